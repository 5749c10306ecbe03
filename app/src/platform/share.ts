// The share service and its WeChat entry, which launches the partner mini program.
// In a browser there is no WeChat: the mini program's payment page is the service's sandbox payment page.
import { serviceBase } from './config'
import { postInWindow } from './window'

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

/**
 * The web stands in for the mini program's payment routine with the service's page, sent the same
 * query as a form: the session it carries never stands in an address.
 */
const weixin: ShareService = {
  id: 'weixin',
  launchMiniProgram: ({ path }) => {
    const at = path.indexOf('?')
    return postInWindow(`${serviceBase}/sandbox/pay`, new URLSearchParams(at < 0 ? '' : path.slice(at + 1)))
  },
}

/** The platform's share services. */
export function shareServices(): Promise<ShareService[]> {
  return Promise.resolve([weixin])
}
