import { onBeforeUnmount, onMounted, reactive, ref, shallowRef, watch } from 'vue'
import type { FormInstance } from 'vant'
import { ORDER_STATUS, OrderState, SendFlag } from '@velmora/contract/codes/orders'
import { PRODUCT_TYPE, ProductType } from '@velmora/contract/codes/products'
import type { Address } from '@velmora/contract/records/account'
import type { PayTokenAnswer } from '@velmora/contract/records/buy'
import type { Order } from '@velmora/contract/records/orders'
import { doApi, success } from '../../api'
import { dictOptions, dictText, unknownCode } from '../../kit/codes'
import { alert, confirm } from '../../kit/dialogs'
import { validateVisible } from '../../kit/formCheck'
import { usePagedList } from '../../kit/paged'
import { discoverChannels, pay } from '../../kit/payment'
import { isLoggedIn } from '../../kit/session'
import { decimalDifference, decimalFixed } from '../../platform/decimal'
import { onScreenReturn, useCovered, useScreenInterval } from '../../shell/lifecycle'
import { backToUrl, useApi } from '../../shell/stack'

/** The status text of the list: a paid order says what it waits for by its delivery mode. */
export function listStatusText(o: Pick<Order, 'state' | 'sendFlag'>): string {
  if (o.state === OrderState.paid) {
    if (o.sendFlag === SendFlag.pickUp) return '已支付待客户提货'
    if (o.sendFlag === SendFlag.holdings) return '已支付待商家审核'
  }
  return dictText(ORDER_STATUS, o.state)
}

/** The receipt button's word: picked up or received. */
export function receiptWord(o: Pick<Order, 'sendFlag'>): string {
  return o.sendFlag === SendFlag.pickUp ? '确认提货' : '确认收货'
}

export type ActionKind = 'payPoints' | 'payMoney' | 'cancel' | 'receive' | 'return'
export interface OrderAction {
  kind: ActionKind
  label: string
}

/** The buttons of an order card, by its status alone and, for receipt and return, its delivery mode. */
export function orderActions(o: Pick<Order, 'state' | 'sendFlag'>): OrderAction[] {
  const receive = { kind: 'receive', label: receiptWord(o) } as const
  switch (o.state) {
    case OrderState.unpaid:
      return [
        { kind: 'payPoints', label: '支付' },
        { kind: 'cancel', label: '取消订单' },
      ]
    case OrderState.awaitingMoney:
      return [
        { kind: 'payMoney', label: '支付' },
        { kind: 'cancel', label: '取消订单' },
      ]
    case OrderState.shipped:
      return o.sendFlag === SendFlag.holdings ? [receive] : [receive, { kind: 'return', label: '退货' }]
    case OrderState.returnRejected:
      return [receive]
    case OrderState.cancelled:
    case OrderState.paid:
    case OrderState.returnRequested:
    case OrderState.returnAccepted:
    case OrderState.refunding:
    case OrderState.returned:
    case OrderState.completed:
      return []
    default:
      return unknownCode(o.state, [])
  }
}

/** What an order waiting for money still owes: its total less what is paid, as a plain number. */
export function moneyDue(o: Pick<Order, 'totalBalance' | 'paidBalance'>): string {
  return decimalDifference(o.totalBalance, o.paidBalance)
}

export function moneyConfirmText(lead: '您需支付资金：' | '您还需支付资金：', due: unknown, freight: unknown): string {
  return `${lead}${due} 其中运费：${freight} 确认支付？`
}

/** The confirm before the points route sends: none for money-only goods. */
export function pointsConfirmText(o: Pick<Order, 'productType' | 'totalBalance' | 'totalToken'>): string | null {
  switch (o.productType) {
    case ProductType.either:
      return `您需支付元/积分：${o.totalBalance} 确认支付？`
    case ProductType.points:
    case ProductType.both:
      return `您需支付积分：${o.totalToken} 确认支付？`
    case ProductType.money:
      return null
    default:
      return unknownCode(o.productType, null)
  }
}

export type PointsOutcome = { kind: 'failed'; message: string } | { kind: 'money'; orderIds: number[]; message: string } | { kind: 'paid' }

/** What the points route does with the answer of `payToken`. */
export function pointsOutcome(o: Pick<Order, 'productType'>, answer: PayTokenAnswer): PointsOutcome {
  if (answer.errorList?.length) return { kind: 'failed', message: answer.errorInfoList?.[0] ?? '' }
  if (answer.successList?.length && Number(answer.needFund) > 0) {
    const lead = o.productType === ProductType.money ? '您需支付资金：' : '您还需支付资金：'
    return { kind: 'money', orderIds: answer.successList, message: moneyConfirmText(lead, answer.needFund, answer.freight) }
  }
  return { kind: 'paid' }
}

/** A choice of the address chooser: name, region, street and phone. */
export function addressChoiceText(a: Pick<Address, 'userName' | 'province' | 'city' | 'district' | 'addressDetail' | 'phone'>): string {
  return [a.userName, a.province, a.city, a.district, a.addressDetail, a.phone].join(' ')
}

export const TABS = [
  { label: '全部', state: '' },
  { label: '待付款', state: `${OrderState.unpaid},${OrderState.awaitingMoney}` },
  { label: '待确认收货', state: `${OrderState.shipped}` },
] as const

export const TYPE_OPTIONS = [{ value: '', text: '全部' }, ...dictOptions(PRODUCT_TYPE).filter((o) => o.value !== String(ProductType.money))]

export interface OrderFilter {
  id: string
  createFrom: string
  createTo: string
  state: string
  productType: string
}

const emptyFilter = (): OrderFilter => ({ id: '', createFrom: '', createTo: '', state: '', productType: '' })

/** The list's request: the filter, with the tab's status in place of the filter's once a tab was tapped. */
export function listParams(filter: OrderFilter, tabState: string | null) {
  return {
    id: filter.id,
    createFrom: filter.createFrom,
    createTo: filter.createTo,
    state: tabState ?? filter.state,
    productType: filter.productType,
    properties: 'id',
  }
}

const REFRESH_MS = 3000

/**
 * Reloads every 3 s while the screen is on top; the first touch ends it with one last reload 3 s later
 * (held back while the screen is covered, so a covered list never blocks the screen over it).
 */
export function useOrderRefresh(reload: () => unknown) {
  const stop = useScreenInterval(reload, REFRESH_MS)
  const covered = useCovered()
  let touched = false
  let last: ReturnType<typeof setTimeout> | null = null
  let unwatch: (() => void) | null = null
  onBeforeUnmount(() => {
    if (last) clearTimeout(last)
    unwatch?.()
  })
  return function touch() {
    if (touched) return
    touched = true
    last = setTimeout(() => {
      stop()
      if (!covered.value) return void reload()
      unwatch = watch(covered, (c) => {
        if (c) return
        unwatch?.()
        void reload()
      })
    }, REFRESH_MS)
  }
}

type Id = string | number

export function useOrderList() {
  const api = useApi()
  const filter = reactive(emptyFilter())
  // The filter's 确定 reloads with it; any other reload starts from no filter.
  let keepFilter = false
  const tab = ref(0)
  const tabState = ref<string | null>(null)
  const list = usePagedList<Order>({
    api: api.listOrder,
    params: () => listParams(filter, tabState.value),
    onReload: () => {
      if (!keepFilter) Object.assign(filter, emptyFilter())
    },
  })
  // Rows stay on screen while a reload is under way, so the list does not blink every 3 s.
  const shown = shallowRef<Order[]>([])
  watch([list.rows, list.empty], ([rows, empty]) => {
    if (rows.length || empty) shown.value = rows
  })
  const reload = () => list.freshList(true)
  // A tick while a page is under way is skipped: it would drop that page for the same first one.
  const touch = useOrderRefresh(() => {
    if (!list.loading.value) void reload()
  })
  // Back from a payment page or another screen, the orders show their states as they are now.
  onScreenReturn(() => {
    if (isLoggedIn()) void reload()
  })
  backToUrl('personalCenter')

  const addresses = shallowRef<Address[]>([])
  onMounted(async () => {
    void discoverChannels()
    await doApi(api.getAddressList, (res) => {
      if (success(res)) addresses.value = res.data?.content ?? []
    })
  })

  function chooseTab(index: number) {
    tab.value = index
    tabState.value = TABS[index].state
    return reload()
  }

  // ——— the filter sheet ———
  const filterShown = ref(false)
  async function applyFilter() {
    filterShown.value = false
    keepFilter = true
    try {
      await reload()
    } finally {
      keepFilter = false
    }
  }

  // ——— cancel and receipt ———
  async function cancel(o: Order) {
    if (!(await confirm('确认取消订单？'))) return
    await doApi(
      api.cancelOrder,
      async (res) => {
        if (!success(res)) return alert(res.message)
        await alert('订单取消成功')
        await reload()
      },
      { orderId: o.orderId },
    )
  }

  async function receive(o: Order) {
    const word = receiptWord(o)
    if (!(await confirm(`${word}？`))) return
    await doApi(
      api.confirmReceive,
      async (res) => {
        if (!success(res)) return alert(res.message)
        await alert(`${word}成功`)
        await reload()
      },
      { orderId: o.orderId },
      false,
    )
  }

  // ——— return ———
  const returning = reactive({ shown: false, order: null as Order | null, remark: '' })
  const returnForm = ref<FormInstance>()
  function openReturn(o: Order) {
    returning.remark = ''
    returning.order = o
    returning.shown = true
    returnForm.value?.resetValidation()
  }
  async function sendReturn() {
    const o = returning.order
    if (!o || !returnForm.value || !(await validateVisible(returnForm.value))) return
    await doApi(
      api.returnGoods,
      async (res) => {
        if (!success(res)) return alert(res.message)
        returning.shown = false
        await alert('退货申请成功')
        await reload()
      },
      { orderId: o.orderId, remark: returning.remark },
    )
  }

  // ——— paying ———
  const moneySheet = reactive({ shown: false, orderIds: [] as Id[], amount: '' })
  function payMoneyOf(orderIds: Id[], amount: string) {
    moneySheet.orderIds = orderIds
    moneySheet.amount = amount
    moneySheet.shown = true
  }
  /** "微信支付": the order ids and the amount the buyer confirmed; the payment page counts again what they owe. */
  function payMoney() {
    moneySheet.shown = false
    void pay(api, 'wxpay', moneySheet.orderIds, moneySheet.amount)
  }

  async function payRest(o: Order) {
    if (await confirm(moneyConfirmText('您还需支付资金：', moneyDue(o), o.freight))) payMoneyOf([o.orderId], decimalFixed(moneyDue(o), 2))
  }

  const chooser = reactive({ shown: false, order: null as Order | null, addressId: '' })
  const deduction = reactive({ shown: false, useToken: '1' })
  let deductionChosen: ((useToken: string) => void) | null = null

  function openChooser(o: Order) {
    chooser.order = o
    chooser.addressId = String(addresses.value.find((a) => Number(a.isDefault) === 1)?.id ?? '')
    chooser.shown = true
  }

  function askDeduction(): Promise<string> {
    deduction.useToken = '1'
    deduction.shown = true
    return new Promise((resolve) => {
      deductionChosen = resolve
    })
  }
  function deductionConfirmed() {
    deduction.shown = false
    deductionChosen?.(deduction.useToken)
    deductionChosen = null
  }

  /** The chooser's "确定": on with the chosen address, then the deduction and the confirm the goods ask for. */
  async function addressChosen() {
    const o = chooser.order
    chooser.shown = false
    if (!o) return
    const addressId = chooser.addressId
    const useToken = o.productType === ProductType.either ? await askDeduction() : '0'
    const ask = pointsConfirmText(o)
    if (ask && !(await confirm(ask))) return
    await doApi(
      api.payToken,
      async (res) => {
        if (!success(res)) return alert(res.message)
        const outcome = pointsOutcome(o, res.data)
        if (outcome.kind === 'failed') return alert(outcome.message)
        if (outcome.kind === 'money') {
          if (await confirm(outcome.message)) payMoneyOf(outcome.orderIds, decimalFixed(res.data.needFund, 2))
          return
        }
        await alert('支付成功')
        await reload()
      },
      { orderIds: [o.orderId], addressId, useToken },
    )
  }

  function act(kind: ActionKind, o: Order) {
    switch (kind) {
      case 'payPoints':
        return openChooser(o)
      case 'payMoney':
        return payRest(o)
      case 'cancel':
        return cancel(o)
      case 'receive':
        return receive(o)
      case 'return':
        return openReturn(o)
    }
  }

  return {
    list,
    shown,
    tab,
    chooseTab,
    touch,
    filter,
    filterShown,
    applyFilter,
    addresses,
    chooser,
    deduction,
    returning,
    returnForm,
    moneySheet,
    act,
    addressChosen,
    deductionConfirmed,
    sendReturn,
    payMoney,
  }
}
