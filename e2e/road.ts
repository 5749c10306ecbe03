import type { Locator, Page } from '@playwright/test'
import { createUser, expect, freshPhone, mallUrl, operator, send, service, storeSession } from './mall'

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

/** A GET operation as the app sends it, answering the envelope's data. */
export async function read<T = any>(path: string, params: Record<string, string | string[]>): Promise<T> {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) for (const one of [v].flat()) q.append(k, one)
  const res = await send(`${mallUrl()}${path}?${q}`).then((r) => r.json())
  if (res.state !== 0) throw new Error(`${path}: ${res.message}`)
  return res.data as T
}

export async function addToCart(b: Buyer, productId: number, amount = 1) {
  const res = await service('/product/addCart', { productId: String(productId), amount: String(amount), accessToken: b.token })
  if (res.state !== 0) throw new Error(res.message)
}

/** Puts the products in the cart and makes them orders in one submission; answers the order ids. */
export async function ordersOf(b: Buyer, products: [id: number, amount?: number][]): Promise<number[]> {
  for (const [id, amount] of products) await addToCart(b, id, amount)
  const rows = await read<{ orderId: number; productId: number }[]>('/product/listCart', { accessToken: b.token })
  // In the order the products were given, whatever order the cart lists them in.
  const cartIds = products.map(([id]) => String(rows.find((r) => r.productId === id)!.orderId))
  const made = await read<{ orderId: number }[]>('/order/submit', { shoppingCartId: cartIds, sendFlag: '0', accessToken: b.token })
  return made.map((o) => o.orderId)
}

export async function addAddress(b: Buyer, userName: string, isDefault = '0', addressDetail = '科技园路 1 号') {
  const res = await service('/address/addAddress', {
    id: '', userName, phone: '13900000000', province: '广东省', city: '深圳市', district: '南山区', addressDetail, isDefault, accessToken: b.token,
  })
  if (res.state !== 0) throw new Error(res.message)
  const { content } = await read<{ content: { id: number; userName: string }[] }>('/address/list', { accessToken: b.token })
  return content.find((a) => a.userName === userName)!.id
}

/** The points stage of orders, as the settlement sends it. */
export async function payByPoints(b: Buyer, orderIds: number[], addressId: number) {
  const form = new URLSearchParams([...orderIds.map((id) => ['orderIds', String(id)]), ['useToken', '1'], ['addressId', String(addressId)], ['accessToken', b.token]])
  const paid = await send(`${mallUrl()}/order/payToken`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form }).then((r) => r.json())
  if (paid.state !== 0 || paid.data.errorList.length) throw new Error(JSON.stringify(paid))
}

/** Pays orders in full as a buyer would elsewhere: points through `payToken`, the money on the sandbox page. */
export async function payInFull(b: Buyer, orderIds: number[], addressId: number) {
  await payByPoints(b, orderIds, addressId)
  const page = await send(`${mallUrl()}/sandbox/pay/confirm`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ orderids: orderIds.join(','), token: b.token }),
  }).then((r) => r.text())
  if (!page.includes('支付成功')) throw new Error(page)
}

export interface ListedOrder {
  orderId: number
  state: number
  name: string
}

export async function ordersOfBuyer(b: Buyer): Promise<ListedOrder[]> {
  return (await read<{ content: ListedOrder[] }>('/order/list', { pageSize: '50', accessToken: b.token })).content
}

// Touches land on whatever is on top: a closing dialog's shade must be gone first.
async function unshaded(page: Page) {
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
}

/** A finger's swipe to the left across an element (Vant's swipe cell listens to touches only). */
export async function swipeLeft(page: Page, el: Locator) {
  await unshaded(page)
  const cdp = await page.context().newCDPSession(page)
  const box = (await el.boundingBox())!
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - i * 25, y }] })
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
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
