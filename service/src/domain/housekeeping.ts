import type { Db } from '../db/index.ts'
import type { Job } from '../jobs.ts'
import { DAY, HOUR } from './rate-limit.ts'

/** Drops what no rule reads any more: old limit events, ended sessions, codes and texts long expired. */
export async function sweep(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_events').where('at', '<', now - DAY).execute()
  await db.deleteFrom('sessions').where('expires_at', '<', now).execute()
  await db.deleteFrom('sms_codes').where('expires_at', '<', now - DAY).execute()
  // The development outbox holds codes in the clear: it keeps them no longer than the codes themselves.
  await db.deleteFrom('sms_outbox').where('created_at', '<', now - DAY).execute()
}

// The deletes are idempotent, so two instances sweeping at once do no harm either.
export const housekeeping: Job = { name: 'housekeeping', everyMs: HOUR, run: sweep }
