import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../db/index.ts'
import { locked } from '../db/dialect.ts'
import type { Order } from '../db/types.ts'
import { balanceOf, Kind, StockHolder, transfer } from './ledger.ts'

// A product's units are accounts of the ledger, of the product's own kind: its store's supply puts them
// on the shelf; an unpaid order holds them (reserved) until it is paid (sold) or cancelled (back on the
// shelf); a refunded order puts them back on the shelf. So the units of a product always add up, and a
// movement that forgets to give units back shows in the balances.

type OrderOf = Pick<Order, 'id' | 'product_id' | 'buy_amount'>

/** The units on the shelf of the query's `products` row, for its select. */
export function shelfStock(): RawBuilder<number> {
  return sql<number>`coalesce((select a.balance from ledger_accounts a
    where a.kind = 'stock:' || products.id and a.holder = ${StockHolder.shelf}), 0)`
}

/** The units of a product on its shelf now; locked for the caller's transaction when asked. */
export async function stockOf(db: Db, productId: number, o: { lock?: boolean } = {}): Promise<number> {
  if (!o.lock) return balanceOf(db, Kind.stock(productId), StockHolder.shelf)
  const row = await locked(
    db,
    db.selectFrom('ledger_accounts').select('balance').where('kind', '=', Kind.stock(productId)).where('holder', '=', StockHolder.shelf),
  ).executeTakeFirst()
  return row?.balance ?? 0
}

/**
 * Sets the units on a product's shelf to `units` as its store says, moving the difference from or to
 * its supply; the shelf is locked, so an order's units arriving at the same moment are counted.
 */
export async function setStock(trx: Db, productId: number, units: number, cause: string, now: number): Promise<void> {
  const shelf = await stockOf(trx, productId, { lock: true })
  if (shelf === units) return
  const more = units > shelf
  await transfer(
    trx,
    {
      key: `product:${productId}:stock:${cause}`,
      kind: Kind.stock(productId),
      from: more ? StockHolder.supply : StockHolder.shelf,
      to: more ? StockHolder.shelf : StockHolder.supply,
      amount: Math.abs(units - shelf),
      code: more ? 'stock_in' : 'stock_out',
    },
    now,
  )
}

/** Holds an order's units off the shelf; refuses (`short`) when the shelf has too few. */
export async function reserveStock(trx: Db, o: OrderOf, short: string, now: number): Promise<void> {
  await move(trx, o, 'reserve', StockHolder.shelf, StockHolder.reserved, now, short)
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
      from,
      to,
      amount: o.buy_amount,
      code,
      orderId: o.id,
      refundId,
      short,
    },
    now,
  )
}
