/*
 * Checks that a query built by `prepared` takes its values from each call and not from the first
 * one, on the mall's database as well as inside a transaction. A query that does not pass every
 * declared argument as a parameter is refused when it is called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { dialects, newUser, startMall, type Mall } from './mall.ts'
import { prepared } from '../src/db/prepared.ts'

describe.each(dialects)('queries compiled once on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect)
  })
  afterAll(() => mall.close())

  it('should run with the arguments of each call, a constant kept and an argument used twice', async () => {
    const users = [await newUser(mall), await newUser(mall)]
    // `id` fills two places, which together mean "this id or a higher one", while '1' is a
    // constant that no call supplies.
    const byPhone = prepared(2, (db, phone: string, id: number) =>
      db
        .selectFrom('users')
        .select(['id', 'phone'])
        .where('phone', '=', phone)
        .where('status', '=', '1')
        .where((eb) => eb.or([eb('id', '=', id), eb('id', '>', id)])),
    )
    for (const u of users) expect(await byPhone(mall.db, u.phone, u.id)).toEqual([{ id: u.id, phone: u.phone }])
    // The second user was created later and has the higher id, so the first user's phone matches
    // no row.
    expect(await byPhone(mall.db, users[0].phone, users[1].id)).toEqual([])
    // Inside a transaction, on its connection.
    await mall.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ username: '改名' }).where('id', '=', users[0].id).execute()
      const named = prepared(1, (db, id: number) => db.selectFrom('users').select('username').where('id', '=', id))
      // The new name is not committed yet, so only a read through `trx` is certain to see it.
      expect(await named(trx, users[0].id)).toEqual([{ username: '改名' }])
    })
  })

  it('should refuse a query that leaves an argument out of its parameters', async () => {
    // sql.raw writes the value into the SQL text, so the compiled query has no parameter for later
    // calls to fill.
    const inText = prepared(1, (db, id: number) =>
      db
        .selectFrom('users')
        .select('id')
        .where(sql.raw<boolean>(`id = ${String(id)}`)),
    )
    await expect(inText(mall.db, 1)).rejects.toThrow(/uses 0 of its 1 arguments/)
  })
})
