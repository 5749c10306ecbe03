/*
 * Checks that changes made by several domain functions in one transaction stand or fall together,
 * and that a transaction on the embedded database keeps out a second writer. The first group
 * shares one mall per dialect: inTx hands its transaction to each function, and the outcome is
 * read back outside it. The second group needs no mall and opens the same SQLite file through two
 * connections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from '@velmora/testkit/md5'
import { dialects, grantPoints, loginAs, newUser, pointsOf, startMall, type Mall } from './mall.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { inTx, openDb } from '../src/db/index.ts'
import { sumOf } from '../src/db/dialect.ts'
import { adjustPoints } from '../src/domain/points.ts'
import { changePassword } from '../src/domain/accounts.ts'

describe.each(dialects)('one change across several rules on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect)
  })
  afterAll(() => mall.close())

  it('should roll back points and an account change together when a later step is refused', async () => {
    const user = await newUser(mall, { password: 'old12345' })
    const token = await loginAs(mall, user)
    await grantPoints(mall, user, 100)

    // The grant is 10,000 hundredths. Taking 4000 leaves 6000, so 9000 is refused, and by then the
    // first deduction and the new password are already written in the transaction.
    await expect(
      inTx(mall.db, async (trx) => {
        await adjustPoints(trx, { userId: user.id, amount: -4000, key: 'take-1', remark: '' })
        await changePassword(trx, user, md5('old12345'), md5('new12345'), '127.0.0.1')
        await adjustPoints(trx, { userId: user.id, amount: -9000, key: 'take-2', remark: '' })
      }),
    ).rejects.toThrow('积分余额不足')

    const after = await pointsOf(mall, user)
    expect(after.points).toBe(10_000)
    expect(after.ledger.map((r) => r.amount)).toEqual([10_000])
    // The password and the sessions the change would have ended are as they were.
    expect((await mall.send('getUserInfo', {}, { token })).status).toBe(200)
    await expect(loginAs(mall, { phone: user.phone, password: 'old12345' })).resolves.toBeTruthy()
  })

  it('should keep both steps when none is refused', async () => {
    const user = await newUser(mall, { password: 'old12345' })
    await grantPoints(mall, user, 100)
    await inTx(mall.db, async (trx) => {
      await adjustPoints(trx, { userId: user.id, amount: -4000, key: 'take-3', remark: '' })
      await changePassword(trx, user, md5('old12345'), md5('new12345'), '127.0.0.1')
    })
    expect((await pointsOf(mall, user)).points).toBe(6000)
    await expect(loginAs(mall, { phone: user.phone, password: 'new12345' })).resolves.toBeTruthy()
  })

  it('should sum a 64-bit column as a number, and an empty set as 0', async () => {
    const user = await newUser(mall)
    // A function, so that each call runs the query again. SQL sums an empty set to null, and the
    // Postgres driver returns large sums as strings by default; toEqual accepts neither in place
    // of a number.
    const total = () =>
      mall.db
        .selectFrom('ledger_transfers')
        .select(sumOf('amount').as('total'))
        .where('credit', '=', `user:${user.id}`)
        .executeTakeFirstOrThrow()
    expect(await total()).toEqual({ total: 0 })
    await grantPoints(mall, user, 2.5)
    await grantPoints(mall, user, 1.5)
    // 2.5 and 1.5 points are kept as 250 and 150.
    expect(await total()).toEqual({ total: 400 })
  })
})

describe('the embedded database beside another process', () => {
  it('should let a transaction that read first still write when another connection writes meanwhile', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-tx-'))
    const db = openDb({ databaseUrl: null, dataDir: dir })
    // An operator command is such a connection: it waits its turn for the write lock, here not at all.
    const other = new SQLite(path.join(dir, 'mall.db'), { timeout: 0 })
    try {
      await sql`create table counters (id integer primary key, n integer not null)`.execute(db)
      await sql`insert into counters values (1, 0)`.execute(db)
      let otherRefused = false
      await inTx(db, async (tx) => {
        // A plain SQLite transaction that has read cannot go on to write once another connection
        // has committed. The write lock must therefore be held already at this point, before the
        // first write.
        await sql`select n from counters where id = 1`.execute(tx)
        try {
          other.prepare('update counters set n = n + 10 where id = 1').run()
        } catch (err) {
          // Another kind of error leaves the flag false, so the test fails on it below.
          otherRefused = (err as { code?: string }).code === 'SQLITE_BUSY'
        }
        await sql`update counters set n = n + 1 where id = 1`.execute(tx)
      })
      expect(otherRefused).toBe(true)
      // Read through the other connection, which shows the commit is visible there; 1 and not 11,
      // since its own update was refused.
      expect(other.prepare('select n from counters where id = 1').get()).toEqual({ n: 1 })
    } finally {
      // Both connections are closed before their folder is removed.
      other.close()
      await db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
