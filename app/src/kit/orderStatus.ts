import { ORDER_STATUS, OrderState, SEND_MODE, SendFlag } from '@velmora/contract/codes/orders'
import { byCode, dictOptions } from './codes'

// What buyers and stores alike read of an order's state and delivery mode.

export type Tone = 'attention' | 'error' | 'success' | 'muted'

/** "发货方式：", mail for none or a mode this app does not know. */
export function sendModeText(sendFlag: SendFlag | null | undefined): string {
  return byCode(SEND_MODE, sendFlag) ?? SEND_MODE[SendFlag.mail]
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
