import { inTx, type Db } from '../db/index.ts'
import type { User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import { PRODUCT_STATUS } from './codes.ts'

export interface CartAddition {
  productId: number
  amount: number
  /** the store the shopper saw the product in; it must be the product's own */
  shopNo?: string
}

/**
 * Puts a product in the user's cart, or more of it when it is there: the product must be on sale in a
 * store that trades, the quantity at least its minimum, and the cart's quantity within its stock.
 * Two additions at once add up; the one that would pass the stock is refused.
 */
export function addToCart(db: Db, user: User, a: CartAddition, now = Date.now()): Promise<void> {
  return inTx(db, async (trx) => {
    const product = await trx.selectFrom('products').innerJoin('shops', 'shops.shop_no', 'products.shop_no')
      .select(['products.id', 'products.shop_no', 'products.status', 'products.repo', 'products.min_sell_amount', 'shops.trade_status'])
      .where('products.id', '=', a.productId).executeTakeFirst()
    if (!product || (a.shopNo && a.shopNo !== product.shop_no)) throw new Refusal('该商品不存在')
    if (product.status !== PRODUCT_STATUS.onSale) throw new Refusal('该商品已下架或暂停')
    if (product.trade_status !== 0) throw new Refusal('店铺暂不可交易')
    if (a.amount < product.min_sell_amount) throw new Refusal(`单笔最小起售数量为：${product.min_sell_amount}`)
    const row = await trx.insertInto('cart_items')
      .values({ user_id: user.id, product_id: product.id, shop_no: product.shop_no, amount: a.amount, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'product_id']).doUpdateSet((eb) => ({ amount: eb('cart_items.amount', '+', eb.ref('excluded.amount')), updated_at: now })))
      .returning('amount').executeTakeFirstOrThrow()
    // Checked after the addition, inside its transaction: a refusal takes the addition back.
    if (row.amount > product.repo) throw new Refusal('数量大于库存总量')
  })
}

export async function cartCount(db: Db, user: User): Promise<number> {
  const row = await db.selectFrom('cart_items').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow()
  return Number(row.n)
}
