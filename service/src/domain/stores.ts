import type { Db } from '../db/index.ts'
import { containsText } from '../db/dialect.ts'
import type { Shop } from '../db/types.ts'
import type { Page } from '../params.ts'
import { PRODUCT_COLUMNS, sellingCounts, type ProductRow } from './catalogue.ts'
import { PRODUCT_STATUS, SHOP_STATUS } from './codes.ts'

/** A store shoppers see: approved by the operator; trading or paused. */
export interface ShopWithCount extends Shop {
  selling: number
}

function approved(db: Db) {
  return db.selectFrom('shops').where('shops.status', '=', SHOP_STATUS.approved)
}

export async function shopOf(db: Db, shopNo: string): Promise<ShopWithCount | undefined> {
  const shop = await approved(db).selectAll().where('shops.shop_no', '=', shopNo).executeTakeFirst()
  return shop && { ...shop, selling: (await sellingCounts(db, [shop.shop_no])).get(shop.shop_no) ?? 0 }
}

export interface ShopQuery extends Page {
  /** any part of the store's name */
  name?: string
  /** how many of each store's products come with it; 0 none */
  products: number
}

/**
 * A page of stores in the order they opened, each with its first products in the store's own order:
 * three queries however many rows the page has.
 */
export async function listShops(db: Db, q: ShopQuery): Promise<{ rows: { shop: ShopWithCount; products: ProductRow[] }[]; total: number }> {
  const filtered = q.name ? approved(db).where(containsText('shops.name', q.name)) : approved(db)
  const [shops, total] = await Promise.all([
    filtered.selectAll().orderBy('shops.id').limit(q.pageSize).offset(q.pageNo * q.pageSize).execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const shopNos = shops.map((s) => s.shop_no)
  const [selling, products] = shopNos.length
    ? await Promise.all([sellingCounts(db, shopNos), q.products ? firstProducts(db, shopNos, q.products) : []])
    : [new Map<string, number>(), []]
  return {
    rows: shops.map((s) => ({ shop: { ...s, selling: selling.get(s.shop_no) ?? 0 }, products: products.filter((p) => p.shop_no === s.shop_no) })),
    total: Number(total.n),
  }
}

/**
 * The first `n` products on sale of each store, in the store's own order, in one query: a branch per
 * store, each read from the store's index, however many products the stores hold.
 */
async function firstProducts(db: Db, shopNos: string[], n: number): Promise<ProductRow[]> {
  const branch = (shopNo: string, i: number) => db.selectFrom(
    db.selectFrom('products').select([...PRODUCT_COLUMNS, 'shop_product_index'])
      .where('shop_no', '=', shopNo).where('status', '=', PRODUCT_STATUS.onSale)
      .orderBy('shop_product_index').orderBy('id').limit(n)
      .as(`s${i}`),
  ).selectAll()
  const [first, ...rest] = shopNos.map(branch)
  const rows = await rest.reduce((query, b) => query.unionAll(b), first).execute()
  return rows.sort((a, b) => a.shop_product_index - b.shop_product_index || a.id - b.id)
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
