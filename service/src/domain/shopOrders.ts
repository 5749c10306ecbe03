import { sql } from 'kysely'
import { refundMoney } from './takings.ts'
import { takeRebatesBack } from './invitations.ts'
import { inTx, type Db } from '../db/index.ts'
import { containsText, sumOf } from '../db/dialect.ts'
import type { Order, Refund, Shop } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import { OrderState, ReturnState, SendFlag } from '@velmora/contract/codes/orders'
import { ProductType } from '@velmora/contract/codes/products'
import { dayStart, listedOrders, moveOrder, type OrderQuery, type ReturnQuery } from './orders.ts'
import { isReturnState, SOLD, statesBefore } from './orderStates.ts'
import { returnPoints } from './points.ts'
import { restoreStock } from './stock.ts'

// The orders of a store as its merchant handles them: shipping, return decisions and refunds, and
// what the store sold. Every function takes the store and reaches only the store's own orders.

export function listShopOrders(db: Db, shop: Shop, q: OrderQuery) {
  return listedOrders(db, q, (query) => query.where('orders.shop_no', '=', shop.shop_no), `shop:${shop.shop_no}`)
}

/** Ships one of the store's paid orders with the carrier and the waybill number. */
export async function shipShopOrder(db: Db, shop: Shop, orderId: number, devType: string, devId: string, now = Date.now()): Promise<Order> {
  return inTx(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'send_flag'])
      .where('id', '=', orderId)
      .where('shop_no', '=', shop.shop_no)
      .executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    // A parcel is followed by its courier and waybill: the buyer reads both.
    if (order.send_flag === SendFlag.mail) {
      if (!devType.trim()) throw new Refusal('请填写快递公司')
      if (!devId.trim()) throw new Refusal('请填写快递单号')
    }
    return moveOrder(trx, orderId, OrderState.shipped, `shop:${shop.shop_no}`, now, '订单当前状态不能发货', {
      dev_type: devType,
      dev_id: devId,
      shipped_at: now,
    })
  })
}

/** The store's newest return request of an order, with the order's state. */
async function returnOf(trx: Db, shop: Shop, orderId: number) {
  const request = await trx
    .selectFrom('return_requests')
    .select(['id', 'state'])
    .where('order_id', '=', orderId)
    .where('shop_no', '=', shop.shop_no)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!request) throw new Refusal('退货申请不存在')
  return request
}

/**
 * Moves the request with its order, after the order's own guarded move: from the states the order may
 * have left (read before the order was locked, the request's own state may be stale by then).
 */
async function moveReturn(trx: Db, requestId: number, to: ReturnState, now: number, remark?: string): Promise<void> {
  const from = statesBefore(to, 'store').filter((s) => isReturnState(s))
  await trx
    .updateTable('return_requests')
    .set({ state: to, updated_at: now, ...(remark === undefined ? {} : { deal_remark: remark }) })
    .where('id', '=', requestId)
    .where('state', 'in', from)
    .execute()
}

/**
 * Decides a return request: accepted while it is new; rejected (with the reason) while it is new or
 * accepted. The order and the request move together.
 */
export async function decideReturn(db: Db, shop: Shop, orderId: number, accept: boolean, remark: string, now = Date.now()): Promise<void> {
  await inTx(db, async (trx) => {
    const request = await returnOf(trx, shop, orderId)
    const [to, message] = accept ? [ReturnState.accepted, '该退货申请不能受理'] : [ReturnState.rejected, '该退货申请不能否决']
    await moveOrder(trx, orderId, to, `shop:${shop.shop_no}`, now, message)
    await moveReturn(trx, request.id, to, now, remark)
  })
}

/**
 * Refunds an accepted return, exactly once: the order's money through the channel that took it, its
 * points with a ledger row, its stock back on the shelf, all in one transaction. A second tap finds
 * the order refunded already (its guarded move fails), and the refund row is unique per order.
 */
export async function refundOrder(db: Db, shop: Shop, orderId: number, now = Date.now()): Promise<Refund> {
  return inTx(db, async (trx) => {
    const request = await returnOf(trx, shop, orderId)
    const order = await moveOrder(trx, orderId, OrderState.returned, `shop:${shop.shop_no}`, now, '该订单当前不能退款')
    await moveReturn(trx, request.id, ReturnState.returned, now)
    const payment = await trx
      .selectFrom('payment_orders')
      .innerJoin('payments', 'payments.id', 'payment_orders.payment_id')
      .select(['payments.id', 'payments.channel'])
      .where('payment_orders.order_id', '=', orderId)
      .executeTakeFirst()
    // The sandbox channel gives money back at once; a channel that answers later would leave the
    // order refunding (8) until its notification, and the merchant could tap again meanwhile.
    const refund = await trx
      .insertInto('refunds')
      .values({
        order_id: orderId,
        payment_id: payment?.id ?? null,
        channel: payment?.channel ?? null,
        amount: order.paid_balance,
        points: order.paid_token,
        stock: order.buy_amount,
        state: 'done',
        actor: `shop:${shop.shop_no}`,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await refundMoney(trx, order, refund.channel, refund.id, now)
    await takeRebatesBack(trx, orderId, now)
    await returnPoints(trx, order, '退货退款', now, refund.id)
    await restoreStock(trx, order, refund.id, now)
    await trx
      .updateTable('products')
      .set((eb) => ({ sold_amount: eb('sold_amount', '-', order.buy_amount) }))
      .where('id', '=', order.product_id)
      .execute()
    return refund
  })
}

export async function listShopReturns(db: Db, shop: Shop, q: ReturnQuery) {
  let query = db
    .selectFrom('return_requests')
    .innerJoin('users', 'users.id', 'return_requests.user_id')
    .where('return_requests.shop_no', '=', shop.shop_no)
  if (q.state !== undefined) query = query.where('return_requests.state', '=', q.state)
  if (q.orderId !== undefined) query = query.where('return_requests.order_id', '=', q.orderId)
  if (q.from) query = query.where('return_requests.created_at', '>=', dayStart(q.from))
  if (q.to) query = query.where('return_requests.created_at', '<', dayStart(q.to) + 86_400_000)
  const [rows, total] = await Promise.all([
    query
      .selectAll('return_requests')
      .select('users.username as user_name')
      .orderBy('return_requests.id', 'desc')
      .limit(q.pageSize)
      .offset(q.pageNo * q.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ ...r, shop_name: shop.name })), total: Number(total.n) }
}

// ——— what the store sold ———

export interface SalesQuery {
  pageNo: number
  pageSize: number
  productType?: ProductType
  productName?: string
  from?: string
  to?: string
}

/**
 * What each product of the store sold, newest product first: units, the goods' money (postage not
 * counted; for type 3 the price, paid either way) and the points taken. One query for the page.
 */
export async function listSales(db: Db, shop: Shop, q: SalesQuery) {
  let query = db
    .selectFrom('orders')
    .innerJoin('products', 'products.id', 'orders.product_id')
    .where('orders.shop_no', '=', shop.shop_no)
    .where('orders.state', 'in', SOLD)
  if (q.productType !== undefined) query = query.where('products.product_type', '=', q.productType)
  if (q.productName) query = query.where(containsText('products.title', q.productName))
  if (q.from) query = query.where('orders.created_at', '>=', dayStart(q.from))
  if (q.to) query = query.where('orders.created_at', '<', dayStart(q.to) + 86_400_000)
  const [rows, total] = await Promise.all([
    query
      .select([
        'products.id',
        'products.title',
        'products.subtitle',
        'products.product_type',
        'products.shop_price',
        'products.token_price',
        'products.can_use_token',
        sumOf('orders.buy_amount').as('amount'),
        sumOf(
          sql<number>`case when orders.product_type = ${sql.lit(ProductType.either)} then orders.goods_balance else orders.paid_balance - orders.freight end`,
        ).as('used_fund'),
        sumOf('orders.paid_token').as('used_token'),
      ])
      .groupBy([
        'products.id',
        'products.title',
        'products.subtitle',
        'products.product_type',
        'products.shop_price',
        'products.token_price',
        'products.can_use_token',
      ])
      .orderBy('products.id', 'desc')
      .limit(q.pageSize)
      .offset(q.pageNo * q.pageSize)
      .execute(),
    query.select(sql<number>`count(distinct orders.product_id)`.as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}
