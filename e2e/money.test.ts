import type { Page } from '@playwright/test'
import { api, expect, mallUrl, screen, test } from './mall'
import { addAddress, addToCart, newBuyer, pointsOf, type Buyer } from './road'

// The money a buyer reads on the cart, the settlement and its result panel is the money the sandbox
// cashier then charges. Products of the demo mall, S01 ships free from ￥99, postage 8 below that:
const ORANGE = 1 // 赣南脐橙 3斤装, ￥23.9
const BLUEBERRY = 12 // 云南蓝莓 4盒装, ￥68 or 68 points

/** From the cart with everything ticked (its total as given) to the settlement. */
async function settleAll(page: Page, cartTotal?: string) {
  await page.goto(`${mallUrl()}/#cart`)
  const cart = screen(page, 'cart')
  await expect(cart.locator('.cart-row').first()).toBeVisible()
  await cart.getByRole('checkbox', { name: '全选' }).click()
  if (cartTotal) await expect(cart.locator('.cart-bar__total')).toHaveText(cartTotal)
  await cart.getByRole('button', { name: '结算' }).click()
  const settle = screen(page, 'settle')
  await expect(settle.locator('.settle-order').first()).toBeVisible()
  return { settle }
}

/** "去付款" to the result panel, the deduction question answered when it is asked. */
async function payPoints(page: Page, settle: ReturnType<typeof screen>, first?: '积分支付' | '资金支付') {
  await settle.getByRole('button', { name: '去付款' }).click()
  if (first) {
    const question = page.locator('.settle-dialog:visible')
    await question.getByRole('radio', { name: first }).click()
    await question.getByRole('button', { name: '确定' }).click()
  }
  await page.locator('.settle-confirm:visible').getByRole('button', { name: '确定' }).click()
  return page.locator('.settle-result:visible')
}

/** The result panel's "确定", "微信支付", and the sandbox cashier that opens: the amount it was handed and the one it asks. */
async function cashierOf(page: Page, result: ReturnType<Page['locator']>) {
  await result.getByRole('button', { name: '确定' }).click()
  const opened = page.waitForEvent('popup')
  await page.getByRole('dialog').getByRole('button', { name: '微信支付' }).click()
  const cashier = await opened
  await expect(cashier.locator('.total')).toBeVisible()
  return { cashier, handed: new URL(cashier.url()).searchParams.get('money'), asked: await cashier.locator('.total').textContent() }
}

async function buyerWith(page: Page, points: number, products: [number, number][]): Promise<Buyer> {
  await page.goto(`${mallUrl()}/`)
  const b = await newBuyer(page, points)
  await addAddress(b, '家里', '1')
  for (const [id, amount] of products) await addToCart(b, id, amount)
  return b
}

test.describe('the money shown', () => {
  test('should show the goods at price × quantity, the postage on its own line, and ask at the cashier what "预计金额" said', async ({
    page,
  }) => {
    await buyerWith(page, 0, [[ORANGE, 2]])
    const { settle } = await settleAll(page, '总价：￥ 47.8')
    const row = settle.locator('.settle-order')
    await expect(row.locator('.settle-order__total')).toHaveText('￥ 47.8')
    await expect(row.locator('.settle-order__freight')).toHaveText('运费￥ 8.00')
    await expect(settle.locator('.settle-bar__amount')).toHaveText('预计金额（含运费）：￥ 55.80')

    const result = await payPoints(page, settle)
    await expect(result).toContainText('邮费（元）：8.00')
    await expect(result).toContainText('待付资金（元）：55.80')
    const { cashier, handed, asked } = await cashierOf(page, result)
    expect([handed, asked]).toEqual(['55.80', '￥ 55.80'])
    await expect(cashier.getByText('与页面带来的金额')).toHaveCount(0)
  })

  test.describe('of goods paid by points or money', () => {
    for (const { name, points, first, expected, pointsLeft } of [
      // 68 of goods: the 50 points pay what they can, money the rest and the postage.
      { name: 'points first, as far as they go', points: 50, first: '积分支付', expected: '26.00', pointsLeft: 0 },
      { name: 'money first', points: 500, first: '资金支付', expected: '76.00', pointsLeft: 500 },
    ] as const)
      test(`should count the money the service will charge with ${name}`, async ({ page }) => {
        const b = await buyerWith(page, points, [[BLUEBERRY, 1]])
        const { settle } = await settleAll(page)
        await expect(settle.locator('.settle-order__total')).toHaveText('￥ 68/积分')
        await expect(settle.locator('.settle-order__freight')).toHaveText('运费￥ 8.00')
        await expect(settle.locator('.settle-bar__amount')).toHaveText(
          points >= 68 ? '预计金额（含运费）：￥ 8.00' : `预计金额（含运费）：￥ ${expected}`,
        )

        const result = await payPoints(page, settle, first)
        // The choice counts before anything is paid.
        await expect(settle.locator('.settle-bar__amount')).toHaveText(`预计金额（含运费）：￥ ${expected}`)
        await expect(result).toContainText(`待付资金（元）：${expected}`)
        const { handed, asked } = await cashierOf(page, result)
        expect([handed, asked]).toEqual([expected, `￥ ${expected}`])
        expect(await pointsOf(b)).toBe(pointsLeft)
      })
  })
})

test.describe('the points result panel', () => {
  test('should list as paid only the orders the points paid in full, and the others as still due', async ({ page }) => {
    // Two boxes of blueberries ship free and the points pay them; the oranges still wait for money.
    const b = await buyerWith(page, 500, [
      [BLUEBERRY, 2],
      [ORANGE, 1],
    ])
    const { settle } = await settleAll(page)
    const result = await payPoints(page, settle, '积分支付')
    await expect(result.locator('.settle-result__section')).toHaveCount(2)

    const orders = (await api().data('listOrder', { pageSize: 10 }, { token: b.token })).content
    const idOf = (name: string) => String(orders.find((o) => o.productName.startsWith(name))!.orderId)
    const section = (title: string) => result.locator('.settle-result__section').filter({ hasText: title }).locator('p')
    await expect(section('支付成功的订单号：')).toHaveText([idOf('云南蓝莓')])
    await expect(section('仍需支付的订单号：')).toHaveText([idOf('赣南脐橙')])
    await expect(result).toContainText('待付资金（元）：31.90')
  })
})
