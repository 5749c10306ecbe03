/*
 * These tests put long lists under strain: an order page that comes late, a first page that fails,
 * and a settlement larger than one page of the service's list. Orders and cart rows are made
 * through the service, then the screens are opened and compared with what it reports. Routes are
 * set before the screen opens, so that its first requests already pass through them.
 */
import type { Page, Route } from '@playwright/test'
import { ProductStatus, ProductType, SpecialFlag } from '@velmora/contract/codes/products'
import { api, expect, mallUrl, screen, test } from './mall'
import { pullUp } from './paged'
import { addAddress, addToCart, newBuyer, ordersOf, type Buyer } from './road'

const ORANGE = 1 // 赣南脐橙 3斤装, S01, ￥23.9, postage 8

/**
 * The page number is compared whole, as text, so asking for page 1 does not match page 10.
 */
const isOrderPage = (url: string, pageNo: number) =>
  url.includes('/order/list?') && new URL(url).searchParams.get('pageNo') === String(pageNo)
/**
 * Reads the first span of each card's head, which serves as the card's identity when looking for
 * repeats.
 */
const cardIds = (page: Page) => screen(page, 'orderList').locator('.order-card__head > span:first-child').allTextContents()

async function buyerWithOrders(page: Page, count: number): Promise<Buyer> {
  await page.goto(`${mallUrl()}/`)
  const b = await newBuyer(page)
  // Orders are made one after another, each awaited before the next.
  for (let i = 0; i < count; i++) await ordersOf(b, [[ORANGE, 1]])
  return b
}

test.describe('the paged lists', () => {
  test("should show a page that came late once and in its place, the order list's own refresh waiting for it", async ({ page }) => {
    await buyerWithOrders(page, 15)
    // The second page takes longer than a tick of the list's 3-second refresh.
    let held = 0
    await page.route(
      (url) => isOrderPage(url.href, 1),
      async (route: Route) => {
        // Counts the requests for the second page, to show at the end that the refresh or the pull
        // did not ask for it twice.
        held++
        await new Promise((r) => setTimeout(r, 4500))
        await route.continue()
      },
    )
    await page.goto(`${mallUrl()}/#orderList`)
    const list = screen(page, 'orderList')
    await expect(list.locator('.order-card')).toHaveCount(10)

    // The wait begins before the pull; its 15 seconds leave room for the 4.5 the answer is held.
    const late = page.waitForResponse((r) => isOrderPage(r.url(), 1), { timeout: 15_000 })
    await pullUp(page, list)
    await late
    await expect(list.locator('.order-card')).toHaveCount(15, { timeout: 2000 })
    const ids = await cardIds(page)
    // The count of cards alone would miss a page added twice in place of another; 15 distinct ids
    // out of 15 cards rule that out.
    expect(new Set(ids).size).toBe(15)
    expect(held).toBe(1)

    // The refresh goes on afterwards: the first page again, each card once.
    await page.waitForRequest((r) => isOrderPage(r.url(), 0))
    await expect(list.locator('.order-card')).toHaveCount(10)
    expect(new Set(await cardIds(page)).size).toBe(10)
  })

  test('should offer a first page that failed again in the list, and say nothing of pulling up a list that fits', async ({ page }) => {
    await buyerWithOrders(page, 2)
    // Lets exactly one request fail. Whichever comes next goes through, so the touch below must
    // stop the refresh, or it would mend the list before the button is pressed.
    let failed = false
    await page.route(
      (url) => isOrderPage(url.href, 0),
      (route) => {
        if (failed) return route.continue()
        failed = true
        return route.fulfill({ status: 503, body: '' })
      },
    )
    await page.goto(`${mallUrl()}/#orderList`)
    const list = screen(page, 'orderList')
    // The touch ends the refresh, so that the retry is the person's.
    await list.getByRole('tab', { name: '全部' }).dispatchEvent('pointerdown')
    await expect(list.getByText('加载失败')).toBeVisible()
    await list.getByRole('button', { name: '重新加载' }).click()
    await expect(list.locator('.order-card')).toHaveCount(2)
    await expect(list.locator('.paged__tips')).toHaveText('没有更多数据了')
    await expect(list.getByText('上拉加载更多')).toHaveCount(0)
  })
})

test.describe('a settlement of many orders', () => {
  test('should list, total and pay every order of one submission, 52 of them', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page)
    await addAddress(b, '家里', '1')
    // 52 products of money alone that can be bought (the list holds the paused store's too).
    const products = []
    // Four pages of 50 give up to 200 products to pick from, as many are passed over below.
    for (let pageNo = 0; pageNo < 4; pageNo++) products.push(...(await api().data('getProductList', { pageNo, pageSize: 50 })).content)
    let added = 0
    for (const p of products) {
      if (added === 52) break
      // On sale, sold singly and in stock. The service may still refuse a product that passes, so
      // `added` goes up only after the cart has taken it.
      const buyable = p.status === ProductStatus.onSale && p.minSellAmount <= 1 && p.repo > 0
      if (p.productType !== ProductType.money || p.specialFlag === SpecialFlag.special || !buyable) continue
      try {
        await addToCart(b, p.id)
        added++
      } catch {
        // not for sale now
      }
    }
    // Fails here if too few products could be bought, rather than later with a puzzling count on
    // the screen.
    expect(added).toBe(52)

    await page.goto(`${mallUrl()}/#cart`)
    const cart = screen(page, 'cart')
    await expect(cart.locator('.cart-row')).toHaveCount(52)
    await cart.getByRole('checkbox', { name: '全选' }).click()
    await cart.getByRole('button', { name: '结算' }).click()
    const settle = screen(page, 'settle')
    await expect(settle.locator('.settle-order')).toHaveCount(52)

    // What the service will charge for them: each order's goods and postage.
    const orders = []
    // Two pages are needed, 50 orders and then 2: the number 52 is chosen to pass the end of one
    // page.
    for (const pageNo of [0, 1])
      orders.push(...(await api().data('listOrder', { pageNo, pageSize: 50, state: 1 }, { token: b.token })).content)
    expect(orders).toHaveLength(52)
    // Summed in whole fen, so that fractions don't drift over 52 additions: 23.90 with postage 8
    // is 31.90, or 3190, and two of them make 6380, shown as `63.80`.
    const owed = (orders.reduce((sum, o) => sum + Math.round(o.totalBalance * 100), 0) / 100).toFixed(2)
    await expect(settle.locator('.settle-bar__amount')).toHaveText(`预计金额（含运费）：￥ ${owed}`)

    await settle.getByRole('button', { name: '去付款' }).click()
    await expect(page.locator('.settle-confirm:visible li')).toHaveCount(52)
    const pays = page.waitForRequest((r) => r.url().endsWith('/order/payToken'))
    await page.locator('.settle-confirm:visible').getByRole('button', { name: '确定' }).click()
    // `orderIds` is repeated once for each order. Both sides are sorted as text, since the order
    // of sending doesn't matter, but a missing or doubled id does.
    expect(new URLSearchParams((await pays).postData()!).getAll('orderIds').sort()).toEqual(orders.map((o) => String(o.orderId)).sort())
    const result = page.locator('.settle-result:visible')
    await expect(result).toContainText(`待付资金（元）：${owed}`)
    await expect(result.locator('.settle-result__section').filter({ hasText: '仍需支付的订单号：' }).locator('p')).toHaveCount(52)

    await result.getByRole('button', { name: '确定' }).click()
    // The popup is awaited from before the click that opens it, or its event could pass unseen.
    const opened = page.waitForEvent('popup')
    await page.getByRole('dialog').getByRole('button', { name: '微信支付' }).click()
    const cashier = await opened
    await expect(cashier.locator('.total')).toHaveText(`￥ ${owed}`)
    // The cashier's address must carry the same sum as the settlement, to the fen.
    expect(new URL(cashier.url()).searchParams.get('money')).toBe(owed)
  })
})
