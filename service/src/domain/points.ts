import { inTx, type Db } from '../db/index.ts'
import { locked } from '../db/dialect.ts'
import type { Order } from '../db/types.ts'
import { balanceOf, Holder, Kind, transfer } from './ledger.ts'

// A user's points are an account of the ledger. The mall issues them from its own account (grants,
// corrections) and an order's points go to its store, coming back from there when the order is
// cancelled or refunded: once per order, whichever happens.

export const POINTS = Kind.points()
const ISSUER = Holder.mall('points')
const SHORT = '积分余额不足'

/** A user's points now, in hundredths; locked for the caller's transaction when asked. */
export async function pointsOf(db: Db, userId: number, o: { lock?: boolean } = {}): Promise<number> {
  if (!o.lock) return balanceOf(db, POINTS, Holder.user(userId))
  const row = await locked(
    db,
    db
      .selectFrom('ledger_accounts')
      .select(['balance', 'pending_debits'])
      .where('kind', '=', POINTS)
      .where('holder', '=', Holder.user(userId)),
  ).executeTakeFirst()
  return row ? row.balance - row.pending_debits : 0
}

export interface Adjustment {
  userId: number
  /** hundredths; below zero takes points off */
  amount: number
  /** names the cause, so that a command run twice moves nothing twice */
  key: string
  remark: string
  code?: string
  now?: number
}

/**
 * Grants points from the mall or takes them back to it, refusing to take more than the user has; answers
 * the balance, and whether this call moved them (not when its key moved them before).
 */
export function adjustPoints(db: Db, a: Adjustment): Promise<{ balance: number; moved: boolean }> {
  const user = Holder.user(a.userId)
  return inTx(db, async (trx) => {
    const moved = await transfer(
      trx,
      {
        key: a.key,
        kind: POINTS,
        from: a.amount > 0 ? ISSUER : user,
        to: a.amount > 0 ? user : ISSUER,
        amount: Math.abs(a.amount),
        code: a.code ?? (a.amount > 0 ? 'add_handle' : 'take_off_handle'),
        remark: a.remark,
        short: SHORT,
      },
      a.now,
    )
    return { balance: await pointsOf(trx, a.userId), moved }
  })
}

/** Takes an order's points from its buyer for its store; refuses when the buyer has too few. */
export async function payPoints(trx: Db, order: Pick<Order, 'id' | 'user_id' | 'shop_no'>, amount: number, now: number): Promise<void> {
  await transfer(
    trx,
    {
      key: `order:${order.id}:points`,
      kind: POINTS,
      from: Holder.user(order.user_id),
      to: Holder.shop(order.shop_no),
      amount,
      code: 'pay',
      orderId: order.id,
      remark: '订单支付',
      short: SHORT,
    },
    now,
  )
}

/** Gives an order's points back to its buyer from its store, once whether it is cancelled or refunded. */
export async function returnPoints(
  trx: Db,
  order: Pick<Order, 'id' | 'user_id' | 'shop_no' | 'paid_token'>,
  remark: string,
  now: number,
  refundId?: number,
): Promise<void> {
  if (order.paid_token <= 0) return
  await transfer(
    trx,
    {
      key: `order:${order.id}:points-back`,
      kind: POINTS,
      from: Holder.shop(order.shop_no),
      to: Holder.user(order.user_id),
      amount: order.paid_token,
      code: 'refund',
      orderId: order.id,
      refundId,
      remark,
    },
    now,
  )
}

export interface PointsLine {
  key: string
  /** hundredths; below zero went out */
  amount: number
  code: string
  orderId: number | null
  remark: string
  createdAt: number
}

/** The movements of a user's points, oldest first. */
export async function pointsStatement(db: Db, userId: number): Promise<PointsLine[]> {
  const user = Holder.user(userId)
  const rows = await db
    .selectFrom('ledger_transfers')
    .select(['transfer_key', 'debit', 'amount', 'code', 'order_id', 'remark', 'created_at'])
    .where('kind', '=', POINTS)
    .where('phase', '=', 'posted')
    .where((eb) => eb.or([eb('debit', '=', user), eb('credit', '=', user)]))
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    key: r.transfer_key,
    amount: r.debit === user ? -r.amount : r.amount,
    code: r.code,
    orderId: r.order_id,
    remark: r.remark,
    createdAt: r.created_at,
  }))
}
