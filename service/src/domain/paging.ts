import { LRUCache } from 'lru-cache'
import type { SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/index.ts'
import type { Database } from '../db/types.ts'

// The lists are asked for by page number, and OFFSET reads and drops every row before the page: a
// deep page costs the whole way down. So the last row of each page served is remembered a while, by
// its place in its list; a later page is then read by seeking past the nearest remembered row before
// it in the list's index, skipping only the rows between. A page with nothing remembered before it is
// read by OFFSET, and remembered in turn.
//
// While rows come and go between pages, the page after a remembered one starts right after the row
// that ended it: a shopper scrolling on sees no row twice and misses none that stayed, where OFFSET
// would repeat or drop one. The places drift from OFFSET's by the rows added or removed before them
// until they are forgotten (a minute at most).

/** From this many rows to skip, the key of the row before the page is read off the index first, and the page sought past it. */
export const FAR = 50
/** Remembered rows per list. */
const PER_LIST = 256

/** The sort key of a row of a list: its sort value (none when the list is sorted by id alone) and its id. */
export interface RowKey {
  value?: number
  id: number
}

/** Where a page starts: past `after` (then `skip` rows more), or `skip` rows from the top when nothing near is known. */
export interface Start {
  after: RowKey | null
  skip: number
}

const listsOf = new WeakMap<Db, LRUCache<string, Map<number, RowKey>>>()

function listsFor(db: Db): LRUCache<string, Map<number, RowKey>> {
  let lists = listsOf.get(db)
  if (!lists) listsOf.set(db, (lists = new LRUCache({ max: 1000, ttl: 60_000 })))
  return lists
}

/** Where the page at `offset` of `list` starts: past the nearest remembered row before it. */
export function startOf(db: Db, list: string, offset: number): Start {
  const known = listsFor(db).get(list)
  let best = -1
  if (known) for (const place of known.keys()) if (place < offset && place > best) best = place
  return best < 0 ? { after: null, skip: offset } : { after: known!.get(best)!, skip: offset - best - 1 }
}

/** Remembers the last row of a page served from `offset`. */
export function rememberPage(db: Db, list: string, offset: number, count: number, last: RowKey | undefined): void {
  if (!last || !count) return
  const lists = listsFor(db)
  let known = lists.get(list)
  if (!known) lists.set(list, (known = new Map()))
  const place = offset + count - 1
  known.delete(place)
  // The key alone: callers may hand over a whole row.
  known.set(place, last.value === undefined ? { id: last.id } : { value: last.value, id: last.id })
  if (known.size > PER_LIST) known.delete(known.keys().next().value!)
}

/**
 * The number a list answers as its total: the count (capped), raised to what the page itself shows
 * is there: its rows, and one more when the page had a row after it. So a client that stops once it
 * holds `total` rows never stops while a full page came back with more behind it.
 */
export function totalOf(counted: number, offset: number, shown: number, more: boolean): number {
  return shown ? Math.max(counted, offset + shown + (more ? 1 : 0)) : counted
}

/** Counts are read at most one row past this; a longer list answers this many (or what its page shows is there). */
export const COUNT_CAP = 1000

// How many rows a list has costs a scan to tell, and changes slowly when it is large: counts reaching
// the cap are kept a few seconds, and so are a search's, which the catalogue also plans by. A small
// count of a plain list costs little and is counted each time, so what a change does shows at once.
const countsOf = new WeakMap<Db, LRUCache<string, number>>()

export function countsFor(db: Db): LRUCache<string, number> {
  let counts = countsOf.get(db)
  if (!counts) countsOf.set(db, (counts = new LRUCache({ max: 5000, ttl: 5_000 })))
  return counts
}

/** The rows a query finds, counted up to one past the cap: a query of one column whose rows are counted. */
export async function cappedCount<TB extends keyof Database, O>(db: Db, rows: SelectQueryBuilder<Database, TB, O>): Promise<number> {
  const { n } = await db
    .selectFrom(rows.limit(COUNT_CAP + 1).as('counted'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** The count of `key`, kept when it reached the cap (or always, with `keep`), else counted afresh. */
export async function countOf(db: Db, key: string, count: () => Promise<number>, keep = false): Promise<number> {
  const known = countsFor(db).get(key)
  if (known !== undefined) return known
  const n = await count()
  if (keep || n > COUNT_CAP) countsFor(db).set(key, n)
  return n
}

/**
 * One page of the rows a query finds, and the number of all of them: `select` picks and orders the page's
 * columns from the filtered query, which is counted as it stands.
 */
export async function pageWithTotal<DB, TB extends keyof DB, O, R>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: { pageNo: number; pageSize: number },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's joins add tables of their own
  select: (q: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<any, any, R>,
): Promise<{ rows: R[]; total: number }> {
  const [rows, count] = await Promise.all([
    select(query)
      .limit(page.pageSize)
      .offset(page.pageNo * page.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number((count as { n: number | string }).n) }
}
