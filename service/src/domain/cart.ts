import { inTx, type Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { shelfStock } from './stock.ts'
import type { User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import { ProductStatus, type ProductType, type SpecialFlag } from '@velmora/contract/codes/products'
import { TradeStatus } from '@velmora/contract/codes/shops'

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
// An addition is a shopper's most frequent write: its two queries are compiled once.
const productToAdd = prepared(1, (db, id: number) =>
  db
    .selectFrom('products')
    .innerJoin('shops', 'shops.shop_no', 'products.shop_no')
    .select(['products.id', 'products.shop_no', 'products.status', 'products.min_sell_amount', 'shops.trade_status'])
    .select(shelfStock().as('repo'))
    .where('products.id', '=', id),
)

const addRow = prepared(5, (db, userId: number, productId: number, shopNo: string, amount: number, now: number) =>
  db
    .insertInto('cart_items')
    .values({ user_id: userId, product_id: productId, shop_no: shopNo, amount, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'product_id'])
        .doUpdateSet((eb) => ({ amount: eb('cart_items.amount', '+', eb.ref('excluded.amount')), updated_at: now })),
    )
    .returning('amount'),
)

export function addToCart(db: Db, user: User, a: CartAddition, now = Date.now()): Promise<void> {
  return inTx(db, async (trx) => {
    const [product] = await productToAdd(trx, a.productId)
    if (!product || (a.shopNo && a.shopNo !== product.shop_no)) throw new Refusal('该商品不存在')
    if (product.status !== ProductStatus.onSale) throw new Refusal('该商品已下架或暂停')
    if (product.trade_status !== TradeStatus.trading) throw new Refusal('店铺暂不可交易')
    if (a.amount < product.min_sell_amount) throw new Refusal(`单笔最小起售数量为：${product.min_sell_amount}`)
    const [row] = await addRow(trx, user.id, product.id, product.shop_no, a.amount, now)
    // Checked after the addition, inside its transaction: a refusal takes the addition back.
    if (row.amount > product.repo) throw new Refusal('数量大于库存总量')
  })
}

const rowsInCart = prepared(1, (db, userId: number) =>
  db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId),
)

export async function cartCount(db: Db, user: User): Promise<number> {
  const [row] = await rowsInCart(db, user.id)
  return Number(row.n)
}

/** A cart row with what the cart shows of its product. */
export interface CartLine {
  id: number
  product_id: number
  amount: number
  title: string
  front_image: string
  product_type: ProductType
  status: ProductStatus
  special_flag: SpecialFlag
  shop_no: string
  min_sell_amount: number
  shop_price: number
  token_price: number
}

export function cartOf(db: Db, user: User): Promise<CartLine[]> {
  return db
    .selectFrom('cart_items')
    .innerJoin('products', 'products.id', 'cart_items.product_id')
    .select([
      'cart_items.id',
      'cart_items.product_id',
      'cart_items.amount',
      'products.title',
      'products.front_image',
      'products.product_type',
      'products.status',
      'products.special_flag',
      'products.shop_no',
      'products.min_sell_amount',
      'products.shop_price',
      'products.token_price',
    ])
    .where('cart_items.user_id', '=', user.id)
    .orderBy('cart_items.id', 'desc')
    .execute()
}

/**
 * Sets a row's quantity, to a number or by a step: never below 1 nor above the product's stock. Only
 * the user's own rows; another user's id finds nothing.
 */
export function changeCartAmount(
  db: Db,
  user: User,
  rowId: number,
  change: { to: number } | { by: 1 | -1 },
  now = Date.now(),
): Promise<void> {
  return inTx(db, async (trx) => {
    const row = await trx
      .selectFrom('cart_items')
      .innerJoin('products', 'products.id', 'cart_items.product_id')
      .select(['cart_items.amount', 'products.min_sell_amount'])
      .select(shelfStock().as('repo'))
      .where('cart_items.id', '=', rowId)
      .where('cart_items.user_id', '=', user.id)
      .executeTakeFirst()
    if (!row) throw new Refusal('购物车商品不存在')
    const amount = 'to' in change ? change.to : row.amount + change.by
    if (amount < 1) throw new Refusal('宝贝不能再减少了哦')
    if (amount > row.repo) throw new Refusal('数量大于库存总量')
    await trx.updateTable('cart_items').set({ amount, updated_at: now }).where('id', '=', rowId).where('user_id', '=', user.id).execute()
  })
}

export async function deleteCartRow(db: Db, user: User, rowId: number): Promise<void> {
  const deleted = await db.deleteFrom('cart_items').where('id', '=', rowId).where('user_id', '=', user.id).executeTakeFirst()
  if (Number(deleted.numDeletedRows) !== 1) throw new Refusal('购物车商品不存在')
}
