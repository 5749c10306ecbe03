import type { Page } from '@playwright/test'
import { api, expect, mallUrl, md5, screen, test } from './mall'
import { addAddress, addToCart, newBuyer, ordersOf, payByPoints, type Buyer } from './road'

// Screens that show what another screen or window changes read it again when they are back on top.
const ORANGE = 1 // 赣南脐橙 3斤装, S01, ￥23.9, postage 8
const SALT = 184 // 天然海盐 400g, S06

/** The session of the demo merchant, whose store S01 sells the oranges. */
const merchantToken = async () => (await api().data('login', { phone: '13800000002', password: md5('demo12345') })).token

/** The sandbox cashier in a window of its own, as a person pays there: confirmed, then closed. */
async function payAtCashier(page: Page, b: Buyer, orderIds: number[]) {
  const cashier = await page.context().newPage()
  await cashier.goto(`${mallUrl()}/sandbox/pay?orderids=${orderIds.join(',')}&token=${encodeURIComponent(b.token)}`)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  await cashier.close()
  await page.bringToFront()
  // The mall's window has the focus again. Headless Chromium keeps every page focused and says
  // nothing when the other window closes, so the test tells the page as a desktop or phone browser would.
  await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')))
}

/** A buyer with one order of oranges paid by points, its money still due. */
async function orderWaitingForMoney(page: Page) {
  await page.goto(`${mallUrl()}/`)
  const b = await newBuyer(page)
  const address = await addAddress(b, '家里', '1')
  const [id] = await ordersOf(b, [[ORANGE, 1]])
  await payByPoints(b, [id], address)
  return { b, id }
}

test.describe('the stale screens', () => {
  test('should show the cart and its badge without the rows a settlement took, back from "settle"', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page)
    await addAddress(b, '家里', '1')
    for (const id of [ORANGE, SALT]) await addToCart(b, id)
    await page.goto(`${mallUrl()}/#storeProductDetail?code=${ORANGE}&shopNo=S01`)
    const detail = screen(page, 'storeProductDetail')
    const badge = detail.getByRole('link', { name: '购物车' }).getByRole('status')
    await expect(badge).toHaveText('2')

    await detail.getByRole('link', { name: '购物车' }).click()
    const cart = screen(page, 'cart')
    await cart.locator('.cart-row').filter({ hasText: '赣南脐橙' }).getByRole('checkbox').click()
    await cart.getByRole('button', { name: '结算' }).click()
    await expect(screen(page, 'settle').locator('.settle-order')).toHaveCount(1)

    await page.goBack()
    await expect(cart.locator('.cart-row')).toHaveText([/天然海盐/])
    await expect(cart.locator('.cart-bar__total')).toHaveText('总价：￥ 0')
    // What is left settles as it is.
    await cart.locator('.cart-row').getByRole('checkbox').click()
    await cart.getByRole('button', { name: '结算' }).click()
    await expect(screen(page, 'settle').locator('.settle-order')).toHaveText([/天然海盐/])
    await page.goBack()
    await expect(cart.locator('.cart-row')).toHaveCount(0)
    await page.goBack()
    await expect(badge).toHaveText('0')
  })

  test('should show an order the cashier was paid for as paid, back on the order list, and offer no "支付"', async ({ page }) => {
    const { b, id } = await orderWaitingForMoney(page)
    await page.goto(`${mallUrl()}/#orderList`)
    const list = screen(page, 'orderList')
    const card = list.locator('.order-card').filter({ hasText: `订单号：${id}` })
    await expect(card).toContainText('待资金支付')

    // The tap on "支付" ends the list's own refresh with one last reload, 3 s later; the payment comes after it.
    const last = page.waitForRequest((r) => r.url().includes('/order/list?'), { timeout: 8000 })
    await card.getByRole('button', { name: '支付' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await last
    await payAtCashier(page, b, [id])

    await expect(card).toContainText('已支付待商家发货')
    await expect(card.getByRole('button', { name: '支付' })).toHaveCount(0)
  })

  test('should show the order detail as the order is now, back from the cashier and back from another screen', async ({ page }) => {
    const { b, id } = await orderWaitingForMoney(page)
    await page.goto(`${mallUrl()}/#orderDetail?orderId=${id}`)
    const detail = screen(page, 'orderDetail')
    const state = detail.locator('.order-detail__lines div').first()
    await expect(state).toHaveText('订单状态：待资金支付')
    await payAtCashier(page, b, [id])
    await expect(state).toHaveText('订单状态：已支付待商家发货')

    // Shipped by the store while the buyer reads another screen over it: the courier company beside the number.
    await page.goto(`${mallUrl()}/#personalCenter`)
    await expect(screen(page, 'personalCenter')).toBeVisible()
    await api().data('sendProduct', { orderId: id, devType: '顺丰速运', devId: `SF${id}` }, { token: await merchantToken() })
    await page.goBack()
    await expect(state).toHaveText('订单状态：商家已发货')
    await expect(detail.locator('.order-detail__lines div').last()).toHaveText(`快递单号：顺丰速运 SF${id}`)

    // The list's card names them too.
    await page.goto(`${mallUrl()}/#orderList`)
    await expect(
      screen(page, 'orderList')
        .locator('.order-card')
        .filter({ hasText: `订单号：${id}` }),
    ).toContainText(`快递单号：顺丰速运 SF${id}`)
  })
})
