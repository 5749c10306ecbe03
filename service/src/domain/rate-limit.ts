import { setTimeout as sleep } from 'node:timers/promises'
import { inTx, type Db } from '../db/index.ts'

// Counters live in the database, so every service instance sees the same ones.

export async function count(db: Db, bucket: string, windowMs: number, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>', now - windowMs)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Records one event; events older than `keepMs` in the same bucket are dropped on the way. */
export async function record(db: Db, bucket: string, keepMs: number, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_events')
    .where('bucket', '=', bucket)
    .where('at', '<=', now - keepMs)
    .execute()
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

// A refused try is answered after a pause: a client flooding with tries then waits on each answer
// instead of keeping the service busy refusing them, and the others' requests go on as before.
const REFUSAL_PAUSE_MS = process.env.NODE_ENV === 'test' ? 0 : 1000

/** What `reserve` took: the refusal of the first limit exceeded, or the events it wrote. */
export type Reservation = { refused: string } | { refused: null; events: number[] }

/**
 * Takes one event from every limit, or none: the event is written first and counted after, so
 * requests racing for the last place can all be refused but never more than `max` get through.
 */
export async function reserve(db: Db, limits: Limit[], now = Date.now()): Promise<Reservation> {
  const events: number[] = []
  for (const l of limits) {
    // A limit already spent is refused by a read alone: a flood of refused tries writes nothing.
    if ((await count(db, l.bucket, l.windowMs, now)) >= l.max) return refuse(db, events, l)
    const row = await inTx(db, async (tx) => {
      await tx
        .deleteFrom('rate_events')
        .where('bucket', '=', l.bucket)
        .where('at', '<=', now - l.windowMs)
        .execute()
      return tx.insertInto('rate_events').values({ bucket: l.bucket, at: now }).returning('id').executeTakeFirstOrThrow()
    })
    events.push(row.id)
    if ((await count(db, l.bucket, l.windowMs, now)) > l.max) return refuse(db, events, l)
  }
  return { refused: null, events }
}

async function refuse(db: Db, events: number[], l: Limit): Promise<Reservation> {
  await release(db, events)
  if (REFUSAL_PAUSE_MS) await sleep(REFUSAL_PAUSE_MS)
  return { refused: l.message }
}

/** Gives reserved events back, when what they guarded turned out not to count (a right password). */
export async function release(db: Db, events: number[]): Promise<void> {
  if (events.length) await db.deleteFrom('rate_events').where('id', 'in', events).execute()
}

/** `reserve` for a limit that is spent whatever happens next; answers the refusal, or null. */
export async function take(db: Db, limits: Limit[], now = Date.now()): Promise<string | null> {
  return (await reserve(db, limits, now)).refused
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/**
 * The client an address stands for in the limits: an IPv4 address as it is, an IPv6 one by its /64,
 * the block one subscriber is given, so that a client cannot spread its tries over its own addresses.
 */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (v4) return v4[1]
  if (!ip.includes(':')) return ip
  const [head, tail] = ip.toLowerCase().split('::')
  const h = head ? head.split(':') : []
  const t = tail ? tail.split(':') : []
  const groups = tail === undefined ? h : [...h, ...Array<string>(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t]
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}
