// The share service and its WeChat entry, which launches the partner mini program.
// In a browser there is no WeChat: the mini program's payment page is the service's sandbox payment page.
import { serviceBase } from './config'
import { openWindow } from './window'

export interface MiniProgramLaunch {
  /** the mini program's account id */
  id: string
  /** its page path with a query part, as the mini program reads it */
  path: string
  /** 0 the release version */
  type: number
}

export interface ShareService {
  id: string
  /** true when the mini program was launched */
  launchMiniProgram(launch: MiniProgramLaunch): boolean
}

/** Where the web stands in for the mini program's payment routine: the same query, on the service's page. */
export function sandboxPageOf(path: string): string {
  const at = path.indexOf('?')
  return `${serviceBase}/sandbox/pay${at < 0 ? '' : path.slice(at)}`
}

const weixin: ShareService = {
  id: 'weixin',
  launchMiniProgram: ({ path }) => openWindow(sandboxPageOf(path)),
}

/** The platform's share services. */
export function shareServices(): Promise<ShareService[]> {
  return Promise.resolve([weixin])
}
