import { inTx, type Db } from '../db/index.ts'
import { holdUser, locked } from '../db/dialect.ts'
import type { NewOrder, Order, User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import type { Page } from '../params.ts'
import { addressOf, oneLine } from './addresses.ts'
import { OrderState, ReturnState, SendFlag } from '@velmora/contract/codes/orders'
import { ProductStatus, ProductType, SpecialFlag } from '@velmora/contract/codes/products'
import { TradeStatus } from '@velmora/contract/codes/shops'
import { moverOf, statesBefore, type Actor } from './orderStates.ts'
import { payPoints, pointsOf, returnPoints } from './points.ts'
import { pickBucket, releaseStock, reserveStock, sellStock } from './stock.ts'
import { Kind, transfer } from './ledger.ts'
import { channelAccount, CLEARING, payTakings } from './takings.ts'
import { payRebates, REBATE_RATES, type Rates } from './invitations.ts'
import { cappedCount, COUNT_CAP, countOf, FAR, rememberPage, startOf, totalOf, type Start } from './paging.ts'

// Every move of an order is one guarded update (`… WHERE state = <from>`) in the transaction of what it
// moves (stock, points, money), and leaves an event saying who moved it from where to where.

async function record(
  trx: Db,
  orderId: number,
  from: OrderState | null,
  to: OrderState,
  actor: Actor,
  now: number,
  note = '',
): Promise<void> {
  await trx.insertInto('order_events').values({ order_id: orderId, from_state: from, to_state: to, actor, note, at: now }).execute()
}

/**
 * Moves an order to `to` from any state the table of moves lets `actor` leave for it, or refuses with
 * `message` when the order is in no such state (any more).
 */
export async function moveOrder(
  trx: Db,
  id: number,
  to: OrderState,
  actor: Actor,
  now: number,
  message: string,
  set: Partial<Order> = {},
): Promise<Order> {
  const from = statesBefore(to, moverOf(actor))
  if (!from.length) throw new Error(`no move to ${to} by ${actor}`)
  // The event tells which of several states it left: read under the row's lock, so that no move slips in between.
  const current = from.length === 1 ? from[0] : await lockedState(trx, id)
  if (current === undefined || !from.includes(current)) throw new Refusal(message)
  const moved = await trx
    .updateTable('orders')
    .set({ ...set, state: to, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', current)
    .returningAll()
    .executeTakeFirst()
  if (!moved) throw new Refusal(message)
  await record(trx, id, current, to, actor, now)
  return moved
}

async function lockedState(trx: Db, id: number): Promise<OrderState | undefined> {
  const row = await locked(trx, trx.selectFrom('orders').select('state').where('id', '=', id)).executeTakeFirst()
  return row?.state as OrderState | undefined
}

// ——— submitting ———

export interface Submitted {
  orderId: number
  specialFlag: SpecialFlag
}

/**
 * Turns cart rows of the user into one order each and reserves their stock: a guarded decrement, so
 * buyers at once can never take more than there is. Anything wrong refuses the whole submission.
 */
/** How much one buyer may hold in orders not yet paid: orders, and units of goods (held off the shelf). */
export interface UnpaidCaps {
  orders: number
  units: number
}

/** The most one order may cost in money or points (fen): ten million yuan, far within what both databases store. */
export const MAX_ORDER_FEN = 1_000_000_000

/** How late a channel's notification may come after an order's time to pay. */
export const NOTICE_GRACE_MS = 2 * 60_000

/** States of an order that holds stock (and maybe points) without being paid in full. */
const UNPAID = [OrderState.unpaid, OrderState.awaitingMoney]

/** An order is late past its time to pay: no payment applies to it, and the job cancels it. */
export function isLate(o: Pick<Order, 'created_at'>, now: number, timeoutMs: number): boolean {
  return o.created_at < now - timeoutMs
}

export function submitOrders(
  db: Db,
  user: User,
  cartIds: number[],
  sendFlag: SendFlag,
  caps: UnpaidCaps,
  now = Date.now(),
): Promise<Submitted[]> {
  return inTx(db, async (trx) => {
    // The buyer's row is held, so that submissions sent at once count each other's orders.
    await holdUser(trx, user.id)
    const ids = [...new Set(cartIds)]
    const rows = ids.length
      ? await trx
          .selectFrom('cart_items')
          .innerJoin('products', 'products.id', 'cart_items.product_id')
          .innerJoin('shops', 'shops.shop_no', 'products.shop_no')
          .select([
            'cart_items.id as cartId',
            'cart_items.amount',
            'products.id as productId',
            'products.title',
            'products.subtitle',
            'products.front_image',
            'products.product_type',
            'products.shop_price',
            'products.token_price',
            'products.can_use_token',
            'products.special_flag',
            'products.status',
            'products.min_sell_amount',
            'products.freight',
            'products.shop_no',
            'products.stock_buckets',
            'shops.trade_status',
            'shops.free_shipping',
            'shops.free_shipping_limit',
          ])
          .where('cart_items.id', 'in', ids)
          .where('cart_items.user_id', '=', user.id)
          .execute()
      : []
    if (!ids.length || rows.length !== ids.length) throw new Refusal('购物车商品不存在，请刷新后重试')
    rows.sort((a, b) => ids.indexOf(a.cartId) - ids.indexOf(b.cartId))
    // Stock held unpaid is stock nobody else can buy: one buyer may hold only so much of it.
    const held = await trx
      .selectFrom('orders')
      .select((eb) => [eb.fn.countAll<number>().as('orders'), eb.fn.coalesce(eb.fn.sum<number>('buy_amount'), eb.lit(0)).as('units')])
      .where('user_id', '=', user.id)
      .where('state', 'in', UNPAID)
      .executeTakeFirstOrThrow()
    if (Number(held.orders) + rows.length > caps.orders) throw new Refusal(`未支付的订单最多${caps.orders}笔，请先支付或取消`)
    if (Number(held.units) + rows.reduce((n, r) => n + r.amount, 0) > caps.units)
      throw new Refusal(`未支付订单中的商品最多${caps.units}件，请先支付或取消`)
    const special = rows.filter((r) => r.special_flag === SpecialFlag.special)
    if (sendFlag === SendFlag.holdings) {
      if (rows.length !== 1 || special.length !== 1) throw new Refusal('转存只能选择一件特殊商品')
    } else if (sendFlag === SendFlag.mail) {
      if (special.length) throw new Refusal('特殊商品需单独结算')
    } else {
      throw new Refusal('结算方式不正确')
    }

    // Taken off the cart first, in one statement: the same submission sent twice at once finds the
    // rows gone and makes no second order, and two submissions never lock each other's rows crosswise.
    const taken = await trx.deleteFrom('cart_items').where('id', 'in', ids).where('user_id', '=', user.id).executeTakeFirst()
    if (Number(taken.numDeletedRows) !== ids.length) throw new Refusal('购物车商品不存在，请刷新后重试')
    const values: NewOrder[] = []
    for (const r of rows) {
      if (r.status !== ProductStatus.onSale) throw new Refusal(`商品已下架：${r.title}`)
      if (r.trade_status !== TradeStatus.trading) throw new Refusal(`店铺暂不可交易：${r.title}`)
      if (r.amount < r.min_sell_amount) throw new Refusal(`${r.title} 的起售数量为：${r.min_sell_amount}`)
      const money = r.product_type === ProductType.points ? 0 : r.shop_price * r.amount
      const points = r.product_type === ProductType.points || r.product_type === ProductType.both ? r.token_price * r.amount : 0
      if (money > MAX_ORDER_FEN || points > MAX_ORDER_FEN) throw new Refusal(`订单金额过大，请减少购买数量：${r.title}`)
      const shipsFree = sendFlag === SendFlag.holdings || (r.free_shipping === 1 && money >= r.free_shipping_limit)
      values.push({
        user_id: user.id,
        shop_no: r.shop_no,
        product_id: r.productId,
        product_name: r.title,
        product_subtitle: r.subtitle,
        product_image: r.front_image,
        product_type: r.product_type,
        shop_price: r.shop_price,
        token_price: r.token_price,
        can_use_token: r.can_use_token,
        special_flag: r.special_flag,
        buy_amount: r.amount,
        send_flag: sendFlag,
        state: OrderState.unpaid,
        goods_balance: money,
        total_token: points,
        freight: shipsFree ? 0 : r.freight,
        paid_token: 0,
        money_due: 0,
        paid_balance: 0,
        use_token: null,
        receiver_name: '',
        receiver_phone: '',
        receiver_addr: '',
        dev_id: '',
        created_at: now,
        updated_at: now,
        stock_bucket: await pickBucket(trx, r.productId, r.stock_buckets, r.amount, `库存不足：${r.title}`),
      })
    }
    // All the orders in one statement, and their first events in another. A cart holds a product once,
    // so each order is told by its product.
    const inserted = await trx.insertInto('orders').values(values).returning(['id', 'product_id']).execute()
    const idOf = new Map(inserted.map((o) => [o.product_id, o.id]))
    await trx
      .insertInto('order_events')
      .values(
        inserted.map((o) => ({
          order_id: o.id,
          from_state: null,
          to_state: OrderState.unpaid,
          actor: `user:${user.id}`,
          note: '',
          at: now,
        })),
      )
      .execute()
    const made: Submitted[] = rows.map((r) => ({ orderId: idOf.get(r.productId)!, specialFlag: r.special_flag }))
    const holds = rows.map((r, i) => ({
      order: { id: idOf.get(r.productId)!, product_id: r.productId, buy_amount: r.amount, stock_bucket: values[i].stock_bucket ?? 0 },
      title: r.title,
      buckets: r.stock_buckets,
    }))
    // The stock is taken last, so a product many buyers want is held only for the end of each
    // submission; and in product order, so that two submissions of the same products never wait on
    // each other crosswise (a deadlock PostgreSQL would end by failing one of them).
    for (const h of holds.sort((a, b) => a.order.product_id - b.order.product_id))
      await reserveStock(trx, h.order, `库存不足：${h.title}`, now, h.buckets)
    return made
  })
}

// ——— paying by points ———

const LATE = '订单已超时，请重新下单'

export interface PointsPayment {
  successList: number[]
  errorList: number[]
  errorInfoList: string[]
  needPayList: number[]
  /** fen */
  freight: number
  /** fen, postage included */
  needFund: number
}

/** The money an order still owes after its points: the goods' money, type 3's rest, the postage. */
export function moneyAfterPoints(o: Pick<Order, 'product_type' | 'goods_balance' | 'freight'>, pointsTaken: number): number {
  const goods = o.product_type === ProductType.points ? 0 : o.goods_balance
  return goods - (o.product_type === ProductType.either ? pointsTaken : 0) + o.freight
}

/**
 * Pays each unpaid order of the user by points, each in a transaction of its own so that one failing
 * order leaves the others paid: points taken by a guarded ledger transfer to the store, the address
 * fixed, and the order moved on to wait for its money, or paid in full. `useToken` "1" takes type 3
 * orders' price in points as far as the balance goes; "0" leaves it to money.
 */
export async function payByPoints(
  db: Db,
  user: User,
  orderIds: number[],
  useToken: string,
  addressId: number | null,
  timeoutMs: number,
  now = Date.now(),
): Promise<PointsPayment> {
  const address = addressId ? await addressOf(db, user, addressId) : undefined
  const result: PointsPayment = { successList: [], errorList: [], errorInfoList: [], needPayList: [], freight: 0, needFund: 0 }
  for (const id of [...new Set(orderIds)]) {
    try {
      const paid = await inTx(db, async (trx) => {
        // Locked: a second tap at the same moment waits, and finds the order paid by points.
        const order = await locked(
          trx,
          trx.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', user.id),
        ).executeTakeFirst()
        if (!order) throw new Refusal('订单不存在')
        // Paid by points already, money still due: nothing is taken twice.
        if (order.state === OrderState.awaitingMoney) return order
        if (order.state !== OrderState.unpaid) throw new Refusal('订单状态已变更')
        if (isLate(order, now, timeoutMs)) throw new Refusal(LATE)
        if (order.send_flag !== SendFlag.holdings && !address) throw new Refusal('请先设置收货地址')
        let points = order.product_type === ProductType.points || order.product_type === ProductType.both ? order.total_token : 0
        if (order.product_type === ProductType.either && useToken === '1') {
          // As far as the balance goes when the points are taken, not when another payment had not yet taken its own.
          points = Math.min(await pointsOf(trx, user.id, { lock: true }), order.goods_balance)
        }
        if (points > 0) await payPoints(trx, order, points, now)
        const due = moneyAfterPoints(order, points)
        const moved = await moveOrder(
          trx,
          id,
          due > 0 ? OrderState.awaitingMoney : OrderState.paid,
          `user:${user.id}`,
          now,
          '订单状态已变更',
          {
            paid_token: points,
            money_due: due,
            use_token: useToken,
            ...(due === 0 ? { paid_at: now } : {}),
            ...(address ? { receiver_name: address.user_name, receiver_phone: address.phone, receiver_addr: oneLine(address) } : {}),
          },
        )
        if (due === 0) await countSold(trx, moved, now)
        return moved
      })
      result.successList.push(id)
      if (paid.state === OrderState.awaitingMoney) {
        result.needPayList.push(id)
        result.freight += paid.freight
        result.needFund += paid.money_due - paid.paid_balance
      }
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      result.errorList.push(id)
      result.errorInfoList.push(err.message)
    }
  }
  return result
}

async function countSold(trx: Db, o: Order, now: number): Promise<void> {
  await sellStock(trx, o, now)
  await trx
    .updateTable('products')
    .set((eb) => ({ sold_amount: eb('sold_amount', '+', o.buy_amount) }))
    .where('id', '=', o.product_id)
    .execute()
}

// ——— paying money through a channel ———

/** What the user's orders waiting for money owe, in fen; refused when one is not the user's or waits for nothing. */
export async function moneyOwed(
  db: Db,
  orderIds: number[],
  timeoutMs: number,
  userId?: number,
  now = Date.now(),
): Promise<{ orders: Order[]; amount: number }> {
  const ids = [...new Set(orderIds)]
  // In id order: payments of the same orders move them in the same order, never waiting crosswise.
  let query = db
    .selectFrom('orders')
    .selectAll()
    .where('id', 'in', ids.length ? ids : [0])
    .orderBy('id')
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  const orders = await query.execute()
  if (!ids.length || orders.length !== ids.length) throw new Refusal('订单不存在')
  if (orders.some((o) => o.state !== OrderState.awaitingMoney)) throw new Refusal('订单不在待支付状态')
  if (orders.some((o) => isLate(o, now, timeoutMs))) throw new Refusal(LATE)
  return { orders, amount: orders.reduce((sum, o) => sum + o.money_due - o.paid_balance, 0) }
}

/**
 * Applies a channel's payment of orders: refused unless every order waits for money and the amount is
 * exactly what they owe. Called inside the transaction that records the payment once.
 */
export async function applyMoney(
  trx: Db,
  orderIds: number[],
  amount: number,
  channel: string,
  timeoutMs: number,
  now = Date.now(),
): Promise<Order[]> {
  // The channel tells of a payment some moments after the buyer made it: what comes within the grace
  // after the time to pay, for an order not cancelled meanwhile, was paid in time.
  const { orders, amount: owed } = await moneyOwed(trx, orderIds, timeoutMs + NOTICE_GRACE_MS, undefined, now)
  if (owed !== amount) throw new Refusal('支付金额与订单不符')
  const paid: Order[] = []
  for (const o of orders) {
    const moved = await moveOrder(trx, o.id, OrderState.paid, `channel:${channel}`, now, '订单状态已变更', {
      paid_balance: o.money_due,
      paid_at: now,
    })
    paid.push(moved)
    if (o.money_due > 0)
      await transfer(
        trx,
        {
          key: `order:${o.id}:money`,
          kind: Kind.money,
          from: channelAccount(channel),
          to: CLEARING,
          amount: o.money_due,
          code: 'pay',
          orderId: o.id,
        },
        now,
      )
  }
  // The units after every order, in product order as a submission takes them: the two never wait crosswise.
  for (const o of [...paid].sort((a, b) => a.product_id - b.product_id)) await countSold(trx, o, now)
  return paid
}

// ——— cancelling, receipt, return ———

/**
 * Cancels an order that is not paid in full: its stock comes back, and the points it took, exactly once
 * (a payment arriving at the same moment finds it cancelled, or the cancellation finds it paid).
 */
export function cancelOrder(db: Db, id: number, actor: Actor, userId?: number, now = Date.now()): Promise<Order> {
  return inTx(db, async (trx) => {
    const refused = '订单当前状态不能取消'
    if (
      userId !== undefined &&
      !(await trx.selectFrom('orders').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst())
    )
      throw new Refusal(refused)
    const order = await moveOrder(trx, id, OrderState.cancelled, actor, now, refused)
    // Points before units, in every transaction that moves both: two never wait on each other crosswise.
    await returnPoints(trx, order, '订单取消退回', now)
    await releaseStock(trx, order, now)
    return order
  })
}

export async function confirmReceipt(db: Db, user: User, id: number, now = Date.now(), rates: Rates = REBATE_RATES): Promise<void> {
  await inTx(db, async (trx) => {
    const order = await trx.selectFrom('orders').select('id').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    const completed = await moveOrder(trx, id, OrderState.completed, `user:${user.id}`, now, '订单当前状态不能确认收货')
    await payTakings(trx, completed, now)
    await payRebates(trx, completed, rates, now)
  })
}

/** Asks the store to take a shipped order back; the store decides on its side. */
export async function requestReturn(db: Db, user: User, id: number, reason: string, now = Date.now()): Promise<void> {
  await inTx(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .innerJoin('shops', 'shops.shop_no', 'orders.shop_no')
      .select(['orders.send_flag', 'orders.shop_no', 'shops.return_product_address', 'shops.leader_name', 'shops.leader_phone'])
      .where('orders.id', '=', id)
      .where('orders.user_id', '=', user.id)
      .executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    if (order.send_flag === SendFlag.holdings) throw new Refusal('转存订单不能退货')
    await moveOrder(trx, id, OrderState.returnRequested, `user:${user.id}`, now, '订单当前状态不能退货')
    await trx
      .insertInto('return_requests')
      .values({
        order_id: id,
        user_id: user.id,
        shop_no: order.shop_no,
        reason,
        state: ReturnState.requested,
        deal_remark: '',
        return_detail: order.return_product_address,
        return_name: order.leader_name,
        return_phone: order.leader_phone,
        created_at: now,
        updated_at: now,
      })
      .execute()
  })
}

/** Ships a paid order with its courier number; the store does this from its own screens. */
export async function shipOrder(db: Db, id: number, devId: string, actor: Actor, now = Date.now()): Promise<Order> {
  return inTx(db, (trx) => moveOrder(trx, id, OrderState.shipped, actor, now, '订单当前状态不能发货', { dev_id: devId, shipped_at: now }))
}

// ——— reading ———

export interface OrderQuery extends Page {
  ids: number[]
  /** yyyyMMdd, both days included */
  from?: string
  to?: string
  states: OrderState[]
  productType?: ProductType
}

/** Local midnight of a yyyyMMdd day, in ms. */
export function dayStart(day: string): number {
  return new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8))).getTime()
}

export type ListedOrder = Order & { shop_name: string }

type OrderScope = (query: ReturnType<typeof allOrders>) => ReturnType<typeof allOrders>

function allOrders(db: Db) {
  return db.selectFrom('orders')
}

/**
 * The orders of one buyer or one store (`scope` says whose) with the filters of the lists. The store's
 * name is joined to the page alone: counts and the search for a page's start read the orders' index only.
 */
function filteredOrders(db: Db, q: OrderQuery, scope: OrderScope) {
  let query = scope(allOrders(db))
  if (q.ids.length) query = query.where('orders.id', 'in', q.ids)
  if (q.states.length) query = query.where('orders.state', 'in', q.states)
  if (q.productType !== undefined) query = query.where('orders.product_type', '=', q.productType)
  if (q.from) query = query.where('orders.created_at', '>=', dayStart(q.from))
  if (q.to) query = query.where('orders.created_at', '<', dayStart(q.to) + 86_400_000)
  return query
}

/**
 * The query of one page of a list of orders, newest first, and one row more when there is one
 * (its plan is checked by the tests). From `start` it seeks past a remembered order rather than reading
 * and dropping every order before the page.
 */
export function orderPage(db: Db, q: OrderQuery, scope: OrderScope, start: Start = { after: null, skip: q.pageNo * q.pageSize }) {
  const query = filteredOrders(db, q, scope)
  return (start.after ? query.where('orders.id', '<', start.after.id) : query)
    .innerJoin('shops', 'shops.shop_no', 'orders.shop_no')
    .selectAll('orders')
    .select('shops.name as shop_name')
    .orderBy('orders.id', 'desc')
    .limit(q.pageSize + 1)
    .offset(start.skip)
}

/**
 * A page of orders of one buyer or one store (`scope` says whose, `whose` names it) with the filters
 * of the lists, and their number up to the cap.
 */
export async function listedOrders(
  db: Db,
  q: OrderQuery,
  scope: OrderScope,
  whose: string,
): Promise<{ rows: ListedOrder[]; total: number }> {
  const list = JSON.stringify([whose, q.ids, q.states, q.productType ?? '', q.from ?? '', q.to ?? ''])
  const offset = q.pageNo * q.pageSize
  const page = async () => {
    const start = startOf(db, list, offset)
    if (start.skip < FAR) return orderPage(db, q, scope, start).execute()
    // Far from any page remembered: the order before the page is found reading ids alone, and the page sought past it.
    const before = filteredOrders(db, q, scope)
    const key = await (start.after ? before.where('orders.id', '<', start.after.id) : before)
      .select('orders.id')
      .orderBy('orders.id', 'desc')
      .offset(start.skip - 1)
      .limit(1)
      .executeTakeFirst()
    if (!key) return []
    rememberPage(db, list, offset - 1, 1, key)
    return orderPage(db, q, scope, { after: key, skip: 0 }).execute()
  }
  const [read, total] = await Promise.all([
    page(),
    countOf(db, list, () => cappedCount(db, filteredOrders(db, q, scope).select('orders.id'))),
  ])
  const rows = read.slice(0, q.pageSize)
  rememberPage(db, list, offset, rows.length, rows[rows.length - 1])
  return { rows, total: totalOf(Math.min(total, COUNT_CAP), offset, rows.length, read.length > q.pageSize) }
}

export function listOrders(db: Db, user: User, q: OrderQuery): Promise<{ rows: ListedOrder[]; total: number }> {
  return listedOrders(db, q, (query) => query.where('orders.user_id', '=', user.id), `user:${user.id}`)
}

export interface ReturnQuery extends Page {
  state?: ReturnState
  orderId?: number
  from?: string
  to?: string
}

export async function listReturns(db: Db, user: User, q: ReturnQuery) {
  let query = db
    .selectFrom('return_requests')
    .innerJoin('shops', 'shops.shop_no', 'return_requests.shop_no')
    .innerJoin('users', 'users.id', 'return_requests.user_id')
    .where('return_requests.user_id', '=', user.id)
  if (q.state !== undefined) query = query.where('return_requests.state', '=', q.state)
  if (q.orderId !== undefined) query = query.where('return_requests.order_id', '=', q.orderId)
  if (q.from) query = query.where('return_requests.created_at', '>=', dayStart(q.from))
  if (q.to) query = query.where('return_requests.created_at', '<', dayStart(q.to) + 86_400_000)
  const [rows, total] = await Promise.all([
    query
      .selectAll('return_requests')
      .select(['shops.name as shop_name', 'users.username as user_name'])
      .orderBy('return_requests.id', 'desc')
      .limit(q.pageSize)
      .offset(q.pageNo * q.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/**
 * Unpaid orders past their time are cancelled, oldest first, a batch at a time until none is left:
 * a flood of orders never leaves stock held past its time for a later run.
 */
export async function cancelUnpaid(db: Db, now: number, timeoutMs: number, batch = 200): Promise<number> {
  let cancelled = 0
  for (let after = 0; ;) {
    const late = await db
      .selectFrom('orders')
      .select('id')
      .where('state', 'in', UNPAID)
      .where('created_at', '<', now - timeoutMs)
      .where('id', '>', after)
      .orderBy('id')
      .limit(batch)
      .execute()
    for (const { id } of late) {
      try {
        await cancelOrder(db, id, 'system', undefined, now)
        cancelled++
      } catch (err) {
        // Paid or cancelled meanwhile: the guarded move found nothing to do.
        if (!(err instanceof Refusal)) throw err
      }
    }
    if (late.length < batch) return cancelled
    after = late[late.length - 1].id
  }
}
