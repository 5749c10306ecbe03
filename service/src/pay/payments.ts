import { inTx, type Db } from '../db/index.ts'
import { isUniqueViolation } from '../db/dialect.ts'
import { applyMoney } from '../domain/orders.ts'
import { Refusal } from '../envelope.ts'

/** What a channel tells the service about money it collected. */
export interface Notification {
  transactionId: string
  orderIds: number[]
  /** fen */
  amount: number
}

/**
 * A payment channel: it reads and checks the notifications it sends. A real channel (WeChat Pay's
 * notify with its own signature scheme) is one more of these.
 */
export interface Channel {
  name: string
  /** the notification in a request's raw body, or null when its signature does not hold */
  verify(body: string, headers: Record<string, string | string[] | undefined>): Notification | null
}

export type Outcome = 'paid' | 'replay' | 'unapplied'

/**
 * Records a channel's payment once and applies it to its orders in the same transaction. The
 * channel's transaction id is unique: a replay, even one sent at the same moment, pays nothing again.
 * Money that does not fit its orders (one not waiting for money any more, past its time, another
 * amount) pays none of them: it is recorded whole as unapplied, with the reason, to be refunded.
 */
export async function recordPayment(db: Db, channel: string, n: Notification, timeoutMs: number, now = Date.now()): Promise<Outcome> {
  const known = () =>
    db.selectFrom('payments').select('id').where('channel', '=', channel).where('transaction_id', '=', n.transactionId).executeTakeFirst()
  if (await known()) return 'replay'
  const payment = (unapplied: string | null) => ({ channel, transaction_id: n.transactionId, amount: n.amount, created_at: now, unapplied })
  try {
    try {
      await inTx(db, async (trx) => {
        const { id } = await trx.insertInto('payments').values(payment(null)).returning('id').executeTakeFirstOrThrow()
        const orders = await applyMoney(trx, n.orderIds, n.amount, channel, timeoutMs, now)
        await trx
          .insertInto('payment_orders')
          .values(orders.map((o) => ({ payment_id: id, order_id: o.id, amount: o.money_due })))
          .execute()
      })
      return 'paid'
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      await db.insertInto('payments').values(payment(err.message)).execute()
      return 'unapplied'
    }
  } catch (err) {
    // The same transaction recorded by a request that came at the same moment.
    if (isUniqueViolation(err) && (await known())) return 'replay'
    throw err
  }
}

/** Money collected that paid no order and is not given back yet, newest first: what is to be refunded. */
export function unappliedPayments(db: Db) {
  return db
    .selectFrom('payments')
    .select(['id', 'channel', 'transaction_id', 'amount', 'created_at', 'unapplied'])
    .where('unapplied', 'is not', null)
    .where('refunded_at', 'is', null)
    .orderBy('id', 'desc')
    .execute()
}

/** Marks unapplied money given back, once; false for a payment that is not unapplied or is given back already. */
export async function markRefunded(db: Db, paymentId: number, now = Date.now()): Promise<boolean> {
  const marked = await db
    .updateTable('payments')
    .set({ refunded_at: now })
    .where('id', '=', paymentId)
    .where('unapplied', 'is not', null)
    .where('refunded_at', 'is', null)
    .executeTakeFirst()
  return Number(marked.numUpdatedRows) === 1
}
