/*
 * Drives a merchant's order screens in the browser: shipping paid orders, filtering them, handling
 * return requests, and reading sales and monthly consignment figures. Each test but the last makes
 * a new merchant with one product, so the exact card counts hold whatever else the mall contains;
 * the last reads the demo merchant's data. Orders are placed and paid through helpers first, and
 * only then does openAs bring up the store screen on the same page. From there the tests act by
 * taps and check the cards, and in places the request sent or the buyer's own orders.
 */
import type { Page } from '@playwright/test'
import { alertSays, api, backOf, dialogSays, expect, mallUrl, openAs, screen, test, toastSays } from './mall'
import { newMerchant, newProduct } from './merchant'
import { addAddress, newBuyer, ordersOf, ordersOfBuyer, payByPoints, payInFull, pullDown, type Buyer } from './road'

/** A buyer of the test's own with paid orders of the merchant's product, one per amount given; points alone pay points goods. */
async function paidOrders(
  page: Page,
  productId: number,
  amounts: number[],
  pay = payInFull,
): Promise<{ buyer: Buyer; orderIds: number[] }> {
  const buyer = await newBuyer(page, 1000, '陈晓')
  const address = await addAddress(buyer, '陈晓', '1', '滨海大道 9 号')
  const orderIds: number[] = []
  // Orders are placed one after another, not in parallel, so orderIds follows the order of
  // amounts. Tests destructure by that position: with [2, 1], the first id is the order of two
  // units and the second the order of one.
  for (const amount of amounts) orderIds.push(...(await ordersOf(buyer, [[productId, amount]])))
  // One call pays the whole list of ids. The pay function must suit the product: the default is
  // used for mixed goods, while tests with points goods pass payByPoints.
  await pay(buyer, orderIds, address)
  return { buyer, orderIds }
}

// The products are paid partly or wholly in points: other tests buy whatever money-only goods the mall lists first.
const mixed = (title: string, shopPrice: string, tokenPrice: string) => ({
  title,
  productType: '2',
  shopPrice,
  tokenPrice,
  canUseTokens: '1',
  freight: '0',
})
/**
 * With shopPrice '0' the whole price is in points, so orders of these goods are paid through
 * payByPoints.
 */
const points = (title: string, tokenPrice: string) => ({
  title,
  productType: '1',
  shopPrice: '0',
  tokenPrice,
  canUseTokens: '1',
  freight: '0',
})

test.describe("the store's orders", () => {
  test('should ship paid orders from the list, keeping the carrier typed, and show the waybill in the detail', async ({ mall: page }) => {
    const m = await newMerchant()
    const product = await newProduct(m, mixed('澄江春茶', '12.5', '3'))
    const {
      orderIds: [first, second],
    } = await paidOrders(page, product, [2, 1])
    // A second buyer's order that is never handed to a pay function. It gives the list a third
    // card for the same product, to set against the two paid ones.
    const [unpaid] = await ordersOf(await newBuyer(page), [[product, 1]])

    await openAs(page, m, m.password, 'sellProductList')
    const list = screen(page, 'sellProductList')
    // Found by order number and looked up afresh at each use, so the same helper still works after
    // a tab change or a reload of the list.
    const card = (id: number) => list.locator('.order-card').filter({ hasText: `订单号：${id}` })
    await expect(card(first).locator('.order-card__state')).toHaveText('已支付待商家发货')
    // Totals are unit price times amount, money and points apart: 2 × 12.5 = 25 yuan and 2 × 3 = 6
    // points.
    await expect(card(first)).toContainText('总金额：￥25+6个积分')
    await expect(card(first)).toContainText('发货方式：邮寄')
    await expect(card(first)).toContainText('买家：陈晓')
    await expect(card(first)).toContainText('收货地址：')
    // Given an array, toHaveText checks the number of buttons as well as their texts, so a further
    // button on the card would fail here.
    await expect(card(first).getByRole('button')).toHaveText(['邮寄'])
    await expect(card(unpaid).locator('.order-card__state')).toHaveText('未支付')
    // An order still waiting for payment offers the merchant no action, not even shipping.
    await expect(card(unpaid).getByRole('button')).toHaveCount(0)

    // The tabs narrow the list by status: the unpaid one waits for payment, the paid ones for shipping.
    await list.getByRole('tab', { name: '待付款' }).click()
    await expect(list.locator('.order-card')).toHaveCount(1)
    await expect(card(unpaid)).toBeVisible()
    await list.getByRole('tab', { name: '待发货' }).click()
    await expect(list.locator('.order-card')).toHaveCount(2)

    await card(first).getByRole('button', { name: '邮寄' }).click()
    // The locator is resolved at each use, so it also serves the dialog opened later for the
    // second order.
    const sheet = page.getByRole('dialog', { name: '发货' })
    await expect(sheet.getByLabel('收货人')).toHaveValue('陈晓')
    await expect(sheet.getByLabel('商品标题')).toHaveValue('澄江春茶')
    // The amount of the first order, the 2 in [2, 1]; the second order's dialog must show 1
    // instead.
    await expect(sheet.getByLabel('商品数量')).toHaveValue('2')
    await sheet.getByPlaceholder('请填写快递公司').fill('顺丰速运')
    await sheet.getByPlaceholder('请填写快递单号').fill('SF1002003001')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(toastSays(page, '发货成功！')).toBeVisible()
    await expect(sheet).toBeHidden()
    // Still under "待发货": the shipped order has left it.
    await expect(list.locator('.order-card')).toHaveCount(1)

    await card(second).getByRole('button', { name: '邮寄' }).click()
    await expect(sheet.getByLabel('商品数量')).toHaveValue('1')
    // The carrier typed for the first order is already filled in, so only the waybill number is
    // left to type.
    await expect(sheet.getByPlaceholder('请填写快递公司')).toHaveValue('顺丰速运')
    await sheet.getByPlaceholder('请填写快递单号').fill('SF1002003002')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(toastSays(page, '发货成功！')).toBeVisible()
    // Both paid orders have now been shipped, which leaves this tab empty.
    await expect(list.getByText('暂无记录')).toBeVisible()

    // Shipped orders are gone from the tab for shipping, so the card has to be looked up under the
    // tab of all orders.
    await list.getByRole('tab', { name: '全部' }).click()
    await expect(card(first).locator('.order-card__state')).toHaveText('商家已发货')
    await expect(card(first).getByRole('button')).toHaveCount(0)
    await card(first).click()
    const detail = screen(page, 'storeOrderDetail')
    await expect(detail.getByText('订单详情')).toBeVisible()
    // The last line joins the two fields of the shipping dialog, carrier and waybill number, with
    // a space. The product type '2' of the mixed goods is shown here as 混合支付.
    for (const line of [
      '订单状态：商家已发货',
      `订单号：${first}`,
      `商品编号：${product}`,
      '商品主标题：澄江春茶',
      '商品支付方式：混合支付',
      '买入数量：2',
      '总金额：￥25+6个积分',
      '买家：陈晓',
      '快递单号：顺丰速运 SF1002003001',
    ]) {
      await expect(detail).toContainText(line)
    }
    await backOf(detail).click()
    await expect(screen(page, 'sellProductList')).toBeVisible()
  })

  test('should filter by order number until a pull-down clears the filter, and leave a detail it cannot find', async ({ mall: page }) => {
    const m = await newMerchant()
    const product = await newProduct(m, points('滇红古树', '30'))
    const {
      orderIds: [a, b],
    } = await paidOrders(page, product, [1, 1], payByPoints)

    await openAs(page, m, m.password, 'sellProductList')
    const list = screen(page, 'sellProductList')
    await expect(list.locator('.order-card')).toHaveCount(2)
    await list.getByRole('button', { name: '筛选' }).click()
    const filter = page.getByRole('dialog', { name: '筛选' })
    await filter.getByLabel('订单编号').fill(String(a))
    await filter.getByRole('button', { name: '确定' }).click()
    await expect(list.locator('.order-card')).toHaveCount(1)
    await expect(list.locator('.order-card')).toContainText(`订单号：${a}`)

    // Nothing is cleared by hand: the pull-down alone must bring the second order back.
    await pullDown(page, list.locator('.paged'))
    await expect(list.locator('.order-card')).toHaveCount(2)
    await list.getByRole('button', { name: '筛选' }).click()
    // Reopening the dialog shows that the field itself was emptied. A full list alone would not
    // prove that, since a leftover number could be applied again at the next confirm.
    await expect(filter.getByLabel('订单编号')).toHaveValue('')
    await filter.getByRole('button', { name: '取消' }).click()
    await expect(list.locator('.order-card').filter({ hasText: `订单号：${b}` })).toBeVisible()

    // An order number that the store does not have. The detail must raise its alert and then give
    // way to the order list instead of staying open empty.
    await page.goto(`${mallUrl()}/#storeOrderDetail?orderId=99999999`)
    await alertSays(page, '网络异常')
    await expect(screen(page, 'sellProductList')).toBeVisible()
  })
})

test.describe('return requests of the store', () => {
  test('should be accepted and refunded, or rejected with the reason given', async ({ mall: page }) => {
    const m = await newMerchant()
    const product = await newProduct(m, points('普洱熟茶饼', '18'))
    const {
      buyer,
      orderIds: [kept, returned],
    } = await paidOrders(page, product, [1, 1], payByPoints)
    // Prepares both orders through the API: the merchant's token ships each one, then the buyer's
    // token asks for its return. The two steps run in that order for each id. Despite its name,
    // kept is also under a return request; it is the one rejected below.
    for (const orderId of [kept, returned]) {
      await api().data('sendProduct', { orderId, devType: '中通快递', devId: `ZT${orderId}` }, { token: m.token })
      await api().data('returnGoods', { orderId, remark: '茶饼受潮' }, { token: buyer.token })
    }

    await openAs(page, m, m.password, 'orderReturnsManager')
    const list = screen(page, 'orderReturnsManager')
    await expect(list.getByText('退货订单管理')).toBeVisible()
    const card = (id: number) => list.locator('.store-card').filter({ hasText: `订单编号：${id}` })
    await expect(card(returned)).toContainText('退货状态：退货已申请')
    await expect(card(returned)).toContainText('申请人：')
    await expect(card(returned)).toContainText('退货原因：茶饼受潮')
    // No handling has happened yet, so the card must not carry the merchant's line.
    await expect(card(returned)).not.toContainText('商家：')
    await expect(card(returned).getByRole('button')).toHaveText(['受理', '退货否决'])

    // Accepting asks first; "否" leaves the request as it was.
    await card(returned).getByRole('button', { name: '受理' }).click()
    await dialogSays(page, '确认受理该订单？').getByRole('button', { name: '否' }).click()
    await expect(card(returned)).toContainText('退货状态：退货已申请')
    await card(returned).getByRole('button', { name: '受理' }).click()
    await dialogSays(page, '确认受理该订单？').getByRole('button', { name: '是' }).click()
    await expect(toastSays(page, '受理成功')).toBeVisible()
    await expect(card(returned)).toContainText('退货状态：受理中')
    await expect(card(returned)).toContainText('处理原因：同意退货')
    // Accepting removes 受理 and adds 退款, while rejection stays possible until the refund is made.
    await expect(card(returned).getByRole('button')).toHaveText(['退货否决', '退款'])

    await card(returned).getByRole('button', { name: '退款' }).click()
    await dialogSays(page, '您确认退款？').getByRole('button', { name: '是' }).click()
    await expect(toastSays(page, '退款操作成功')).toBeVisible()
    await expect(card(returned)).toContainText('退货状态：已完成')
    await expect(card(returned).getByRole('button')).toHaveCount(0)
    // Checks the refund from the buyer's side as well as on the merchant's card. If the order were
    // missing, find would give undefined and the comparison would fail.
    expect((await ordersOfBuyer(buyer)).find((o) => o.orderId === returned)?.state).toBe(9)

    // This request was never accepted, so the test also covers rejection straight from the applied
    // state.
    await card(kept).getByRole('button', { name: '退货否决' }).click()
    const prompt = dialogSays(page, '否决原因')
    await expect(prompt).toContainText('退货否决')
    // The blanks around the reason are deliberate. The check below wants the text to follow
    // "处理原因：" directly, so leading blanks that were kept would make it fail.
    await prompt.getByPlaceholder('请输入否决原因').fill('  茶饼已拆封，不影响二次销售  ')
    await prompt.getByRole('button', { name: '确定' }).click()
    await expect(toastSays(page, '否决成功')).toBeVisible()
    await expect(card(kept)).toContainText('退货状态：退货否决')
    await expect(card(kept)).toContainText('处理原因：茶饼已拆封，不影响二次销售')
    await expect(card(kept).getByRole('button')).toHaveCount(0)
  })
})

test.describe("the store's sales", () => {
  test('should show what each product sold, filtered until a pull-down, and no consignment statistics yet', async ({ mall: page }) => {
    const m = await newMerchant()
    const product = await newProduct(m, mixed('凤庆滇红', '12.5', '4'))
    // Two orders of 2 and 1 units, which the sales card must add up to 3.
    await paidOrders(page, product, [2, 1])

    await openAs(page, m, m.password, 'sellDetailList')
    const list = screen(page, 'sellDetailList')
    await expect(list.getByText('商品销售详情')).toBeVisible()
    const card = list.locator('.store-card').filter({ hasText: '凤庆滇红' })
    await expect(card).toContainText('商品主标题：凤庆滇红')
    await expect(card).toContainText(`商品编号：${product}`)
    await expect(card).toContainText('商品价格：￥ 12.5+4个积分')
    await expect(card).toContainText('售出数量：3')
    // Sums over both orders: 3 × 12.5 = 37.5 yuan and 3 × 4 = 12 points.
    await expect(card).toContainText('总金额：￥ 37.5+12个积分')

    await list.getByRole('button', { name: '筛选' }).click()
    const filter = page.getByRole('dialog', { name: '筛选' })
    // The product is paid in money and points together, so filtering for money-only payment must
    // leave nothing.
    await filter.getByRole('radio', { name: '资金支付', exact: true }).click()
    await filter.getByRole('button', { name: '确定' }).click()
    await expect(list.getByText('暂无记录')).toBeVisible()
    await pullDown(page, list.locator('.paged'))
    await expect(card).toContainText('售出数量：3')

    await page.goto(`${mallUrl()}/#monthSales`)
    const month = screen(page, 'monthSales')
    await expect(month.getByText('每月代售统计')).toBeVisible()
    await expect(month.getByText('暂无记录')).toBeVisible()
    // Armed before the filter is confirmed, because waitForRequest only sees requests sent after
    // the call. It also comes after the empty list has shown, to keep the screen's first query
    // from being taken for the filtered one.
    const asked = page.waitForRequest((r) => r.url().includes('/query/sellerDealQuery?'))
    await month.getByRole('button', { name: '筛选' }).click()
    // The filter locator goes by dialog name alone, so it fits this screen's dialog too. 是 is
    // preselected; switching to 否 is what must send his=0.
    await expect(filter.getByRole('radio', { name: '是' })).toHaveAttribute('aria-checked', 'true')
    await filter.getByRole('radio', { name: '否' }).click()
    await filter.getByRole('button', { name: '确定' }).click()
    expect(new URL((await asked).url()).searchParams.get('his')).toBe('0')
    await expect(month.getByText('暂无记录')).toBeVisible()
  })

  test("should show the store's consignment deals of past months, by seller and buyer", async ({ mall: page }) => {
    // The demo merchant's store had three units of a shopper's consignment bought in it some five weeks ago.
    await openAs(page, { phone: '13800000002' }, 'demo12345', 'monthSales')
    const month = screen(page, 'monthSales')
    // 36 days of 86,400,000 ms each, counted back from now, so the expected month moves along with
    // the demo deal.
    const before = new Date(Date.now() - 36 * 86_400_000)
    const card = month.locator('.store-card').first()
    await expect(card).toContainText('客户名称：张伟')
    await expect(card).toContainText('代售成交金额：1197')
    // getMonth counts from 0, hence the + 1, and the month is padded to two digits. Run on 10
    // March 2025, 36 days back is 2 February, which gives 202502.
    await expect(card).toContainText(`月份：${before.getFullYear()}${String(before.getMonth() + 1).padStart(2, '0')}`)
    await expect(card).toContainText('成交对手名称：陈静')
  })
})
