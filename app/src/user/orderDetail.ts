import { onMounted, shallowRef } from 'vue'
import { showToast } from 'vant'
import { doApi, success } from '../api'
import type { Order } from '../api/records'
import { alert, formatDateTime, getTotalBalanceDesc } from '../base/common'
import { dictText, ORDER_STATUS, PRODUCT_TYPE } from '../base/constants'
import { _get, backToUrl, currentScreen, openScreen, useApi } from '../shell/stack'
import { statusTone, type Tone } from './orders'

export interface DetailLine {
  label: string
  value: string
}

// Absent, null and the empty text stay empty; 0 is a value.
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The lines of the detail, in their order; the status is the plain table text whatever the delivery mode. */
export function detailLines(o: Order): DetailLine[] {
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
    { label: '商家：', value: text(o.shopName) },
    { label: '收货人：', value: text(o.name) },
    { label: '收货地址：', value: text(o.addr) },
    { label: '联系方式：', value: text(o.phone) },
    { label: '快递单号：', value: text(o.devId) },
  ]
}

/** The detail's status tone: as the list's, but a cancelled order has none. */
export function detailTone(state: unknown): Tone | null {
  return String(state) === '-1' ? null : statusTone(state)
}

export function useOrderDetail() {
  const api = useApi()
  const screen = currentScreen()
  const orderId = _get().orderId ?? ''
  // The list takes this screen's place: back from it does not come here again.
  const toList = () => openScreen('orderList', {}, 'fade', { replace: screen })
  const order = shallowRef<Order | null>(null)
  backToUrl('orderList')

  onMounted(() => doApi(api.listOrder, (res) => {
    if (!success(res)) {
      showToast('网络异常')
      return void toList()
    }
    const found = res.data?.content?.[0]
    if (!found) {
      void alert('网络异常')
      return void toList()
    }
    order.value = found
  }, { pageNo: 0, pageSize: 1, id: [orderId] }))

  return { order }
}
