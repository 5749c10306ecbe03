import { onMounted, ref, shallowRef } from 'vue'
import { showConfirmDialog, showToast } from 'vant'
import { ProductStatus, SpecialFlag } from '@velmora/contract/codes/products'
import type { CartRow, SubmittedOrder } from '@velmora/contract/records/buy'
import { doApi, success, type Envelope } from '../../api'
import { alert } from '../../kit/dialogs'
import { moneyTotalled } from '../../kit/price'
import { isLoggedIn } from '../../kit/session'
import { decimalProduct, decimalSum } from '../../platform/decimal'
import { onScreenReturn } from '../../shell/lifecycle'
import { toPages, useApi } from '../../shell/stack'

export type RowKind = 'normal' | 'special' | 'invalid'

/** Only goods on sale can be ticked; special goods are settled alone. */
export function rowKind(row: Pick<CartRow, 'productStatus' | 'specialFlag'>): RowKind {
  if (row.productStatus !== ProductStatus.onSale) return 'invalid'
  return row.specialFlag === SpecialFlag.special ? 'special' : 'normal'
}

type Ticked = ReadonlySet<number>

/**
 * A tap on a row's checkbox: a normal row clears every special one; a special row ticked stands alone,
 * and cleared leaves nothing ticked.
 */
export function tickRow(rows: readonly CartRow[], ticked: Ticked, row: CartRow, on: boolean): Set<number> {
  if (rowKind(row) === 'special') return new Set(on ? [row.orderId] : [])
  const normal = new Set(rows.filter((r) => rowKind(r) === 'normal').map((r) => r.orderId))
  const next = new Set([...ticked].filter((id) => normal.has(id)))
  if (on) next.add(row.orderId)
  else next.delete(row.orderId)
  return next
}

/** "全选": every normal row, never a special one; cleared, nothing. */
export function tickAll(rows: readonly CartRow[], on: boolean): Set<number> {
  return new Set(on ? rows.filter((r) => rowKind(r) === 'normal').map((r) => r.orderId) : [])
}

/** "全选" shows ticked when every normal row is (and when there is none). */
export function allTicked(rows: readonly CartRow[], ticked: Ticked): boolean {
  return rows.filter((r) => rowKind(r) === 'normal').every((r) => ticked.has(r.orderId))
}

export interface CartTotal {
  /** "￥ " and the exact sum */
  text: string
  /** a ticked row was below its minimum and left out */
  short: boolean
}

/** The money of the ticked rows: types 0 and 2 by price and quantity, each product and the sum exact. */
export function cartTotal(rows: readonly CartRow[], ticked: Ticked): CartTotal {
  const parts: string[] = []
  let short = false
  for (const r of rows) {
    if (!ticked.has(r.orderId)) continue
    const quantity = Number(r.buyAmount)
    if (quantity < Number(r.minSellAmount)) {
      short = true
      continue
    }
    if (moneyTotalled(r.productType)) parts.push(decimalProduct(r.shopPrice, quantity))
  }
  return { text: `￥ ${decimalSum(...parts)}`, short }
}

export type MinusStep = { kind: 'refuse'; message: string } | { kind: 'raise'; amount: number; message: string } | { kind: 'sub' }

/** What "-" does before anything is sent. */
export function minusStep(row: Pick<CartRow, 'buyAmount' | 'minSellAmount'>): MinusStep {
  const quantity = Number(row.buyAmount)
  const least = Number(row.minSellAmount)
  if (!(quantity >= 2)) return { kind: 'refuse', message: '宝贝不能再减少了哦' }
  if (quantity - 1 < least) return { kind: 'raise', amount: least, message: `该商品的起售数量为：${least}` }
  return { kind: 'sub' }
}

/** "+" asks the service, which knows the stock, unless the box holds nothing to add to. */
export function canAdd(row: Pick<CartRow, 'buyAmount'>): boolean {
  const quantity = Number(row.buyAmount)
  return quantity !== 0 && !Number.isNaN(quantity)
}

/** What `settle` is opened with: the order ids joined with "&", and whether the first is special goods. */
export function settleParams(orders: readonly SubmittedOrder[]): { orderIds: string; orderType: boolean } {
  return { orderIds: orders.map((o) => o.orderId).join('&'), orderType: orders[0]?.specialFlag === SpecialFlag.special }
}

export function useCart() {
  const api = useApi()
  const rows = shallowRef<CartRow[]>([])
  const loaded = ref(false)
  const ticked = shallowRef<Set<number>>(new Set())
  const showAll = ref(false)
  const total = ref('￥ 0')
  const busy = ref(false)
  const transferSheet = ref(false)

  function recompute() {
    const t = cartTotal(rows.value, ticked.value)
    total.value = t.text
    if (t.short) void alert('该商品的数量未达到起售数量，暂不支持购买')
  }

  async function load() {
    await doApi(api.listCart, (res) => {
      if (!success(res)) return void showToast('请求失败')
      rows.value = res.data ?? []
      loaded.value = true
      if (rows.value.length) showAll.value = rows.value.some((r) => rowKind(r) === 'normal')
      ticked.value = new Set()
      recompute()
    })
  }
  onMounted(load)
  // A settlement opened from here took its rows out of the cart. Without a user the list would only open the login again.
  onScreenReturn(() => {
    if (isLoggedIn()) void load()
  })

  function toggle(row: CartRow) {
    ticked.value = tickRow(rows.value, ticked.value, row, !ticked.value.has(row.orderId))
    recompute()
  }

  function toggleAll() {
    ticked.value = tickAll(rows.value, !allTicked(rows.value, ticked.value))
    recompute()
  }

  // A quantity the service took shows as the whole list again; the selection starts over.
  const reloadOr = (onRefusal: (message: string) => void) => async (res: Envelope<null>) => {
    if (success(res)) return load()
    onRefusal(res.message)
  }

  async function minus(row: CartRow) {
    const step = minusStep(row)
    if (step.kind === 'refuse') return void showToast(step.message)
    if (step.kind === 'raise') {
      showToast(step.message)
      rows.value = rows.value.map((r) => (r === row ? { ...r, buyAmount: step.amount } : r))
      return doApi(
        api.setCartAmount,
        reloadOr(() => showToast('请求失败')),
        { amount: step.amount, shoppingCartId: row.orderId },
      )
    }
    await doApi(
      api.subCartAmount,
      reloadOr((m) => showToast(m)),
      { shoppingCartId: row.orderId },
    )
  }

  async function plus(row: CartRow) {
    if (!canAdd(row)) return
    await doApi(
      api.addCartAmount,
      reloadOr((m) => showToast(m)),
      { shoppingCartId: row.orderId },
    )
  }

  /** Asked as soon as a row is swiped open; "取消" closes the row again. */
  async function remove(row: CartRow, close: () => void) {
    if (!row.orderId) return void showToast('请先选择一件商品')
    const sure = await showConfirmDialog({
      title: '确认删除？',
      message: '您真的不需要再考虑一下吗',
      cancelButtonText: '取消',
      confirmButtonText: '确认',
    }).then(
      () => true,
      () => false,
    )
    if (!sure) return close()
    await doApi(
      api.delCart,
      async (res) => {
        if (!success(res)) return alert(res.message)
        showToast('删除成功')
        rows.value = rows.value.filter((r) => r !== row)
        const next = new Set(ticked.value)
        next.delete(row.orderId)
        ticked.value = next
        recompute()
      },
      { shoppingCartId: row.orderId },
    )
  }

  async function submit(sendFlag: '0' | '2') {
    const ids = rows.value.filter((r) => ticked.value.has(r.orderId)).map((r) => r.orderId)
    busy.value = true
    await doApi(
      api.orderSubmit,
      async (res) => {
        busy.value = false
        if (!success(res)) {
          await alert(res.message)
          return load()
        }
        await toPages('settle', settleParams(res.data ?? []))
      },
      { shoppingCartId: ids, sendFlag },
    )
  }

  function settle() {
    if (busy.value) return
    const chosen = rows.value.filter((r) => ticked.value.has(r.orderId))
    if (!chosen.length) return void showToast('请至少勾选一件商品')
    if (chosen.some((r) => rowKind(r) === 'normal')) return submit('0')
    transferSheet.value = true
  }

  /** The settlement way menu's one choice. */
  function transfer() {
    transferSheet.value = false
    return submit('2')
  }

  return { rows, loaded, ticked, showAll, total, busy, transferSheet, toggle, toggleAll, minus, plus, remove, settle, transfer }
}
