import { sql } from 'kysely'
import { inTx, type Db } from '../db/index.ts'
import { isPostgres } from '../db/dialect.ts'
import { prepared } from '../db/prepared.ts'
import type { LedgerTransfer, TransferPhase } from '../db/types.ts'
import { Refusal } from '../envelope.ts'

// One ledger of accounts for every balance. An account is a holder's balance of one kind; every movement
// is a transfer between two accounts of one kind, written once and never changed, under a key its cause
// gives, so that a retried or replayed cause moves nothing twice. What an outside party confirms later is
// a pending transfer: it reserves its amount until it is posted or voided, exactly once. Per kind, the
// balances of all accounts add up to zero: what the mall's own accounts issued is what the others hold.

/** The kinds of balance. */
export const Kind = {
  /** points of a points kind, in hundredths */
  points: (kind = '1') => `points:${kind}`,
  /** units of one product */
  stock: (productId: number) => `stock:${productId}`,
  /** units of one goods of the trading areas */
  goods: (code: string) => `goods:${code}`,
  /** money, in fen */
  money: 'cny',
} as const

/** Who holds an account. */
export const Holder = {
  user: (id: number) => `user:${id}`,
  shop: (shopNo: string) => `shop:${shopNo}`,
  /** one of the mall's own accounts: `mall:points` issues points */
  mall: (name: string) => `mall:${name}`,
  /** one of a user's accounts of a kind besides the first: `buy`, `sell` (money), `whole`, `group`, `sell` (units) */
  userPart: (id: number, part: string) => `user:${id}:${part}`,
  /** what an open entrust holds until it is dealt or goes back: a buy's money, a consignment's units */
  entrust: (id: number) => `entrust:${id}`,
  /** the mall's own units of a goods offered in an area: `area:group`, `area:whole` */
  area: (name: string) => `area:${name}`,
} as const

/** Where a product's units are: put on sale by its store, on the shelf, held by unpaid orders, sold. */
export const StockHolder = { supply: 'supply', shelf: 'shelf', reserved: 'reserved', sold: 'sold' } as const
export type StockHolder = (typeof StockHolder)[keyof typeof StockHolder]

/**
 * Whether an account may not go below zero: a user's may not, nor what an entrust or a warehouse receipt
 * holds, nor the mall's units offered in an area, nor a product's units on the shelf, reserved or sold;
 * the mall's own accounts, the stores' and a product's supply are where things come from.
 */
export function hasFloor(holder: string): boolean {
  return /^(user|entrust|area|receipt):/.test(holder) || FLOORED_PLACE.test(holder)
}

// A product's places, in any of its buckets (`shelf`, `shelf:3` …).
const FLOORED_PLACE = new RegExp(`^(${[StockHolder.shelf, StockHolder.reserved, StockHolder.sold].join('|')})(:\\d+)?$`)

export interface Transfer {
  /** given by the cause: `order:2000001:points`, `refund:12:stock` … */
  key: string
  kind: string
  /** the holder it comes from */
  from: string
  /** the holder it goes to */
  to: string
  amount: number
  /** what it was for: pay, refund, add_handle … */
  code: string
  orderId?: number
  paymentId?: number
  refundId?: number
  /** the withdrawal, bank transfer or pick-up that caused it */
  ref?: string
  remark?: string
  /** the refusal when `from` has too little */
  short?: string
}

// The statements every transfer runs, compiled once (see `prepared`).
const insertTransfer = prepared(
  14,
  (
    db,
    key: string,
    kind: string,
    debit: string,
    credit: string,
    amount: number,
    code: string,
    phase: TransferPhase,
    timeoutAt: number | null,
    orderId: number | null,
    paymentId: number | null,
    refundId: number | null,
    ref: string | null,
    remark: string,
    now: number,
  ) =>
    db
      .insertInto('ledger_transfers')
      .values({
        transfer_key: key,
        kind,
        debit,
        credit,
        amount,
        code,
        phase,
        pending_key: null,
        timeout_at: timeoutAt,
        order_id: orderId,
        payment_id: paymentId,
        refund_id: refundId,
        ref,
        remark,
        created_at: now,
      })
      .onConflict((oc) => oc.column('transfer_key').doNothing())
      .returning('id'),
)

const roomOf = prepared(2, (db, kind: string, holder: string) =>
  db
    .selectFrom('ledger_accounts')
    .select(sql<number>`balance - pending_debits`.as('room'))
    .where('kind', '=', kind)
    .where('holder', '=', holder),
)

const changeDebit = prepared(4, (db, balance: number, pending: number, kind: string, holder: string) =>
  db
    .updateTable('ledger_accounts')
    .set((eb) => ({ balance: eb('balance', '+', balance), pending_debits: eb('pending_debits', '+', pending) }))
    .where('kind', '=', kind)
    .where('holder', '=', holder),
)

const changeDebitGuarded = prepared(5, (db, balance: number, pending: number, kind: string, holder: string, amount: number) =>
  db
    .updateTable('ledger_accounts')
    .set((eb) => ({ balance: eb('balance', '+', balance), pending_debits: eb('pending_debits', '+', pending) }))
    .where('kind', '=', kind)
    .where('holder', '=', holder)
    .where((eb) => eb.or([eb('floor', '=', 0), eb(sql<number>`balance - pending_debits`, '>=', amount)])),
)

const changeCredit = prepared(4, (db, balance: number, pending: number, kind: string, holder: string) =>
  db
    .updateTable('ledger_accounts')
    .set((eb) => ({ balance: eb('balance', '+', balance), pending_credits: eb('pending_credits', '+', pending) }))
    .where('kind', '=', kind)
    .where('holder', '=', holder),
)

const SHORT = '余额不足'

/**
 * Moves `amount` from one account to another, or refuses (`short`) when `from` may not go below zero and
 * has too little. Answers false when a transfer of this key was made before: nothing moves twice.
 */
export function transfer(db: Db, t: Transfer, now = Date.now()): Promise<boolean> {
  return write(db, t, 'posted', null, now)
}

/** Reserves `amount` of `from` for `to` until it is posted or voided, or until `timeoutMs` has passed. */
export function reserve(db: Db, t: Transfer & { timeoutMs: number }, now = Date.now()): Promise<boolean> {
  return write(db, t, 'pending', now + t.timeoutMs, now)
}

function write(db: Db, t: Transfer, phase: 'posted' | 'pending', timeoutAt: number | null, now: number): Promise<boolean> {
  if (!Number.isSafeInteger(t.amount) || t.amount <= 0)
    throw new Error(`transfer ${t.key}: amount ${t.amount} is no whole amount above zero`)
  if (t.from === t.to) throw new Error(`transfer ${t.key}: from and to are one account`)
  return inTx(db, async (trx) => {
    // Too little is told by a read, before anything is written: a flood of refused transfers (the last
    // units of a product, say) costs a read each. With room, the guarded update below still decides.
    if (hasFloor(t.from) && (await room(trx, t.kind, t.from)) < t.amount) {
      if (await appliedBefore(trx, t, phase)) return false
      throw new Refusal(t.short ?? SHORT)
    }
    const [written] = await insertTransfer(
      trx,
      t.key,
      t.kind,
      t.from,
      t.to,
      t.amount,
      t.code,
      phase,
      timeoutAt,
      t.orderId ?? null,
      t.paymentId ?? null,
      t.refundId ?? null,
      t.ref ?? null,
      t.remark ?? '',
      now,
    )
    if (!written) {
      if (!(await appliedBefore(trx, t, phase))) throw new Error(`transfer ${t.key} was written and is gone`)
      return false
    }
    const pending = phase === 'pending'
    await move(
      trx,
      { kind: t.kind, from: t.from, to: t.to, amount: t.amount },
      pending ? 'reserve' : 'post',
      pending ? 'promise' : 'post',
      {
        short: t.short ?? SHORT,
        now,
        transferId: written.id,
      },
    )
    return true
  })
}

/**
 * Posts or voids a pending transfer under the key of that resolution. Only one resolution of a pending
 * transfer ever holds: answers the one that does, this one or one made before it.
 */
export function resolve(db: Db, pendingKey: string, how: 'post' | 'void', key: string, now = Date.now()): Promise<'post' | 'void'> {
  return inTx(db, async (trx) => {
    const pending = await trx.selectFrom('ledger_transfers').selectAll().where('transfer_key', '=', pendingKey).executeTakeFirst()
    if (!pending || pending.phase !== 'pending') throw new Error(`${pendingKey} is no pending transfer`)
    const written = await trx
      .insertInto('ledger_transfers')
      .values({
        transfer_key: key,
        kind: pending.kind,
        debit: pending.debit,
        credit: pending.credit,
        amount: pending.amount,
        code: pending.code,
        phase: how,
        pending_key: pendingKey,
        timeout_at: null,
        order_id: pending.order_id,
        payment_id: pending.payment_id,
        refund_id: pending.refund_id,
        ref: pending.ref,
        remark: pending.remark,
        created_at: now,
      })
      // Another resolution of it, or this one again: whichever came first holds.
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!written) {
      const held = await trx.selectFrom('ledger_transfers').select('phase').where('pending_key', '=', pendingKey).executeTakeFirst()
      if (!held) throw new Error(`${key} is another transfer already`)
      return held.phase as 'post' | 'void'
    }
    const effect = how === 'post' ? 'settle' : 'release'
    const sides = { kind: pending.kind, from: pending.debit, to: pending.credit, amount: pending.amount }
    await move(trx, sides, effect, effect, { short: SHORT, now, transferId: written.id })
    return how
  })
}

/** How often the job voids pending transfers past their time. */
export const VOID_EVERY_MS = 60_000

/** Voids the pending transfers past their time, each once, however many instances run this at once. */
export async function voidExpired(db: Db, now = Date.now(), batch = 200): Promise<number> {
  const late = await db
    .selectFrom('ledger_transfers as p')
    .select('p.transfer_key')
    // Written out, not bound: so the index of pending transfers, which holds only those, serves it.
    .where(sql<boolean>`p.phase = 'pending'`)
    .where('p.timeout_at', '<=', now)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('ledger_transfers as r').select('r.id').whereRef('r.pending_key', '=', 'p.transfer_key'))),
    )
    .orderBy('p.timeout_at')
    .limit(batch)
    .execute()
  let voided = 0
  for (const { transfer_key: key } of late) {
    if ((await resolve(db, key, 'void', `${key}:timeout`, now)) === 'void') voided++
  }
  return voided
}

/** The posted balance of an account; 0 for one never used. */
export async function balanceOf(db: Db, kind: string, holder: string): Promise<number> {
  const row = await db
    .selectFrom('ledger_accounts')
    .select('balance')
    .where('kind', '=', kind)
    .where('holder', '=', holder)
    .executeTakeFirst()
  return row?.balance ?? 0
}

// ——— the accounts' side of a transfer ———

type DebitEffect = 'post' | 'reserve' | 'settle' | 'release'
type CreditEffect = 'post' | 'promise' | 'settle' | 'release'

const DEBIT: Record<DebitEffect, { balance: number; pending: number }> = {
  post: { balance: -1, pending: 0 },
  reserve: { balance: 0, pending: 1 },
  settle: { balance: -1, pending: -1 },
  release: { balance: 0, pending: -1 },
}
const CREDIT: Record<CreditEffect, { balance: number; pending: number }> = {
  post: { balance: 1, pending: 0 },
  promise: { balance: 0, pending: 1 },
  settle: { balance: 1, pending: -1 },
  release: { balance: 0, pending: -1 },
}

interface Sides {
  kind: string
  from: string
  to: string
  amount: number
}

/**
 * Changes both accounts of a transfer. A refusal leaves nothing behind, neither the transfer nor its
 * other side, even for a caller that goes on after it.
 */
async function move(
  trx: Db,
  t: Sides,
  d: DebitEffect,
  c: CreditEffect,
  o: { short: string; now: number; transferId: number },
): Promise<void> {
  let credited = false
  const creditSide = async () => {
    await credit(trx, t.kind, t.to, t.amount, c, o.now)
    credited = true
  }
  const debitSide = () => debit(trx, t.kind, t.from, t.amount, d, o.short, o.now)
  try {
    if (!isPostgres(trx)) {
      // One writer at a time: both sides in one statement, the usual case, else the slow way.
      const done = await bothAtOnce(trx, t, d, c)
      credited = done.has(t.to)
      if (!done.has(t.from)) await debitSide()
      if (!credited) await creditSide()
      return
    }
    // Row locks: every transfer changes its accounts in one order, those with a floor first, then by
    // holder, so that transfers touching the same accounts at once wait for each other instead of each
    // holding one. (One statement changing both rows would lock them in whatever order it finds them.)
    // A product's shelves come before its other places: a take the shelf refuses has locked nothing.
    const rank = (holder: string) => `${hasFloor(holder) ? 0 : 1}${holder.startsWith(StockHolder.shelf) ? 0 : 1}${holder}`
    const sides = rank(t.from) < rank(t.to) ? [debitSide, creditSide] : [creditSide, debitSide]
    for (const side of sides) await side()
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
    if (credited)
      await trx
        .updateTable('ledger_accounts')
        .set((eb) => ({
          balance: eb('balance', '-', CREDIT[c].balance * t.amount),
          pending_credits: eb('pending_credits', '-', CREDIT[c].pending * t.amount),
        }))
        .where('kind', '=', t.kind)
        .where('holder', '=', t.to)
        .execute()
    await trx.deleteFrom('ledger_transfers').where('id', '=', o.transferId).execute()
    throw err
  }
}

/** Both accounts of a transfer in one statement; answers the holders it changed (not one not opened yet, nor a refusal). */
async function bothAtOnce(trx: Db, t: Sides, d: DebitEffect, c: CreditEffect): Promise<Set<string>> {
  const by = [DEBIT[d].balance, CREDIT[c].balance, DEBIT[d].pending, CREDIT[c].pending].map((n) => n * t.amount) as Changes
  const changed = GUARDED.includes(d)
    ? await bothGuarded(trx, t.kind, t.from, t.to, ...by, t.amount)
    : await bothUnguarded(trx, t.kind, t.from, t.to, ...by)
  return new Set(changed.map((r) => r.holder))
}

/** The debit's balance and pending change, then the credit's: what one statement adds to both accounts. */
type Changes = [debitBy: number, creditBy: number, debitPending: number, creditPending: number]

function bothQuery(db: Db, kind: string, from: string, to: string, ...[debitBy, creditBy, debitPending, creditPending]: Changes) {
  const fromSide = sql<boolean>`holder = ${from}`
  return db
    .updateTable('ledger_accounts')
    .set({
      balance: sql`balance + case when ${fromSide} then cast(${debitBy} as bigint) else cast(${creditBy} as bigint) end`,
      pending_debits: sql`pending_debits + case when ${fromSide} then cast(${debitPending} as bigint) else 0 end`,
      pending_credits: sql`pending_credits + case when ${fromSide} then 0 else cast(${creditPending} as bigint) end`,
    })
    .where('kind', '=', kind)
    .where('holder', 'in', [from, to])
    .returning('holder')
}

const bothUnguarded = prepared(7, (db, kind: string, from: string, to: string, ...by: Changes) => bothQuery(db, kind, from, to, ...by))

const bothGuarded = prepared(8, (db, kind: string, from: string, to: string, a: number, b: number, c: number, d: number, amount: number) =>
  bothQuery(db, kind, from, to, a, b, c, d).where((eb) =>
    eb.or([eb('holder', '=', to), eb('floor', '=', 0), eb(sql<number>`balance - pending_debits`, '>=', amount)]),
  ),
)

// What is posted or reserved needs the room; what settles or releases a reservation had it.
const GUARDED: DebitEffect[] = ['post', 'reserve']

async function debit(
  trx: Db,
  kind: string,
  holder: string,
  amount: number,
  effect: DebitEffect,
  short: string,
  now: number,
): Promise<void> {
  const changes = { balance: DEBIT[effect].balance * amount, pending: DEBIT[effect].pending * amount }
  const guarded = GUARDED.includes(effect)
  const changed = guarded
    ? await changeDebitGuarded.run(trx, changes.balance, changes.pending, kind, holder, amount)
    : await changeDebit.run(trx, changes.balance, changes.pending, kind, holder)
  if (changed === 1) return
  const known = await trx
    .selectFrom('ledger_accounts')
    .select('id')
    .where('kind', '=', kind)
    .where('holder', '=', holder)
    .executeTakeFirst()
  // An account with a floor that was not changed had too little, or, never used, holds nothing.
  if (hasFloor(holder)) throw new Refusal(short)
  // One without a floor that another transaction opened since the update looked: it is changed now.
  if (known) return debit(trx, kind, holder, amount, effect, short, now)
  await open(trx, kind, holder, { balance: changes.balance, pending_debits: changes.pending, pending_credits: 0 }, now, () =>
    debit(trx, kind, holder, amount, effect, short, now),
  )
}

async function credit(trx: Db, kind: string, holder: string, amount: number, effect: CreditEffect, now: number): Promise<void> {
  const changes = { balance: CREDIT[effect].balance * amount, pending: CREDIT[effect].pending * amount }
  const changed = await changeCredit.run(trx, changes.balance, changes.pending, kind, holder)
  if (changed === 1) return
  await open(trx, kind, holder, { balance: changes.balance, pending_debits: 0, pending_credits: changes.pending }, now, () =>
    credit(trx, kind, holder, amount, effect, now),
  )
}

/** Opens an account with its first change; when another transaction opened it meanwhile, changes that one. */
async function open(
  trx: Db,
  kind: string,
  holder: string,
  first: { balance: number; pending_debits: number; pending_credits: number },
  now: number,
  again: () => Promise<void>,
): Promise<void> {
  const opened = await trx
    .insertInto('ledger_accounts')
    .values({ kind, holder, ...first, floor: hasFloor(holder) ? 1 : 0, created_at: now })
    .onConflict((oc) => oc.columns(['kind', 'holder']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!opened) await again()
}

/** Whether a transfer of this key was made before; it must name the same movement, or two causes share one key. */
async function appliedBefore(trx: Db, t: Transfer, phase: TransferPhase): Promise<boolean> {
  const before: Pick<LedgerTransfer, 'kind' | 'debit' | 'credit' | 'amount' | 'phase'> | undefined = await trx
    .selectFrom('ledger_transfers')
    .select(['kind', 'debit', 'credit', 'amount', 'phase'])
    .where('transfer_key', '=', t.key)
    .executeTakeFirst()
  if (!before) return false
  const same =
    before.kind === t.kind && before.debit === t.from && before.credit === t.to && before.amount === t.amount && before.phase === phase
  if (!same) throw new Error(`transfer ${t.key} names another movement already`)
  return true
}

/** What an account may give now: its balance less what is reserved; nothing for one never used. */
async function room(trx: Db, kind: string, holder: string): Promise<number> {
  const [row] = await roomOf(trx, kind, holder)
  return row ? Number(row.room) : 0
}
