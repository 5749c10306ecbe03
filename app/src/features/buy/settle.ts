import { computed, onMounted, reactive, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import { ProductType } from '@velmora/contract/codes/products'
import type { Address } from '@velmora/contract/records/account'
import type { PayTokenAnswer } from '@velmora/contract/records/buy'
import type { Order } from '@velmora/contract/records/orders'
import { doApi, success } from '../../api'
import { unknownCode } from '../../kit/codes'
import { alert } from '../../kit/dialogs'
import { discoverChannels, pay } from '../../kit/payment'
import { priceLabel } from '../../kit/price'
import { decimalDifference, decimalFixed, decimalSum } from '../../platform/decimal'
import { _get, backToUrl, toPages, useApi } from '../../shell/stack'

type Priced = Pick<Order, 'productType' | 'shopPrice' | 'tokenPrice' | 'totalBalance' | 'totalToken' | 'freight'>

/** The order ids of the order-id text, in its order. */
export function splitOrderIds(text: unknown): string[] {
  return String(text ?? '')
    .split('&')
    .filter(Boolean)
}

/** Special goods settled as "转存" need no address; the flag may come as a value or as link text. */
export function isTransfer(orderType: unknown): boolean {
  return orderType === true || orderType === 'true'
}

/** The unit price of a settlement row. */
export const unitLabel = (o: Priced) => priceLabel(o, 'list')

/** The goods' money of an order, price × quantity: the service's total holds the postage too. */
export const goodsMoney = (o: Pick<Order, 'totalBalance' | 'freight'>) => decimalDifference(o.totalBalance, o.freight)

/** The row total at the right of a settlement row (the goods alone; the postage has a line of its own). */
export function rowTotalLabel(o: Priced): string {
  switch (o.productType) {
    case ProductType.money:
      return `￥ ${goodsMoney(o)}`
    case ProductType.points:
      return `${o.totalToken}个积分`
    case ProductType.both:
      return `￥ ${goodsMoney(o)}+${o.totalToken}个积分`
    case ProductType.either:
      return `￥ ${goodsMoney(o)}/积分`
    default:
      return unknownCode(o.productType, '')
  }
}

/** The postage line of a settlement row. */
export const freightLabel = (o: Pick<Order, 'freight'>) => `￥ ${decimalFixed(o.freight, 2)}`

/** An order's line in the pay table of the confirmation panel. */
export function payTableLabel(o: Priced): string {
  switch (o.productType) {
    case ProductType.money:
      return `￥ ${goodsMoney(o)}`
    case ProductType.points:
      return `积分：${o.totalToken}`
    case ProductType.both:
      return `￥ ${goodsMoney(o)}+${o.totalToken}`
    case ProductType.either:
      return `${goodsMoney(o)}元/积分`
    default:
      return unknownCode(o.productType, '')
  }
}

/**
 * "预计金额": the money the service will charge, with 2 decimals. It pays the orders by points in their
 * order from one balance: goods paid by points take their points or fail (and then charge nothing);
 * type 3 takes points as far as they go when the buyer puts points first; each order that goes on
 * owes its goods' money left and its postage.
 */
export function expectedAmount(orders: readonly Priced[], points: number | string = 0, useToken = '1'): string {
  let left = String(points || 0)
  const money: string[] = []
  const below = (a: string | number, b: string | number) => Number(decimalDifference(a, b)) < 0
  for (const o of orders) {
    const goods = goodsMoney(o)
    if (o.productType === ProductType.points || o.productType === ProductType.both) {
      if (below(left, o.totalToken)) continue
      left = decimalDifference(left, o.totalToken)
    }
    let taken = '0'
    if (o.productType === ProductType.either && useToken === '1') {
      taken = below(left, goods) ? left : goods
      left = decimalDifference(left, taken)
    }
    money.push(o.productType === ProductType.points ? '0' : decimalDifference(goods, taken), String(o.freight || 0))
  }
  return decimalFixed(decimalSum(...money), 2)
}

/** A type 3 order is paid either way: the buyer says which comes first. */
export const needsDeduction = (orders: readonly Pick<Order, 'productType'>[]) => orders.some((o) => o.productType === ProductType.either)

/** The address block's lines. */
export function addressLines(a: Pick<Address, 'userName' | 'phone' | 'province' | 'city' | 'district' | 'addressDetail'>) {
  return { receiver: `收货人：${a.userName}`, phone: a.phone, place: `收货地址：${a.province} ${a.city} ${a.district} ${a.addressDetail}` }
}

/** The failed orders of a points payment, each with the reason given at the same place. */
export function failureLines(answer: Pick<PayTokenAnswer, 'errorList' | 'errorInfoList'>): string[] {
  return (answer.errorList ?? []).map((id, i) => `订单号：${id},错误原因：${answer.errorInfoList?.[i] ?? ''}`)
}

/** The orders the points payment finished: its success list holds those still waiting for money too. */
export function paidInFull(answer: Pick<PayTokenAnswer, 'successList' | 'needPayList'>): number[] {
  const due = new Set(answer.needPayList ?? [])
  return (answer.successList ?? []).filter((id) => !due.has(id))
}

export type AfterPoints = 'money' | 'failed' | 'paid'

/** What the result panel's "确定" leads to: money still due, or an end with or without failures. */
export function afterPoints(answer: Pick<PayTokenAnswer, 'needFund' | 'needPayList' | 'errorList'>): AfterPoints {
  if (Number(decimalFixed(answer.needFund ?? 0, 2)) > 0 && answer.needPayList?.length) return 'money'
  return answer.errorList?.length ? 'failed' : 'paid'
}

const TO_ORDERS_MS = 1000

export function useSettle() {
  const api = useApi()
  const params = _get()
  const orderIdText = String(params.orderIds ?? '')
  const ids = splitOrderIds(orderIdText)
  const transfer = isTransfer(params.orderType)
  const orders = shallowRef<Order[]>([])
  const address = shallowRef<Address | null>(null)
  /** the address lookups have ended without an address */
  const noAddress = ref(false)
  const useToken = ref('1')
  // The buyer's points: what they pay of type 3 goods decides the money left.
  const points = ref(0)
  const amount = computed(() => expectedAmount(orders.value, points.value, useToken.value))
  const result = shallowRef<PayTokenAnswer | null>(null)
  const ui = reactive({
    payDisabled: false,
    deduction: false,
    confirm: false,
    confirmDisabled: false,
    result: false,
    fundSheet: false,
    resultButton: '确定',
    resultDisabled: false,
  })
  backToUrl('orderList')

  async function loadAddress() {
    const addressId = String(params.addressId ?? '')
    let found: Address | null = null
    await doApi(
      api.getAddressByAddrId,
      (res) => {
        if (!success(res)) return void showToast(res.message)
        found = res.data ?? null
      },
      { addressId },
      true,
    )
    if (!found) {
      await doApi(
        api.getDefaultAddress,
        (res) => {
          if (!success(res)) return void showToast(res.message)
          found = res.data ?? null
        },
        { addressId },
        false,
      )
    }
    address.value = found
    noAddress.value = !found
  }

  async function loadOrders() {
    let shown: Order[] | null = null
    // Every order of the order-id text on one page, however many were created together.
    await doApi(
      api.listOrder,
      (res) => {
        if (success(res) && res.data) shown = res.data.content ?? []
      },
      { id: ids, state: 1, pageNo: 0, pageSize: Math.max(1, ids.length) },
    )
    if (!shown) {
      await alert('订单信息不存在')
      return void (await toPages('orderList'))
    }
    orders.value = shown
  }

  async function loadPoints() {
    await doApi(api.getUserInfo, (res) => {
      if (success(res) && res.data) points.value = Number(res.data.points) || 0
    })
  }

  onMounted(() => {
    void discoverChannels()
    if (!transfer) void loadAddress()
    void loadPoints()
    void loadOrders()
  })

  function startPaying() {
    if (ui.payDisabled) return
    ui.payDisabled = true
    if (!transfer && !address.value) {
      showToast('请先设置地址')
      ui.payDisabled = false
      return
    }
    if (needsDeduction(orders.value)) ui.deduction = true
    else ui.confirm = true
  }

  /** The deduction dialog's "确定"; its close mark leaves "去付款" dim. */
  function deductionChosen() {
    ui.deduction = false
    ui.confirm = true
  }

  function closeConfirm() {
    ui.confirm = false
    ui.payDisabled = false
  }

  async function payByPoints() {
    if (ui.confirmDisabled) return
    ui.confirmDisabled = true
    await doApi(
      api.payToken,
      async (res) => {
        if (!success(res)) {
          ui.confirmDisabled = false
          return alert(res.message)
        }
        result.value = res.data
        ui.result = true
      },
      { orderIds: orders.value.map((o) => o.orderId), useToken: useToken.value, addressId: address.value?.id ?? '' },
    )
  }

  function leave() {
    Object.assign(ui, { deduction: false, confirm: false, result: false, fundSheet: false })
    return toPages('orderList')
  }

  async function resultConfirmed() {
    const answer = result.value
    if (!answer || ui.resultDisabled) return
    const next = afterPoints(answer)
    if (next === 'money') {
      ui.confirm = false
      ui.fundSheet = true
      return
    }
    await alert(next === 'failed' ? '跳转中...' : '支付成功')
    await leave()
  }

  /** "微信支付": the money still due, as the service counted it, goes to the channel; the order list shows what came of it. */
  function payMoney() {
    ui.fundSheet = false
    void pay(api, 'wxpay', result.value?.needPayList ?? [], decimalFixed(result.value?.needFund ?? 0, 2), {
      onAlipayRefused: () => {
        ui.confirmDisabled = true
      },
      onAlipayHandedOver: () => Object.assign(ui, { resultButton: '已支付？请关闭!', resultDisabled: true }),
    })
    setTimeout(() => void leave(), TO_ORDERS_MS)
  }

  const chooseAddress = () => toPages('addrList', { type: 1, orderIds: orderIdText })
  const addAddress = () => toPages('addAddr', { type: 1, orderStr: orderIdText })

  return {
    transfer,
    orders,
    address,
    noAddress,
    amount,
    useToken,
    result,
    ui,
    startPaying,
    deductionChosen,
    closeConfirm,
    payByPoints,
    resultConfirmed,
    payMoney,
    leave,
    chooseAddress,
    addAddress,
  }
}
