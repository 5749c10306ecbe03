/*
 * Turns a return request into the labelled lines of its card, picks the card's tone from the
 * status, and supplies the options and blank start of a filter. The card's status text and the
 * filter's choices both draw on ORDER_RETURN_STATUS, so a change there reaches both.
 */
import { ORDER_RETURN_STATUS, ReturnState } from '@velmora/contract/codes/orders'
import type { ReturnRequest } from '@velmora/contract/records/orders'
import { dictOptions, dictText } from './codes'
import { formatDateTime } from './format'

export interface ReturnLine {
  label: string
  value: string
}

/**
 * Null and undefined become empty text, while 0 still reads as "0", which a plain falsy check
 * would lose.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The eleven lines of a request's card, in their order. */
export function returnLines(r: ReturnRequest): ReturnLine[] {
  return [
    { label: '退货状态：', value: dictText(ORDER_RETURN_STATUS, r.state) },
    { label: '申请编号：', value: text(r.positionStr) },
    { label: '申请时间：', value: formatDateTime(r.createTime) },
    { label: '订单编号：', value: text(r.orderId) },
    { label: '申请人：', value: `${text(r.userId)}/${text(r.userName)}` },
    { label: '商家：', value: text(r.shopName) },
    { label: '退货原因：', value: text(r.returnGoodsReason) },
    { label: '处理原因：', value: text(r.dealRemark) },
    { label: '退货地址：', value: text(r.returnDetail) },
    { label: '收货人：', value: text(r.returnName) },
    { label: '联系方式：', value: text(r.returnPhone) },
  ]
}

/** A finished return reads as success; every other status asks for attention. */
export const returnTone = (state: ReturnState) => (state === ReturnState.returned ? 'success' : 'attention')

/**
 * The empty value of 全部 equals the state in emptyReturnFilter, so a blank filter matches this
 * option.
 */
export const RETURN_STATE_OPTIONS = [{ value: '', text: '全部' }, ...dictOptions(ORDER_RETURN_STATUS)]

export interface ReturnFilter {
  state: string
  orderId: string
  createFrom: string
  createTo: string
}

/**
 * A function rather than a constant, so that editing one filter cannot change another's starting
 * values.
 */
export const emptyReturnFilter = (): ReturnFilter => ({ state: '', orderId: '', createFrom: '', createTo: '' })
