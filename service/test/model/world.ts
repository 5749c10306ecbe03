import fc from 'fast-check'
import type { Client } from '@velmora/testkit/client'
import { addressFor, loginAs, newUser, sellingProduct, type Mall, type TestMerchant } from '../mall.ts'
import { adjustPoints } from '../../src/domain/points.ts'
import { sign, SIGNATURE_HEADER } from '../../src/pay/sandbox.ts'
import { ProductType } from '@velmora/contract/codes/products'

// The pieces of a mall that the model test and the crash test set up and drive, over HTTP as the app does.

export const NOTIFY_SECRET = 'model-notify-secret-0123456789'

/** What a mall answers over HTTP: the test harness's own mall, or a service running as a process of its own. */
export type Reach = Client & Pick<Mall, 'db'>

/** Calls as one signed-in user. */
export function as(mall: Reach, token: string): Client {
  return mall.as(token)
}

/** Sends a notification of the sandbox channel, signed as the channel signs it; answers what the mall made of it ("fail" when refused). */
export async function notify(mall: Pick<Mall, 'url'>, body: string, secret = NOTIFY_SECRET): Promise<string> {
  const res = await fetch(`${mall.url}/pay/notify/sandbox`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(secret, body) },
    body,
  })
  const said = await res.text()
  return res.headers.get('x-payment-outcome') ?? said
}

/** A product as a store puts it on sale; money in fen. */
export interface ProductPlan {
  type: 0 | 1 | 2 | 3
  price: number
  points: number
  freight: number
  repo: number
}

/** Small stocks and prices of every payment type, so that buyers run out of both. */
export const productPlan: fc.Arbitrary<ProductPlan> = fc
  .record({
    type: fc.constantFrom(0, 1, 2, 3) as fc.Arbitrary<ProductPlan['type']>,
    price: fc.integer({ min: 100, max: 2000 }),
    points: fc.integer({ min: 100, max: 3000 }),
    freight: fc.constantFrom(0, 0, 500),
    repo: fc.integer({ min: 1, max: 4 }),
  })
  .map((p) => ({
    ...p,
    price: p.type === ProductType.points ? 0 : p.price,
    points: p.type === ProductType.points || p.type === ProductType.both ? p.points : 0,
  }))

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Releases the product through the store's operations; the operator approves it and the store shelves it. */
export function putOnSale(mall: Reach, merchant: TestMerchant, p: ProductPlan, title: string): Promise<number> {
  return sellingProduct(mall as Mall, merchant, {
    title,
    productType: String(p.type),
    shopPrice: yuan(p.price),
    tokenPrice: yuan(p.points),
    freight: yuan(p.freight),
    repo: String(p.repo),
    ...(p.type === ProductType.money ? {} : { canUseTokens: '1' }),
  })
}

export interface Buyer {
  id: number
  phone: string
  token: string
  addressId: string
}

/** A signed-in buyer with a delivery address and `points` hundredths of points granted by the operator. */
export async function newBuyer(mall: Reach, points: number): Promise<Buyer> {
  const user = await newUser(mall as Mall)
  if (points > 0) await adjustPoints(mall.db, { userId: user.id, amount: points, key: `buyer:${user.id}`, remark: '运营调整' })
  const token = await loginAs(mall as Mall, user)
  const addressId = String(await addressFor(mall, token))
  return { id: user.id, phone: user.phone, token, addressId }
}
