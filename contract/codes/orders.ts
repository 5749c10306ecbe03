import { codeTable, type CodeOf } from './table.ts'

const orderStates = codeTable({
  cancelled: [-1, '已取消'],
  /** created from the cart; points (or a choice of points) still to pay */
  unpaid: [1, '未支付'],
  /** points paid; money still due through the payment channel */
  awaitingMoney: [2, '待资金支付'],
  /** paid in full; the store ships (or the buyer picks up, or the goods go into the buyer's holdings) */
  paid: [3, '已支付待商家发货'],
  shipped: [4, '商家已发货'],
  returnRequested: [5, '退货申请中'],
  returnAccepted: [6, '退货受理中'],
  returnRejected: [7, '退货否决'],
  refunding: [8, '退款中'],
  returned: [9, '退货成功'],
  completed: [10, '已完成'],
})

/** The states of an order; each move between them is one guarded transition. */
export const OrderState = orderStates.code
export type OrderState = CodeOf<typeof OrderState>
/** What buyers and stores read for each state. */
export const ORDER_STATUS = orderStates.label

const returnStates = codeTable({
  requested: [OrderState.returnRequested, '退货已申请'],
  accepted: [OrderState.returnAccepted, '受理中'],
  rejected: [OrderState.returnRejected, '退货否决'],
  refunding: [OrderState.refunding, '退款中'],
  returned: [OrderState.returned, '已完成'],
})

/** The states of a return request: those of its order while the return runs. */
export const ReturnState = returnStates.code
export type ReturnState = CodeOf<typeof ReturnState>
export const ORDER_RETURN_STATUS = returnStates.label

const sendFlags = codeTable({
  mail: ['0', '邮寄'],
  pickUp: ['1', '自提'],
  /** the goods go into the buyer's holdings instead of being sent */
  holdings: ['2', '转存'],
})

/** How an order is delivered (`sendFlag`). */
export const SendFlag = sendFlags.code
export type SendFlag = CodeOf<typeof SendFlag>
/** "发货方式：" of each delivery mode. */
export const SEND_MODE = sendFlags.label
