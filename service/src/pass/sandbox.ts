/*
 * Implements `PassSystem` on the service's own database. Each method hands its query to `call`,
 * which reads the operator's state row, then waits or throws `PassSystemDown`, and only after the
 * wait lets the query run. `setPassState` writes that row, so the operator's switch and the
 * answering side share nothing but the database. `seedPassSandbox` fills the account, journal and
 * balance tables together so that they agree; the methods themselves only read them.
 */
import type { Db } from '../db/index.ts'
import { PassSystemDown, type JournalQuery, type PassSystem } from './system.ts'

// The sandbox trading system: its accounts, balances and journal are tables of its own, and it answers like
// a remote system, after a moment, or slowly, or not at all, as the operator sets it (`pass-system`).

export type PassSystemState = 'up' | 'slow' | 'down'

/**
 * Kept under the 5000 ms of `PASS_TIMEOUT_MS`: a slow answer still leaves about two seconds for
 * the queries before a caller waiting that long gives up.
 */
const SLOW_MS = 3000
const LATENCY_MS = 20

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Keeps one row named `state`, overwritten on conflict. The next call picks the change up; a call
 * already waiting goes on with the state it read.
 */
export async function setPassState(db: Db, state: PassSystemState): Promise<void> {
  await db
    .insertInto('sandbox_pass_state')
    .values({ name: 'state', value: state })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: state }))
    .execute()
}

export function sandboxPassSystem(db: Db): PassSystem {
  /** Waits as the remote system would, and fails as it would when it is down. */
  async function call<T>(work: () => Promise<T>): Promise<T> {
    // Read afresh on each call rather than cached, so a change needs no restart. With no row yet
    // the system counts as up.
    const row = await db.selectFrom('sandbox_pass_state').select('value').where('name', '=', 'state').executeTakeFirst()
    const state = (row?.value ?? 'up') as PassSystemState
    if (state === 'down') {
      await sleep(LATENCY_MS)
      throw new PassSystemDown()
    }
    // The wait comes before the work, so a slow answer shows the tables as they are after the
    // delay, not at the time of asking.
    await sleep(state === 'slow' ? SLOW_MS : LATENCY_MS)
    return work()
  }
  return {
    owns: (tradeUserId, phone) =>
      call(async () =>
        Boolean(
          await db
            .selectFrom('sandbox_pass_accounts')
            .select('trade_user_id')
            .where('trade_user_id', '=', tradeUserId)
            .where('phone', '=', phone)
            .executeTakeFirst(),
        ),
      ),
    accounts: (ids) =>
      call(async () => {
        // SQL has no empty `in ()` list, so no ids is answered without a query. The check sits
        // inside `call`, so even an empty request fails while the system is down.
        if (!ids.length) return []
        const rows = await db
          .selectFrom('sandbox_pass_accounts as a')
          .leftJoin('sandbox_pass_balances as b', 'b.trade_user_id', 'a.trade_user_id')
          .select(['a.trade_user_id', 'a.phone', 'b.coin_type', 'b.amount'])
          .where('a.trade_user_id', 'in', ids)
          .orderBy('a.trade_user_id')
          .orderBy('b.coin_type')
          .execute()
        // The join gives one row per balance: an account with two coin types arrives as two rows
        // and leaves as one entry with two balances. Entries come in account id order, not in the
        // order asked; unknown ids are simply absent.
        const byId = new Map<string, { tradeUserId: string; mobileTel: string; balances: { coinType: string; amount: number }[] }>()
        for (const r of rows) {
          let a = byId.get(r.trade_user_id)
          if (!a) byId.set(r.trade_user_id, (a = { tradeUserId: r.trade_user_id, mobileTel: r.phone, balances: [] }))
          // An account without balances still has one row from the left join, with a null coin
          // type; it stays in the result with an empty list.
          if (r.coin_type !== null) a.balances.push({ coinType: r.coin_type, amount: Number(r.amount) })
        }
        return [...byId.values()]
      }),
    journal: (q: JournalQuery) =>
      call(async () => {
        if (!q.accounts.length) return { rows: [], total: 0 }
        let base = db
          .selectFrom('sandbox_pass_journal as j')
          .innerJoin('sandbox_pass_accounts as a', 'a.trade_user_id', 'j.trade_user_id')
          .where('j.trade_user_id', 'in', q.accounts)
        if (q.coinType) base = base.where('j.coin_type', '=', q.coinType)
        if (q.flags) base = base.where('j.business_flag', 'in', q.flags)
        // Compared with `undefined` so that a bound of 0 still counts. `from` is included and `to`
        // is not, so adjoining ranges share no row.
        if (q.from !== undefined) base = base.where('j.at', '>=', q.from)
        if (q.to !== undefined) base = base.where('j.at', '<', q.to)
        // Both queries grow from the same `base`, so `total` counts what the filters match across
        // all pages. The id breaks ties between rows of the same moment, which keeps the order of
        // pages fixed.
        const [rows, count] = await Promise.all([
          base
            .select(['j.id', 'j.trade_user_id', 'a.phone', 'j.coin_type', 'j.business_flag', 'j.mall_order_no'])
            .select(['j.before_amount', 'j.occur_amount', 'j.after_amount', 'j.at'])
            .orderBy('j.at', 'desc')
            .orderBy('j.id', 'desc')
            .limit(q.limit)
            .offset(q.offset)
            .execute(),
          base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        ])
        return {
          rows: rows.map((r) => ({
            id: r.id,
            tradeUserId: r.trade_user_id,
            mobileTel: r.phone,
            coinType: r.coin_type,
            businessFlag: r.business_flag,
            mallOrderNo: r.mall_order_no,
            before: Number(r.before_amount),
            occur: Number(r.occur_amount),
            after: Number(r.after_amount),
            at: Number(r.at),
          })),
          total: Number(count.n),
        }
      }),
  }
}

/** Demo accounts of the sandbox: each with a balance and a journal whose last row is that balance. */
export async function seedPassSandbox(db: Db, accounts: { tradeUserId: string; phone: string; start: number }[], now: number) {
  const DAY = 86_400_000
  for (const [k, a] of accounts.entries()) {
    await db.insertInto('sandbox_pass_accounts').values({ trade_user_id: a.tradeUserId, phone: a.phone }).execute()
    let balance = a.start
    const rows = []
    for (let i = 0; i < 24; i++) {
      // Deposits from exchanges (88002), mall orders taking points (88003) and refunds of them (88004).
      const flag = i % 6 === 5 ? 88004 : i % 3 === 0 ? 88002 : 88003
      // Spending is negative, the rest positive. The first six rows move 1500, -2000, -3000, 6000,
      // -5000 and 3000, so a start of 10000 stands at 10500 after them.
      const occur = flag === 88003 ? -((i % 5) + 1) * 1000 : ((i % 4) + 1) * 1500
      const before = balance
      balance += occur
      // Times rise with `i`: the hour offset is at most 13, plus about an hour and a half, so it
      // never outweighs the day between rows. The last row falls about eleven and a half hours
      // before `now`, which keeps the journal in the past.
      rows.push({
        trade_user_id: a.tradeUserId,
        coin_type: '1',
        business_flag: flag,
        mall_order_no: flag === 88002 ? null : String(2_100_000 + k * 100 + i),
        before_amount: before,
        occur_amount: occur,
        after_amount: balance,
        // One a day or so over the last weeks, at times of their own (some before ten in the morning).
        at: now - (24 - i) * DAY + ((i * 37) % 14) * 3_600_000 + 5_405_000,
      })
    }
    await db.insertInto('sandbox_pass_journal').values(rows).execute()
    await db.insertInto('sandbox_pass_balances').values({ trade_user_id: a.tradeUserId, coin_type: '1', amount: balance }).execute()
  }
}
