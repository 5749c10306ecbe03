/*
 * Builds one mall per database dialect, walks ten orders through it over HTTP, and then checks
 * that `checkIntegrity` passes the result and names each kind of damage done to it. `beforeAll`
 * fills `products`, `orders` and `expectedStock` once, and the cases share them. A fault case goes
 * through `violationsAfter`, which applies one change in a transaction, runs the check inside it
 * and rolls back, so the next case meets the same data. The numbers in the expected messages
 * follow from the product plans and from how many orders of each kind were walked, so a change to
 * either shifts them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { dialects, newMerchant, startMall, type Mall, type TestMerchant } from './mall.ts'
import { checkIntegrity } from '../src/db/integrity.ts'
import { transfer } from '../src/domain/ledger.ts'
import { POINTS } from '../src/domain/points.ts'
import type { Db } from '../src/db/index.ts'
import { as, newBuyer, notify, NOTIFY_SECRET, putOnSale, type Buyer, type ProductPlan } from './model/world.ts'

/**
 * Amounts are in hundredths: the money product costs 1000 plus 500 freight, which the expected
 * messages show as 15.00, and the 500 points of `both` show as 5.00. `repo` is the number of units
 * each product starts with.
 */
const PRODUCTS = {
  money: { type: 0, price: 1000, points: 0, freight: 500, repo: 10 },
  points: { type: 1, price: 0, points: 2000, freight: 0, repo: 10 },
  both: { type: 2, price: 800, points: 500, freight: 0, repo: 10 },
  either: { type: 3, price: 600, points: 0, freight: 0, repo: 10 },
} satisfies Record<string, ProductPlan>
/**
 * `satisfies` checks the plans without widening the object's type, so this is a union of the four
 * literal keys and a mistyped kind in `ROADS` fails to compile.
 */
type Kind = keyof typeof PRODUCTS

/** The roads an order of the fixture goes, from its submission. */
type Road =
  | 'cancelled unpaid'
  | 'cancelled after points'
  | 'unpaid'
  | 'awaiting money'
  | 'completed'
  | 'returned by points'
  | 'returned with money'
  | 'rejected at once, then received'
  | 'rejected after accepting'
  | 'accepted'

/**
 * Four roads use the money product, and the stock cases depend on that. Of its 10 units, the
 * cancelled order gives one back, `awaiting money` keeps one reserved, and `completed` and
 * `accepted` each sell one, leaving 7 on the shelf, 1 reserved and 2 sold. `cancelled after
 * points` needs `both`, so that points are taken while money is still due.
 */
const ROADS: [Road, Kind][] = [
  ['cancelled unpaid', 'money'],
  ['cancelled after points', 'both'],
  ['unpaid', 'points'],
  ['awaiting money', 'money'],
  ['completed', 'money'],
  ['returned by points', 'points'],
  ['returned with money', 'both'],
  ['rejected at once, then received', 'both'],
  ['rejected after accepting', 'either'],
  ['accepted', 'money'],
]

/**
 * Thrown on purpose to make Kysely roll a transaction back. It has a class of its own so that
 * `violationsAfter` can swallow it and still pass on a real error.
 */
class Rollback extends Error {}

describe.each(dialects)('the invariants of a mall on %s', (dialect) => {
  let mall: Mall
  let m: TestMerchant
  let buyer: Buyer
  // These start empty behind a cast, so reading them before `beforeAll` has run gives undefined
  // although the types say number.
  const products = {} as Record<Kind, number>
  const orders = {} as Record<Road, number>
  const expectedStock = new Map<number, number>()

  /** Walks one order down its road over HTTP, as the buyer, the channel and the store do. */
  async function walk(road: Road, kind: Kind): Promise<number> {
    const me = as(mall, buyer.token)
    const store = as(mall, m.token)
    // The API reports a refusal in `message`, so comparing with the empty string makes a refused
    // step fail here with its reason, not later as a puzzling order state.
    const ok = async (res: Promise<{ state: number; message: string }>) => expect((await res).message).toBe('')
    await ok(me.call('addToCart', { productId: products[kind], amount: 1 }))
    // The first cart row is taken to be the product just added, which holds only while nothing
    // else is in the buyer's cart.
    const [row] = await me.data('listCart')
    const [{ orderId }] = await me.data('orderSubmit', { shoppingCartId: [row.orderId], sendFlag: '0' })
    const id = String(orderId)
    // Steps are collected as functions and not as promises, because a promise would start its
    // request at once, before the step ahead of it had moved the order.
    const steps: (() => Promise<unknown>)[] = []
    if (road === 'cancelled unpaid') steps.push(() => ok(me.call('cancelOrder', { orderId: id })))
    // Roads that go on go through `payToken` whatever the product's kind, including orders of
    // money alone, which the later state check expects in 2 while they await the channel.
    if (road !== 'unpaid' && road !== 'cancelled unpaid') {
      steps.push(async () => {
        const paid = await me.data('payToken', { orderIds: id, useToken: '1', addressId: buyer.addressId })
        expect(paid.successList).toEqual([orderId])
      })
    }
    if (road === 'cancelled after points') steps.push(() => ok(me.call('cancelOrder', { orderId: id })))
    // The roads listed here end before payment is complete. The others are paid in full and
    // shipped, since a receipt or a return comes after that.
    if (!['cancelled unpaid', 'cancelled after points', 'unpaid', 'awaiting money'].includes(road)) {
      steps.push(async () => {
        const { money_due: due } = await mall.db
          .selectFrom('orders')
          .select('money_due')
          .where('id', '=', orderId)
          .executeTakeFirstOrThrow()
        // An order settled by points has nothing due, so no notification is sent for it. The
        // transaction id `I-<orderId>` matters beyond this call: the case of a payment whose
        // orders add up differently finds its payment by it.
        if (due > 0)
          expect(await notify(mall, JSON.stringify({ transactionId: `I-${orderId}`, orderIds: [orderId], amount: due }))).toBe('paid')
      })
      steps.push(() => ok(store.call('sendProduct', { orderId: id, devType: '顺丰', devId: 'SF1' })))
    }
    // Returns a step instead of running it, so a road can list decisions in advance. `'1'` accepts
    // the return and `'0'` rejects it.
    const decide = (passed: string) => () =>
      ok(store.call('returnGoodsAudit', { orderId: id, passed, remark: passed === '1' ? '同意退货' : '已超过退货期限' }))
    const roads: Partial<Record<Road, (() => Promise<unknown>)[]>> = {
      completed: [() => ok(me.call('confirmReceive', { orderId: id }))],
      'returned by points': [decide('1'), () => ok(store.call('refund', { orderId: id }))],
      'returned with money': [decide('1'), () => ok(store.call('refund', { orderId: id }))],
      'rejected at once, then received': [decide('0'), () => ok(me.call('confirmReceive', { orderId: id }))],
      'rejected after accepting': [decide('1'), decide('0')],
      accepted: [decide('1')],
    }
    const after = roads[road] ?? []
    // The lists above begin with the store's decision, so the buyer's return request must come
    // before them. `completed` is left out because its only step is the receipt, and roads without
    // a list stop where they are.
    if (after.length && road !== 'completed') steps.push(() => ok(me.call('returnGoods', { orderId: id, remark: '不想要了' })))
    steps.push(...after)
    // Run strictly one after another, since each step needs the state the previous one left.
    for (const s of steps) await s()
    return orderId
  }

  beforeAll(async () => {
    mall = await startMall(dialect, { env: { PAY_NOTIFY_SECRET: NOTIFY_SECRET } })
    m = await newMerchant(mall)
    for (const [kind, plan] of Object.entries(PRODUCTS) as [Kind, ProductPlan][]) {
      products[kind] = await putOnSale(mall, m, plan, `核对${kind}`)
      expectedStock.set(products[kind], plan.repo)
    }
    buyer = await newBuyer(mall, 20_000)
    // Orders are walked one at a time because they share a buyer, and parallel walks would mix
    // their rows in that buyer's cart.
    for (const [road, kind] of ROADS) orders[road] = await walk(road, kind)
  })
  afterAll(() => mall.close())

  /** The violations found after `change`, which is rolled back: every case breaks the same clean mall. */
  async function violationsAfter(change: (trx: Db) => Promise<unknown>): Promise<string[]> {
    let found: string[] = []
    await mall.db
      .transaction()
      .execute(async (trx) => {
        await change(trx)
        // The check reads through `trx`, as the change is not committed and another connection
        // would not see it. The result goes to the outer `found` because the throw that follows
        // discards the transaction's return value.
        found = (await checkIntegrity(trx, { expectedStock })).violations
        throw new Rollback()
      })
      .catch((err) => {
        // Anything other than `Rollback` means the change or the check itself broke. Swallowing it
        // would return an empty list that looks like a mall without faults.
        if (!(err instanceof Rollback)) throw err
      })
    return found
  }

  it('should find nothing wrong in a mall whose orders went every road, and count what it checked', async () => {
    const states = await mall.db.selectFrom('orders').select(['id', 'state']).execute()
    // Pins the fixture before it is relied on: a road that ended in another state would make the
    // fault cases below test something else.
    expect(Object.fromEntries(ROADS.map(([road]) => [road, states.find((o) => o.id === orders[road])!.state]))).toEqual({
      'cancelled unpaid': -1,
      'cancelled after points': -1,
      unpaid: 1,
      'awaiting money': 2,
      completed: 10,
      'returned by points': 9,
      'returned with money': 9,
      'rejected at once, then received': 10,
      'rejected after accepting': 7,
      accepted: 6,
    })
    const report = await checkIntegrity(mall.db, { expectedStock })
    expect(report.violations).toEqual([])
    // An empty list of violations would also come from a check that looked at nothing, so the
    // count has to show that it did work.
    expect(report.checked).toBeGreaterThan(150)
  })

  // Ids are looked up through functions because the `it.each` table is built while tests are
  // collected, before `beforeAll` has created any order. `byUpdate` takes `id` as a function for
  // the same reason, and the patterns use `\d+` where an id will stand.
  const order = (road: Road) => orders[road]
  const product = (kind: Kind) => products[kind]
  const byUpdate = (table: 'orders' | 'products' | 'users', id: () => number, set: Record<string, unknown>) => (trx: Db) =>
    trx.updateTable(table).set(set).where('id', '=', id()).execute()

  // Each row holds a title, a change and a pattern for the violation it must cause. Several
  // changes keep the neighbouring facts consistent so that the intended rule is the one that
  // speaks: the move from 1 to 4 writes both the event and the order's state, so history and state
  // agree and only the move itself is wrong.
  it.each<[string, (trx: Db) => Promise<unknown>, RegExp]>([
    [
      'a cancellation that gave no units back',
      async (trx) => {
        // As a cancellation would leave it that moved the order but forgot its units: the ledger adds up.
        const units = { kind: `stock:${product('money')}`, cancelled: order('cancelled unpaid') }
        await trx.deleteFrom('ledger_transfers').where('transfer_key', '=', `order:${units.cancelled}:stock:release`).execute()
        const shelf = (holder: string, by: number) =>
          trx
            .updateTable('ledger_accounts')
            .set((eb) => ({ balance: eb('balance', '+', by) }))
            .where('kind', '=', units.kind)
            .where('holder', '=', holder)
            .execute()
        // Both balances follow the deleted transfer: reserved goes from 1 to 2 and the shelf from
        // 7 to 6. With only one of them changed, the accounts would no longer match their
        // transfers either.
        await shelf('reserved', 1)
        await shelf('shelf', -1)
      },
      /product \d+ \(核对money\): 2 units reserved, but its unpaid orders hold 1/,
    ],
    [
      'a unit gone from the shelf',
      (trx) =>
        trx
          .updateTable('ledger_accounts')
          .set({ balance: 6 })
          .where('kind', '=', `stock:${product('money')}`)
          .where('holder', '=', 'shelf')
          .execute(),
      /account stock:\d+\/shelf: balance 6, but its transfers add up to 7/,
    ],
    [
      'stock below zero',
      (trx) =>
        trx
          .updateTable('ledger_accounts')
          .set({ balance: -1 })
          .where('kind', '=', `stock:${product('either')}`)
          .where('holder', '=', 'shelf')
          .execute(),
      /account stock:\d+\/shelf: -1 less 0 reserved is below zero/,
    ],
    [
      'a sold count below what the orders sold',
      byUpdate('products', () => product('money'), { sold_amount: 1 }),
      /counts 1 sold, fewer than the 2 its orders sold/,
    ],
    [
      'points given without a transfer',
      (trx) =>
        trx
          .updateTable('ledger_accounts')
          .set((eb) => ({ balance: eb('balance', '+', 100) }))
          .where('kind', '=', POINTS)
          .where('holder', '=', `user:${buyer.id}`)
          .execute(),
      /account points:1\/user:\d+: balance \d+, but its transfers add up to/,
    ],
    [
      'points taken twice for an order',
      (trx) => pointsMoved(trx, order('accepted'), `user:${buyer.id}`, `shop:${m.shopNo}`),
      /order \d+: in state 6 it should have taken 0\.00 points, its transfers took 5\.00/,
    ],
    [
      "an order's points paid to another store",
      (trx) => pointsMoved(trx, order('accepted'), `user:${buyer.id}`, 'shop:ELSEWHERE'),
      /order \d+: transfer \d+ moves its points from user:\d+ to shop:ELSEWHERE, not between user:\d+ and shop:/,
    ],
    [
      'an order moved without an event',
      byUpdate('orders', () => order('accepted'), { state: 9 }),
      /order \d+: in state 9, but its history ends in 6/,
    ],
    ['a state that is no state', byUpdate('orders', () => order('unpaid'), { state: 42 }), /state 42 is no order state/],
    [
      'an event from a state the order was not in',
      (trx) =>
        trx
          .insertInto('order_events')
          .values({ order_id: order('completed'), from_state: 3, to_state: 4, actor: 'system', note: '', at: 0 })
          .execute(),
      /an event moves it from 3 to 4, but it was in 10/,
    ],
    [
      'a move the status table has not',
      (trx) =>
        trx
          .insertInto('order_events')
          .values({ order_id: order('unpaid'), from_state: 1, to_state: 4, actor: 'system', note: '', at: 0 })
          .execute()
          .then(() => trx.updateTable('orders').set({ state: 4 }).where('id', '=', order('unpaid')).execute()),
      /moved from 1 to 4, which the order status table does not allow/,
    ],
    [
      'a move made by one the table does not let make it',
      (trx) =>
        trx
          .updateTable('order_events')
          .set({ actor: `user:${buyer.id}` })
          .where('order_id', '=', order('completed'))
          .where('to_state', '=', 4)
          .execute(),
      /moved from 3 to 4, which the order status table does not allow by user:\d+/,
    ],
    [
      'points paid for an order of money',
      byUpdate('orders', () => order('completed'), { paid_token: 100 }),
      /of type 0 took 1\.00 points, the goods ask 0\.00/,
    ],
    [
      'money paid that was never owed',
      byUpdate('orders', () => order('completed'), { paid_balance: 1 }),
      /paid 0\.01 of the 15\.00 it owed/,
    ],
    [
      'money on an order not paid',
      byUpdate('orders', () => order('awaiting money'), { paid_balance: 1500 }),
      /in state 2 but paid 15\.00 through 0 payment/,
    ],
    [
      'an order paid by a second payment',
      async (trx) => {
        // The amount equals that of the order it pays, so this payment adds up by itself and the
        // fault lies in the order having two.
        const { id } = await trx
          .insertInto('payments')
          .values({ channel: 'sandbox', transaction_id: 'AGAIN', amount: 1500, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('payment_orders')
          .values({ payment_id: id, order_id: order('completed'), amount: 1500 })
          .execute()
      },
      /order \d+: paid by 2 payments/,
    ],
    [
      'a payment whose orders add up to another amount',
      (trx) =>
        trx
          .updateTable('payments')
          .set({ amount: 1 })
          .where('transaction_id', '=', `I-${order('completed')}`)
          .execute(),
      /payment \d+ \(sandbox\/I-\d+\) of 0\.01 pays 1 order\(s\) 15\.00/,
    ],
    [
      'a refund of an order not given back',
      (trx) =>
        trx
          .insertInto('refunds')
          .values({
            order_id: order('accepted'),
            payment_id: null,
            channel: null,
            amount: 0,
            points: 0,
            stock: 1,
            state: 'done',
            actor: 'system',
            created_at: 0,
            updated_at: 0,
          })
          .execute(),
      /order \d+: in state 6 but refunded/,
    ],
    [
      'a refund of less than the order took',
      (trx) => trx.updateTable('refunds').set({ amount: 1 }).where('order_id', '=', order('returned with money')).execute(),
      /refund \d+ gave back 0\.01, 5\.00 points, 1 units/,
    ],
    [
      'a returned order without its refund',
      async (trx) => {
        // This is a query not yet run, used as a subselect in the next statement. The transfers
        // must be unlinked while the refund row still exists, because afterwards the subselect
        // would find nothing.
        const refund = trx.selectFrom('refunds').select('id').where('order_id', '=', order('returned by points'))
        await trx.updateTable('ledger_transfers').set({ refund_id: null }).where('refund_id', 'in', refund).execute()
        await trx.deleteFrom('refunds').where('order_id', '=', order('returned by points')).execute()
      },
      /in state 9 with no refund/,
    ],
    [
      'a return request that did not move with its order',
      (trx) => trx.updateTable('return_requests').set({ state: 5 }).where('order_id', '=', order('accepted')).execute(),
      /in state 6, its return request \d+ in 5/,
    ],
    [
      'a return request of a store that does not exist',
      (trx) => trx.updateTable('return_requests').set({ shop_no: 'NOPE' }).where('order_id', '=', order('accepted')).execute(),
      /1 row\(s\) of return_requests name a shop by shop_no that does not exist/,
    ],
    [
      'the points of a user who is gone',
      async (trx) => {
        const gone = await newUserRow(trx)
        await pointsMoved(trx, null, 'mall:points', `user:${gone}`)
        // The ledger names its holder by a string such as `user:12`, so the account with its
        // points outlives the deleted row.
        await trx.deleteFrom('users').where('id', '=', gone).execute()
      },
      /account points:1\/user:\d+: no such user/,
    ],
  ])('should tell %s', async (_, change, expected) => {
    const found = await violationsAfter(change)
    // One matching violation is enough, since a single change may break several rules. On failure
    // the message lists what was found instead.
    expect(
      found.some((v) => expected.test(v)),
      found.join('\n') || 'no violation',
    ).toBe(true)
    // A change that does nothing must find nothing, which proves that the rollback restored the
    // mall for the next case.
    expect(await violationsAfter(async () => {})).toEqual([])
  })

  it.runIf(dialect === 'sqlite')("should tell what SQLite's own foreign key check finds", async () => {
    const found = await violationsAfter(async (trx) => {
      // Puts off SQLite's foreign key enforcement until commit, so the update below can leave a
      // dangling reference for the check to find. The transaction is rolled back and never reaches
      // that commit, and the setting ends with it.
      await sql`pragma defer_foreign_keys = on`.execute(trx)
      await trx.updateTable('order_events').set({ order_id: 1 }).where('order_id', '=', order('unpaid')).execute()
    })
    // Moving the event also takes history away from the unpaid order, so other violations may
    // appear beside this one.
    expect(found).toEqual(expect.arrayContaining([expect.stringMatching(/^SQLite foreign key check: order_events row \d+ → orders/)]))
  })
})

/**
 * Numbers the transfer keys, because the ledger treats a repeated key as the same cause and would
 * not move the points again.
 */
let moved = 0
/** Moves 5.00 points as faulty code might, for an order or none. */
function pointsMoved(trx: Db, orderId: number | null, from: string, to: string): Promise<boolean> {
  return transfer(trx, { key: `fault:${moved++}`, kind: POINTS, from, to, amount: 500, code: 'pay', orderId: orderId ?? undefined })
}

/** A user row made only to be removed again. */
async function newUserRow(trx: Db): Promise<number> {
  const { id } = await trx
    .insertInto('users')
    .values({
      phone: '13000000000',
      username: '过客',
      password_hash: '',
      user_kind: '0',
      bank_status: '0',
      agent_no: null,
      agent_name: null,
      status: '1',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
