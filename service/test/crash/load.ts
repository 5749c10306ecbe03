import { setTimeout as sleep } from 'node:timers/promises'
import { randomBytes, randomUUID } from 'node:crypto'
import { client } from '@velmora/testkit/client'
import type { TestMerchant } from '../mall.ts'
import type { Db } from '../../src/db/index.ts'
import { adjustPoints } from '../../src/domain/points.ts'
import { cancelUnpaid } from '../../src/domain/orders.ts'
import { OrderState as S } from '@velmora/contract/codes/orders'
import { as, notify, type Buyer, type Reach } from '../model/world.ts'

// The write load of the crash test: buyers walking their orders down every road, the channel paying
// (and sending its notifications again, as channels do when they get no answer), stores shipping and
// refunding, the operator granting points and the timeout job cancelling, all at once.

/** What the service answered, and the writes it acknowledged: each must still be there after any crash. */
export class Tally {
  answered = 0
  /** requests a kill left without an answer */
  cut = 0
  orders: number[] = []
  payments = new Set<string>()
  cancels: number[] = []
  refunds: number[] = []
  grants: string[] = []
  /** every move of an order the service answered done: its history must hold each */
  moves: Move[] = []
  /** answers no request may get, whatever happens to the service */
  faults: string[] = []
}

/** An order moved to a state, as the service acknowledged it (a points payment, shipping, a receipt, a return…). */
export interface Move {
  orderId: number
  to: number
  what: string
}

/** The service is not there (killed, or starting again): nothing was answered. */
export class Down extends Error {}

/** A client of the service that counts its answers; a request the service never answered throws `Down`. */
export function reachOf(url: string, db: Db, tally: Tally): Reach {
  // The whole answer is read here: a kill can cut it off after its head came.
  async function counted(to: string, init?: RequestInit): Promise<Response> {
    try {
      const res = await fetch(to, init)
      const body = await res.text()
      tally.answered++
      if (res.status !== 200)
        throw new Error(`${init?.method ?? 'GET'} ${to.slice(url.length)} answered HTTP ${res.status}: ${body.slice(0, 200)}`)
      return new Response(body, { status: res.status, headers: res.headers })
    } catch (err) {
      throw down(err, tally)
    }
  }
  return { ...client(url, { fetch: counted }), db }
}

/** fetch's own failures (refused, reset or cut off while the answer came) as `Down`; anything else as it is. */
function down(err: unknown, tally: Tally): unknown {
  if (!(err instanceof TypeError && /fetch failed|terminated|other side closed/.test(err.message))) return err
  // Refused: sent while the service was down. Anything else was under way when it was killed.
  if ((err.cause as { code?: string } | undefined)?.code !== 'ECONNREFUSED') tally.cut++
  return new Down(String(err))
}

export interface Shop {
  merchant: TestMerchant
  products: number[]
}

interface Notice {
  txId: string
  body: string
}

export interface Load {
  stopping: boolean
  /** notifications sent but not answered: the channel sends them again */
  unanswered: Notice[]
}

/** The waybill an order is shipped with: its own, to find it again after the crashes. */
export const waybillOf = (orderId: number) => `SF${orderId}`

const chance = (p: number) => Math.random() < p
const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)]

/** Waits until the service answers again (or the load stops). */
async function serviceBack(reach: Reach, load: Load): Promise<void> {
  while (!load.stopping) {
    try {
      await fetch(`${reach.url}/`)
      return
    } catch {
      await sleep(30)
    }
  }
}

/** The channel's notification, sent until the service answers it; answers whether it paid its order. */
async function channelPays(reach: Reach, load: Load, tally: Tally, n: Notice, copies = 1): Promise<boolean> {
  if (!load.unanswered.includes(n)) load.unanswered.push(n)
  let replies: string[]
  try {
    replies = await Promise.all(Array.from({ length: copies }, () => notify(reach, n.body)))
  } catch (err) {
    throw down(err, tally)
  }
  tally.answered += copies
  // Another client may have had it answered meanwhile.
  if (load.unanswered.includes(n)) load.unanswered.splice(load.unanswered.indexOf(n), 1)
  // Received (paid, a replay of it, or kept to be refunded), the transaction is on record for good.
  const received = replies.filter((r) => r !== 'fail')
  if (received.length) tally.payments.add(n.txId)
  if ((received.length && received.length < replies.length) || replies.filter((r) => r === 'paid').length > 1)
    tally.faults.push(`notification ${n.txId} sent ${copies} times at once answered ${replies.join(', ')}`)
  return received.some((r) => r === 'paid' || r === 'replay')
}

/** One buyer's orders, from the cart to wherever they end, again and again until the load stops. */
export async function buyerLoop(reach: Reach, load: Load, tally: Tally, buyer: Buyer, shops: Shop[]): Promise<void> {
  const me = as(reach, buyer.token)
  const storeOf = (product: number) => as(reach, shops.find((s) => s.products.includes(product))!.merchant.token)
  const ok = async (res: Promise<{ state: number }>) => (await res).state === 0

  async function follow(orderId: number, product: number) {
    const id = String(orderId)
    const moved = (to: number, what: string) => tally.moves.push({ orderId, to, what })
    const cancel = async () => {
      if (await ok(me.call('cancelOrder', { orderId: id }))) tally.cancels.push(orderId)
    }
    if (chance(0.1)) return cancel()
    const useToken = chance(0.5) ? '1' : '0'
    const answer = await me.call('payToken', { orderIds: id, useToken, addressId: buyer.addressId })
    const paid = answer.state === 0 ? answer.data : null
    if (!paid?.successList.includes(orderId)) return
    // Its points are taken (for a type 3 order, with useToken, as far as the balance goes): it waits for money, or is paid.
    const awaiting = paid.needPayList.includes(orderId)
    moved(awaiting ? S.awaitingMoney : S.paid, `paid by points (useToken ${useToken})`)
    if (awaiting) {
      if (chance(0.1)) return cancel()
      if (chance(0.05)) return
      const txId = `CRASH${randomBytes(6).toString('hex')}`
      const n = { txId, body: JSON.stringify({ transactionId: txId, orderIds: [orderId], amount: Math.round(paid.needFund * 100) }) }
      if (!(await channelPays(reach, load, tally, n, chance(0.2) ? 2 : 1))) return
      if (chance(0.1)) await channelPays(reach, load, tally, n)
    }
    if (chance(0.2)) return
    const store = storeOf(product)
    if (!(await ok(store.call('sendProduct', { orderId: id, devType: '顺丰', devId: waybillOf(orderId) })))) return
    moved(S.shipped, 'shipped')
    const receive = async () => {
      if (await ok(me.call('confirmReceive', { orderId: id }))) moved(S.completed, 'received')
    }
    if (chance(0.4)) return receive()
    if (!(await ok(me.call('returnGoods', { orderId: id, remark: '不想要了' })))) return
    moved(S.returnRequested, 'return asked')
    if (chance(0.3)) {
      if (await ok(store.call('returnGoodsAudit', { orderId: id, passed: '0', remark: '已超过退货期限' })))
        moved(S.returnRejected, 'return refused')
      return receive()
    }
    if (!(await ok(store.call('returnGoodsAudit', { orderId: id, passed: '1', remark: '同意退货' })))) return
    moved(S.returnAccepted, 'return accepted')
    const refunds = await Promise.all(Array.from({ length: chance(0.3) ? 2 : 1 }, () => store.call('refund', { orderId: id })))
    const done = refunds.filter((r) => r.state === 0).length
    if (done) {
      tally.refunds.push(orderId)
      moved(S.returned, 'refunded')
    }
    if (done > 1) tally.faults.push(`order ${orderId} refunded ${done} times`)
  }

  async function journey() {
    // The channel first sends again what it got no answer for.
    for (const n of [...load.unanswered]) await channelPays(reach, load, tally, n)
    const product = pick(pick(shops).products)
    if (!(await ok(me.call('addToCart', { productId: product, amount: 1 + Math.floor(Math.random() * 2) })))) {
      // Out of stock: the cart row goes, or it would stay there for good.
      const rows = await me.data('listCart')
      for (const r of rows) await me.call('delCart', { shoppingCartId: r.orderId })
      return
    }
    const rows = await me.data('listCart')
    const submitted = await me.call('orderSubmit', { shoppingCartId: rows.map((r) => r.orderId), sendFlag: '0' })
    if (submitted.state !== 0) {
      for (const r of rows) await me.call('delCart', { shoppingCartId: r.orderId })
      return
    }
    const made = submitted.data.map((o, i) => ({ orderId: o.orderId, product: rows[i].productId }))
    tally.orders.push(...made.map((m) => m.orderId))
    for (const m of made) await follow(m.orderId, m.product)
  }

  while (!load.stopping) {
    try {
      await journey()
    } catch (err) {
      if (!(err instanceof Down)) {
        tally.faults.push(`buyer ${buyer.id}: ${err instanceof Error ? err.message : String(err)}`)
        await sleep(50)
      }
      await serviceBack(reach, load)
    }
  }
}

/** The operator grants points now and then, from beside the service (over the same database). */
export async function grantLoop(db: Db, load: Load, tally: Tally, buyers: Buyer[]): Promise<void> {
  while (!load.stopping) {
    const key = `crash-grant:${randomUUID()}`
    await adjustPoints(db, { userId: pick(buyers).id, amount: 100 + Math.floor(Math.random() * 400), key, remark: '测试' })
    tally.grants.push(key)
    await sleep(40 + Math.random() * 60)
  }
}

/** The timeout job as another instance runs it: orders unpaid for more than two seconds are cancelled. */
export async function timeoutLoop(db: Db, load: Load): Promise<void> {
  while (!load.stopping) {
    await sleep(700 + Math.random() * 600)
    await cancelUnpaid(db, Date.now(), 2_000)
  }
}
