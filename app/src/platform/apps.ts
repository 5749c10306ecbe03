// Opening a link in another app (the Alipay app by its start-applet link).
import { serviceBase } from './config'
import { openWindow } from './window'

/**
 * A start-applet link whose payment code is a page of the service (the sandbox channel's) opens that
 * page, as the payment app would; any other link is handed to the browser, which passes app schemes on.
 * Throws when nothing could be opened.
 */
export function openInOtherApp(link: string): void {
  let target = link
  try {
    const code = new URL(link).searchParams.get('qrcode')
    if (link.startsWith('alipays:') && code?.startsWith('/')) target = `${serviceBase}${code}`
  } catch {
    throw new Error(`无法打开：${link}`)
  }
  if (!openWindow(target)) throw new Error('无法打开支付应用')
}
