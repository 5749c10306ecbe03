import { sql } from 'kysely'
import { inTx, type Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { containsText } from '../db/dialect.ts'
import type { Page } from '../params.ts'
import { PRODUCT_COLUMNS, sellingCounts, type ProductRow } from './catalogue.ts'
import { shelfStock } from './stock.ts'
import { cappedCount, COUNT_CAP, countOf, rememberPage, startOf, totalOf } from './paging.ts'
import { ProductStatus } from '@velmora/contract/codes/products'
import { type AdImageType, AdState } from '@velmora/contract/codes/shops'
import { STORE_APPROVED, type Shop, type ShopAd } from '../db/types.ts'

/** A store shoppers see: approved by the operator; trading or paused. */
export interface ShopWithCount extends Shop {
  selling: number
}

function approved(db: Db) {
  return db.selectFrom('shops').where('shops.status', '=', STORE_APPROVED)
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
  const list = JSON.stringify(['shops', q.name ?? ''])
  const offset = q.pageNo * q.pageSize
  const start = startOf(db, list, offset)
  const [read, total] = await Promise.all([
    (start.after ? filtered.where('shops.id', '>', start.after.id) : filtered)
      .selectAll()
      .orderBy('shops.id')
      .limit(q.pageSize + 1)
      .offset(start.skip)
      .execute(),
    countOf(db, list, () => cappedCount(db, filtered.select('shops.id'))),
  ])
  const shops = read.slice(0, q.pageSize)
  rememberPage(db, list, offset, shops.length, shops[shops.length - 1])
  const shopNos = shops.map((s) => s.shop_no)
  const [selling, products] = shopNos.length
    ? await Promise.all([sellingCounts(db, shopNos), q.products ? firstProducts(db, shopNos, q.products) : []])
    : [new Map<string, number>(), []]
  return {
    rows: shops.map((s) => ({
      shop: { ...s, selling: selling.get(s.shop_no) ?? 0 },
      products: products.filter((p) => p.shop_no === s.shop_no),
    })),
    total: totalOf(Math.min(total, COUNT_CAP), offset, shops.length, read.length > q.pageSize),
  }
}

/**
 * The first `n` products on sale of each store, in the store's own order, in one query: a branch per
 * store, each read from the store's index, however many products the stores hold.
 */
async function firstProducts(db: Db, shopNos: string[], n: number): Promise<ProductRow[]> {
  const branch = (shopNo: string, i: number) =>
    db
      .selectFrom(
        db
          .selectFrom('products')
          .select([...PRODUCT_COLUMNS, 'shop_product_index'])
          .select(shelfStock().as('repo'))
          .where('shop_no', '=', shopNo)
          .where('status', '=', ProductStatus.onSale)
          .orderBy('shop_product_index')
          .orderBy('id')
          .limit(n)
          .as(`s${i}`),
      )
      .selectAll()
  const [first, ...rest] = shopNos.map(branch)
  const rows = await rest.reduce((query, b) => query.unionAll(b), first).execute()
  return rows.sort((a, b) => a.shop_product_index - b.shop_product_index || a.id - b.id)
}

export interface AdQuery extends Page {
  shopNo: string
  id?: number
  title?: string
  imageType?: AdImageType
  states: `${AdState}`[]
}

/** A store's advertisements in its order (the order number, then the oldest first). */
export async function listAds(db: Db, q: AdQuery): Promise<{ rows: ShopAd[]; total: number }> {
  let query = db
    .selectFrom('shop_ads')
    .where('shop_no', '=', q.shopNo)
    .where('state', 'in', q.states.length ? q.states : [`${AdState.enabled}` as const])
  if (q.id !== undefined) query = query.where('id', '=', q.id)
  if (q.title) query = query.where(containsText('title', q.title))
  if (q.imageType) query = query.where('image_type', '=', q.imageType)
  const [rows, total] = await Promise.all([
    query
      .selectAll()
      .orderBy('sort_index')
      .orderBy('id')
      .limit(q.pageSize)
      .offset(q.pageNo * q.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export interface AdInput {
  title: string
  ad_desc: string
  ad_link: string
  image_type: AdImageType
  /** a new picture's path, when one was sent */
  image_path?: string
}

/** A new advertisement comes last in the store's order, enabled. */
export async function addAd(db: Db, shopNo: string, a: AdInput, now = Date.now()): Promise<number> {
  if (!a.image_path) throw new Refusal('请上传广告图片')
  const { id } = await db
    .insertInto('shop_ads')
    .values({
      ...a,
      image_path: a.image_path,
      shop_no: shopNo,
      state: `${AdState.enabled}`,
      created_at: now,
      sort_index: sql<number>`(select coalesce(max(a.sort_index), 0) + 1 from shop_ads a where a.shop_no = ${shopNo})`,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Changes one of the store's advertisements; answers the picture it replaced, if any. */
export async function modifyAd(db: Db, shopNo: string, id: number, a: AdInput): Promise<string | null> {
  return inTx(db, async (trx) => {
    const before = await trx
      .selectFrom('shop_ads')
      .select('image_path')
      .where('id', '=', id)
      .where('shop_no', '=', shopNo)
      .executeTakeFirst()
    if (!before) throw new Refusal('广告不存在')
    await trx.updateTable('shop_ads').set(a).where('id', '=', id).where('shop_no', '=', shopNo).execute()
    return a.image_path && a.image_path !== before.image_path ? before.image_path : null
  })
}

export async function changeAd(db: Db, shopNo: string, id: number, change: { state?: `${AdState}`; sort_index?: number }): Promise<void> {
  const changed = await db.updateTable('shop_ads').set(change).where('id', '=', id).where('shop_no', '=', shopNo).executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('广告不存在')
}

/** Deletes one of the store's advertisements; answers its picture. */
export async function deleteAd(db: Db, shopNo: string, id: number): Promise<string> {
  const gone = await db.deleteFrom('shop_ads').where('id', '=', id).where('shop_no', '=', shopNo).returning('image_path').executeTakeFirst()
  if (!gone) throw new Refusal('广告不存在')
  return gone.image_path
}

export function shopCategories(db: Db, shopNo: string) {
  return db
    .selectFrom('shop_classifications')
    .select(['id', 'cname'])
    .where('shop_no', '=', shopNo)
    .orderBy('sort_index')
    .orderBy('id')
    .execute()
}

/** Sets the conditions a store asks of those who would join it (rich text, shown cleaned). */
export async function setJoinConditions(db: Db, shopNo: string, html: string): Promise<boolean> {
  const changed = await db.updateTable('shops').set({ join_conditions: html }).where('shop_no', '=', shopNo).executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1
}
