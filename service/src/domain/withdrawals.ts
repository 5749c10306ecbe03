import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { inTx, type Db } from '../db/index.ts'
import { isUniqueViolation } from '../db/dialect.ts'
import type { User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import type { Bank, BankAnswer } from '../pay/bank.ts'
import { Holder, Kind, reserve, resolve, transfer } from './ledger.ts'
import { MoneyPart } from './trading.ts'

// Money leaving through the bank and coming in through it. A withdrawal reserves its amount as a pending
// transfer of the ledger the moment it is asked for, so that however many are asked at once they never
// promise more than the account holds; the bank's answer posts it (the money left) or voids it (the money
// is back), exactly once, and a withdrawal the bank never answers is voided when its time runs out. A
// deposit is posted when the bank tells it arrived. Each answer of the bank is recorded once, by its
// transaction id and by the serial it answers.

export type Source = 'wallet' | 'sell'

/** The account a withdrawal leaves. */
export const sourceAccount = (userId: number, source: Source) => Holder.userPart(userId, source === 'wallet' ? 'wallet' : MoneyPart.sell)

/** Where money handed to the bank waits: the mall's side of payouts and of deposits. */
const PAYOUTS = Holder.mall('bank:payouts')
const DEPOSITS = Holder.mall('bank:deposits')

export const withdrawalKey = (id: number) => `withdrawal:${id}`

const serial = (prefix: string) => `${prefix}${Date.now().toString(36).toUpperCase()}${randomBytes(5).toString('hex').toUpperCase()}`

export interface WithdrawalAsk {
  source: Source
  /** fen */
  amount: number
  cardNo: string
  bankName: string
  holder: string
  timeoutMs: number
  /** the refusal when the account holds too little */
  short: string
}

/** Asks the bank to pay money out of a user's account to a card; answers the withdrawal's id. */
export async function requestWithdrawal(db: Db, bank: Bank, user: User, w: WithdrawalAsk, now = Date.now()): Promise<number> {
  if (!Number.isSafeInteger(w.amount) || w.amount <= 0) throw new Refusal('请输入正确的提现金额')
  const made = await inTx(db, async (trx) => {
    const row = await trx
      .insertInto('withdrawals')
      .values({
        user_id: user.id,
        source: w.source,
        amount: w.amount,
        fee: 0,
        card_no: w.cardNo,
        bank_name: w.bankName,
        serial_no: serial('WD'),
        created_at: now,
      })
      .returning(['id', 'serial_no'])
      .executeTakeFirstOrThrow()
    await reserve(
      trx,
      {
        key: withdrawalKey(row.id),
        kind: Kind.money,
        from: sourceAccount(user.id, w.source),
        to: PAYOUTS,
        amount: w.amount,
        code: 'withdraw',
        ref: withdrawalKey(row.id),
        remark: w.source === 'wallet' ? '提现' : '出金',
        short: w.short,
        timeoutMs: w.timeoutMs,
      },
      now,
    )
    return row
  })
  try {
    await bank.payOut({ serialNo: made.serial_no, cardNo: w.cardNo, holder: w.holder, amount: w.amount })
  } catch {
    // Not handed over: nothing is left waiting for an answer that cannot come.
    await resolve(db, withdrawalKey(made.id), 'void', `${withdrawalKey(made.id)}:unsent`)
    throw new Refusal('银行暂时无法受理，请稍后再试')
  }
  return made.id
}

export type Recorded = 'posted' | 'voided' | 'deposited' | 'replay' | 'late'

/**
 * Records an answer of the bank once and applies it in the same transaction. An answer for a serial the
 * mall never sent, or for another amount, is refused and leaves nothing behind. `late`: the bank paid a
 * withdrawal whose time had run out and whose money went back; the operator must settle it with the bank.
 */
export async function recordBankAnswer(db: Db, bankName: string, a: BankAnswer, now = Date.now()): Promise<Recorded> {
  try {
    return await inTx(db, async (trx) => {
      const noted = await trx
        .insertInto('bank_notifications')
        .values({ bank: bankName, transaction_id: a.transactionId, serial_no: a.serialNo, outcome: a.outcome, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!noted) return 'replay'
      if (a.kind === 'deposit') return deposit(trx, a, now)
      const w = await trx.selectFrom('withdrawals').select(['id', 'amount']).where('serial_no', '=', a.serialNo).executeTakeFirst()
      if (!w || Number(w.amount) !== a.amount) throw new Refusal('银行通知与提现不符')
      const how = a.outcome === 'paid' ? 'post' : 'void'
      const held = await resolve(trx, withdrawalKey(w.id), how, `${withdrawalKey(w.id)}:bank`, now)
      if (held !== how) return 'late'
      return how === 'post' ? 'posted' : 'voided'
    })
  } catch (err) {
    // The same answer recorded by a request that came at the same moment.
    if (isUniqueViolation(err)) return 'replay'
    throw err
  }
}

async function deposit(trx: Db, a: BankAnswer, now: number): Promise<Recorded> {
  if (a.outcome !== 'paid') return 'replay'
  const d = await trx.selectFrom('deposits').select(['id', 'user_id', 'amount']).where('serial_no', '=', a.serialNo).executeTakeFirst()
  if (!d || Number(d.amount) !== a.amount) throw new Refusal('银行通知与入金不符')
  await transfer(
    trx,
    {
      key: `deposit:${d.id}`,
      kind: Kind.money,
      from: DEPOSITS,
      to: Holder.userPart(d.user_id, MoneyPart.buy),
      amount: a.amount,
      code: 'deposit',
      ref: `deposit:${d.id}`,
      remark: '入金',
    },
    now,
  )
  await trx.updateTable('deposits').set({ posted_at: now }).where('id', '=', d.id).execute()
  return 'deposited'
}

/** How the bank answered a withdrawal, read from its transfer's resolution: null while it waits. */
export const resolutionOf = sql<
  'post' | 'void' | null
>`(select r.phase from ledger_transfers r where r.pending_key = 'withdrawal:' || w.id)`

/** The withdrawals still waiting for the bank, oldest first. */
export function waitingWithdrawals(db: Db, limit = 500) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'u.phone', 'w.amount', 'w.card_no', 'w.bank_name', 'w.source', 'w.serial_no', 'w.created_at'])
    .where(resolutionOf, 'is', null)
    .orderBy('w.id')
    .limit(limit)
    .execute()
}

export function withdrawalById(db: Db, id: number) {
  return db.selectFrom('withdrawals as w').selectAll('w').select(resolutionOf.as('resolution')).where('w.id', '=', id).executeTakeFirst()
}

// ——— deposits ———

const DEPOSIT_PAGE_MS = 15 * 60_000
const ticketHash = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/** A deposit into the user's buy account, to be confirmed on the bank's page; answers the page's ticket. */
export async function startDeposit(db: Db, user: User, amount: number, now = Date.now()): Promise<string> {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Refusal('请输入正确的入金金额')
  if (amount > 100_000_000) throw new Refusal('单笔入金不能超过1000000元')
  const ticket = randomBytes(24).toString('base64url')
  await db
    .insertInto('deposits')
    .values({
      user_id: user.id,
      amount,
      serial_no: serial('DP'),
      ticket_hash: ticketHash(ticket),
      expires_at: now + DEPOSIT_PAGE_MS,
      created_at: now,
      posted_at: null,
    })
    .execute()
  return ticket
}

/** The deposit a page's ticket opens, while it is neither confirmed nor past its time. */
export function depositOfTicket(db: Db, ticket: string, now = Date.now()) {
  if (!ticket || ticket.length > 64) return Promise.resolve(undefined)
  return db
    .selectFrom('deposits')
    .selectAll()
    .where('ticket_hash', '=', ticketHash(ticket))
    .where('posted_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
}
