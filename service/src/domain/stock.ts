import { sql, type RawBuilder } from 'kysely'
import { inTx, type Db } from '../db/index.ts'
import { locked } from '../db/dialect.ts'
import type { Order } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import { Kind, StockHolder, transfer } from './ledger.ts'

// A product's units are accounts of the ledger, of the product's own kind: its store's supply puts them
// on the shelf; an unpaid order holds them (reserved) until it is paid (sold) or cancelled (back on the
// shelf); a refunded order puts them back on the shelf. So the units of a product always add up, and a
// movement that forgets to give units back shows in the balances.

type OrderOf = Pick<Order, 'id' | 'product_id' | 'buy_amount' | 'stock_bucket'>

// A product many buyers want at once is held by its few shelf rows: each order waits for the one
// before it to end its transaction. Its units are then spread over several shelf accounts (buckets),
// each order taking from one picked at random and giving back to the same one; an order its bucket
// cannot fill gathers the units of all of them first, under their locks, so none is ever refused
// while units are left anywhere, and none sold twice. A product of few units keeps one bucket.

/** The most buckets a product's units are spread over. */
export const MAX_BUCKETS = 8
/** A bucket is worth opening for this many units. */
const UNITS_PER_BUCKET = 25

/** How many buckets a product of `units` should use; never fewer than it has (units may come back to any). */
export function bucketsFor(units: number, now = 1): number {
  return Math.max(now, Math.min(MAX_BUCKETS, Math.floor(units / UNITS_PER_BUCKET)))
}

/** The holder of one of a product's places in bucket `b`: bucket 0 is the place's own name. */
export function placeOf(place: StockHolder, b: number): string {
  return b ? `${place}:${b}` : place
}

const SHELVES = Array.from({ length: MAX_BUCKETS }, (_, b) => placeOf(StockHolder.shelf, b))

/** The units on the shelf of the query's `products` row, for its select. */
export function shelfStock(): RawBuilder<number> {
  // One bucket, the usual case: one row read, as before buckets.
  return sql<number>`(case when products.stock_buckets = 1
    then coalesce((select a.balance from ledger_accounts a
      where a.kind = 'stock:' || products.id and a.holder = ${StockHolder.shelf}), 0)
    else coalesce((select cast(sum(a.balance) as bigint) from ledger_accounts a
      where a.kind = 'stock:' || products.id and a.holder in (${sql.join(SHELVES)})), 0) end)`
}

/** The units of a product on its shelves now. */
export async function stockOf(db: Db, productId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_accounts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('balance'), eb.lit(0)).as('units'))
    .where('kind', '=', Kind.stock(productId))
    .where('holder', 'in', SHELVES)
    .executeTakeFirstOrThrow()
  return Number(row.units)
}

/** Every shelf account of a product with what it holds, in holder order; locked for the caller's transaction when asked. */
function shelves(db: Db, productId: number, o: { lock: boolean }): Promise<{ holder: string; balance: number }[]> {
  const query = db
    .selectFrom('ledger_accounts')
    .select(['holder', 'balance'])
    .where('kind', '=', Kind.stock(productId))
    .where('holder', 'in', SHELVES)
    .orderBy('holder')
  return (o.lock ? locked(db, query) : query).execute()
}

/**
 * Sets the units on a product's shelves to `units` as its store says, spread evenly over its buckets,
 * moving the differences from or to its supply; the shelves are locked, so an order's units arriving at
 * the same moment are counted.
 */
export function setStock(db: Db, productId: number, units: number, cause: string, now: number): Promise<void> {
  return inTx(db, async (trx) => {
    const held = new Map((await shelves(trx, productId, { lock: true })).map((s) => [s.holder, s.balance]))
    // Read once the shelves are held: another change of the same product has ended by then.
    const { stock_buckets: had } = await trx
      .selectFrom('products')
      .select('stock_buckets')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow()
    const n = bucketsFor(units, had)
    if (n > had) await trx.updateTable('products').set({ stock_buckets: n }).where('id', '=', productId).execute()
    for (let b = 0; b < MAX_BUCKETS; b++) {
      const holder = placeOf(StockHolder.shelf, b)
      const has = held.get(holder) ?? 0
      // The first `units % n` buckets take one more.
      const wants = b < n ? Math.floor(units / n) + (b < units % n ? 1 : 0) : 0
      if (has === wants) continue
      const more = wants > has
      await transfer(
        trx,
        {
          key: `product:${productId}:stock:${cause}${b ? `:${b}` : ''}`,
          kind: Kind.stock(productId),
          from: more ? StockHolder.supply : holder,
          to: more ? holder : StockHolder.supply,
          amount: Math.abs(wants - has),
          code: more ? 'stock_in' : 'stock_out',
        },
        now,
      )
    }
  })
}

/**
 * The bucket a new order of `units` takes them from: one picked at random among those that have them,
 * as last committed. Refuses (`short`) when all the shelves together have too few: what an order in
 * flight moves between shelves is still counted where it was, so none is missed.
 */
export async function pickBucket(db: Db, productId: number, buckets: number, units: number, short: string): Promise<number> {
  if (buckets === 1) return 0
  const all = await shelves(db, productId, { lock: false })
  if (all.reduce((n, s) => n + s.balance, 0) < units) throw new Refusal(short)
  const enough = all.filter((s) => s.balance >= units).map((s) => SHELVES.indexOf(s.holder))
  // None holds enough alone: the order gathers the others' units into one of them.
  const from = enough.length ? enough : Array.from({ length: buckets }, (_, b) => b)
  return from[Math.floor(Math.random() * from.length)]
}

/** Holds an order's units off the shelf, from its bucket; refuses (`short`) when all the shelves have too few. */
export async function reserveStock(trx: Db, o: OrderOf, short: string, now: number, buckets = 1): Promise<void> {
  const take = () => move(trx, o, 'reserve', StockHolder.shelf, StockHolder.reserved, now, short)
  if (buckets === 1) return take()
  // A refused take may still hold its shelf's row (PostgreSQL locks the row it found changed before it
  // looks again); gathering locks every shelf, so the take is undone to its savepoint first.
  await sql`savepoint take`.execute(trx)
  try {
    await take()
  } catch (err) {
    if (!(err instanceof Refusal) || err.message !== short) throw err
    await sql`rollback to savepoint take`.execute(trx)
    await gather(trx, o, short, now)
    await take()
  }
}

/**
 * Brings the units of a product's other buckets into the order's, enough for it, with every shelf
 * locked; refuses when all of them together have too few.
 */
async function gather(trx: Db, o: OrderOf, short: string, now: number): Promise<void> {
  // Nothing of the product is held yet, and every transfer of units takes a shelf before any other
  // place: so no one waits on this order's accounts while it waits on the shelves.
  const all = await shelves(trx, o.product_id, { lock: true })
  const mine = placeOf(StockHolder.shelf, o.stock_bucket)
  let need = o.buy_amount - (all.find((s) => s.holder === mine)?.balance ?? 0)
  if (all.reduce((n, s) => n + s.balance, 0) < o.buy_amount) throw new Refusal(short)
  for (const s of all) {
    if (need <= 0) break
    if (s.holder === mine || s.balance <= 0) continue
    const amount = Math.min(need, s.balance)
    await transfer(
      trx,
      {
        key: `order:${o.id}:stock:gather:${s.holder}`,
        kind: Kind.stock(o.product_id),
        from: s.holder,
        to: mine,
        amount,
        code: 'gather',
        orderId: o.id,
      },
      now,
    )
    need -= amount
  }
}

/** Puts a cancelled order's units back on the shelf. */
export async function releaseStock(trx: Db, o: OrderOf, now: number): Promise<void> {
  await move(trx, o, 'release', StockHolder.reserved, StockHolder.shelf, now)
}

/** Counts a paid order's units sold. */
export async function sellStock(trx: Db, o: OrderOf, now: number): Promise<void> {
  await move(trx, o, 'sell', StockHolder.reserved, StockHolder.sold, now)
}

/** Puts a refunded order's units back on the shelf. */
export async function restoreStock(trx: Db, o: OrderOf, refundId: number, now: number): Promise<void> {
  await move(trx, o, 'restore', StockHolder.sold, StockHolder.shelf, now, undefined, refundId)
}

async function move(
  trx: Db,
  o: OrderOf,
  code: string,
  from: StockHolder,
  to: StockHolder,
  now: number,
  short?: string,
  refundId?: number,
): Promise<void> {
  await transfer(
    trx,
    {
      key: `order:${o.id}:stock:${code}`,
      kind: Kind.stock(o.product_id),
      from: placeOf(from, o.stock_bucket),
      to: placeOf(to, o.stock_bucket),
      amount: o.buy_amount,
      code,
      orderId: o.id,
      refundId,
      short,
    },
    now,
  )
}
