import { onMounted, shallowRef } from 'vue'
import { ORDER_STATUS, OrderState } from '@velmora/contract/codes/orders'
import { PRODUCT_TYPE } from '@velmora/contract/codes/products'
import type { Page } from '@velmora/contract/records/common'
import type { Order } from '@velmora/contract/records/orders'
import { doApi, type Envelope } from '../api'
import { onScreenReturn } from '../shell/lifecycle'
import { _get, backToUrl, currentScreen, openScreen, useApi } from '../shell/stack'
import { dictText } from './codes'
import { formatDateTime, getTotalBalanceDesc } from './format'
import { statusTone, type Tone } from './orderStatus'
import { firstOrLeave } from './paged'
import { isLoggedIn } from './session'

export interface DetailLine {
  label: string
  value: string
}

// Absent, null and the empty text stay empty; 0 is a value.
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The waybill line: the courier company beside the number, as the store shipped it. */
export const waybillText = (o: Pick<Order, 'devType' | 'devId'>) => [text(o.devType), text(o.devId)].filter(Boolean).join(' ')

/** Whose detail it is: the buyer's own order, or an order of the merchant's store. */
export type OrderSide = 'buyer' | 'seller'

/**
 * The lines of the detail, in their order; the status is the plain table text whatever the delivery mode.
 * The buyer reads the store's name where the merchant reads the buyer's.
 */
export function detailLines(o: Order, side: OrderSide = 'buyer'): DetailLine[] {
  return [
    { label: '订单状态：', value: dictText(ORDER_STATUS, o.state) },
    { label: '订单号：', value: text(o.orderId) },
    { label: '下单时间：', value: formatDateTime(o.orderTime) },
    { label: '商品编号：', value: text(o.productId) },
    { label: '商品主标题：', value: text(o.productName) },
    { label: '商品副标题：', value: text(o.productSubTitle) },
    { label: '商品支付方式：', value: dictText(PRODUCT_TYPE, o.productType) },
    { label: '买入数量：', value: text(o.buyAmount) },
    { label: '总金额：', value: getTotalBalanceDesc(o) },
    { label: '运费：', value: text(o.freight) },
    side === 'seller' ? { label: '买家：', value: text(o.name) } : { label: '商家：', value: text(o.shopName) },
    { label: '收货人：', value: text(o.name) },
    { label: '收货地址：', value: text(o.addr) },
    { label: '联系方式：', value: text(o.phone) },
    { label: '快递单号：', value: waybillText(o) },
  ]
}

/** The detail's status tone: as the list's, but a cancelled order has none. */
export function detailTone(state: OrderState): Tone | null {
  return state === OrderState.cancelled ? null : statusTone(state)
}

export function useOrderDetail(side: OrderSide = 'buyer') {
  const api = useApi()
  const screen = currentScreen()
  const orderId = String(_get().orderId ?? '')
  const listName = side === 'seller' ? 'sellProductList' : 'orderList'
  // The list takes this screen's place: back from it does not come here again.
  const toList = () => openScreen(listName, {}, 'fade', { replace: screen })
  const order = shallowRef<Order | null>(null)
  backToUrl(listName)

  const show = (res: Envelope<Page<Order>>) => {
    order.value = firstOrLeave(res, toList)
  }
  const load = () =>
    side === 'seller'
      ? doApi(api.shopOrders, show, { pageNo: 0, pageSize: 1, id: orderId })
      : doApi(api.listOrder, show, { pageNo: 0, pageSize: 1, id: [orderId] })
  onMounted(load)
  // A payment page or another screen may have moved the order on.
  onScreenReturn(() => {
    if (isLoggedIn()) void load()
  })

  return { order }
}
