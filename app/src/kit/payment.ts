import { showDialog, showLoadingToast, showToast } from 'vant'
import type { Catalogue } from '@velmora/contract/catalogue'
import type { AlipayAnswer } from '@velmora/contract/records/buy'
import { doApi, toLogin } from '../api'
import { openInOtherApp } from '../platform/apps'
import { miniProgramId } from '../platform/config'
import { paymentChannels, type PaymentChannel } from '../platform/payment'
import { shareServices } from '../platform/share'
import { storage } from '../platform/storage'
import { toPages } from '../shell/stack'
import { alert } from './dialogs'

type Id = string | number

/** The page of the partner mini program that collects the money; nothing in it is percent-encoded. */
export function miniPagePath(orderIds: readonly Id[], amount: string, token: string): string {
  return `/pages_app/kovramall/kovramall?orderids=${orderIds.join(',')}&money=${amount}&token=${token}`
}

/** The Alipay app's start-applet link for a payment code. */
export function alipayLink(payInfo: string): string {
  return `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(payInfo)}`
}

/** What a screen does when the Alipay route moves on; the settlement changes its own buttons. */
export interface PayHooks {
  /** the aggregator refused: the settlement's confirm button goes dim */
  onAlipayRefused?: () => void
  /** 2000 ms after the payment app was asked to open */
  onAlipayHandedOver?: () => void
}

// The channels the platform offers; remembered, not otherwise used.
export const channels: Partial<Record<'wxpay' | 'alipay', PaymentChannel>> = {}

/** Asks the platform for its payment channels, as the screens that pay do once ready. */
export async function discoverChannels(): Promise<void> {
  try {
    for (const c of await paymentChannels()) if (c.id === 'wxpay' || c.id === 'alipay') channels[c.id] = c
  } catch (err) {
    await showDialog({ message: `获取支付通道失败:${err instanceof Error ? err.message : String(err)}` }).catch(() => undefined)
  }
}

// While the Alipay route's waiting indicator is up, another payment does nothing.
let alipayWaiting = false
const ALIPAY_WAIT_MS = 5000
const ALIPAY_RELABEL_MS = 2000

/** The "wxpay" channel: the partner mini program, launched with the orders, the amount and the session. */
export async function wxMiniPay(orderIds: readonly Id[], amount: string): Promise<void> {
  let services
  try {
    services = await shareServices()
  } catch {
    return void showToast('获取分享服务列表失败')
  }
  const weixin = services.find((s) => s.id === 'weixin')
  const token = storage.get('token')
  if (!token) {
    showToast('登录身份过期，无法完成跳转，请重新登录')
    return void (await toLogin())
  }
  const launched = weixin?.launchMiniProgram({ id: miniProgramId, path: miniPagePath(orderIds, amount, token), type: 0 }) ?? false
  showToast(launched ? '成功唤起微信小程序' : '失败')
}

async function alipay(api: Catalogue, orderIds: readonly Id[], hooks: PayHooks): Promise<void> {
  alipayWaiting = true
  const waiting = showLoadingToast({ message: '跳转中...', duration: ALIPAY_WAIT_MS, forbidClick: true })
  setTimeout(() => {
    alipayWaiting = false
  }, ALIPAY_WAIT_MS)
  await doApi(
    api.apaAlipay,
    async (res) => {
      // The aggregator's answer comes as it is, without the envelope.
      const answer = res as unknown as AlipayAnswer
      if (answer.status !== 'succeeded') {
        waiting.close()
        hooks.onAlipayRefused?.()
        await alert(answer.error_msg ?? '')
        return void (await toPages('orderList'))
      }
      try {
        openInOtherApp(alipayLink(answer.expend?.pay_info ?? ''))
      } catch (err) {
        showToast(String(err instanceof Error ? err.message : err))
      }
      setTimeout(() => hooks.onAlipayHandedOver?.(), ALIPAY_RELABEL_MS)
    },
    { orderIds },
  )
}

/**
 * Starts the money stage of orders through a channel and returns; the outcome reaches the app
 * only through the orders' states on the service.
 */
export async function pay(api: Catalogue, channel: string, orderIds: readonly Id[], amount = '', hooks: PayHooks = {}): Promise<void> {
  if (alipayWaiting) return
  if (channel === 'alipay') return alipay(api, orderIds, hooks)
  if (channel === 'wxpay') return wxMiniPay(orderIds, amount)
  await alert('不支持此支付通道！', '充值')
}
