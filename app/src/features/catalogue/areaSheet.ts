/*
 * Holds the state of an area screen's action sheet and purchase sheet, and turns a confirmed
 * quantity into one request. A choice opens the sheet for an action, the quantity handlers edit
 * its text, and confirm checks that text before handing the amount to entrust or addToCart. Those
 * two hide the sheet only when the service accepts, then refresh the figures that the detail
 * holds.
 */
import { reactive, ref } from 'vue'
import { showToast } from 'vant'
import { Area, Business } from '@velmora/contract/codes/trading'
import { doApi, success, toLogin } from '../../api'
import { alert } from '../../kit/dialogs'
import { onlyDigits } from '../../kit/format'
import { getUser } from '../../kit/session'
import { toPages, useApi } from '../../shell/stack'
import type { AreaDetail, SheetAction } from './areaDetail'
import { checkBuy, checkSell } from './areaFacts'

/** The action sheet and the purchase sheet of an area screen, and what "确定" sends. */
export function useAreaSheet(detail: AreaDetail) {
  const api = useApi()
  const { screen, code, shopNo, trades, loadCartCount, loadSellable, reloadAfterBuy } = detail
  const inStore = screen === 'store'
  const actionsShown = ref(false)
  const sheet = reactive({ show: false, action: 'buy' as SheetAction, quantity: '1', busy: false })

  /** "操作" of the group-buy screens: the action sheet, unless the area does not trade. */
  function openActions() {
    if (trades.value) actionsShown.value = true
  }

  function openSheet(action: SheetAction) {
    // Checked here as well, because openSheet is also returned and can be called without the
    // action sheet.
    if (!trades.value) return
    sheet.action = action
    sheet.quantity = '1'
    sheet.show = true
  }

  /** The action sheet's choice; "取消" only closes it. */
  function choose(choice: { name: string }) {
    // A label outside this table, such as 取消, gives undefined, so no sheet opens.
    const action = ({ 购买: 'buy', 代售: 'sell', 加入购物车: 'cart' } as const)[choice.name as '购买' | '代售' | '加入购物车']
    if (action) openSheet(action)
  }

  const login = () => toLogin()

  // shopNo goes out only from the store screen, although a wholeInfo link can carry one too. done
  // runs after the sheet is hidden and is skipped on a refusal, which leaves the sheet open.
  async function entrust(business: typeof Business.buy | typeof Business.sell, amount: number, done: () => Promise<void>) {
    await doApi(
      api.entrust,
      async (res) => {
        if (!success(res)) return alert(res.message)
        sheet.show = false
        await done()
      },
      {
        stockCode: code!,
        amount,
        business,
        ...(inStore && shopNo ? { shopNo } : {}),
        ...(screen === 'whole' ? { area: Area.wholesale } : {}),
      },
      false,
    )
  }

  async function addToCart(amount: number) {
    await doApi(
      api.addToCart,
      async (res) => {
        if (!success(res)) return void showToast(res.message)
        sheet.show = false
        showToast('添加购物车成功!')
        await loadCartCount()
      },
      { productId: code!, amount, area: screen === 'whole' ? Area.wholesale : Area.group },
    )
  }

  async function confirm() {
    // A second tap while the first is still being handled is dropped, and so is one made before
    // the goods have loaded.
    if (sheet.busy || !detail.product.value) return
    sheet.busy = true
    try {
      const check = sheet.action === 'sell' ? checkSell(getUser()?.bankStatus, sheet.quantity) : checkBuy(sheet.quantity)
      if (check.kind === 'toast') return void showToast(check.message)
      if (check.kind === 'alert') {
        await alert(check.message)
        // Only the bank alerts carry a then; after a bad quantity the sheet stays open so that it
        // can be corrected.
        if (check.then) {
          sheet.show = false
          await toPages(check.then)
        }
        return
      }
      // The await matters: with a bare return the finally block would run at once and clear busy
      // while the request is still out.
      if (sheet.action === 'cart') return await addToCart(check.amount)
      if (sheet.action === 'sell')
        return await entrust(Business.sell, check.amount, async () => {
          await alert('代售成功')
          await loadSellable()
        })
      await entrust(Business.buy, check.amount, async () => {
        await alert('购买成功')
        await reloadAfterBuy()
      })
    } finally {
      sheet.busy = false
    }
  }

  /** The number box: digits only, and the minus button stops at 1. */
  const type = (value: string) => {
    sheet.quantity = onlyDigits(value)
  }
  const less = () => {
    if (Number(sheet.quantity) > 1) sheet.quantity = String(Number(sheet.quantity) - 1)
  }
  const more = () => {
    // An emptied box counts as 0, so the first tap gives 1.
    sheet.quantity = String((Number(sheet.quantity) || 0) + 1)
  }

  return { actionsShown, sheet, openActions, openSheet, choose, login, confirm, type, less, more }
}
