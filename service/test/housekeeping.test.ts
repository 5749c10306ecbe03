/*
 * Puts a stale and a live rate event, session and code into a seeded mall, sweeps once at a fixed
 * time and checks that just the live ones remain. It runs once per dialect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startMall, type Mall } from './mall.ts'
import { sweep } from '../src/domain/housekeeping.ts'
import { createSession } from '../src/session.ts'

describe.each(dialects)('housekeeping on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => { mall = await startMall(dialect, { seed: true }) })
  afterAll(() => mall.close())

  it('should drop old limit events, ended sessions and long-expired codes, and keep the rest', async () => {
    const now = Date.now()
    const user = await mall.db.selectFrom('users').select('id').executeTakeFirstOrThrow()
    await mall.db.insertInto('rate_events').values([{ bucket: 'old', at: now - 2 * 86_400_000 }, { bucket: 'new', at: now - 1000 }]).execute()
    // A session of 30 days begun 31 days ago ended yesterday.
    await createSession(mall.db, user.id, 30, now - 31 * 86_400_000)
    const live = await createSession(mall.db, user.id, 30, now)
    const code = { phone: '13900000000', purpose: '00', code_hash: 'x', attempts: 0, used_at: null, created_at: now }
    // The stale code expired two days ago, well past its end, while the other still has a second
    // to run.
    await mall.db.insertInto('sms_codes').values([{ ...code, id: 'old', expires_at: now - 2 * 86_400_000 }, { ...code, id: 'new', expires_at: now + 1000 }]).execute()

    await sweep(mall.db, now)

    expect((await mall.db.selectFrom('rate_events').select('bucket').execute()).map((r) => r.bucket)).toEqual(['new'])
    expect(await mall.db.selectFrom('sessions').select('user_id').execute()).toHaveLength(1)
    // The surviving row must be the live session, so its token has to open the account.
    expect((await mall.get('/user/userInfo', { accessToken: live })).status).toBe(200)
    expect((await mall.db.selectFrom('sms_codes').select('id').execute()).map((r) => r.id)).toEqual(['new'])
  })
})
