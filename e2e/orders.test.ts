/*
 * Takes a buyer's orders through the order list, the order detail, the returns list and the
 * payment page. Each test makes a fresh buyer, places and pays orders through the service's
 * helpers, and only then opens the screens, so exact card counts hold whatever other tests do.
 * Steps that belong to the store are done with the operator's command. The demo products' prices
 * and postage are written into the expected texts, so a change to that data has to be followed
 * here. Waiters for requests and popups are created before the click that causes them and awaited
 * after it.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { alertSays, api, backOf, dialogSays, expect, mallUrl, operator, screen, test } from './mall'
import { pullUp } from './paged'
import { addAddress, newBuyer, ordersOf, payByPoints, payInFull, pullDown, type Buyer } from './road'

const SUGAR = 170 // 古法红糖 500g, S06, ￥19.9, no other test buys it
const GRAPES = 7 // 阳光玫瑰葡萄 2斤装, 120 points + postage 8
const APPLE = 4 // 烟台红富士苹果 3斤装, ￥29.9 + 6 points + postage 8
const BLUEBERRY = 12 // 云南蓝莓 4盒装, ￥68 or 68 points + postage 8

/**
 * Call this without awaiting it, click, and then await the promise: it catches the next list
 * request and would miss one already sent. It resolves to the query parameters, so a test can
 * check what was asked for as well as what is displayed.
 */
const listed = (page: Page) =>
  page.waitForRequest((r: Request) => r.url().includes('/order/list?')).then((r) => new URL(r.url()).searchParams)

async function openOrders(page: Page) {
  await page.goto(`${mallUrl()}/#orderList`)
  const list = screen(page, 'orderList')
  await expect(list.locator('.order-card').first()).toBeVisible()
  // Both are locators, looked up again at each use, so the same card(id) can be checked before and
  // after the list reloads. The wait above needs a buyer with at least one order.
  return { list, card: (id: number) => list.locator('.order-card').filter({ hasText: `订单号：${id}` }) }
}

/** Touches the list and waits out its automatic refresh, which would otherwise reload over a filter. */
async function endRefresh(page: Page, list: Locator) {
  // Starting from now means at least 3.5 seconds of silence are needed even if no request comes.
  // If one is seen after 2 seconds, the wait ends at the first check past 5.5 seconds; it gives up
  // after 15.
  let last = Date.now()
  page.on('request', (r) => {
    if (r.url().includes('/order/list?')) last = Date.now()
  })
  await list.locator('.paged').dispatchEvent('pointerdown')
  await expect.poll(() => Date.now() - last > 3500, { timeout: 15_000, intervals: [500] }).toBe(true)
}

async function stockOf(page: Page, id: number, shopNo: string) {
  // This leaves whatever screen the page was on, so the order list has to be opened again
  // afterwards. The product screen is visited several times in one test, and last() takes the
  // match that comes last in the document.
  await page.goto(`${mallUrl()}/#storeProductDetail?code=${id}&shopNo=${shopNo}`)
  const facts = screen(page, 'storeProductDetail').last().locator('.detail-facts')
  // Waiting for a digit after the label keeps the match below from being null while the facts are
  // still loading.
  await expect(facts).toContainText(/库存：\d+/)
  return Number((await facts.textContent())!.match(/库存：(\d+)/)![1])
}

test.describe('an order of the list', () => {
  test('should be cancelled after asking, its stock given back to the product', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page)
    // Stock is compared with this reading and not with a fixed number, so the test can be repeated
    // on the same mall. An unpaid order already takes its 2 pieces, and cancelling must bring back
    // exactly this value.
    const before = await stockOf(page, SUGAR, 'S06')
    const [id] = await ordersOf(b, [[SUGAR, 2]])
    expect(await stockOf(page, SUGAR, 'S06')).toBe(before - 2)

    const { card } = await openOrders(page)
    await expect(card(id).locator('.order-card__state')).toHaveText('未支付')
    // Two pieces at 19.9 make 39.8, and the total shown is 8 above that.
    await expect(card(id)).toContainText('总金额：￥47.8')
    await expect(card(id)).toContainText('发货方式：邮寄')
    await expect(card(id)).toContainText('商家：五谷粮油铺')
    await expect(card(id).getByRole('button')).toHaveText(['支付', '取消订单'])

    await card(id).getByRole('button', { name: '取消订单' }).click()
    // The first answer declines: the order has to stay unpaid and keep its cancel button, which
    // the next step uses again.
    await dialogSays(page, '确认取消订单？').getByRole('button', { name: '取消' }).click()
    await expect(card(id).locator('.order-card__state')).toHaveText('未支付')
    await card(id).getByRole('button', { name: '取消订单' }).click()
    await dialogSays(page, '确认取消订单？').getByRole('button', { name: '确定' }).click()
    await alertSays(page, '订单取消成功')
    await expect(card(id).locator('.order-card__state')).toHaveText('已取消')
    await expect(card(id).getByRole('button')).toHaveCount(0)

    expect(await stockOf(page, SUGAR, 'S06')).toBe(before)
  })

  test('should confirm receipt of one shipped order and ask a return of another, listed then among the returns', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page, 500, '退货买家')
    const home = await addAddress(b, '家里', '1')
    const [kept, returned] = await ordersOf(b, [[GRAPES], [APPLE]])
    // Both orders must be paid before they are shipped. The 500 points cover the 120 of the grapes
    // and the 6 of the apples.
    await payInFull(b, [kept, returned], home)
    for (const id of [kept, returned]) operator(['ship', String(id), `SF${id}`])

    const { list, card } = await openOrders(page)
    const shipped = listed(page)
    await list.getByRole('tab', { name: '待确认收货' }).click()
    expect((await shipped).get('state')).toBe('4')
    await expect(list.locator('.order-card')).toHaveCount(2)
    for (const id of [kept, returned]) {
      await expect(card(id).locator('.order-card__state')).toHaveText('商家已发货')
      await expect(card(id).getByRole('button')).toHaveText(['确认收货', '退货'])
    }

    await card(kept).getByRole('button', { name: '确认收货' }).click()
    await dialogSays(page, '确认收货？').getByRole('button', { name: '确定' }).click()
    await alertSays(page, '确认收货成功')
    // The tab lists only shipped orders, so the confirmed one drops out and one card is left. The
    // return request below empties the tab in the same way.
    await expect(list.locator('.order-card')).toHaveCount(1)

    // Keeps the body of each return request. It is still empty after the first confirmation
    // without a reason, which shows that the form stopped the request itself and not the service.
    const returns: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/order/returnGoods')) returns.push(r.postData() ?? '')
    })
    await card(returned).getByRole('button', { name: '退货' }).click()
    const sheet = page.locator('.orders-sheet:visible')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet.getByText('必填选项')).toBeVisible()
    expect(returns).toEqual([])
    await sheet.getByPlaceholder('请填写退货原因').fill('外包装破损，苹果有磕伤')
    await expect(sheet.getByText('必填选项')).toBeHidden()
    await sheet.getByRole('button', { name: '确定' }).click()
    await alertSays(page, '退货申请成功')
    await expect(sheet).toBeHidden()
    await expect(list.locator('.order-card')).toHaveCount(0)
    await expect(list.getByText('暂无记录')).toBeVisible()
    // The body is form-encoded, so it is parsed before the reason is compared with what was typed.
    expect(new URLSearchParams(returns[0]).get('remark')).toBe('外包装破损，苹果有磕伤')

    await list.getByRole('tab', { name: '全部' }).click()
    await expect(card(kept).locator('.order-card__state')).toHaveText('已完成')
    await expect(card(returned).locator('.order-card__state')).toHaveText('退货申请中')
    await expect(card(returned).getByRole('button')).toHaveCount(0)

    await page.goto(`${mallUrl()}/#orderReturnsList`)
    const requests = screen(page, 'orderReturnsList')
    // No order number is needed to find the card: the buyer is new and has asked for a single
    // return.
    const request = requests.locator('.return-card')
    await expect(request).toHaveCount(1)
    for (const line of [
      '退货状态：退货已申请',
      `订单编号：${returned}`,
      '退货原因：外包装破损，苹果有磕伤',
      '商家：鲜果时光旗舰店',
      '收货人：王芳',
      '联系方式：13800000002',
    ]) {
      await expect(request).toContainText(line)
    }
    await expect(request).toContainText(/申请人：\d+\/退货买家/)
    await expect(request).toContainText(/申请时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    // The store has not answered yet, so the line for its reason is there with an empty value.
    await expect(request.locator('div').filter({ hasText: '处理原因：' }).locator('dd')).toHaveText('')

    // The filter narrows by status until a pull-down clears it.
    await requests.getByRole('button', { name: '筛选' }).click()
    const filter = page.locator('.returns-filter:visible')
    await filter.getByRole('radio', { name: '退货否决' }).click()
    // Created after the radio is chosen and before the confirmation, so the request it catches is
    // the one that carries the chosen status.
    const rejected = page.waitForRequest((r) => r.url().includes('/order/applyList?'))
    await filter.getByRole('button', { name: '确定' }).click()
    expect(new URL((await rejected).url()).searchParams.get('state')).toBe('7')
    await expect(requests.getByText('暂无记录')).toBeVisible()
    const all = page.waitForRequest((r) => r.url().includes('/order/applyList?'))
    await pullDown(page, requests.locator('.paged'))
    expect(new URL((await all).url()).searchParams.get('state')).toBe('')
    await expect(request).toHaveCount(1)
    // The panel is opened again to see that the pull-down reset the choice shown in it, and not
    // just the status sent.
    await requests.getByRole('button', { name: '筛选' }).click()
    await expect(filter.getByRole('radio', { name: '全部' })).toBeChecked()
  })

  test('should show its detail on a tap, and lead back to the list for an order that cannot be found', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page, 500)
    const home = await addAddress(b, '家里', '1', '深南大道 100 号')
    const [id] = await ordersOf(b, [[BLUEBERRY]])
    await payInFull(b, [id], home)
    operator(['ship', String(id), 'YT20240001'])

    const { card } = await openOrders(page)
    await card(id).locator('.order-card__head').click()
    const detail = screen(page, 'orderDetail')
    // Finds a row of the detail by its label and returns only the value cell, so the checks below
    // can compare the whole text.
    const line = (label: string) => detail.locator('.order-detail__lines > div').filter({ hasText: label }).locator('dd')
    await expect(line('订单状态：')).toHaveText('商家已发货')
    await expect(line('订单号：')).toHaveText(String(id))
    await expect(line('下单时间：')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await expect(line('商品编号：')).toHaveText(String(BLUEBERRY))
    await expect(line('商品主标题：')).toHaveText('云南蓝莓 4盒装')
    await expect(line('商品支付方式：')).toHaveText('积分资金支付')
    await expect(line('买入数量：')).toHaveText('1')
    // 68 for the goods and 8 for postage. The unit names both money and points because this
    // product can be paid either way.
    await expect(line('总金额：')).toHaveText('76元/积分')
    await expect(line('运费：')).toHaveText('8')
    await expect(line('商家：')).toHaveText('鲜果时光旗舰店')
    await expect(line('收货人：')).toHaveText('家里')
    await expect(line('收货地址：')).toHaveText('广东省 深圳市 南山区 深南大道 100 号')
    await expect(line('快递单号：')).toHaveText('YT20240001')
    await backOf(detail).click()
    await expect(screen(page, 'orderList')).toBeVisible()

    // No such order exists, so the screen raises an alert and gives way to the list. The detail
    // has been visited twice by then, yet a single section of it may be in the document.
    await page.goto(`${mallUrl()}/#orderDetail?orderId=999999999`)
    await alertSays(page, '网络异常')
    await expect(screen(page, 'orderList')).toBeVisible()
    await expect(page.locator('section.screen[data-screen="orderDetail"]')).toHaveCount(1)
  })
})

test.describe('the order list', () => {
  test('should page, narrow by tab and by filter, and forget the filter on a full reload', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b: Buyer = await newBuyer(page)
    const home = await addAddress(b, '家里', '1')
    // The oldest first: the demo's goods, not those that other tests' stores put on sale meanwhile.
    const { content } = await api().data('getProductList', { pageSize: 50, property: 'onShelfTime', direction: 'asc' })
    // Eleven goods are one more than a page of 10, so the first pull-up adds one card and the next
    // finds the end. SUGAR is left out because the cancelling test compares its stock exactly.
    const goods = content
      .filter((p) => p.specialFlag === '0' && p.status === '2' && p.shopNo !== 'S12' && p.productType === 0 && p.id !== SUGAR)
      .slice(0, 11)
    const ids = await ordersOf(
      b,
      goods.map((p) => [p.id]),
    )
    const paid = ids[0]
    // Paying one of the 11 leaves 10 unpaid, the number expected under the "待付款" tab, where the
    // paid order must be missing.
    await payInFull(b, [paid], home)

    const { list, card } = await openOrders(page)
    await expect(list.locator('.order-card')).toHaveCount(10)
    await pullUp(page, list)
    await expect(list.locator('.order-card')).toHaveCount(11)
    await pullUp(page, list)
    await expect(list.getByText('没有更多数据了')).toBeVisible()

    const waiting = listed(page)
    await list.getByRole('tab', { name: '待付款' }).click()
    expect(Object.fromEntries(await waiting)).toMatchObject({ state: '1,2', pageNo: '0', pageSize: '10', properties: 'id' })
    await expect(list.locator('.order-card')).toHaveCount(10)
    await expect(card(paid)).toHaveCount(0)

    await list.getByRole('tab', { name: '全部' }).click()
    // Has to come before the filter is used: a refresh arriving later would bring the full list
    // back and break the count of one card.
    await endRefresh(page, list)
    await list.locator('.paged').evaluate((el) => el.scrollTo(0, 0))
    await page.locator('[data-screen="orderList"] .orders-search').click()
    const filter = page.locator('.orders-filter:visible')
    await filter.getByRole('textbox').first().fill(String(paid))
    // Under a tab the tab's status is sent, whatever the filter says.
    await filter.getByRole('radio', { name: '已取消' }).click()
    const narrowed = listed(page)
    await filter.getByRole('button', { name: '确定' }).click()
    // The status goes out empty although "已取消" was chosen, because the "全部" tab sends no status.
    // That is why the paid order is still found by its number.
    expect(Object.fromEntries(await narrowed)).toMatchObject({ id: String(paid), state: '', productType: '' })
    await expect(list.locator('.order-card')).toHaveCount(1)
    await expect(card(paid).locator('.order-card__state')).toHaveText('已支付待商家发货')

    // A tab's tap reloads from nothing: the order number is forgotten.
    await list.getByRole('tab', { name: '全部' }).click()
    await expect(list.locator('.order-card')).toHaveCount(10)
    await page.locator('[data-screen="orderList"] .orders-search').click()
    await expect(filter.getByRole('textbox').first()).toHaveValue('')
    await expect(filter.getByRole('radio', { name: '全部' }).first()).toBeChecked()
  })

  test('should pay an unpaid order by points with the address chosen, then its postage through the payment page', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page, 500)
    await addAddress(b, '家里', '1')
    // The second address is added with '0' where the first has '1', and the chooser starts on the
    // first. Picking this one and finding its id in the payment request proves that the choice is
    // sent on.
    const office = await addAddress(b, '公司', '0', '高新南一道 9 号')
    const [id] = await ordersOf(b, [[GRAPES]])
    const { card } = await openOrders(page)

    await card(id).getByRole('button', { name: '支付' }).click()
    const chooser = page.locator('.orders-sheet:visible')
    await expect(chooser.getByRole('radio')).toHaveCount(2)
    await expect(chooser.getByRole('radio', { name: /家里 广东省 深圳市 南山区 科技园路 1 号 13900000000$/ })).toBeChecked()
    await chooser.getByRole('radio', { name: /公司/ }).click()
    await chooser.getByRole('button', { name: '确定' }).click()
    // The grapes' price is in points alone, so nobody is asked how to pay; the blueberries in the
    // next test do bring up that question.
    await expect(page.locator('.orders-dialog:visible')).toHaveCount(0)
    const pays = page.waitForRequest((r) => r.url().endsWith('/order/payToken'))
    await dialogSays(page, '您需支付积分：120 确认支付？').getByRole('button', { name: '确定' }).click()
    expect(Object.fromEntries(new URLSearchParams((await pays).postData()!))).toMatchObject({
      orderIds: String(id),
      addressId: String(office),
      useToken: '0',
    })

    // Points pay the 120 of the price but not the postage, so 8 is still due in money.
    await dialogSays(page, '您还需支付资金：8 其中运费：8 确认支付？').getByRole('button', { name: '确定' }).click()
    const opened = page.waitForEvent('popup')
    await page.getByRole('dialog').getByRole('button', { name: '微信支付' }).click()
    const cashier = await opened
    // The order goes with the postage the buyer confirmed; the payment page counts again what it owes.
    // The session the app hands over is traded for a one-use ticket at once.
    await cashier.waitForURL(/ticket=/)
    // The pattern is anchored at both ends: order, amount and a ticket of 32 characters, with no
    // room for a session parameter left in the address.
    expect(new URL(cashier.url()).search).toMatch(new RegExp(`^\\?orderids=${id}&money=8\\.00&ticket=[\\w-]{32}$`))
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(cashier.getByText('支付成功')).toBeVisible()
    await cashier.close()

    const list = screen(page, 'orderList')
    // Tapping the tab loads the list again, so the card shows the status after the payment. Its
    // receiver is the name of the address chosen above.
    await list.getByRole('tab', { name: '全部' }).click()
    await expect(card(id).locator('.order-card__state')).toHaveText('已支付待商家发货')
    await expect(card(id)).toContainText('收货人：公司')
  })

  test('should ask the money still due of an order paid by points, and how an either-way order is paid', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page, 500)
    const home = await addAddress(b, '家里', '1')
    const [apple, blueberry] = await ordersOf(b, [[APPLE], [BLUEBERRY]])
    // The 6 points are paid here, which leaves 29.9 + 8 = 37.9 in money. The address was given
    // with this payment, so the card's pay button goes straight to the money question.
    await payByPoints(b, [apple], home)
    const { card } = await openOrders(page)

    await expect(card(apple).locator('.order-card__state')).toHaveText('待资金支付')
    await expect(card(apple)).toContainText('总金额：￥37.9+6个积分')
    await card(apple).getByRole('button', { name: '支付' }).click()
    await dialogSays(page, '您还需支付资金：37.9 其中运费：8 确认支付？').getByRole('button', { name: '取消' }).click()
    // Declining the amount must not lead on to the choice of payment channel.
    await expect(page.getByRole('button', { name: '微信支付' })).toHaveCount(0)
    await card(apple).getByRole('button', { name: '支付' }).click()
    await dialogSays(page, '您还需支付资金：37.9 其中运费：8 确认支付？').getByRole('button', { name: '确定' }).click()
    // Picked out by the button it contains, so that another dialog on the page is not taken for
    // it.
    const payWith = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '微信支付' }) })
    await expect(payWith.getByRole('button')).toHaveText(['微信支付', '取消'])
    await payWith.getByRole('button', { name: '取消' }).click()

    await expect(card(blueberry)).toContainText('总金额：76元/积分')
    await card(blueberry).getByRole('button', { name: '支付' }).click()
    await page.locator('.orders-sheet:visible').getByRole('button', { name: '确定' }).click()
    const question = page.locator('.orders-dialog:visible')
    await expect(question).toContainText('您此次支付中包含”积分资金商品“，请选择该商品优先以哪种方式扣款？')
    await expect(question.getByRole('radio', { name: '积分支付' })).toBeChecked()
    await question.getByRole('button', { name: '确定' }).click()
    const pays = page.waitForRequest((r) => r.url().endsWith('/order/payToken'))
    // The question names 76, goods and postage together, before anything is taken. Points then
    // cover only the 68, and the dialog that follows asks for the other 8.
    await dialogSays(page, '您需支付元/积分：76 确认支付？').getByRole('button', { name: '确定' }).click()
    expect(new URLSearchParams((await pays).postData()!).get('useToken')).toBe('1')
    // Points first: the price is taken in points, the postage is left to money.
    await expect(dialogSays(page, '您还需支付资金：8 其中运费：8 确认支付？')).toBeVisible()
  })

  test('should offer no payment to a buyer without an address, only the way to add one', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    // 500 points are more than the 120 the grapes cost, so the missing address is the only thing
    // in the way of paying.
    const b = await newBuyer(page, 500)
    const [id] = await ordersOf(b, [[GRAPES]])
    const { card } = await openOrders(page)
    await card(id).getByRole('button', { name: '支付' }).click()
    const chooser = page.locator('.orders-sheet:visible')
    await expect(chooser.getByText('无收货地址')).toBeVisible()
    // Without an address there is nothing to confirm, so the sheet offers only the link that opens
    // the address form.
    await expect(chooser.getByRole('button', { name: '确定' })).toHaveCount(0)
    await chooser.getByRole('link', { name: '去添加地址' }).click()
    await expect(screen(page, 'addAddr')).toBeVisible()
  })
})
