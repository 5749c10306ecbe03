import { LRUCache } from 'lru-cache'
import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { containsText, productHasGrams } from '../db/dialect.ts'
import type { BannerType } from '@velmora/contract/codes/content'
import type { Banner, Product } from '../db/types.ts'
import type { Page } from '../params.ts'
import { ProductStatus } from '@velmora/contract/codes/products'
import { searchOf } from './search.ts'
import { shelfStock } from './stock.ts'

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

// How many rows a large list has changes slowly and costs a scan to tell: such counts are kept a few
// seconds. A small one is counted each time, so what a change does shows at once.
const countsOf = new WeakMap<Db, LRUCache<string, number>>()
const WORTH_KEEPING = 5_000

function countsFor(db: Db): LRUCache<string, number> {
  let counts = countsOf.get(db)
  if (!counts) countsOf.set(db, (counts = new LRUCache({ max: 5000, ttl: 5_000 })))
  return counts
}

async function countOf(db: Db, key: string, count: () => Promise<number>): Promise<number> {
  const known = countsFor(db).get(key)
  if (known !== undefined) return known
  const n = await count()
  if (n >= WORTH_KEEPING) countsFor(db).set(key, n)
  return n
}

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
      if (n >= WORTH_KEEPING) counts.set(`selling:${s}`, n)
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

/** The products on sale that a query's filters let through. */
function onSale(db: Db, q: Omit<ProductQuery, 'sort' | 'direction' | 'pageNo' | 'pageSize'>) {
  let query = db.selectFrom('products').where('products.status', '=', ProductStatus.onSale)
  if (q.shopNo) query = query.where('products.shop_no', '=', q.shopNo)
  if (q.shopCategory !== undefined) query = query.where('products.shop_classification_id', '=', q.shopCategory)
  const search = q.title ? searchOf(q.title) : null
  if (search) {
    // The index finds the rows that have every term; each run of the text must then stand in the title as typed.
    query = query.where((eb) =>
      eb.and([productHasGrams(db, search.grams), ...search.runs.map((run) => containsText(sql<string>`lower(products.title)`, run))]),
    )
  }
  return query
}

/** The query of one page of the products on sale. */
export function onSalePage(db: Db, q: ProductQuery) {
  return onSale(db, q)
    .select(PRODUCT_COLUMNS.map((c) => `products.${c}` as const))
    .select(shelfStock().as('repo'))
    .orderBy(`products.${PRODUCT_SORTS[q.sort]}`, q.direction)
    .orderBy('products.id', q.direction)
    .limit(q.pageSize)
    .offset(q.pageNo * q.pageSize)
}

/** A page of the products on sale and the number of all of them. */
export async function listOnSale(db: Db, q: ProductQuery): Promise<{ rows: ProductRow[]; total: number }> {
  const key = JSON.stringify([q.title ?? '', q.shopNo ?? '', q.shopCategory ?? ''])
  const [rows, total] = await Promise.all([
    onSalePage(db, q).execute(),
    countOf(db, key, async () =>
      Number(
        (
          await onSale(db, q)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ),
  ])
  return { rows, total }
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
