import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { containsText, isPostgres, productHasGrams } from '../db/dialect.ts'
import type { BannerType } from '@velmora/contract/codes/content'
import type { Banner, Product } from '../db/types.ts'
import type { Page } from '../params.ts'
import { ProductStatus } from '@velmora/contract/codes/products'
import { searchOf } from './search.ts'
import { shelfStock } from './stock.ts'
import { cappedCount, COUNT_CAP, countOf, countsFor, FAR, rememberPage, startOf, totalOf, type RowKey, type Start } from './paging.ts'

/** The columns a product record is made of: lists never read the rich-text description. */
export const PRODUCT_COLUMNS = [
  'id',
  'shop_no',
  'title',
  'subtitle',
  'front_image',
  'product_type',
  'shop_price',
  'token_price',
  'can_use_token',
  'market_price',
  'sold_amount',
  'special_flag',
  'status',
  'unit',
  'min_sell_amount',
  'brand_name',
  'on_shelf_time',
] as const satisfies readonly (keyof Product)[]
/** A product as records show it: its columns, and the units on its shelf (`repo`). */
export type ProductRow = Pick<Product, (typeof PRODUCT_COLUMNS)[number]> & { repo: number }

/** How many products each store has on sale, the ones not known counted in one query. */
export async function sellingCounts(db: Db, shopNos: string[]): Promise<Map<string, number>> {
  const counts = countsFor(db)
  const known = new Map(
    shopNos.flatMap((s) => {
      const n = counts.get(`selling:${s}`)
      return n === undefined ? [] : [[s, n] as const]
    }),
  )
  const unknown = shopNos.filter((s) => !known.has(s))
  if (unknown.length) {
    const rows = await db
      .selectFrom('products')
      .select(['shop_no', (eb) => eb.fn.countAll<number>().as('n')])
      .where('status', '=', ProductStatus.onSale)
      .where('shop_no', 'in', unknown)
      .groupBy('shop_no')
      .execute()
    for (const s of unknown) {
      const n = Number(rows.find((r) => r.shop_no === s)?.n ?? 0)
      known.set(s, n)
      if (n > COUNT_CAP) counts.set(`selling:${s}`, n)
    }
  }
  return known
}

export function listBanners(db: Db, bannerType: BannerType, limit: number): Promise<Banner[]> {
  return db
    .selectFrom('banners')
    .selectAll()
    .where('banner_type', '=', bannerType)
    .orderBy('sort_index')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** Sort fields the lists may ask for, mapped to columns; anything else is refused, never put into SQL. */
export const PRODUCT_SORTS = {
  onShelfTime: 'on_shelf_time',
  soldAmount: 'sold_amount',
  shopPrice: 'shop_price',
  shopProductIndex: 'shop_product_index',
} as const
export type ProductSort = keyof typeof PRODUCT_SORTS

export interface ProductQuery extends Page {
  sort: ProductSort
  direction: 'asc' | 'desc'
  /** any part of the name */
  title?: string
  shopNo?: string
  /** a store's own category */
  shopCategory?: number
}

/**
 * How a page of products is read. With a search, `byWords` says what drives the query: the word index
 * (its matches are few: they are found and the few sorted), or the sort's index, walked in order with
 * each row held to the text (the matches are many: a page of them comes soon).
 */
export interface PageRead {
  /** where the page starts; OFFSET from the top unless told */
  start?: Start
  byWords?: boolean
}

/** The products on sale that a query's filters let through. */
function onSale(db: Db, q: Omit<ProductQuery, 'sort' | 'direction' | 'pageNo' | 'pageSize'>, byWords = true) {
  let query = db.selectFrom('products').where('products.status', '=', ProductStatus.onSale)
  if (q.shopNo) query = query.where('products.shop_no', '=', q.shopNo)
  if (q.shopCategory !== undefined) query = query.where('products.shop_classification_id', '=', q.shopCategory)
  const search = q.title ? searchOf(q.title) : null
  if (search) {
    // Each run of the text must stand in the title as typed. When the word index drives, it finds the
    // rows that have every term, and the planner, which takes a pattern of a few characters to match
    // few titles, reads it. When the sort's index is walked, the text is tested by its position
    // instead, which the planner takes to match many: PostgreSQL would otherwise read the whole shelf
    // and sort it rather than walk the index to the first page of matches.
    const at = isPostgres(db) ? sql.raw('strpos') : sql.raw('instr')
    query = query.where((eb) =>
      eb.and(
        byWords
          ? [productHasGrams(db, search.grams), ...search.runs.map((run) => containsText(sql<string>`lower(products.title)`, run))]
          : search.runs.map((run) => sql<boolean>`${at}(lower(products.title), ${run}) > 0`),
      ),
    )
  }
  return query
}

/** The products a read passes through, in the list's order, from where it starts. */
function inOrder(db: Db, q: ProductQuery, read: PageRead) {
  const column = `products.${PRODUCT_SORTS[q.sort]}` as const
  let query = onSale(db, q, read.byWords ?? true)
  if (read.start?.after) {
    const past = q.direction === 'desc' ? sql.raw('<') : sql.raw('>')
    query = query.where(sql<boolean>`(${sql.ref(column)}, products.id) ${past} (${read.start.after.value}, ${read.start.after.id})`)
  }
  // The word index drives: its few rows are sorted, the sort's index must not be walked in its place.
  return (
    read.byWords && q.title
      ? query.orderBy(sql`${sql.ref(column)} + 0`, q.direction).orderBy(sql`products.id + 0`, q.direction)
      : query.orderBy(column, q.direction).orderBy('products.id', q.direction)
  ).select(sql.ref<number>(column).as('sort_value'))
}

/**
 * The query of one page of the products on sale, and one row more when there is one: whether more
 * follow. Each row carries its sort value (`sort_value`), by which the next page may seek.
 */
export function onSalePage(db: Db, q: ProductQuery, read: PageRead = {}) {
  const start = read.start ?? { after: null, skip: q.pageNo * q.pageSize }
  return inOrder(db, q, { ...read, start })
    .select(PRODUCT_COLUMNS.map((c) => `products.${c}` as const))
    .select(shelfStock().as('repo'))
    .limit(q.pageSize + 1)
    .offset(start.skip)
}

/**
 * The sort key of the last row a read skips, read off the index alone: OFFSET over whole rows reads
 * each row it drops (PostgreSQL works out each one's stock too). Undefined past the end of the list.
 */
async function keyBefore(db: Db, q: ProductQuery, read: PageRead & { start: Start }): Promise<RowKey | undefined> {
  const row = await inOrder(db, q, read)
    .select('products.id')
    .offset(read.start.skip - 1)
    .limit(1)
    .executeTakeFirst()
  return row && { value: row.sort_value, id: row.id }
}

const filtersOf = (q: ProductQuery) => JSON.stringify([q.title ?? '', q.shopNo ?? '', q.shopCategory ?? ''])
const listOf = (q: ProductQuery) => JSON.stringify([filtersOf(q), q.sort, q.direction])

/** The products a query finds, counted up to one past the cap; a search's count is kept, and plans its pages. */
function countOnSale(db: Db, q: ProductQuery): Promise<number> {
  const searching = Boolean(q.title && searchOf(q.title))
  return countOf(db, filtersOf(q), () => cappedCount(db, onSale(db, q).select('products.id')), searching)
}

// Read through the word index, every match is fetched and sorted: some twenty microseconds each (a
// search of 572 matches took 12 ms), where walking the sort's index reads a page's worth of rows
// divided by the share of titles that match. Past this many matches the walk is the cheaper.
const FEW_MATCHES = 100

/**
 * How a page is read: from the nearest page remembered before it, and, for a search, by the word
 * index when the search's count (read through the word index, and kept) says its matches are few;
 * else by walking the sort's index.
 */
export async function readOf(db: Db, q: ProductQuery): Promise<PageRead & { start: Start }> {
  const start = startOf(db, listOf(q), q.pageNo * q.pageSize)
  return q.title && searchOf(q.title) ? { start, byWords: (await countOnSale(db, q)) <= FEW_MATCHES } : { start }
}

/** A page of the products on sale and the number of all of them (up to the cap). */
export async function listOnSale(db: Db, q: ProductQuery): Promise<{ rows: ProductRow[]; total: number }> {
  const offset = q.pageNo * q.pageSize
  const page = async () => {
    const how = await readOf(db, q)
    if (how.start.skip < FAR) return onSalePage(db, q, how).execute()
    const key = await keyBefore(db, q, how)
    if (!key) return []
    rememberPage(db, listOf(q), offset - 1, 1, key)
    return onSalePage(db, q, { ...how, start: { after: key, skip: 0 } }).execute()
  }
  const [read, total] = await Promise.all([page(), countOnSale(db, q)])
  const rows = read.slice(0, q.pageSize).map(({ sort_value, ...row }) => row)
  const last = read[rows.length - 1]
  rememberPage(db, listOf(q), offset, rows.length, last && { value: last.sort_value, id: last.id })
  return { rows, total: totalOf(Math.min(total, COUNT_CAP), offset, rows.length, read.length > q.pageSize) }
}

/** A product shopper screens may show: on sale or taken off the shelf; never one under audit or refused. */
export function shownProduct(db: Db, id: number, shopNo?: string) {
  let query = db
    .selectFrom('products')
    .select(PRODUCT_COLUMNS)
    .select(shelfStock().as('repo'))
    .where('id', '=', id)
    .where('status', 'in', [ProductStatus.onSale, ProductStatus.offShelf])
  if (shopNo) query = query.where('shop_no', '=', shopNo)
  return query.executeTakeFirst()
}

export function productPictures(db: Db, productId: number, type: number) {
  return db
    .selectFrom('product_images')
    .select(['id', 'path'])
    .where('product_id', '=', productId)
    .where('type', '=', type)
    .orderBy('sort_index')
    .orderBy('id')
    .execute()
}

export async function productDescription(db: Db, productId: number): Promise<string | null> {
  const row = await db
    .selectFrom('products')
    .select('content')
    .where('id', '=', productId)
    .where('status', 'in', [ProductStatus.onSale, ProductStatus.offShelf])
    .executeTakeFirst()
  return row?.content ?? null
}

/** The mall's categories under a parent (null: the first level), in their order. */
export function categoriesUnder(db: Db, parentId: number | null) {
  const query = db.selectFrom('classifications').select(['id', 'cname'])
  return (parentId === null ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parentId))
    .orderBy('sort_index')
    .orderBy('id')
    .execute()
}
