import { ORDER_STATUS, OrderState, SendFlag } from '@velmora/contract/codes/orders'
import { byCode, dictOptions, unknownCode } from './codes'

// What buyers and stores alike read of an order's state and delivery mode.

export type Tone = 'attention' | 'error' | 'success' | 'muted'

/** "发货方式：" */
export function sendModeText(sendFlag: SendFlag | null | undefined): string {
  switch (sendFlag) {
    case SendFlag.pickUp: return '自提'
    case SendFlag.holdings: return '转存'
    case SendFlag.mail:
    case null:
    case undefined: return '邮寄'
    default: return unknownCode(sendFlag, '邮寄')
  }
}

/** The tone of a state's text: done, refused, cancelled, or waiting for someone. */
export function statusTone(state: OrderState): Tone {
  return byCode(TONES, state) ?? 'attention'
}

const TONES = {
  [OrderState.cancelled]: 'muted',
  [OrderState.unpaid]: 'attention',
  [OrderState.awaitingMoney]: 'attention',
  [OrderState.paid]: 'attention',
  [OrderState.shipped]: 'attention',
  [OrderState.returnRequested]: 'attention',
  [OrderState.returnAccepted]: 'attention',
  [OrderState.returnRejected]: 'error',
  [OrderState.refunding]: 'attention',
  [OrderState.returned]: 'success',
  [OrderState.completed]: 'success',
} as const satisfies Record<OrderState, Tone>

/** The order state filter: "全部", then every state. */
export const STATE_OPTIONS = [{ value: '', text: '全部' }, ...dictOptions(ORDER_STATUS)]
