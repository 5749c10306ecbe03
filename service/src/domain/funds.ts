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
