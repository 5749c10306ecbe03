import { alertSays, api, dialogSays, expect, mallUrl, openAs, screen, test, toastSays } from './mall'
import { newMerchant, newProduct, type Merchant } from './merchant'
import { addAddress, newBuyer, ordersOf, ordersOfBuyer, PASSWORD, payInFull, pointsOf, type Buyer } from './road'

// A new store's first product from shelf to buyer and back: bought and paid on the buyer's screens,
// shipped, received; a second order returned and refunded, everything it took given back.

const stockOf = async (id: number) => (await api().data('getProductById', { id }))!.repo

test("a new store's product is put on sale, bought, shipped and received; a second order is returned and everything comes back", async ({
  mall: page,
}) => {
  test.setTimeout(90_000)
  const m: Merchant = await newMerchant(page, '青禾')
  const title = `青禾有机大米${m.shopNo}`
  const product = await newProduct(
    m,
    { title, productType: '2', shopPrice: '30', tokenPrice: '10', canUseTokens: '1', repo: '5', freight: '0' },
    false,
  )

  // The merchant puts the approved product on the shelf.
  await page.goto(`${mallUrl()}/#productManager`)
  const manager = screen(page, 'productManager')
  await manager.getByRole('tab', { name: '未上架' }).click()
  await manager.locator('.product-row').filter({ hasText: title }).getByRole('button', { name: '上架' }).click()
  await dialogSays(page, '确定上架该商品？').getByRole('button', { name: '确定' }).click()
  await expect(toastSays(page, '上架成功')).toBeVisible()

  // A buyer finds it, buys it and pays: points first, the money on the sandbox page.
  const buyer: Buyer = await newBuyer(page, 100, '林夕')
  await addAddress(buyer, '林夕', '1', '湖滨路 8 号')
  await page.goto(`${mallUrl()}/#search`)
  const search = screen(page, 'search')
  await search.getByPlaceholder('搜索您想找的商品').fill(title)
  await search.getByPlaceholder('搜索您想找的商品').press('Enter')
  await screen(page, 'searchList').locator('.product-card').filter({ hasText: title }).click()
  const detail = screen(page, 'storeProductDetail')
  await detail.getByRole('button', { name: '立即购买' }).click()
  await page.getByRole('dialog', { name: '购买' }).getByRole('button', { name: '确定' }).click()
  const cart = screen(page, 'cart')
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await cart.getByRole('button', { name: '结算' }).click()
  const settle = screen(page, 'settle')
  await expect(settle.locator('.settle-order')).toHaveText([new RegExp(`${title}\\s*￥ 30\\+10个积分`)])
  await settle.getByRole('button', { name: '去付款' }).click()
  await page.locator('.settle-confirm:visible').getByRole('button', { name: '确定' }).click()
  await page.locator('.settle-result:visible').getByRole('button', { name: '确定' }).click()
  const opened = page.waitForEvent('popup')
  await page.getByRole('dialog').getByRole('button', { name: '微信支付' }).click()
  const cashier = await opened
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  await cashier.close()
  // A second after the hand-over the app opens the orders by itself: the merchant's screens come after that.
  await expect(screen(page, 'orderList')).toBeVisible()
  const [bought] = await ordersOfBuyer(buyer)
  expect(bought.state).toBe(3)

  // The merchant ships it with a courier number.
  await openAs(page, m, m.password, 'sellProductList')
  const sold = screen(page, 'sellProductList')
  const soldCard = (id: number) => sold.locator('.order-card').filter({ hasText: `订单号：${id}` })
  await soldCard(bought.orderId).getByRole('button', { name: '邮寄' }).click()
  const sheet = page.getByRole('dialog', { name: '发货' })
  await sheet.getByPlaceholder('请填写快递公司').fill('顺丰速运')
  await sheet.getByPlaceholder('请填写快递单号').fill('SF7788990011')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toastSays(page, '发货成功！')).toBeVisible()
  await expect(soldCard(bought.orderId).locator('.order-card__state')).toHaveText('商家已发货')

  // The buyer confirms receipt.
  await openAs(page, buyer, PASSWORD, 'orderList')
  const orders = screen(page, 'orderList')
  const mine = (id: number) => orders.locator('.order-card').filter({ hasText: `订单号：${id}` })
  await mine(bought.orderId).getByRole('button', { name: '确认收货' }).click()
  await dialogSays(page, '确认收货？').getByRole('button', { name: '确定' }).click()
  await alertSays(page, '确认收货成功')

  // A second order is shipped, and the buyer asks to return it.
  const [second] = await ordersOf(buyer, [[product, 2]])
  const home = (await api().data('getAddressList', {}, { token: buyer.token })).content[0].id
  await payInFull(buyer, [second], home)
  const before = { points: await pointsOf(buyer), stock: await stockOf(product) }
  expect(before).toEqual({ points: 100 - 10 - 20, stock: 2 })
  await openAs(page, m, m.password, 'sellProductList')
  await soldCard(second).getByRole('button', { name: '邮寄' }).click()
  // A parcel goes with its courier and waybill: without them the store is told to fill them in.
  await sheet.getByPlaceholder('请填写快递公司').fill('')
  await sheet.getByRole('button', { name: '确定' }).click()
  await alertSays(page, '请填写快递公司')
  await sheet.getByPlaceholder('请填写快递公司').fill('顺丰速运')
  await sheet.getByPlaceholder('请填写快递单号').fill('SF7788990012')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toastSays(page, '发货成功！')).toBeVisible()

  await openAs(page, buyer, PASSWORD, 'orderList')
  await mine(second).getByRole('button', { name: '退货' }).click()
  const reason = page.locator('.orders-sheet:visible')
  await reason.getByPlaceholder('请填写退货原因').fill('米袋破损')
  await reason.getByRole('button', { name: '确定' }).click()
  await alertSays(page, '退货申请成功')

  // The merchant accepts and refunds: the buyer's points and the stock come back, the money goes back through the channel.
  await openAs(page, m, m.password, 'orderReturnsManager')
  const returns = screen(page, 'orderReturnsManager')
  const request = returns.locator('.store-card').filter({ hasText: `订单编号：${second}` })
  await request.getByRole('button', { name: '受理' }).click()
  await dialogSays(page, '确认受理该订单？').getByRole('button', { name: '是' }).click()
  await expect(toastSays(page, '受理成功')).toBeVisible()
  await request.getByRole('button', { name: '退款' }).click()
  await dialogSays(page, '您确认退款？').getByRole('button', { name: '是' }).click()
  await expect(toastSays(page, '退款操作成功')).toBeVisible()
  await expect(request).toContainText('退货状态：已完成')
  expect(await pointsOf(buyer)).toBe(before.points + 20)
  expect(await stockOf(product)).toBe(4)

  // The store's lists: both orders among the sold ones, the sales counting the one kept.
  await page.goto(`${mallUrl()}/#sellProductList`)
  await expect(soldCard(bought.orderId).locator('.order-card__state')).toHaveText('已完成')
  await expect(soldCard(second).locator('.order-card__state')).toHaveText('退货成功')
  await page.goto(`${mallUrl()}/#sellDetailList`)
  const sales = screen(page, 'sellDetailList').locator('.store-card').filter({ hasText: title })
  await expect(sales).toContainText('售出数量：1')
  await expect(sales).toContainText('总金额：￥ 30+10个积分')
})
