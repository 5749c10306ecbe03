import type { Db } from '../db/index.ts'
import { DAY } from './rate-limit.ts'

/**
 * Drops what no rule reads any more: old limit events, ended sessions, codes and texts long expired.
 * The deletes are idempotent, so two instances sweeping at once do no harm either.
 */
export async function sweep(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_events')
    .where('at', '<', now - DAY)
    .execute()
  await db.deleteFrom('sessions').where('expires_at', '<', now).execute()
  await db.deleteFrom('pay_tickets').where('expires_at', '<', now).execute()
  await db
    .deleteFrom('sms_codes')
    .where('expires_at', '<', now - DAY)
    .execute()
  // The development outbox holds codes in the clear: it keeps them no longer than the codes themselves.
  await db
    .deleteFrom('sms_outbox')
    .where('created_at', '<', now - DAY)
    .execute()
}
