import { reactive, ref } from 'vue'
import { showToast } from 'vant'
import { OrderState } from '@velmora/contract/codes/orders'
import { PRODUCT_TYPE } from '@velmora/contract/codes/products'
import type { Order } from '@velmora/contract/records/orders'
import { doApi, success } from '../../api'
import { dictOptions } from '../../kit/codes'
import { alert } from '../../kit/dialogs'
import { sendModeText } from '../../kit/orderStatus'
import { useFilteredList } from '../../kit/paged'
import { backToUrl, useApi } from '../../shell/stack'

export { STATE_OPTIONS } from '../../kit/orderStatus'

/** "全部" and then the four payment types 0 to 3. */
export const PAY_TYPE_OPTIONS = [{ value: '', text: '全部' }, ...dictOptions(PRODUCT_TYPE)]

export const SHOP_ORDER_TABS = [
  { label: '全部', state: '' },
  { label: '待付款', state: `${OrderState.unpaid},${OrderState.awaitingMoney}` },
  { label: '待发货', state: `${OrderState.paid}` },
] as const

/** The shipping button of a card: only a paid order waiting for the store (3) has one, named by its delivery mode. */
export function shipLabel(o: Pick<Order, 'state' | 'sendFlag'>): string | null {
  return o.state === OrderState.paid ? sendModeText(o.sendFlag) : null
}

export interface ShopOrderFilter {
  state: string
  productType: string
  orderId: string
  createFrom: string
  createTo: string
}

export const emptyShopOrderFilter = (): ShopOrderFilter => ({ state: '', productType: '', orderId: '', createFrom: '', createTo: '' })

/** The list's request: the filter, with the tab's status in place of the filter's once a tab was tapped. */
export function shopOrderParams(filter: ShopOrderFilter, tabState: string | null) {
  return { ...filter, state: tabState ?? filter.state, properties: 'id' }
}

export function useSellProductList() {
  const api = useApi()
  backToUrl('personalCenter')
  const tab = ref(0)
  const tabState = ref<string | null>(null)
  const { list, filter, filterShown, applyFilter, reload } = useFilteredList<Order, ShopOrderFilter>({
    api: api.shopOrders,
    initial: emptyShopOrderFilter,
    params: (f) => shopOrderParams(f, tabState.value),
  })

  function chooseTab(index: number) {
    tab.value = index
    tabState.value = SHOP_ORDER_TABS[index].state
    return reload()
  }

  // The carrier and the waybill keep what was last typed while the screen lives.
  const sheet = reactive({ shown: false, orderId: '', name: '', phone: '', productName: '', buyAmount: '', devType: '', devId: '' })
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

  function openSheet(o: Order) {
    Object.assign(sheet, {
      orderId: text(o.orderId),
      name: text(o.name),
      phone: text(o.phone),
      productName: text(o.productName),
      buyAmount: text(o.buyAmount),
    })
    sheet.shown = true
  }

  /** Neither field is checked here: empty ones go as empty texts and the service decides. */
  async function ship() {
    await doApi(
      api.sendProduct,
      async (res) => {
        if (!success(res)) return alert(res.message)
        showToast('发货成功！')
        sheet.shown = false
        await reload()
      },
      { orderId: sheet.orderId, devType: sheet.devType, devId: sheet.devId },
    )
  }

  return { list, filter, filterShown, applyFilter, tab, chooseTab, sheet, openSheet, ship }
}
