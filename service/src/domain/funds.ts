import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { Holder, Kind } from './ledger.ts'
import { POINTS } from './points.ts'
import { dayStartAfter } from './trading.ts'

// A user's money and points as their statements read them: balances now, at the end of the previous
// day, and what came in on it, all from the ledger's accounts and transfers, never from a copy.

/** The short names the screens give a user's accounts: the buy and sell accounts, and the points. */
export const ShortName = { buy: 'CNY_BUY', sell: 'CNY_SELL', points: 'POINTS' } as const

/** Which ledger account a short name is. */
export function accountOf(userId: number, shortName: typeof ShortName.buy | typeof ShortName.sell | typeof ShortName.points) {
  if (shortName === ShortName.points) return { kind: POINTS, holder: Holder.user(userId) }
  return { kind: Kind.money, holder: Holder.userPart(userId, shortName === ShortName.buy ? 'buy' : 'sell') }
}

export interface AccountFigures {
  /** posted balance now */
  balance: number
  /** what can be spent now: the balance less what pending transfers hold */
  available: number
  /** the balance at the end of the previous day */
  begin: number
  /** what came in on the previous day */
  yesterdayIn: number
}

/** An account's figures, `now` deciding which day is the previous one. */
export async function figuresOfAccount(db: Db, account: { kind: string; holder: string }, now = Date.now()): Promise<AccountFigures> {
  const today = dayStartAfter(now, 0)
  const yesterday = dayStartAfter(today - 1, 0)
  // Only posted movements change a balance: a pending one holds, its post moves.
  const moved = (side: 'credit' | 'debit') =>
    db
      .selectFrom('ledger_transfers')
      .select([
        sql<number>`coalesce(sum(case when created_at >= ${today} then amount else 0 end), 0)`.as('today'),
        sql<number>`coalesce(sum(case when created_at >= ${yesterday} and created_at < ${today} then amount else 0 end), 0)`.as(
          'yesterday',
        ),
      ])
      .where('kind', '=', account.kind)
      .where(side, '=', account.holder)
      .where('phase', 'in', ['posted', 'post'])
      .where('created_at', '>=', yesterday)
      .executeTakeFirstOrThrow()
  const [row, credits, debits] = await Promise.all([
    db
      .selectFrom('ledger_accounts')
      .select(['balance', 'pending_debits'])
      .where('kind', '=', account.kind)
      .where('holder', '=', account.holder)
      .executeTakeFirst(),
    moved('credit'),
    moved('debit'),
  ])
  const balance = Number(row?.balance ?? 0)
  return {
    balance,
    available: balance - Number(row?.pending_debits ?? 0),
    begin: balance - Number(credits.today) + Number(debits.today),
    yesterdayIn: Number(credits.yesterday),
  }
}

/**
 * What a user's group-buy units are worth at the area's price: those still held for their days (bought),
 * and those whose days are over and may be sold (overdue), with the points the overdue ones would give.
 */
export async function groupBuySummary(db: Db, userId: number): Promise<{ purchase: number; overdue: number; points: number }> {
  const rows = await db
    .selectFrom('ledger_accounts as a')
    .innerJoin('area_goods as g', (j) => j.on(sql`a.kind`, '=', sql`'goods:' || g.code`))
    .select(['a.holder', sql<number>`a.balance - a.pending_debits`.as('units'), 'g.group_price', 'g.group_score_rate'])
    .where('a.holder', 'in', [Holder.userPart(userId, 'group'), Holder.userPart(userId, 'sell')])
    .where('g.can_group', '=', 1)
    .execute()
  let purchase = 0
  let overdue = 0
  let points = 0
  for (const r of rows) {
    const value = Number(r.units) * Number(r.group_price)
    if (r.holder.endsWith(':group')) purchase += value
    else {
      overdue += value
      points += Math.floor((value * Number(r.group_score_rate)) / 10_000)
    }
  }
  return { purchase, overdue, points }
}

/** Every account a user holds and the latest movements of them, for the operator. */
export async function accountStatement(db: Db, userId: number, limit = 50) {
  const mine = [Holder.user(userId), `${Holder.user(userId)}:%`]
  const accounts = await db
    .selectFrom('ledger_accounts')
    .select(['kind', 'holder', 'balance', 'pending_debits'])
    .where((eb) => eb.or([eb('holder', '=', mine[0]), eb('holder', 'like', mine[1])]))
    .orderBy('kind')
    .orderBy('holder')
    .execute()
  const names = accounts.map((a) => a.holder)
  const moves = names.length
    ? await db
        .selectFrom('ledger_transfers')
        .select(['created_at', 'kind', 'code', 'phase', 'debit', 'credit', 'amount', 'remark'])
        .where((eb) => eb.or([eb('debit', 'in', names), eb('credit', 'in', names)]))
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
    : []
  return {
    accounts: accounts.map((a) => ({ kind: a.kind, holder: a.holder, balance: Number(a.balance), held: Number(a.pending_debits) })),
    moves: moves.map((m) => ({
      at: Number(m.created_at),
      kind: m.kind,
      code: m.code,
      phase: m.phase,
      from: m.debit,
      to: m.credit,
      amount: Number(m.amount),
      remark: m.remark,
    })),
  }
}
