import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { Holder, Kind } from './ledger.ts'
import { POINTS } from './points.ts'
import { MoneyPart, dayStartAfter } from './trading.ts'
import { walletAccount } from './wallet.ts'

// A user's statements, read from the ledger's transfers: every row a movement of one of the user's
// accounts, signed as it moved that account, with the balance after it worked back from the balance now.
// Only posted movements are rows; what a pending transfer holds is told by the statement of what caused it
// (a withdrawal's state, say).

const POSTED = ['posted', 'post'] as const

export interface Span {
  /** from this moment */
  from?: number
  /** up to, not including, this moment */
  to?: number
}

export interface Page {
  pageNo: number
  pageSize: number
}

export interface Movement {
  id: number
  code: string
  holder: string
  /** what it moved, below zero when it left the account */
  signed: number
  created_at: number
  ref: string | null
  /** the account's balance after it */
  after: number
}

/**
 * A page of the movements of some accounts of one kind, newest first. A transfer between two of them is a
 * row for each: money left one and came to the other.
 */
export async function movements(
  db: Db,
  kind: string,
  holders: string[],
  q: Span & Page & { codes?: readonly string[]; side?: 'debit' | 'credit' },
): Promise<{ rows: Movement[]; total: number }> {
  if (!holders.length || q.codes?.length === 0) return { rows: [], total: 0 }
  const side = (column: 'debit' | 'credit') => {
    let s = db
      .selectFrom('ledger_transfers')
      .select([
        'id',
        'code',
        'created_at',
        'ref',
        'amount',
        sql<string>`${sql.ref(column)}`.as('holder'),
        sql<number>`${column === 'debit' ? -1 : 1}`.as('sign'),
      ])
      .where('kind', '=', kind)
      .where(column, 'in', holders)
      .where('phase', 'in', POSTED)
    if (q.codes) s = s.where('code', 'in', q.codes)
    if (q.from !== undefined) s = s.where('created_at', '>=', q.from)
    if (q.to !== undefined) s = s.where('created_at', '<', q.to)
    return s
  }
  const all = db.selectFrom((q.side ? side(q.side) : side('debit').unionAll(side('credit'))).as('m'))
  const [page, count] = await Promise.all([
    all
      .selectAll()
      .orderBy('id', 'desc')
      .orderBy('sign')
      .limit(q.pageSize)
      .offset(q.pageNo * q.pageSize)
      .execute(),
    all.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: await withBalances(db, kind, page), total: Number(count.n) }
}

/** The balance after each row: each account's balance now, less what moved it after the row. */
async function withBalances(
  db: Db,
  kind: string,
  page: { id: number; code: string; created_at: number; ref: string | null; amount: number; holder: string; sign: number }[],
): Promise<Movement[]> {
  const running = new Map<string, number>()
  for (const holder of new Set(page.map((r) => r.holder))) {
    const newest = page.find((r) => r.holder === holder)!.id
    const [account, later] = await Promise.all([
      db.selectFrom('ledger_accounts').select('balance').where('kind', '=', kind).where('holder', '=', holder).executeTakeFirst(),
      db
        .selectFrom('ledger_transfers')
        .select(sql<number>`coalesce(sum(case when credit = ${holder} then amount else -amount end), 0)`.as('moved'))
        .where('kind', '=', kind)
        .where((eb) => eb.or([eb('debit', '=', holder), eb('credit', '=', holder)]))
        .where('phase', 'in', POSTED)
        .where('id', '>', newest)
        .executeTakeFirstOrThrow(),
    ])
    running.set(holder, Number(account?.balance ?? 0) - Number(later.moved))
  }
  return page.map((r) => {
    const signed = Number(r.sign) * Number(r.amount)
    const after = running.get(r.holder)!
    running.set(r.holder, after - signed)
    return { id: Number(r.id), code: r.code, holder: r.holder, signed, created_at: Number(r.created_at), ref: r.ref, after }
  })
}

export const moneyAccounts = (userId: number) => ({
  CNY_BUY: Holder.userPart(userId, MoneyPart.buy),
  CNY_SELL: Holder.userPart(userId, MoneyPart.sell),
})

export const moneyKind = Kind.money
export const pointsKind = POINTS
export const pointsHolder = (userId: number) => Holder.user(userId)

/** Today, or the days before it: what the current and the history statements show. */
export function spanOf(his: boolean, from: number | undefined, to: number | undefined, now = Date.now()): Span {
  const today = dayStartAfter(now, 0)
  if (!his) return { from: Math.max(today, from ?? today), to }
  return { from, to: Math.min(today, to ?? today) }
}

/** The goods a page's trading movements were about, by their refs; the points its deals gave. */
export async function tradingFacts(db: Db, refs: (string | null)[]) {
  const ids = (prefix: string) =>
    [...new Set(refs.filter((r): r is string => !!r && r.startsWith(prefix)).map((r) => Number(r.slice(prefix.length))))].filter(
      Number.isSafeInteger,
    )
  const deals = ids('deal:')
  const entrusts = ids('entrust:')
  const [dealRows, entrustRows, points] = await Promise.all([
    deals.length ? db.selectFrom('trade_deals').select(['id', 'code']).where('id', 'in', deals).execute() : [],
    entrusts.length ? db.selectFrom('trade_entrusts').select(['id', 'code']).where('id', 'in', entrusts).execute() : [],
    deals.length
      ? db
          .selectFrom('ledger_transfers')
          .select(['ref', 'amount'])
          .where('kind', '=', POINTS)
          .where('code', '=', 'deal_points')
          .where(
            'ref',
            'in',
            deals.map((d) => `deal:${d}`),
          )
          .execute()
      : [],
  ])
  const code = new Map<string, string>([
    ...dealRows.map((d) => [`deal:${d.id}`, d.code] as const),
    ...entrustRows.map((e) => [`entrust:${e.id}`, e.code] as const),
  ])
  const pointsOf = new Map(points.map((p) => [p.ref!, Number(p.amount)]))
  return { code: (ref: string | null) => (ref && code.get(ref)) || '', points: (ref: string | null) => (ref && pointsOf.get(ref)) || 0 }
}

// ——— deposits and withdrawals ———

export interface InoutRow {
  type: 1 | 2
  at: number
  serial: string
  card: string | null
  amount: number
  fee: number
  /** 3 waiting for the bank, 5 done, 6 refused and the money back */
  status: 3 | 5 | 6
}

/** The user's deposits (posted) and withdrawals (asked), newest first, each withdrawal in the state the ledger holds it. */
export async function inoutRecords(
  db: Db,
  userId: number,
  q: Span & Page & { type?: 1 | 2 },
): Promise<{ rows: InoutRow[]; total: number }> {
  const outOf = [walletAccount(userId).holder, Holder.userPart(userId, MoneyPart.sell)]
  const buy = Holder.userPart(userId, MoneyPart.buy)
  const withdrawals = db
    .selectFrom('ledger_transfers as t')
    .select([
      't.id',
      't.amount',
      't.created_at',
      't.ref',
      sql<number>`2`.as('type'),
      sql<string | null>`(select r.phase from ledger_transfers r where r.pending_key = t.transfer_key)`.as('resolution'),
    ])
    .where('t.kind', '=', Kind.money)
    .where('t.debit', 'in', outOf)
    .where('t.phase', '=', 'pending')
    .where('t.code', '=', 'withdraw')
  const deposits = db
    .selectFrom('ledger_transfers as t')
    .select(['t.id', 't.amount', 't.created_at', 't.ref', sql<number>`1`.as('type'), sql<string | null>`null`.as('resolution')])
    .where('t.kind', '=', Kind.money)
    .where('t.credit', '=', buy)
    .where('t.phase', '=', 'posted')
    .where('t.code', '=', 'deposit')
  const parts = q.type === 1 ? [deposits] : q.type === 2 ? [withdrawals] : [withdrawals, deposits]
  const within = parts.map((p) => {
    let s = p
    if (q.from !== undefined) s = s.where('t.created_at', '>=', q.from)
    if (q.to !== undefined) s = s.where('t.created_at', '<', q.to)
    return s
  })
  const all = db.selectFrom((within.length === 2 ? within[0].unionAll(within[1]) : within[0]).as('m'))
  const [page, count] = await Promise.all([
    all
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(q.pageSize)
      .offset(q.pageNo * q.pageSize)
      .execute(),
    all.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const idsOf = (prefix: string) => page.filter((r) => r.ref?.startsWith(prefix)).map((r) => Number(r.ref!.slice(prefix.length)))
  const [ws, ds] = await Promise.all([
    idsOf('withdrawal:').length
      ? db.selectFrom('withdrawals').select(['id', 'serial_no', 'card_no', 'fee']).where('id', 'in', idsOf('withdrawal:')).execute()
      : [],
    idsOf('deposit:').length ? db.selectFrom('deposits').select(['id', 'serial_no']).where('id', 'in', idsOf('deposit:')).execute() : [],
  ])
  const w = new Map(ws.map((r) => [`withdrawal:${r.id}`, r]))
  const d = new Map(ds.map((r) => [`deposit:${r.id}`, r]))
  const rows = page.map((r): InoutRow => {
    const type = Number(r.type) as 1 | 2
    const asked = type === 2 ? w.get(r.ref ?? '') : undefined
    return {
      type,
      at: Number(r.created_at),
      serial: (type === 2 ? asked?.serial_no : d.get(r.ref ?? '')?.serial_no) ?? '',
      card: asked?.card_no ?? null,
      amount: Number(r.amount),
      fee: Number(asked?.fee ?? 0),
      status: type === 1 ? 5 : r.resolution === 'post' ? 5 : r.resolution === 'void' ? 6 : 3,
    }
  })
  return { rows, total: Number(count.n) }
}
