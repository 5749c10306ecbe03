import { ORDER_STATUS } from '@velmora/contract/codes/orders'
import { dictOptions } from './codes'

// What buyers and stores alike read of an order's state and delivery mode.

export type Tone = 'attention' | 'error' | 'success' | 'muted'

/** "发货方式：" */
export function sendModeText(sendFlag: unknown): string {
  if (String(sendFlag) === '1') return '自提'
  if (String(sendFlag) === '2') return '转存'
  return '邮寄'
}

/** The tone of a state's text: done, refused, cancelled, or waiting for someone. */
export function statusTone(state: unknown): Tone {
  const s = String(state)
  if (s === '9' || s === '10') return 'success'
  if (s === '7') return 'error'
  if (s === '-1') return 'muted'
  return 'attention'
}

/** The order state filter: "全部", then every state. */
export const STATE_OPTIONS = [{ value: '', text: '全部' }, ...dictOptions(ORDER_STATUS)]
