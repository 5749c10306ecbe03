import { inTx, type Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'

/**
 * Moves a user's points by `amount` hundredths (negative takes away) and writes the ledger row;
 * the guarded update never lets the balance go below zero. Joins the caller's transaction.
 */
export function movePoints(
  db: Db,
  userId: number,
  amount: number,
  businessType: string,
  remark: string,
  now = Date.now(),
  ref: string | null = null,
): Promise<number> {
  return inTx(db, async (trx) => {
    const updated = await trx
      .updateTable('users')
      .set((eb) => ({ points: eb('points', '+', amount) }))
      .where('id', '=', userId)
      .where('points', '>=', -amount)
      .returning('points')
      .executeTakeFirst()
    if (!updated) throw new Refusal('积分余额不足')
    await trx
      .insertInto('points_ledger')
      .values({
        user_id: userId,
        amount,
        balance_after: updated.points,
        business_type: businessType,
        remark,
        created_at: now,
        ref,
      })
      .execute()
    return updated.points
  })
}
