/*
 * Serves a page of products on sale with their total count, in a requested order. The sort
 * parameters are read and checked first, then the page and the count are queried together and
 * productRecord shapes the rows. Being wrapped in fastify-plugin, the route lands in the
 * registering scope, and the plugin named db has to be registered before it.
 */
import fp from 'fastify-plugin'
import type { Product } from '../db/types.ts'
import { ok, refuse } from '../envelope.ts'
import { pageOf, paramsOf, text } from '../params.ts'
import { toYuan } from '../domain/money.ts'

/** The product record as buyer screens read it. */
export function productRecord(p: Product) {
  return {
    id: p.id,
    shopNo: p.shop_no,
    title: p.title,
    subtitle: p.subtitle,
    frontImage: p.front_image,
    productType: p.product_type,
    shopPrice: toYuan(p.shop_price),
    tokenPrice: toYuan(p.token_price),
    canUseToken: p.can_use_token,
    marketPrice: toYuan(p.market_price),
    soldAmount: p.sold_amount,
    specialFlag: p.special_flag,
    status: p.status,
    repo: p.repo,
    unit: p.unit,
    minSellAmount: p.min_sell_amount,
    brand: { brandName: p.brand_name },
    onShelfTime: p.on_shelf_time,
  }
}

// Sort fields the lists may ask for, mapped to columns; anything else is refused, never put into SQL.
const SORTS = {
  onShelfTime: 'on_shelf_time',
  soldAmount: 'sold_amount',
  shopPrice: 'shop_price',
  shopProductIndex: 'shop_product_index',
} as const

/**
 * Products with another status are left out of both the page and the total.
 */
export const ON_SALE = '2'

export default fp(async (app) => {
  app.get('/product/getList', async (req) => {
    const p = paramsOf(req)
    const { pageNo, pageSize } = pageOf(p, 50)
    // A missing or empty sort parameter falls back, so a plain request lists the latest on shelf
    // first.
    const property = text(p, 'property') || 'onShelfTime'
    const direction = text(p, 'direction') || 'desc'
    if (!(property in SORTS)) return refuse('排序字段不正确')
    if (direction !== 'asc' && direction !== 'desc') return refuse('排序方向不正确')
    const column = SORTS[property as keyof typeof SORTS]

    // Both queries extend this base, so the total counts the same set the page is cut from.
    // Ordering by id as well settles ties; without it, products of equal price could repeat or
    // vanish between pages. Pages count from 0: pageNo 2 at 50 a page skips 100 rows.
    const base = app.db.selectFrom('products').where('status', '=', ON_SALE)
    const [rows, total] = await Promise.all([
      base.selectAll()
        .orderBy(column, direction)
        .orderBy('id', direction)
        .limit(pageSize)
        .offset(pageNo * pageSize)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    return ok({ content: rows.map(productRecord), totalElements: Number(total.n) })
  })
}, { name: 'ops-product', dependencies: ['db'] })
