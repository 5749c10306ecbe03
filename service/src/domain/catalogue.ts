import { LRUCache } from 'lru-cache'
import type { Db } from '../db/index.ts'
import type { Banner, Product } from '../db/types.ts'
import type { Page } from '../params.ts'
import { PRODUCT_STATUS } from './codes.ts'

/** The columns a product record is made of: lists never read the rich-text description. */
export const PRODUCT_COLUMNS = [
  'id', 'shop_no', 'title', 'subtitle', 'front_image', 'product_type', 'shop_price', 'token_price', 'can_use_token',
  'market_price', 'sold_amount', 'special_flag', 'status', 'repo', 'unit', 'min_sell_amount', 'brand_name', 'on_shelf_time',
] as const satisfies readonly (keyof Product)[]
export type ProductRow = Pick<Product, (typeof PRODUCT_COLUMNS)[number]>

// How many rows a list has changes slowly and costs a scan to tell: each list's count is kept a few seconds.
const countsOf = new WeakMap<Db, LRUCache<string, number>>()

async function countOf(db: Db, key: string, count: () => Promise<number>): Promise<number> {
  let counts = countsOf.get(db)
  if (!counts) countsOf.set(db, counts = new LRUCache({ max: 1000, ttl: 5_000 }))
  const known = counts.get(key)
  if (known !== undefined) return known
  const n = await count()
  counts.set(key, n)
  return n
}

export function listBanners(db: Db, bannerType: number, limit: number): Promise<Banner[]> {
  return db.selectFrom('banners').selectAll()
    .where('banner_type', '=', bannerType)
    .orderBy('sort_index').orderBy('id')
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
}

const onSale = (db: Db) => db.selectFrom('products').where('status', '=', PRODUCT_STATUS.onSale)

/** The query of one page of the products on sale. */
export function onSalePage(db: Db, q: ProductQuery) {
  return onSale(db).select(PRODUCT_COLUMNS)
    .orderBy(PRODUCT_SORTS[q.sort], q.direction)
    .orderBy('id', q.direction)
    .limit(q.pageSize)
    .offset(q.pageNo * q.pageSize)
}

/** A page of the products on sale and the number of all of them. */
export async function listOnSale(db: Db, q: ProductQuery): Promise<{ rows: ProductRow[]; total: number }> {
  const [rows, total] = await Promise.all([
    onSalePage(db, q).execute(),
    countOf(db, 'onSale', async () => Number((await onSale(db).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)),
  ])
  return { rows, total }
}
