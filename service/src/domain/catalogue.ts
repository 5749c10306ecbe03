import type { Db } from '../db/index.ts'
import type { Banner, Product } from '../db/types.ts'
import type { Page } from '../params.ts'
import { PRODUCT_STATUS } from './codes.ts'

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

/** A page of the products on sale and the number of all of them. */
export async function listOnSale(db: Db, q: ProductQuery): Promise<{ rows: Product[]; total: number }> {
  const base = db.selectFrom('products').where('status', '=', PRODUCT_STATUS.onSale)
  const [rows, total] = await Promise.all([
    base.selectAll()
      .orderBy(PRODUCT_SORTS[q.sort], q.direction)
      .orderBy('id', q.direction)
      .limit(q.pageSize)
      .offset(q.pageNo * q.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}
