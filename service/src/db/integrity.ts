import { sql } from 'kysely'
import { databaseChecks, inSnapshot } from './dialect.ts'
import type { Db } from './index.ts'
import { OrderState } from '@velmora/contract/codes/orders'
import { ProductType } from '@velmora/contract/codes/products'
import { moneyAfterPoints } from '../domain/orders.ts'
import { isMove, moverOf, RESERVING, RETURNING, SOLD, UNPAID } from '../domain/orderStates.ts'
import { StockHolder, VOID_EVERY_MS } from '../domain/ledger.ts'
import { MAX_BUCKETS, placeOf } from '../domain/stock.ts'
import { POINTS } from '../domain/points.ts'
import type { TransferPhase } from './types.ts'

// What must hold in the mall whatever happened to it: stock, points, orders, payments and refunds
// agree with each other. Read-only; tests and the crash test run it, and so may an operator.

export interface IntegrityOptions {
  /** Per product, the units its store put on sale, as the caller who put them on sale counted them. */
  expectedStock?: ReadonlyMap<number, number>
  /** the time pending transfers are judged at; now when absent */
  now?: number
}

export interface IntegrityReport {
  /** how many single facts were looked at */
  checked: number
  /** one readable line per fact that does not hold */
  violations: string[]
}

const S = OrderState
const KNOWN_STATES = new Set<number>(Object.values(S))

/** The references among the tables that a row may not lose: child table and column, parent table and column. */
const REFERENCES: [string, string, string, string][] = [
  ['orders', 'user_id', 'users', 'id'],
  ['orders', 'product_id', 'products', 'id'],
  ['orders', 'shop_no', 'shops', 'shop_no'],
  ['order_events', 'order_id', 'orders', 'id'],
  ['payment_orders', 'payment_id', 'payments', 'id'],
  ['payment_orders', 'order_id', 'orders', 'id'],
  ['refunds', 'order_id', 'orders', 'id'],
  ['refunds', 'payment_id', 'payments', 'id'],
  ['return_requests', 'order_id', 'orders', 'id'],
  ['return_requests', 'user_id', 'users', 'id'],
  ['return_requests', 'shop_no', 'shops', 'shop_no'],
  ['products', 'shop_no', 'shops', 'shop_no'],
  ['cart_items', 'user_id', 'users', 'id'],
  ['cart_items', 'product_id', 'products', 'id'],
]

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const row of rows) {
    const k = key(row)
    const group = groups.get(k)
    if (group) group.push(row)
    else groups.set(k, [row])
  }
  return groups
}

const fen = (n: number) => (n / 100).toFixed(2)

/** Checks every invariant on one consistent reading of the database. */
export function checkIntegrity(db: Db, options: IntegrityOptions = {}): Promise<IntegrityReport> {
  if (db.isTransaction) return checkAll(db, options)
  // One snapshot for every table: a change landing between two reads is no violation.
  return inSnapshot(db, (trx) => checkAll(trx, options))
}

async function checkAll(db: Db, options: IntegrityOptions): Promise<IntegrityReport> {
  const report: IntegrityReport = { checked: 0, violations: [] }
  const check = (holds: boolean, line: () => string) => {
    report.checked++
    if (!holds) report.violations.push(line())
  }

  const [products, stock, orders, events, orderPoints, payments, paymentOrders, refunds, returns] = await Promise.all([
    db.selectFrom('products').select(['id', 'title', 'sold_amount', 'stock_buckets']).orderBy('id').execute(),
    db.selectFrom('ledger_accounts').select(['kind', 'holder', 'balance']).where('kind', 'like', 'stock:%').execute(),
    db
      .selectFrom('orders')
      .select([
        'id',
        'user_id',
        'shop_no',
        'product_id',
        'product_type',
        'buy_amount',
        'state',
        'goods_balance',
        'total_token',
        'freight',
        'paid_token',
        'money_due',
        'paid_balance',
        'stock_bucket',
      ])
      .orderBy('id')
      .execute(),
    db.selectFrom('order_events').select(['order_id', 'from_state', 'to_state', 'actor']).orderBy('order_id').orderBy('id').execute(),
    db
      .selectFrom('ledger_transfers')
      .select(['id', 'order_id', 'debit', 'credit', 'amount'])
      .where('kind', '=', POINTS)
      .where('order_id', 'is not', null)
      .orderBy('id')
      .execute(),
    db.selectFrom('payments').select(['id', 'channel', 'transaction_id', 'amount', 'unapplied']).orderBy('id').execute(),
    db.selectFrom('payment_orders').select(['payment_id', 'order_id', 'amount']).execute(),
    db.selectFrom('refunds').select(['id', 'order_id', 'payment_id', 'amount', 'points', 'stock', 'state']).orderBy('id').execute(),
    db.selectFrom('return_requests').select(['id', 'order_id', 'state']).orderBy('id').execute(),
  ])

  // ——— stock ———
  // A product's units are on its shelf, held by its unpaid orders or sold: what its accounts hold there
  // is what its orders say, so a cancellation or a refund that gave no units back is named here.
  const ordersOf = groupBy(orders, (o) => o.product_id)
  const productIds = new Set(products.map((p) => p.id))
  const unitsOf = groupBy(stock, (a) => Number(a.kind.slice('stock:'.length)))
  const placeNames = new Set(
    Array.from({ length: MAX_BUCKETS }, (_, b) => Object.values(StockHolder).map((place) => placeOf(place, b))).flat(),
  )
  for (const p of products) {
    const mine = ordersOf.get(p.id) ?? []
    const at = new Map((unitsOf.get(p.id) ?? []).map((a) => [a.holder, a.balance]))
    const units = (place: string) => at.get(place) ?? 0
    const name = `product ${p.id} (${p.title})`
    // Per bucket: the units an order took are in the places of the bucket it names.
    let reserved = 0
    let sold = 0
    for (let b = 0; b < MAX_BUCKETS; b++) {
      const ofBucket = mine.filter((o) => o.stock_bucket === b)
      const holding = ofBucket.filter((o) => RESERVING.includes(o.state)).reduce((n, o) => n + o.buy_amount, 0)
      const took = ofBucket.filter((o) => SOLD.includes(o.state)).reduce((n, o) => n + o.buy_amount, 0)
      const [r, s] = [placeOf(StockHolder.reserved, b), placeOf(StockHolder.sold, b)]
      const where = b ? ` in bucket ${b}` : ''
      check(units(r) === holding, () => `${name}: ${units(r)} units reserved${where}, but its unpaid orders hold ${holding}`)
      check(units(s) === took, () => `${name}: ${units(s)} units sold${where}, but its paid orders took ${took}`)
      reserved += holding
      sold += took
    }
    check(
      mine.every((o) => o.stock_bucket >= 0 && o.stock_bucket < p.stock_buckets),
      () => `${name}: an order names a bucket past the product's ${p.stock_buckets}`,
    )
    for (const holder of at.keys()) check(placeNames.has(holder), () => `${name}: units held by ${holder}, no place of a product's units`)
    // What it counts as sold is what it had sold before any order of the mall, plus what its orders sold.
    check(p.sold_amount >= sold, () => `${name}: counts ${p.sold_amount} sold, fewer than the ${sold} its orders sold`)
    const expected = options.expectedStock?.get(p.id)
    if (expected !== undefined) {
      const shelf = Array.from({ length: MAX_BUCKETS }, (_, b) => units(placeOf(StockHolder.shelf, b))).reduce((n, u) => n + u, 0)
      check(
        -units(StockHolder.supply) === expected,
        () =>
          `${name}: stock ${shelf} + ${reserved} reserved by unpaid orders + ${sold} sold = ${shelf + reserved + sold}, but ${expected} were put on sale`,
      )
    }
  }
  for (const id of unitsOf.keys()) check(productIds.has(id), () => `units of product ${id}, which does not exist`)
  for (const id of options.expectedStock?.keys() ?? [])
    check(productIds.has(id), () => `product ${id} was put on sale but is not in the database`)

  // ——— points ———
  // Each account adds up to its transfers (the ledger's own check, below); here, what moved for each order.
  const pointsOf = groupBy(orderPoints, (t) => t.order_id!)

  // ——— orders and their history ———
  const eventsOf = groupBy(events, (e) => e.order_id)
  const paymentsOf = groupBy(paymentOrders, (p) => p.order_id)
  const refundsOf = groupBy(refunds, (r) => r.order_id)
  const returnsOf = groupBy(returns, (r) => r.order_id)
  const orderIds = new Set(orders.map((o) => o.id))
  for (const o of orders) {
    const name = `order ${o.id}`
    check(KNOWN_STATES.has(o.state), () => `${name}: state ${o.state} is no order state`)
    check(o.buy_amount > 0, () => `${name}: buys ${o.buy_amount} units`)

    const chain = eventsOf.get(o.id) ?? []
    let at: number | null = null
    const history = () => chain.map((c) => `${c.from_state}>${c.to_state}`).join(' ')
    for (const e of chain) {
      check(
        e.from_state === at,
        () => `${name}: an event moves it from ${e.from_state} to ${e.to_state}, but it was in ${at} (history ${history()})`,
      )
      check(
        isMove(e.from_state, e.to_state, moverOf(e.actor)),
        () =>
          `${name}: moved from ${e.from_state} to ${e.to_state}, which the order status table does not allow by ${e.actor} (history ${history()})`,
      )
      at = e.to_state
    }
    check(at === o.state, () => `${name}: in state ${o.state}, but its history ${chain.length ? `ends in ${at}` : 'is empty'}`)

    // Points: what the payment took, as its payment type says, and nothing left taken once given back;
    // only between the buyer and the order's store.
    const buyer = `user:${o.user_id}`
    const store = `shop:${o.shop_no}`
    const moved = pointsOf.get(o.id) ?? []
    const took = moved.reduce((n, t) => n + (t.debit === buyer ? t.amount : -t.amount), 0)
    const keeps = o.state === S.cancelled || o.state === S.returned ? 0 : o.paid_token
    check(took === keeps, () => `${name}: in state ${o.state} it should have taken ${fen(keeps)} points, its transfers took ${fen(took)}`)
    for (const t of moved)
      check(
        (t.debit === buyer && t.credit === store) || (t.debit === store && t.credit === buyer),
        () => `${name}: transfer ${t.id} moves its points from ${t.debit} to ${t.credit}, not between ${buyer} and ${store}`,
      )
    if (chain.some((e) => e.from_state === S.unpaid && (e.to_state === S.awaitingMoney || e.to_state === S.paid))) {
      const fixed =
        o.product_type === ProductType.points || o.product_type === ProductType.both
          ? o.total_token
          : o.product_type === ProductType.money
            ? 0
            : null
      check(
        fixed === null ? o.paid_token >= 0 && o.paid_token <= o.goods_balance : o.paid_token === fixed,
        () =>
          `${name}: of type ${o.product_type} took ${fen(o.paid_token)} points, the goods ask ` +
          (fixed === null ? `at most ${fen(o.goods_balance)}` : fen(fixed)),
      )
      check(
        o.money_due === moneyAfterPoints(o, o.paid_token),
        () =>
          `${name}: owes ${fen(o.money_due)} after its points, but the goods and postage make ${fen(moneyAfterPoints(o, o.paid_token))}`,
      )
    } else {
      check(
        o.paid_token === 0 && o.money_due === 0,
        () => `${name}: never paid by points, yet took ${fen(o.paid_token)} points and owes ${fen(o.money_due)}`,
      )
    }

    // Money: paid once, through one payment, exactly what it owed.
    const paidBy = paymentsOf.get(o.id) ?? []
    check(paidBy.length <= 1, () => `${name}: paid by ${paidBy.length} payments (${paidBy.map((p) => p.payment_id).join(', ')})`)
    if (UNPAID.includes(o.state)) {
      check(
        o.paid_balance === 0 && paidBy.length === 0,
        () => `${name}: in state ${o.state} but paid ${fen(o.paid_balance)} through ${paidBy.length} payment(s)`,
      )
    } else {
      check(o.paid_balance === o.money_due, () => `${name}: paid ${fen(o.paid_balance)} of the ${fen(o.money_due)} it owed`)
      check(
        o.money_due > 0 ? paidBy.length === 1 && paidBy[0].amount === o.paid_balance : paidBy.length === 0,
        () => `${name}: paid ${fen(o.paid_balance)}, its payment rows say ${paidBy.map((p) => fen(p.amount)).join(', ') || 'nothing'}`,
      )
    }

    // Refunds: one, only for an order given back, of what the order took.
    const refunded = refundsOf.get(o.id) ?? []
    check(refunded.length <= 1, () => `${name}: refunded ${refunded.length} times`)
    const r = refunded[0]
    if (o.state === S.returned || o.state === S.refunding) {
      check(
        r !== undefined && r.state === (o.state === S.returned ? 'done' : 'pending'),
        () => `${name}: in state ${o.state} with ${r ? `a refund ${r.state}` : 'no refund'}`,
      )
    } else {
      check(r === undefined, () => `${name}: in state ${o.state} but refunded (refund ${r?.id})`)
    }
    if (r) {
      check(
        r.amount === o.paid_balance &&
          r.points === o.paid_token &&
          r.stock === o.buy_amount &&
          r.payment_id === (paidBy[0]?.payment_id ?? null),
        () =>
          `${name}: refund ${r.id} gave back ${fen(r.amount)}, ${fen(r.points)} points, ${r.stock} units through payment ${r.payment_id}; ` +
          `the order took ${fen(o.paid_balance)}, ${fen(o.paid_token)} points, ${o.buy_amount} units through payment ${paidBy[0]?.payment_id ?? null}`,
      )
    }

    // The return request moves with the order, and there is one only for an order asked back.
    const asked = returnsOf.get(o.id) ?? []
    const wentBack = chain.some((e) => e.to_state === S.returnRequested)
    check(
      asked.length === (wentBack ? 1 : 0),
      () => `${name}: ${asked.length} return request(s), ${wentBack ? 'asked back once' : 'never asked back'}`,
    )
    if (asked.length === 1) {
      const expected = RETURNING.includes(o.state) ? o.state : S.returnRejected
      check(asked[0].state === expected, () => `${name}: in state ${o.state}, its return request ${asked[0].id} in ${asked[0].state}`)
    }
  }
  for (const orderId of pointsOf.keys()) check(orderIds.has(orderId), () => `points moved for order ${orderId}, which does not exist`)

  // ——— payments ———
  const linesOf = groupBy(paymentOrders, (p) => p.payment_id)
  const transactions = groupBy(payments, (p) => `${p.channel}/${p.transaction_id}`)
  for (const [key, same] of transactions)
    check(same.length === 1, () => `transaction ${key} recorded ${same.length} times (payments ${same.map((p) => p.id).join(', ')})`)
  for (const p of payments) {
    const lines = linesOf.get(p.id) ?? []
    const sum = lines.reduce((n, l) => n + l.amount, 0)
    // Money to be refunded pays nothing; any other payment pays exactly its orders.
    check(
      p.unapplied === null ? lines.length > 0 && sum === p.amount : lines.length === 0,
      () =>
        `payment ${p.id} (${p.channel}/${p.transaction_id}) of ${fen(p.amount)}${p.unapplied === null ? '' : ', unapplied,'} pays ${lines.length} order(s) ${fen(sum)}`,
    )
  }

  await checkLedger(db, check, options.now ?? Date.now())

  // ——— the database itself ———
  for (const [child, column, parent, key] of REFERENCES) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(child)} c left join ${sql.table(parent)} p
      on p.${sql.ref(key)} = c.${sql.ref(column)} where c.${sql.ref(column)} is not null and p.${sql.ref(key)} is null`.execute(db)
    const n = Number(rows[0].n)
    check(n === 0, () => `${n} row(s) of ${child} name a ${parent.replace(/s$/, '')} by ${column} that does not exist`)
  }
  for (const { holds, line } of await databaseChecks(db)) check(holds, () => line)
  return report
}

type Check = (holds: boolean, line: () => string) => void

/**
 * The ledger of accounts: per kind the balances add up to zero (what the mall's own accounts issued is
 * what the others hold), each balance is the sum of its transfers, no guarded account is below zero, a
 * resolution resolves its pending transfer as it stands, and no pending transfer is left past its time.
 */
async function checkLedger(db: Db, check: Check, now: number): Promise<void> {
  const unresolved = (p: string) => sql<boolean>`not exists (select 1 from ledger_transfers r where r.pending_key = ${sql.ref(p)})`
  const sides = (phases: TransferPhase[], extra = sql<boolean>`true`) => sql<{
    kind: string
    holder: string
    debits: number
    credits: number
  }>`
    select kind, holder, sum(debits) as debits, sum(credits) as credits from (
      select t.kind, t.debit as holder, t.amount as debits, 0 as credits from ledger_transfers t where t.phase in (${sql.join(phases)}) and ${extra}
      union all
      select t.kind, t.credit as holder, 0 as debits, t.amount as credits from ledger_transfers t where t.phase in (${sql.join(phases)}) and ${extra}
    ) s group by kind, holder`
  const [accounts, users, shops, posted, pending, resolutions, late] = await Promise.all([
    db.selectFrom('ledger_accounts').selectAll().orderBy('kind').orderBy('holder').execute(),
    db.selectFrom('users').select('id').execute(),
    db.selectFrom('shops').select('shop_no').execute(),
    sides(['posted', 'post']).execute(db),
    sides(['pending'], unresolved('t.transfer_key')).execute(db),
    db
      .selectFrom('ledger_transfers as r')
      .innerJoin('ledger_transfers as p', 'p.transfer_key', 'r.pending_key')
      .select(['r.transfer_key as key', 'p.phase', 'r.kind', 'p.kind as pendingKind', 'r.debit', 'p.debit as pendingDebit'])
      .select(['r.credit', 'p.credit as pendingCredit', 'r.amount', 'p.amount as pendingAmount'])
      .where('r.phase', 'in', ['post', 'void'])
      .execute(),
    db
      .selectFrom('ledger_transfers as t')
      .select(['t.transfer_key', 't.timeout_at'])
      .where('t.phase', '=', 'pending')
      .where('t.timeout_at', '<', now - 2 * VOID_EVERY_MS)
      .where(unresolved('t.transfer_key'))
      .execute(),
  ])
  const sumsOf = (rows: { rows: { kind: string; holder: string; debits: number; credits: number }[] }) =>
    new Map(rows.rows.map((r) => [`${r.kind}/${r.holder}`, { debits: Number(r.debits), credits: Number(r.credits) }]))
  const postedOf = sumsOf(posted)
  const pendingOf = sumsOf(pending)
  const kinds = new Map<string, { balance: number; out: number; in: number }>()
  const holders = new Set([...users.map((u) => `user:${u.id}`), ...shops.map((s) => `shop:${s.shop_no}`)])
  for (const a of accounts) {
    const name = `account ${a.kind}/${a.holder}`
    // A user's other accounts of a kind are named after it: `user:12:sell`.
    const owner = a.holder.split(':').slice(0, 2).join(':')
    if (/^(user|shop):/.test(a.holder)) check(holders.has(owner), () => `${name}: no such ${a.holder.split(':')[0]}`)
    const p = postedOf.get(`${a.kind}/${a.holder}`) ?? { debits: 0, credits: 0 }
    const r = pendingOf.get(`${a.kind}/${a.holder}`) ?? { debits: 0, credits: 0 }
    check(a.balance === p.credits - p.debits, () => `${name}: balance ${a.balance}, but its transfers add up to ${p.credits - p.debits}`)
    check(
      a.pending_debits === r.debits && a.pending_credits === r.credits,
      () => `${name}: ${a.pending_debits} out and ${a.pending_credits} in pending, its pending transfers ${r.debits} and ${r.credits}`,
    )
    if (a.floor) check(a.balance - a.pending_debits >= 0, () => `${name}: ${a.balance} less ${a.pending_debits} reserved is below zero`)
    const k = kinds.get(a.kind) ?? { balance: 0, out: 0, in: 0 }
    kinds.set(a.kind, { balance: k.balance + a.balance, out: k.out + a.pending_debits, in: k.in + a.pending_credits })
  }
  for (const [kind, k] of kinds) {
    check(k.balance === 0, () => `${kind}: the balances of its accounts add up to ${k.balance}, not 0`)
    check(k.out === k.in, () => `${kind}: ${k.out} pending out but ${k.in} pending in`)
  }
  for (const r of resolutions) {
    check(
      r.phase === 'pending' &&
        r.kind === r.pendingKind &&
        r.debit === r.pendingDebit &&
        r.credit === r.pendingCredit &&
        r.amount === r.pendingAmount,
      () => `transfer ${r.key} resolves a transfer that is not the pending one it names`,
    )
  }
  for (const t of late)
    check(false, () => `pending transfer ${t.transfer_key} is past its time (${new Date(t.timeout_at ?? 0).toISOString()})`)
}
