import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import type { Order } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import { Holder, transfer } from './ledger.ts'
import { POINTS, pointsOf } from './points.ts'
import { dayStartAfter } from './trading.ts'

// Invitations: each user has a code; a user who registers with it is the inviter's direct referral, and the
// inviter's inviter's second-level one. When a referral's order is complete, both levels get points of its
// money at their rates, as transfers of the ledger with the order as their cause, once; a refund of that
// order later takes them back, once. A chain cannot loop: a user is invited once, at registration, by a
// user who existed before it.

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A new invitation code: 8 characters no one reads wrong (no 0/O, 1/I). */
export function newInviteCode(): string {
  return Array.from({ length: 8 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

/** The user an invitation code names; none for an empty code, a refusal for one that names no one. */
export async function inviterOf(db: Db, code: string): Promise<number | undefined> {
  const c = code.trim().toUpperCase()
  if (!c) return undefined
  if (!/^[A-Z2-9]{8}$/.test(c)) throw new Refusal('邀请码不存在')
  const row = await db.selectFrom('users').select('id').where('invite_code', '=', c).executeTakeFirst()
  if (!row) throw new Refusal('邀请码不存在')
  return row.id
}

export interface Rates {
  /** of a direct referral's money, in points per yuan: 0.05 gives 5 points for 100 yuan */
  rate1: number
  rate2: number
}

/** The rates a mall runs with unless its settings say otherwise. */
export const REBATE_RATES: Rates = { rate1: 0.05, rate2: 0.02 }

export const RebateCode = { direct: 'rebate_direct', second: 'rebate_second', back: 'rebate_back' } as const

/** Pays a complete order's rebates to its buyer's inviter and that one's inviter, once per order and level. */
export async function payRebates(trx: Db, order: Order, rates: Rates, now: number): Promise<void> {
  if (order.paid_balance <= 0) return
  const buyer = await trx.selectFrom('users').select('inviter_id').where('id', '=', order.user_id).executeTakeFirst()
  if (!buyer?.inviter_id) return
  // A store's owner gets its takings whole: buying from itself through those it invited earns it nothing more.
  const shop = await trx.selectFrom('shops').select('user_id').where('shop_no', '=', order.shop_no).executeTakeFirst()
  const second = await trx.selectFrom('users').select('inviter_id').where('id', '=', buyer.inviter_id).executeTakeFirst()
  const levels: [number | null | undefined, number, string, 1 | 2][] = [
    [buyer.inviter_id, rates.rate1, RebateCode.direct, 1],
    [second?.inviter_id, rates.rate2, RebateCode.second, 2],
  ]
  for (const [to, rate, code, level] of levels) {
    // Points are hundredths, money fen: a rate of points per yuan is the same number per fen. Counted in
    // millionths, whole numbers: a rate such as 0.57 is no exact binary fraction.
    const points = Math.floor((order.paid_balance * Math.round(rate * 1_000_000)) / 1_000_000)
    if (!to || to === order.user_id || to === shop?.user_id || points <= 0) continue
    await transfer(
      trx,
      {
        key: `order:${order.id}:rebate:${level}`,
        kind: POINTS,
        from: Holder.mall('points'),
        to: Holder.user(to),
        amount: points,
        code,
        // Not the order's own points: the order is named by the key and the ref, not as the transfer's order.
        ref: `order:${order.id}`,
        remark: `推荐返积分 ${order.id}`,
      },
      now,
    )
  }
}

/**
 * Takes a refunded order's rebates back, once, as far as the inviters still hold them: a buyer's refund never
 * waits on what an inviter spent since.
 */
export async function takeRebatesBack(trx: Db, orderId: number, now: number): Promise<void> {
  const paid = await trx
    .selectFrom('ledger_transfers')
    .select(['transfer_key', 'credit', 'amount'])
    .where('transfer_key', 'in', [`order:${orderId}:rebate:1`, `order:${orderId}:rebate:2`])
    .execute()
  for (const p of paid) {
    const held = await pointsOf(trx, Number(p.credit.slice('user:'.length)), { lock: true })
    const amount = Math.min(Number(p.amount), held)
    if (amount <= 0) continue
    await transfer(
      trx,
      {
        key: `${p.transfer_key}:back`,
        kind: POINTS,
        from: p.credit,
        to: Holder.mall('points'),
        amount,
        code: RebateCode.back,
        ref: `order:${orderId}`,
        remark: `退款退回推荐返积分 ${orderId}`,
      },
      now,
    )
  }
}

/** How many users registered with the user's code. */
export async function referralCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The user's rebates day by day, newest first: what each level brought, less what refunds took back. */
export async function rebateDays(db: Db, userId: number, q: { pageNo: number; pageSize: number; from?: number; to?: number }) {
  const holder = Holder.user(userId)
  // Days by the local calendar, as the screens show them: the offset of this machine's zone, in whole minutes.
  const offset = -new Date(dayStartAfter(Date.now(), 0)).getTimezoneOffset() * 60_000
  // Inlined, not bound: so that the grouping and the column are one expression to PostgreSQL.
  const day = sql<number>`((created_at + ${sql.lit(offset)}) / 86400000)`
  let base = db
    .selectFrom('ledger_transfers')
    .where('kind', '=', POINTS)
    .where((eb) =>
      eb.or([
        eb.and([eb('credit', '=', holder), eb('code', 'in', [RebateCode.direct, RebateCode.second])]),
        eb.and([eb('debit', '=', holder), eb('code', '=', RebateCode.back)]),
      ]),
    )
  if (q.from !== undefined) base = base.where('created_at', '>=', q.from)
  if (q.to !== undefined) base = base.where('created_at', '<', q.to)
  const signed = (level: string) =>
    sql<number>`coalesce(sum(case when code = ${level} then amount when code = ${RebateCode.back} and transfer_key like ${`%:rebate:${level === RebateCode.direct ? 1 : 2}:back`} then -amount else 0 end), 0)`
  const days = base.select([day.as('day'), signed(RebateCode.direct).as('direct'), signed(RebateCode.second).as('second')]).groupBy(day)
  const [rows, count] = await Promise.all([
    db
      .selectFrom(days.as('d'))
      .selectAll()
      .orderBy('day', 'desc')
      .limit(q.pageSize)
      .offset(q.pageNo * q.pageSize)
      .execute(),
    db
      .selectFrom(days.as('d'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((r) => ({ day: Number(r.day) * 86_400_000 - offset, direct: Number(r.direct), second: Number(r.second) })),
    total: Number(count.n),
  }
}
