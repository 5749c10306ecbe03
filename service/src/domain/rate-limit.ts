import type { Db } from '../db/index.ts'

// Counters live in the database, so every service instance sees the same ones.

export async function count(db: Db, bucket: string, windowMs: number, now = Date.now()): Promise<number> {
  const row = await db.selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>', now - windowMs)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Records one event; events older than `keepMs` in the same bucket are dropped on the way. */
export async function record(db: Db, bucket: string, keepMs: number, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_events').where('bucket', '=', bucket).where('at', '<=', now - keepMs).execute()
  await db.insertInto('rate_events').values({ bucket, at: now }).execute()
}

export async function clear(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('rate_events').where('bucket', '=', bucket).execute()
}

export interface Limit {
  bucket: string
  max: number
  windowMs: number
  message: string
}

/**
 * Takes one event from every limit, or none: the event is written first and counted after,
 * so two racing requests can both be refused but never both slip past.
 * Answers the message of the first limit that is exceeded, or null.
 */
export async function take(db: Db, limits: Limit[], now = Date.now()): Promise<string | null> {
  const ids: number[] = []
  for (const l of limits) {
    await db.deleteFrom('rate_events').where('bucket', '=', l.bucket).where('at', '<=', now - l.windowMs).execute()
    const row = await db.insertInto('rate_events').values({ bucket: l.bucket, at: now }).returning('id').executeTakeFirstOrThrow()
    ids.push(row.id)
    if ((await count(db, l.bucket, l.windowMs, now)) > l.max) {
      await db.deleteFrom('rate_events').where('id', 'in', ids).execute()
      return l.message
    }
  }
  return null
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
