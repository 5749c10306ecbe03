import type { Locator, Page } from '@playwright/test'
import type { Order } from '@velmora/contract/records/orders'
import { api, createUser, expect, freshPhone, mallUrl, operator, send, storeSession } from './mall'

// Helpers of the buyer's road: an own buyer, and setup through the service's own operations.

export const PASSWORD = 'abc12345'

export interface Buyer {
  phone: string
  token: string
}

/** A user of the test's own, logged in on the page, with the points given (none by default). */
export async function newBuyer(page: Page, points = 0, name = '买家'): Promise<Buyer> {
  const phone = freshPhone()
  await createUser(phone, PASSWORD, name)
  if (points) operator(['grant-points', phone, String(points)])
  const token = await storeSession(page, phone, PASSWORD)
  return { phone, token }
}

export async function addToCart(b: Buyer, productId: number, amount = 1) {
  await api().data('addToCart', { productId, amount }, { token: b.token })
}

/** Puts the products in the cart and makes them orders in one submission; answers the order ids. */
export async function ordersOf(b: Buyer, products: [id: number, amount?: number][]): Promise<number[]> {
  const me = api().as(b.token)
  for (const [id, amount] of products) await addToCart(b, id, amount)
  const rows = await me.data('listCart')
  // In the order the products were given, whatever order the cart lists them in.
  const cartIds = products.map(([id]) => rows.find((r) => r.productId === id)!.orderId)
  const made = await me.data('orderSubmit', { shoppingCartId: cartIds, sendFlag: '0' })
  return made.map((o) => o.orderId)
}

export async function addAddress(b: Buyer, userName: string, isDefault = '0', addressDetail = '科技园路 1 号') {
  const me = api().as(b.token)
  await me.data('addAddress', {
    id: '',
    userName,
    phone: '13900000000',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    addressDetail,
    isDefault,
  })
  const { content } = await me.data('getAddressList')
  return content.find((a) => a.userName === userName)!.id
}

/** The points stage of orders, as the settlement sends it. */
export async function payByPoints(b: Buyer, orderIds: number[], addressId: number) {
  const paid = await api().call('payToken', { orderIds, useToken: '1', addressId }, { token: b.token })
  if (paid.state !== 0 || paid.data.errorList.length) throw new Error(JSON.stringify(paid))
}

/** Pays orders in full as a buyer would elsewhere: points through `payToken`, the money on the sandbox page. */
export async function payInFull(b: Buyer, orderIds: number[], addressId: number) {
  await payByPoints(b, orderIds, addressId)
  const page = await send(`${mallUrl()}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ orderids: orderIds.join(','), token: b.token }),
  }).then((r) => r.text())
  if (!page.includes('支付成功')) throw new Error(page)
}

/** The buyer's points now, as the service tells them. */
export async function pointsOf(b: Buyer): Promise<number> {
  return (await api().data('getUserInfo', {}, { token: b.token })).points
}

export async function ordersOfBuyer(b: Buyer): Promise<Order[]> {
  return (await api().data('listOrder', { pageSize: 50 }, { token: b.token })).content
}

// Touches land on whatever is on top: a closing dialog's shade must be gone first. It has no role or name.
export async function unshaded(page: Page) {
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
}

/** A finger's swipe to the left across an element (Vant's swipe cell listens to touches only). */
export async function swipeLeft(page: Page, el: Locator) {
  await unshaded(page)
  const cdp = await page.context().newCDPSession(page)
  const box = (await el.boundingBox())!
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] })
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - i * 25, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger pulling a list down from its top, as a person asks for a fresh list. */
export async function pullDown(page: Page, el: Locator) {
  await unshaded(page)
  const cdp = await page.context().newCDPSession(page)
  const box = (await el.boundingBox())!
  const x = box.x + box.width / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
