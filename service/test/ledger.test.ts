/*
 * Drives the ledger through `transfer`, `reserve`, `resolve` and `voidExpired` with many calls at
 * once, then compares balances, transfer rows and the integrity check with what one call after
 * another would give. The cases share a mall and its five users, and `freshKind` keeps their
 * accounts apart. `ledgerViolations`, however, looks across kinds, so a case that leaves a broken
 * balance behind would fail the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStore, dialects, newUser, startMall, type Mall } from './mall.ts'
import { inTx, openDb, type Db } from '../src/db/index.ts'
import { checkIntegrity } from '../src/db/integrity.ts'
import { balanceOf, Holder, reserve, resolve, transfer, voidExpired, type Transfer } from '../src/domain/ledger.ts'
import { pendingTransfers, runDueJobs } from '../src/jobs.ts'

// The ledger under attack: many movements of one account at once, the same cause again and again, a
// pending transfer posted and voided together, its timeout met by several instances at once.

let kinds = 0
/** A kind of its own for each case, so that no case reads another's accounts. */
const freshKind = () => `test:${Date.now()}:${kinds++}`

describe.each(dialects)('the ledger of accounts on %s', (dialect) => {
  let mall: Mall
  let users: number[] = []
  let store = ''
  /** the account holder of the test's nth user */
  const u = (n: number) => Holder.user(users[n - 1])
  beforeAll(async () => {
    mall = await startMall(dialect)
    users = await Promise.all(Array.from({ length: 5 }, async () => (await newUser(mall)).id))
    store = Holder.shop((await createStore(mall)).shopNo)
  })
  afterAll(() => mall.close())

  // The default key is fixed by kind and holder, so a second issue to the same holder counts as a
  // repeat unless another key is given. The source `mall:issued` may go below zero, which is how
  // units enter a kind whose balances sum to zero.
  const issue = (kind: string, holder: string, amount: number, key = `issue:${kind}:${holder}`) =>
    transfer(mall.db, { key, kind, from: 'mall:issued', to: holder, amount, code: 'add_handle' })
  // Keeps only violations about accounts, the sums of test kinds and pending transfers, as the
  // check covers the rest of the mall too.
  const ledgerViolations = async () =>
    (await checkIntegrity(mall.db)).violations.filter(
      (v) => v.startsWith('account ') || v.startsWith('test:') || v.includes('pending transfer'),
    )

  it('should post exactly as many of 100 transfers at once as the balance covers, never going below zero', async () => {
    const kind = freshKind()
    await issue(kind, u(1), 1000)
    const spend = (i: number): Transfer => ({ key: `spend:${kind}:${i}`, kind, from: u(1), to: store, amount: 100, code: 'pay' })
    // `allSettled` is needed because most of these must fail: 1000 covers ten transfers of 100,
    // and the other 90 are refused.
    const outcomes = await Promise.allSettled(Array.from({ length: 100 }, (_, i) => transfer(mall.db, spend(i))))
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(10)
    const refused = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected')
    // The set proves that each refusal was for lack of balance. A lock or serialization error
    // among them would show up as a second message.
    expect(new Set(refused.map((o) => (o.reason as Error).message))).toEqual(new Set(['余额不足']))
    expect(await balanceOf(mall.db, kind, u(1))).toBe(0)
    expect(await balanceOf(mall.db, kind, store)).toBe(1000)
    expect(await ledgerViolations()).toEqual([])
  })

  it('should issue from an account without a floor that many first movements open at once', async () => {
    // Each kind is new, so its issuing account is opened by whichever of the movements comes first.
    for (let round = 0; round < 5; round++) {
      const kind = freshKind()
      const outcomes = await Promise.allSettled(users.map((_, i) => issue(kind, u(i + 1), 100)))
      // Compares messages and not a count, so a failure shows why a movement was rejected.
      expect(outcomes.filter((o) => o.status === 'rejected').map((o) => (o as PromiseRejectedResult).reason.message)).toEqual([])
      expect(await balanceOf(mall.db, kind, 'mall:issued')).toBe(-100 * users.length)
    }
    expect(await ledgerViolations()).toEqual([])
  })

  it('should leave nothing of a refused transfer behind, even when its transaction goes on', async () => {
    const kind = freshKind()
    await issue(kind, u(1), 100)
    await issue(kind, store, 5)
    // The refusals are caught inside the transaction, which must stay usable and commit. User 1
    // ends with 100 - 40 = 60 and the store with 5 + 40 = 45, while user 2's account reads 0.
    await inTx(mall.db, async (trx) => {
      await expect(transfer(trx, { key: `big:${kind}`, kind, from: u(1), to: store, amount: 101, code: 'pay' })).rejects.toThrow('余额不足')
      // To an account not opened yet, too.
      await expect(transfer(trx, { key: `new:${kind}`, kind, from: u(1), to: u(2), amount: 101, code: 'pay' })).rejects.toThrow('余额不足')
      await transfer(trx, { key: `small:${kind}`, kind, from: u(1), to: store, amount: 40, code: 'pay' })
    })
    expect([await balanceOf(mall.db, kind, u(1)), await balanceOf(mall.db, kind, store), await balanceOf(mall.db, kind, u(2))]).toEqual([
      60, 45, 0,
    ])
    const keys = await mall.db.selectFrom('ledger_transfers').select('transfer_key').where('kind', '=', kind).execute()
    expect(keys.map((k) => k.transfer_key).sort()).toEqual([`issue:${kind}:${store}`, `issue:${kind}:${u(1)}`, `small:${kind}`])
    expect(await ledgerViolations()).toEqual([])
  })

  it('should make one transfer of a cause sent 20 times at once, and refuse its key for another movement', async () => {
    const kind = freshKind()
    const answers = await Promise.all(Array.from({ length: 20 }, () => issue(kind, u(2), 500, `grant:${kind}`)))
    // `transfer` answers truthy only to the call that made the movement, and a repeat resolves
    // falsy without throwing. A caller can therefore retry a cause without handling an error.
    expect(answers.filter(Boolean)).toHaveLength(1)
    expect(await balanceOf(mall.db, kind, u(2))).toBe(500)
    const rows = await mall.db.selectFrom('ledger_transfers').select('amount').where('kind', '=', kind).execute()
    expect(rows).toEqual([{ amount: 500 }])
    // The same key with 501 instead of 500 is no repeat, and answering it as one would hide a
    // conflict.
    await expect(issue(kind, u(2), 501, `grant:${kind}`)).rejects.toThrow('names another movement already')
  })

  it('should let exactly one of a post and a void of a pending transfer hold, and move what it says once', async () => {
    for (let round = 0; round < 10; round++) {
      const kind = freshKind()
      await issue(kind, u(3), 300)
      const key = `withdrawal:${kind}`
      await reserve(mall.db, { key, kind, from: u(3), to: 'mall:clearing', amount: 300, code: 'withdraw', timeoutMs: 60_000 })
      // What is reserved cannot be spent meanwhile.
      await expect(transfer(mall.db, { key: `${key}:spend`, kind, from: u(3), to: store, amount: 1, code: 'pay' })).rejects.toThrow(
        '余额不足',
      )
      // Both calls must return the outcome that held, so the loser learns that its wish was not
      // carried out. Which one wins is left open, and the balance is judged by the answer: 0 after
      // a post, 300 after a void.
      const held = await Promise.all([resolve(mall.db, key, 'post', `${key}:post`), resolve(mall.db, key, 'void', `${key}:void`)])
      expect(held[0]).toBe(held[1])
      expect(await balanceOf(mall.db, kind, u(3))).toBe(held[0] === 'post' ? 0 : 300)
      // Only one resolving row may refer to the pending key; two would mean it was both posted and
      // voided.
      expect(await mall.db.selectFrom('ledger_transfers').select('phase').where('pending_key', '=', key).execute()).toEqual([
        { phase: held[0] },
      ])
    }
    expect(await ledgerViolations()).toEqual([])
  })

  it('should void a pending transfer past its time once, with several instances running the job at once', async () => {
    const kind = freshKind()
    await issue(kind, u(4), 800)
    const now = Date.now()
    // Five reservations of 100 out of 800, each timing out after one second. `later` lies ten
    // minutes on, well past that.
    for (let i = 0; i < 5; i++) {
      await reserve(
        mall.db,
        { key: `pickup:${kind}:${i}`, kind, from: u(4), to: 'mall:clearing', amount: 100, code: 'pick_up', timeoutMs: 1000 },
        now,
      )
    }
    // Past its time and not yet voided, it is a fault the integrity check names.
    const later = now + 10 * 60_000
    expect((await checkIntegrity(mall.db, { now: later })).violations.filter((v) => v.includes(kind))).toHaveLength(5)
    // Separate pools over the same database stand in for further instances, so that what keeps
    // them apart must lie in the database and not in one process's memory.
    const pools: Db[] = [mall.db, ...Array.from({ length: 3 }, () => openDb(mall.config))]
    try {
      const ran = await Promise.all(pools.map((db) => runDueJobs(db, mall.app.log, [pendingTransfers], later)))
      expect(ran.flat()).toEqual(['pending-transfers'])
      // The job's claim aside, the voiding itself holds when instances meet.
      expect((await Promise.all(pools.map((db) => voidExpired(db, later)))).reduce((a, b) => a + b, 0)).toBe(0)
    } finally {
      // The first pool is the mall's own and is closed by `afterAll`, so only the three opened
      // here are destroyed.
      await Promise.all(pools.slice(1).map((db) => db.destroy()))
    }
    const voids = await mall.db
      .selectFrom('ledger_transfers')
      .select('pending_key')
      .where('kind', '=', kind)
      .where('phase', '=', 'void')
      .execute()
    expect(voids).toHaveLength(5)
    // The whole 800 is back, which five voids of 100 give only if each released its amount once.
    expect(await balanceOf(mall.db, kind, u(4))).toBe(800)
    expect((await checkIntegrity(mall.db, { now: later })).violations.filter((v) => v.includes(kind))).toEqual([])
  })

  it('should name an account whose balance was changed by hand, and a kind that no longer adds up to zero', async () => {
    const kind = freshKind()
    await issue(kind, u(5), 250)
    // Changes the balance without a transfer. The account is now 10 above its transfers, and the
    // kind sums to 260 - 250 = 10, so one edit breaks two rules.
    await mall.db.updateTable('ledger_accounts').set({ balance: 260 }).where('kind', '=', kind).where('holder', '=', u(5)).execute()
    try {
      const found = await ledgerViolations()
      expect(found).toEqual([
        `account ${kind}/${u(5)}: balance 260, but its transfers add up to 250`,
        `${kind}: the balances of its accounts add up to 10, not 0`,
      ])
    } finally {
      // This edit was committed, not rolled back, so it has to be undone even when the expectation
      // fails, or later checks of this mall would report it.
      await mall.db.updateTable('ledger_accounts').set({ balance: 250 }).where('kind', '=', kind).where('holder', '=', u(5)).execute()
    }
    expect(await ledgerViolations()).toEqual([])
  })
})
