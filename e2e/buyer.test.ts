/*
 * Drives a buyer's way from a filled cart through settlement to payment and the order list. Each
 * test opens the mall, makes a buyer of its own and fills the cart through the service, then opens
 * the cart screen and works it through its controls. What the screens show is compared with what
 * they send and, in places, with what the service holds when asked with the buyer's token.
 * Requests and popups are waited for from before the tap that causes them, so the promise is made
 * first and read afterwards.
 */
import type { Page, Request } from '@playwright/test'
import { alertSays, api, dialogSays, expect, mallUrl, screen, test, toastSays } from './mall'
import { addAddress, addToCart, newBuyer, pointsOf, swipeLeft, unshaded, type Buyer } from './road'

// Products of the demo mall: 23.9 and 12.9 in two stores, two special goods, one of each payment type.
const ORANGE = 1 // 赣南脐橙 3斤装, S01, ￥23.9, postage 8
const SALT = 184 // 天然海盐 400g, S06, ￥12.9, postage 8
const CANDY = 221 // 水果软糖 200g, S08
const GIFT_BOX = 20 // 四季水果礼盒 精选款, special, ￥168
const BIKE = 255 // 山地自行车 26寸 21速, special
const GRAPES = 7 // 阳光玫瑰葡萄 2斤装, points only: 120
const APPLE = 4 // 烟台红富士苹果 3斤装, ￥29.9 + 6 points
const BLUEBERRY = 12 // 云南蓝莓 4盒装, ￥68 or 68 points

/**
 * Resolves to the query of the next order submission. It has to be called before the tap on the
 * submitting button, because waitForRequest does not see requests that already went out; the
 * callers keep the promise and await it after the click.
 */
const submitted = (page: Page) =>
  page.waitForRequest((r: Request) => r.url().includes('/order/submit?')).then((r) => new URL(r.url()).searchParams)

/**
 * Needs a stored session and at least one product in the cart, since it waits for the first row to
 * show. What it returns are locators, looked up again at each use, so they go on working after the
 * list is reloaded or a row is deleted. Rows are matched by a part of their text: '赣南脐橙' finds
 * '赣南脐橙 3斤装', as long as one such row is in the cart.
 */
async function openCart(page: Page) {
  await page.goto(`${mallUrl()}/#cart`)
  const cart = screen(page, 'cart')
  await expect(cart.locator('.cart-row').first()).toBeVisible()
  const row = (name: string) => cart.locator('.cart-row').filter({ hasText: name })
  return {
    cart,
    row,
    tick: (name: string) => row(name).getByRole('checkbox'),
    total: cart.locator('.cart-bar__total'),
    all: cart.getByRole('checkbox', { name: '全选' }),
  }
}

/**
 * Asks the service for the buyer's cart past the screen, so a test can learn row ids or confirm
 * that a deletion was really made.
 */
const cartIds = (b: Buyer) => api().data('listCart', {}, { token: b.token })

test.describe('the cart', () => {
  test('should hold normal goods or one special row, total the money exactly, and reload after a quantity change', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page)
    for (const [id, amount] of [
      [ORANGE, 3],
      [SALT, 1],
      [GIFT_BOX, 1],
      [BIKE, 1],
    ])
      await addToCart(b, id, amount)
    const { cart, row, tick, total, all } = await openCart(page)

    await expect(cart.locator('.cart-row')).toHaveCount(4)
    await expect(row('赣南脐橙 3斤装')).toContainText('店铺编号:S01')
    await expect(row('赣南脐橙 3斤装')).toContainText('起售数量:1')
    await expect(row('天然海盐')).toContainText('店铺编号:S06')
    await expect(row('天然海盐').locator('.price')).toHaveText('￥ 12.9')
    await expect(total).toHaveText('总价：￥ 0')
    await expect(all).not.toBeChecked()

    // 23.9 × 3 is 71.69999999999999 in floating point.
    await tick('赣南脐橙').click()
    await expect(total).toHaveText('总价：￥ 71.7')
    // 71.7 + 12.9 = 84.6, and "全选" turns on with both normal rows ticked although the two special
    // rows are not: its state is counted over normal goods.
    await tick('天然海盐').click()
    await expect(total).toHaveText('总价：￥ 84.6')
    await expect(all).toBeChecked()

    // A special row ticked stands alone; a second one replaces it; a normal row clears it.
    await tick('四季水果礼盒').click()
    await expect(tick('四季水果礼盒')).toBeChecked()
    for (const name of ['赣南脐橙', '天然海盐']) await expect(tick(name)).not.toBeChecked()
    await expect(all).not.toBeChecked()
    await expect(total).toHaveText('总价：￥ 168')
    await tick('山地自行车').click()
    await expect(tick('山地自行车')).toBeChecked()
    await expect(tick('四季水果礼盒')).not.toBeChecked()
    await tick('赣南脐橙').click()
    await expect(tick('山地自行车')).not.toBeChecked()
    // 71.7 and not 84.6: the salt's tick was cleared by the special row and does not come back
    // with the orange's.
    await expect(total).toHaveText('总价：￥ 71.7')

    // "全选" ticks the normal rows only, and clears everything.
    await all.click()
    // Three checked boxes are the two normal rows and "全选" itself.
    await expect(cart.getByRole('checkbox', { checked: true })).toHaveCount(3)
    for (const name of ['四季水果礼盒', '山地自行车']) await expect(tick(name)).not.toBeChecked()
    await expect(total).toHaveText('总价：￥ 84.6')
    await all.click()
    await expect(cart.getByRole('checkbox', { checked: true })).toHaveCount(0)
    await expect(total).toHaveText('总价：￥ 0')

    // Every quantity change is the service's, and the list comes back with nothing ticked.
    const amount = row('天然海盐').getByRole('textbox', { name: '数量' })
    await tick('天然海盐').click()
    await row('天然海盐').getByRole('button', { name: '增加' }).click()
    await expect(amount).toHaveValue('2')
    await expect(tick('天然海盐')).not.toBeChecked()
    await expect(total).toHaveText('总价：￥ 0')
    await row('天然海盐').getByRole('button', { name: '减少' }).click()
    await expect(amount).toHaveValue('1')
    // The amount is back at 1, the least the row takes, so this tap is answered with a toast and
    // leaves the value alone.
    await row('天然海盐').getByRole('button', { name: '减少' }).click()
    await expect(toastSays(page, '宝贝不能再减少了哦')).toBeVisible()
    await expect(amount).toHaveValue('1')

    await cart.getByRole('button', { name: '结算' }).click()
    await expect(toastSays(page, '请至少勾选一件商品')).toBeVisible()
  })

  test('should ask before deleting a swiped row, and take it away without a reload', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page)
    for (const id of [ORANGE, CANDY, SALT]) await addToCart(b, id)
    const { cart, row, tick, total } = await openCart(page)
    await tick('赣南脐橙').click()
    await tick('水果软糖').click()

    await swipeLeft(page, row('水果软糖'))
    const ask = dialogSays(page, '确认删除？')
    await expect(ask).toContainText('您真的不需要再考虑一下吗')
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(cart.locator('.cart-row')).toHaveCount(3)
    // The row closes again, its delete control out of sight; the next swipe waits for the dialog's shade to go.
    await expect(row('水果软糖').getByRole('button', { name: '删除' })).not.toBeInViewport()
    await unshaded(page)

    // Recording starts after the cart's own first load, so an entry here would mean that the
    // deletion had read the list again.
    const listed: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/product/listCart')) listed.push(r.url())
    })
    await swipeLeft(page, row('水果软糖'))
    await ask.getByRole('button', { name: '确认' }).click()
    await expect(toastSays(page, '删除成功')).toBeVisible()
    await expect(cart.locator('.cart-row')).toHaveCount(2)
    // Rows stand newest first: orange, candy and salt were added in that order, so with the candy
    // gone the salt leads.
    await expect(cart.locator('.cart-row').first()).toContainText('天然海盐')
    // The other rows keep their ticks; the total is counted again.
    await expect(tick('赣南脐橙')).toBeChecked()
    await expect(total).toHaveText('总价：￥ 23.9')
    expect(listed).toEqual([])
    expect((await cartIds(b)).map((r) => r.productName)).not.toContain('水果软糖 200g')
  })

  test('should make orders of normal goods at once, settle a special row as "转存", and show a refusal before reloading', async ({
    page,
  }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page)
    for (const id of [ORANGE, SALT, CANDY, GIFT_BOX]) await addToCart(b, id)
    const rows = await cartIds(b)
    // Turns a product name into the id of its cart row, as a string because query values are
    // strings. The rows were read before anything was ordered, so an id stays known after its row
    // has left the cart; a name that matches no row would throw here. The row's orderId is what
    // goes out as shoppingCartId.
    const idOf = (name: string) => String(rows.find((r) => r.productName.startsWith(name))!.orderId)
    const { cart, tick } = await openCart(page)

    await tick('赣南脐橙').click()
    await tick('天然海盐').click()
    const normal = submitted(page)
    await cart.getByRole('button', { name: '结算' }).click()
    const sent = await normal
    // The ids go out in the order of the rows, not of the ticks: the orange was ticked first, but
    // the salt was added later and stands above it. Normal goods are sent with sendFlag 0, the
    // transfer of special goods below with 2.
    expect([sent.getAll('shoppingCartId'), sent.get('sendFlag')]).toEqual([[idOf('天然海盐'), idOf('赣南脐橙')], '0'])
    const settle = screen(page, 'settle')
    await expect(settle.locator('.settle-order')).toHaveCount(2)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // Postage is part of each order's money: 23.9 + 8 and 12.9 + 8.
    await expect(settle.locator('.settle-bar__amount')).toHaveText('预计金额（含运费）：￥ 52.80')

    // Back in the cart, the rows made orders are gone; one taken away elsewhere meanwhile is refused, and the cart read again.
    await page.goBack()
    // Left are the candy and the gift box. The candy is then deleted through the service while the
    // screen still shows it, so checking it out sends an id the cart no longer holds. The alert
    // comes first, and the list read after it has one row left.
    await expect(cart.locator('.cart-row')).toHaveCount(2)
    await api().data('delCart', { shoppingCartId: idOf('水果软糖') }, { token: b.token })
    await tick('水果软糖').click()
    await cart.getByRole('button', { name: '结算' }).click()
    await alertSays(page, '购物车商品不存在，请刷新后重试')
    await expect(cart.locator('.cart-row')).toHaveCount(1)
    // Special goods alone: "全选" has nothing to tick.
    await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveCount(0)

    await tick('四季水果礼盒').click()
    await cart.getByRole('button', { name: '结算' }).click()
    const sheet = page.getByRole('dialog')
    await expect(sheet.getByRole('button')).toHaveText(['转存', '取消'])
    const transfer = submitted(page)
    await sheet.getByRole('button', { name: '转存' }).click()
    expect(Object.fromEntries(await transfer)).toMatchObject({ shoppingCartId: idOf('四季水果礼盒'), sendFlag: '2' })

    // Moved into the buyer's holdings: no address is asked for, and none is sent.
    const special = screen(page, 'settle')
    await expect(special.locator('.settle-order')).toHaveCount(1)
    await expect(special.locator('.settle-addr')).toHaveCount(0)
    await expect(special.locator('.settle-bar__amount')).toHaveText('预计金额（含运费）：￥ 168.00')
    await special.getByRole('button', { name: '去付款' }).click()
    const panel = page.locator('.settle-confirm:visible')
    await expect(panel.locator('li')).toHaveText([/四季水果礼盒 精选款\s*x1\s*￥ 168/])
    const pays = page.waitForRequest((r) => r.url().endsWith('/order/payToken'))
    await panel.getByRole('button', { name: '确定' }).click()
    expect(new URLSearchParams((await pays).postData()!).get('addressId')).toBe('')
    await expect(page.locator('.settle-result:visible')).toContainText('待付资金（元）：168.00')
  })
})

test.describe('the settlement', () => {
  test('should take the address chosen on the address list back to the same orders, and pay them by points and money', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    // The 500 points cover both products, 120 for the grapes and 6 for the apples, so what stays
    // open after the payment is money alone.
    const b = await newBuyer(page, 500)
    await addAddress(b, '家里', '1', '科技园路 1 号')
    // The settlement opens with the address added with '1'. The id of this other one is kept, to
    // be matched with the addressId that the payment sends.
    const office = await addAddress(b, '公司', '0', '高新南一道 9 号')
    for (const id of [GRAPES, APPLE]) await addToCart(b, id)
    const { cart, all } = await openCart(page)
    await all.click()
    await cart.getByRole('button', { name: '结算' }).click()

    const first = screen(page, 'settle')
    await expect(first.locator('.settle-addr')).toContainText('收货人：家里')
    // Each order carries its own postage of 8, so the money below comes to 29.9 + 8 + 8 = 45.9;
    // the 126 points are not part of that sum.
    await expect(first.locator('.settle-order')).toHaveText([
      /阳光玫瑰葡萄 2斤装\s*120个积分\s*×1\s*120个积分\s*运费\s*￥ 8.00/,
      /烟台红富士苹果 3斤装\s*￥ 29.9\+6个积分\s*×1\s*￥ 29.9\+6个积分\s*运费\s*￥ 8.00/,
    ])
    // The points pay the points; money the apples and both postages.
    await expect(first.locator('.settle-bar__amount')).toHaveText('预计金额（含运费）：￥ 45.90')

    await first.locator('.settle-addr').click()
    const list = screen(page, 'addrList')
    await expect(list.locator('.addr')).toHaveCount(2)
    await list.locator('.addr').filter({ hasText: '公司' }).locator('.addr__place').click()
    // Choosing an address leads back to a settlement; the two orders in it show that the choice
    // kept them.
    const chosen = screen(page, 'settle')
    await expect(chosen.locator('.settle-addr')).toContainText('收货人：公司')
    await expect(chosen.locator('.settle-addr')).toContainText('收货地址：广东省 深圳市 南山区 高新南一道 9 号')
    await expect(chosen.locator('.settle-order')).toHaveCount(2)

    await chosen.getByRole('button', { name: '去付款' }).click()
    // Neither order can be paid either way, so the question of points or money does not appear and
    // the confirming panel comes at once.
    await expect(page.locator('.settle-dialog:visible')).toHaveCount(0)
    const pays = page.waitForRequest((r) => r.url().endsWith('/order/payToken'))
    await page.locator('.settle-confirm:visible').getByRole('button', { name: '确定' }).click()
    const body = new URLSearchParams((await pays).postData()!)
    const ids = body.getAll('orderIds')
    // The orderIds field is repeated, once for each order. useToken is 1 without a question having
    // been asked, and the address id is made a string because form values are text.
    expect([ids.length, body.get('useToken'), body.get('addressId')]).toEqual([2, '1', String(office)])

    const result = page.locator('.settle-result:visible')
    // Both wait for their money: none is paid yet.
    await expect(result).not.toContainText('支付成功的订单号')
    await expect(result).toContainText(`仍需支付的订单号：${ids.join('')}`)
    await expect(result).toContainText('邮费（元）：16.00')
    await expect(result).toContainText('待付资金（元）：45.90')
    await expect(result).not.toContainText('积分支付失败的订单号')
    await result.getByRole('button', { name: '确定' }).click()

    const opened = page.waitForEvent('popup')
    await page.getByRole('dialog').getByRole('button', { name: '微信支付' }).click()
    const cashier = await opened
    // The session the app hands over is traded for a one-use ticket, and the address that carried it replaced.
    await cashier.waitForURL(/ticket=/)
    const address = new URL(cashier.url())
    expect(address.pathname).toBe('/sandbox/pay')
    expect([
      address.searchParams.get('orderids')?.split(',').sort(),
      address.searchParams.get('money'),
      address.searchParams.get('token'),
    ]).toEqual([[...ids].sort(), '45.90', null])
    expect(cashier.url()).not.toContain(b.token)
    await expect(toastSays(page, '成功唤起微信小程序')).toBeVisible()

    // A second later the app shows the orders, still waiting for their money.
    const orders = screen(page, 'orderList')
    await expect(orders.locator('.order-card').filter({ hasText: '待资金支付' })).toHaveCount(2)
    await expect(cashier.getByText('￥ 45.90').first()).toBeVisible()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(cashier.getByText('支付成功')).toBeVisible()

    // No one touched the list: its own refresh brings the new states.
    await expect(orders.locator('.order-card').filter({ hasText: '已支付待商家发货' })).toHaveCount(2, { timeout: 10_000 })
    await expect(orders.locator('.order-card').first()).toContainText('收货人：公司')
    // 500 - 126 = 374: the money paid at the cashier, postage included, took no points.
    expect(await pointsOf(b)).toBe(500 - 120 - 6)
  })

  test('should ask how an either-way order is paid, and a dismissed question keeps "去付款" dim until the screen opens again', async ({
    page,
  }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page, 500)
    await addAddress(b, '家里', '1')
    await addToCart(b, BLUEBERRY)
    const { cart, tick } = await openCart(page)
    await tick('云南蓝莓').click()
    await cart.getByRole('button', { name: '结算' }).click()
    const settle = screen(page, 'settle')
    await expect(settle.locator('.settle-order__total')).toHaveText('￥ 68/积分')
    // Points first, as the question starts: the 500 points pay the price, money the postage.
    await expect(settle.locator('.settle-bar__amount')).toHaveText('预计金额（含运费）：￥ 8.00')

    const pay = settle.getByRole('button', { name: '去付款' })
    await pay.click()
    const question = page.locator('.settle-dialog:visible')
    await expect(question).toContainText('您此次支付中包含”积分资金商品“，请选择该商品优先以哪种方式扣款？')
    await expect(question.getByRole('radio', { name: '积分支付' })).toBeChecked()
    await question.locator('.van-popup__close-icon').click()
    await expect(question).toBeHidden()
    await expect(pay).toBeDisabled()

    // The dimmed button is state of the open screen. Loading the page again from its address
    // builds the screen afresh with the same order, and the question can be asked once more.
    await page.reload()
    const again = screen(page, 'settle')
    await expect(again.getByRole('button', { name: '去付款' })).toBeEnabled()
    await again.getByRole('button', { name: '去付款' }).click()
    await page.locator('.settle-dialog:visible').getByRole('radio', { name: '资金支付' }).click()
    await page.locator('.settle-dialog:visible').getByRole('button', { name: '确定' }).click()
    const panel = page.locator('.settle-confirm:visible')
    await expect(panel.locator('li')).toHaveText([/云南蓝莓 4盒装\s*x1\s*68元\/积分/])
    // With money chosen the amount rises from 8.00 to 68 + 8 = 76.00, while the panel's line goes
    // on naming both ways of paying.
    await expect(again.locator('.settle-bar__amount')).toHaveText('预计金额（含运费）：￥ 76.00')
    const pays = page.waitForRequest((r) => r.url().endsWith('/order/payToken'))
    await panel.getByRole('button', { name: '确定' }).click()
    expect(new URLSearchParams((await pays).postData()!).get('useToken')).toBe('0')
    // Funds first: the price and the postage wait for money, no points were taken.
    const result = page.locator('.settle-result:visible')
    await expect(result).toContainText('待付资金（元）：76.00')
    // The confirm button is dim behind the result, so this panel does not send the payment a
    // second time.
    await expect(panel.getByRole('button', { name: '确定' })).toBeDisabled()
    expect(await pointsOf(b)).toBe(500)

    // Its close mark leaves for the order list.
    await result.locator('.van-popup__close-icon').click()
    await expect(screen(page, 'orderList').locator('.order-card').first()).toContainText('待资金支付')
  })

  test('should list an order the points could not pay with its reason, and end with "跳转中..."', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    // Made without a number of points, this buyer has too few for the 120 that the grapes cost,
    // which is the failure wanted here.
    const b = await newBuyer(page)
    await addAddress(b, '家里', '1')
    await addToCart(b, GRAPES)
    const { cart, tick } = await openCart(page)
    await tick('阳光玫瑰葡萄').click()
    await cart.getByRole('button', { name: '结算' }).click()
    const settle = screen(page, 'settle')
    await settle.getByRole('button', { name: '去付款' }).click()
    await page.locator('.settle-confirm:visible').getByRole('button', { name: '确定' }).click()

    const result = page.locator('.settle-result:visible')
    await expect(result).toContainText(/积分支付失败的订单号：订单号：\d+,错误原因：积分余额不足/)
    await expect(result).not.toContainText('支付成功的订单号')
    // The money due is 0.00, not the 8.00 of postage: an order whose points fail does not ask for
    // its postage either.
    await expect(result).toContainText('待付资金（元）：0.00')
    await result.getByRole('button', { name: '确定' }).click()
    await alertSays(page, '跳转中...')
    // The order is kept as "未支付", a state apart from the "待资金支付" that the tests above see on
    // orders waiting for money.
    await expect(screen(page, 'orderList').locator('.order-card').first()).toContainText('未支付')
  })

  test('should ask for an address before paying goods that are sent', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page, 500)
    await addToCart(b, GRAPES)
    const { cart, tick } = await openCart(page)
    await tick('阳光玫瑰葡萄').click()
    await cart.getByRole('button', { name: '结算' }).click()
    const settle = screen(page, 'settle')
    await expect(settle.locator('.settle-addr')).toContainText('无收货地址')
    await settle.getByRole('button', { name: '去付款' }).click()
    await expect(toastSays(page, '请先设置地址')).toBeVisible()
    // Unlike a dismissed question, this refusal leaves the button usable, so the buyer can go on
    // once an address is there.
    await expect(settle.getByRole('button', { name: '去付款' })).toBeEnabled()

    // The new address leads through the list back to the same order.
    await settle.getByRole('button', { name: '请添加地址' }).click()
    const form = screen(page, 'addAddr')
    await form.getByPlaceholder('请输入收货人姓名').fill('新地址')
    await form.getByPlaceholder('请输入手机号码').fill('13900000000')
    // The region picker is confirmed as it opens, without turning a wheel; its starting choice is
    // the 北京市 北京市 东城区 expected below.
    await form.getByPlaceholder('所在地区选择').click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder('街道门牌地址').fill('长安街 1 号')
    await form.getByRole('button', { name: '立即添加' }).click()
    await screen(page, 'addrList').locator('.addr').filter({ hasText: '新地址' }).locator('.addr__place').click()
    const back = screen(page, 'settle')
    await expect(back.locator('.settle-addr')).toContainText('收货地址：北京市 北京市 东城区 长安街 1 号')
    await expect(back.locator('.settle-order')).toContainText(['阳光玫瑰葡萄 2斤装'])
  })
})
