import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { inTx, type Db } from '../db/index.ts'
import type { Product, Shop } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import type { Page } from '../params.ts'
import { dayStart } from './orders.ts'
import { ProductStatus, ProductType, tokens } from '@velmora/contract/codes/products'
import { TradeStatus } from '@velmora/contract/codes/shops'
import { gramsOf } from './search.ts'
import { setStock, shelfStock } from './stock.ts'

// A store's products as its merchant sees them. A released or changed product waits for the
// operator's audit; only a product off the shelf goes on it, only one on sale comes off it, and a
// product on sale or under audit cannot be changed.

export interface ProductInput {
  top_classification_id: number
  classification_id: number
  brand_id: number
  title: string
  subtitle: string
  unit: string
  repo: number
  min_sell_amount: number
  bar_code: string
  /** fen */
  market_price: number
  product_type: ProductType
  can_use_tokens: string[]
  /** fen */
  shop_price: number
  /** points, in hundredths */
  token_price: number
  freight: number
  special_freight: number
  content: string
  app_content: string
  keyword: string
}

/** What the payment type asks of the prices and the points kinds; answers the kinds as stored. */
export function checkPrices(p: Pick<ProductInput, 'product_type' | 'shop_price' | 'token_price' | 'can_use_tokens'>): string {
  const kinds = [...new Set(p.can_use_tokens)]
  if (kinds.some((k) => !Object.hasOwn(tokens, k))) throw new Refusal('积分类别不正确')
  const needsKinds = p.product_type !== ProductType.money
  if (needsKinds && !kinds.length) throw new Refusal('请至少选择一种积分类别')
  const money = p.product_type !== ProductType.points
  const points = p.product_type === ProductType.points || p.product_type === ProductType.both
  if (money && p.shop_price <= 0) throw new Refusal('商品售价需大于0')
  if (!money && p.shop_price !== 0) throw new Refusal('积分支付的商品资金价格应为0')
  if (points && p.token_price <= 0) throw new Refusal('商品积分价格需大于0')
  if (!points && p.token_price !== 0) throw new Refusal('该支付方式的积分价格应为0')
  return JSON.stringify(needsKinds ? kinds : [])
}

/** The category pair and the brand must be the mall's and the store's own. */
async function checkPlace(
  trx: Db,
  shop: Shop,
  p: Pick<ProductInput, 'top_classification_id' | 'classification_id' | 'brand_id'>,
): Promise<string> {
  const [second, brand] = await Promise.all([
    trx
      .selectFrom('classifications')
      .select('id')
      .where('id', '=', p.classification_id)
      .where('parent_id', '=', p.top_classification_id)
      .executeTakeFirst(),
    trx.selectFrom('brands').select('brand_name').where('id', '=', p.brand_id).where('shop_no', '=', shop.shop_no).executeTakeFirst(),
  ])
  if (!second) throw new Refusal('请选择子级类目')
  if (!brand) throw new Refusal('请选择商品品牌')
  return brand.brand_name
}

export interface Pictures {
  /** the main picture's path, when one was sent */
  front?: string
  /** the cover slots' new pictures, in slot order; null where none was sent */
  covers: (string | null)[]
}

async function addCovers(trx: Db, productId: number, covers: (string | null)[]): Promise<void> {
  const rows = covers.flatMap((path, slot) => (path ? [{ product_id: productId, type: 1, path, sort_index: slot }] : []))
  if (rows.length) await trx.insertInto('product_images').values(rows).execute()
}

function columnsOf(p: ProductInput, brandName: string, kinds: string) {
  // The units are the ledger's, not a column: `setStock` puts them on the shelf.
  const { can_use_tokens: _, repo: __, ...rest } = p
  return { ...rest, can_use_token: kinds, brand_name: brandName, search_grams: gramsOf(p.title) }
}

/** Releases a product; it waits for the audit. Answers its id. */
export async function addProduct(
  db: Db,
  shop: Shop,
  userId: number,
  p: ProductInput,
  pictures: Pictures,
  now = Date.now(),
): Promise<number> {
  const kinds = checkPrices(p)
  if (!pictures.front) throw new Refusal('请上传商品主图')
  if (!pictures.covers.some(Boolean)) throw new Refusal('请至少上传一张商品封面图')
  return inTx(db, async (trx) => {
    const brandName = await checkPlace(trx, shop, p)
    const { id } = await trx
      .insertInto('products')
      .values({
        ...columnsOf(p, brandName, kinds),
        shop_no: shop.shop_no,
        front_image: pictures.front!,
        status: ProductStatus.pending,
        sold_amount: 0,
        special_flag: '0',
        on_shelf_time: null,
        created_at: now,
        created_by: userId,
        // New products come last in the store's own order.
        shop_product_index: sql<number>`(select coalesce(max(p.shop_product_index), -1) + 1 from products p where p.shop_no = ${shop.shop_no})`,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addCovers(trx, id, pictures.covers)
    await setStock(trx, id, p.repo, 'release', now)
    return id
  })
}

export interface Modified {
  /** the files that are no longer pictures of the product */
  dropped: string[]
}

/** Changes a product that failed the audit or is off the shelf; it waits for the audit again. */
export async function modifyProduct(
  db: Db,
  shop: Shop,
  productId: number,
  p: ProductInput,
  pictures: Pictures,
  delImages: number[],
  now = Date.now(),
): Promise<Modified> {
  const kinds = checkPrices(p)
  return inTx(db, async (trx) => {
    const brandName = await checkPlace(trx, shop, p)
    const before = await trx
      .selectFrom('products')
      .select(['front_image'])
      .where('id', '=', productId)
      .where('shop_no', '=', shop.shop_no)
      .executeTakeFirst()
    if (!before) throw new Refusal('商品不存在')
    const changed = await trx
      .updateTable('products')
      .set({
        ...columnsOf(p, brandName, kinds),
        status: ProductStatus.pending,
        audit_remark: '',
        ...(pictures.front ? { front_image: pictures.front } : {}),
      })
      .where('id', '=', productId)
      .where('shop_no', '=', shop.shop_no)
      .where('status', 'in', [ProductStatus.rejected, ProductStatus.offShelf])
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('商品在审核中或销售中，不能修改')
    await setStock(trx, productId, p.repo, `change:${randomUUID()}`, now)
    // Only this product's own pictures can go.
    const gone = delImages.length
      ? await trx
          .deleteFrom('product_images')
          .where('product_id', '=', productId)
          .where('type', '=', 1)
          .where('id', 'in', delImages)
          .returning('path')
          .execute()
      : []
    await addCovers(trx, productId, pictures.covers)
    const left = await trx
      .selectFrom('product_images')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('product_id', '=', productId)
      .where('type', '=', 1)
      .executeTakeFirstOrThrow()
    if (Number(left.n) === 0) throw new Refusal('请至少上传一张商品图片')
    return {
      dropped: [...gone.map((g) => g.path), ...(pictures.front && before.front_image !== pictures.front ? [before.front_image] : [])],
    }
  })
}

/** Puts a product off the shelf on sale, or takes one on sale off it. */
export async function setShelf(db: Db, shop: Shop, productId: number, onSale: boolean, now = Date.now()): Promise<void> {
  const [from, to, message] = onSale
    ? [ProductStatus.offShelf, ProductStatus.onSale, '只有未上架的商品可以上架']
    : [ProductStatus.onSale, ProductStatus.offShelf, '只有销售中的商品可以下架']
  if (onSale && shop.trade_status !== TradeStatus.trading) throw new Refusal('店铺已暂停营业，不能上架商品')
  const changed = await db
    .updateTable('products')
    .set({ status: to, ...(onSale ? { on_shelf_time: now } : {}) })
    .where('id', '=', productId)
    .where('shop_no', '=', shop.shop_no)
    .where('status', '=', from)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 1) return
  const known = await db
    .selectFrom('products')
    .select('id')
    .where('id', '=', productId)
    .where('shop_no', '=', shop.shop_no)
    .executeTakeFirst()
  throw new Refusal(known ? message : '商品不存在')
}

// ——— reading ———

export interface ShopProductQuery extends Page {
  id?: number
  topClassificationId?: number
  status?: ProductStatus
  productTypes: ProductType[]
  brandIds: number[]
  from?: string
  to?: string
}

export type ShopProductRow = Product & { repo: number; top_cname: string | null; second_cname: string | null }

export async function listShopProducts(db: Db, shop: Shop, q: ShopProductQuery): Promise<{ rows: ShopProductRow[]; total: number }> {
  let query = db.selectFrom('products').where('products.shop_no', '=', shop.shop_no)
  if (q.id !== undefined) query = query.where('products.id', '=', q.id)
  if (q.topClassificationId !== undefined) query = query.where('products.top_classification_id', '=', q.topClassificationId)
  if (q.status !== undefined) query = query.where('products.status', '=', q.status)
  if (q.productTypes.length) query = query.where('products.product_type', 'in', q.productTypes)
  if (q.brandIds.length) query = query.where('products.brand_id', 'in', q.brandIds)
  if (q.from) query = query.where('products.created_at', '>=', dayStart(q.from))
  if (q.to) query = query.where('products.created_at', '<', dayStart(q.to) + 86_400_000)
  const [rows, total] = await Promise.all([
    query
      .leftJoin('classifications as top', 'top.id', 'products.top_classification_id')
      .leftJoin('classifications as second', 'second.id', 'products.classification_id')
      .selectAll('products')
      .select(['top.cname as top_cname', 'second.cname as second_cname'])
      .select(shelfStock().as('repo'))
      .orderBy('products.id', 'desc')
      .limit(q.pageSize)
      .offset(q.pageNo * q.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** Whether the user runs the store of a product (the merchant sees it in every state). */
export async function ownsProduct(db: Db, userId: number, productId: number): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .innerJoin('shops', 'shops.shop_no', 'products.shop_no')
    .select('products.id')
    .where('products.id', '=', productId)
    .where('shops.user_id', '=', userId)
    .executeTakeFirst()
  return Boolean(row)
}

/** A product's description for the web or the app; a product without an app one shows the web one. */
export async function descriptionOf(db: Db, productId: number, kind: 'web' | 'app'): Promise<string | null> {
  const row = await db.selectFrom('products').select(['content', 'app_content']).where('id', '=', productId).executeTakeFirst()
  return row ? (kind === 'app' && row.app_content ? row.app_content : row.content) : null
}

// ——— the operator's audit ———

export function pendingProducts(db: Db) {
  return db
    .selectFrom('products')
    .select(['id', 'shop_no', 'title', 'product_type', 'shop_price', 'token_price', 'created_at'])
    .select(shelfStock().as('repo'))
    .where('status', '=', ProductStatus.pending)
    .orderBy('id')
    .execute()
}

export async function auditProduct(db: Db, productId: number, approved: boolean, remark: string, now = Date.now()): Promise<void> {
  const changed = await db
    .updateTable('products')
    .set({ status: approved ? ProductStatus.offShelf : ProductStatus.rejected, audit_remark: remark, audited_at: now })
    .where('id', '=', productId)
    .where('status', '=', ProductStatus.pending)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('该商品不在待审核状态')
}
