import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { containsText } from '../db/dialect.ts'
import type { Shop } from '../db/types.ts'
import type { Page } from '../params.ts'
import { PRODUCT_COLUMNS, type ProductRow } from './catalogue.ts'
import { PRODUCT_STATUS, SHOP_STATUS } from './codes.ts'

/** A store shoppers see: approved by the operator; trading or paused. */
export interface ShopWithCount extends Shop {
  selling: number
}

function approved(db: Db) {
  return db.selectFrom('shops').where('shops.status', '=', SHOP_STATUS.approved)
}

// Products on sale per store, in one pass grouped by store.
function withSelling(db: Db, query: ReturnType<typeof approved>) {
  return query
    .leftJoin(
      db.selectFrom('products').select(['shop_no', (eb) => eb.fn.countAll<number>().as('selling')])
        .where('status', '=', PRODUCT_STATUS.onSale).groupBy('shop_no').as('counts'),
      'counts.shop_no', 'shops.shop_no',
    )
    .selectAll('shops')
    .select((eb) => eb.fn.coalesce('counts.selling', sql<number>`0`).as('selling'))
}

export async function shopOf(db: Db, shopNo: string): Promise<ShopWithCount | undefined> {
  const row = await withSelling(db, approved(db).where('shops.shop_no', '=', shopNo)).executeTakeFirst()
  return row && { ...row, selling: Number(row.selling) }
}

export interface ShopQuery extends Page {
  /** any part of the store's name */
  name?: string
  /** how many of each store's products come with it; 0 none */
  products: number
}

/**
 * A page of stores in the order they opened, each with its first products in the store's own order:
 * two queries however many rows the page has.
 */
export async function listShops(db: Db, q: ShopQuery): Promise<{ rows: { shop: ShopWithCount; products: ProductRow[] }[]; total: number }> {
  const filtered = q.name ? approved(db).where(containsText('shops.name', q.name)) : approved(db)
  const [shops, total] = await Promise.all([
    withSelling(db, filtered).orderBy('shops.id').limit(q.pageSize).offset(q.pageNo * q.pageSize).execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const products = q.products && shops.length ? await firstProducts(db, shops.map((s) => s.shop_no), q.products) : []
  return {
    rows: shops.map((s) => ({ shop: { ...s, selling: Number(s.selling) }, products: products.filter((p) => p.shop_no === s.shop_no) })),
    total: Number(total.n),
  }
}

/** The first `n` products on sale of each store, in the store's own order, in one query. */
function firstProducts(db: Db, shopNos: string[], n: number): Promise<ProductRow[]> {
  return db.selectFrom((eb) => eb.selectFrom('products')
    .select([...PRODUCT_COLUMNS, sql<number>`row_number() over (partition by shop_no order by shop_product_index, id)`.as('place')])
    .where('status', '=', PRODUCT_STATUS.onSale).where('shop_no', 'in', shopNos)
    .as('ranked'))
    .select(PRODUCT_COLUMNS)
    .where('place', '<=', n)
    .orderBy('shop_no').orderBy('place')
    .execute()
}

/** The advertisements a store shows, in its order. */
export function shopAds(db: Db, shopNo: string) {
  return db.selectFrom('shop_ads').select(['id', 'image_path', 'ad_link']).where('shop_no', '=', shopNo).where('state', '=', '0')
    .orderBy('sort_index').orderBy('id').execute()
}

export function shopCategories(db: Db, shopNo: string) {
  return db.selectFrom('shop_classifications').select(['id', 'cname']).where('shop_no', '=', shopNo).orderBy('sort_index').orderBy('id').execute()
}

/** Sets the conditions a store asks of those who would join it (rich text, shown cleaned). */
export async function setJoinConditions(db: Db, shopNo: string, html: string): Promise<boolean> {
  const changed = await db.updateTable('shops').set({ join_conditions: html }).where('shop_no', '=', shopNo).executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1
}
