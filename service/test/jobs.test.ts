/*
 * Tests the housekeeping sweep and the scheduler `runDueJobs` against a real mall on each dialect.
 * Times are passed in as arguments, so expiry and periods are tested without waiting. The job
 * names that `runDueJobs` returns show which instance claimed a job, while the `jobs` table and
 * the captured log show how a failure is kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, newUser, startMall, type Mall } from './mall.ts'
import { createSession } from '../src/session.ts'
import { housekeeping, runDueJobs, type Job } from '../src/jobs.ts'

describe.each(dialects)('jobs on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect)
  })
  afterAll(() => mall.close())

  it('should sweep old limit events, ended sessions and long-expired codes, and keep the rest', async () => {
    const now = Date.now()
    const user = await newUser(mall)
    await mall.db
      .insertInto('rate_events')
      .values([
        { bucket: 'old', at: now - 2 * 86_400_000 },
        { bucket: 'new', at: now - 1000 },
      ])
      .execute()
    // Created 31 days ago with a life of 30, this session ended a day before `now`, while the next
    // one has just begun.
    await createSession(mall.db, user.id, 30, now - 31 * 86_400_000)
    const live = await createSession(mall.db, user.id, 30, now)
    const code = { phone: '13900000000', purpose: '00', code_hash: 'x', attempts: 0, used_at: null, created_at: now }
    await mall.db
      .insertInto('sms_codes')
      .values([
        { ...code, id: 'old', expires_at: now - 2 * 86_400_000 },
        { ...code, id: 'new', expires_at: now + 1000 },
      ])
      .execute()

    await housekeeping.run(mall.db, now)

    expect((await mall.db.selectFrom('rate_events').select('bucket').execute()).map((r) => r.bucket)).toEqual(['new'])
    expect(await mall.db.selectFrom('sessions').select('user_id').execute()).toHaveLength(1)
    // The count alone cannot tell which session survived, so the live token must still be
    // accepted.
    expect((await mall.send('getUserInfo', {}, { token: live })).status).toBe(200)
    expect((await mall.db.selectFrom('sms_codes').select('id').execute()).map((r) => r.id)).toEqual(['new'])
  })

  it('should run a due job once per period, however many instances look at the same time', async () => {
    let runs = 0
    const counting: Job = {
      name: 'counting',
      everyMs: 60_000,
      run: async () => {
        runs++
      },
    }
    const t0 = 1_700_000_000_000
    // Four instances over one database wake up together.
    const ran = await Promise.all(Array.from({ length: 4 }, () => runDueJobs(mall.db, mall.app.log, [counting], t0)))
    // Each call returns the names of the jobs it ran. Four calls giving one name between them
    // means one claimed the job and three passed it by.
    expect(ran.flat()).toEqual(['counting'])
    expect(runs).toBe(1)
    // The period is inclusive at its end: 59,999 ms after the last run is too early, 60,000 ms is
    // due.
    expect(await runDueJobs(mall.db, mall.app.log, [counting], t0 + 59_999)).toEqual([])
    expect(await runDueJobs(mall.db, mall.app.log, [counting], t0 + 60_000)).toEqual(['counting'])
    expect(runs).toBe(2)
  })

  it('should keep running the other jobs when one fails, and record the failure', async () => {
    const failing: Job = {
      name: 'failing',
      everyMs: 1000,
      run: async () => {
        throw new Error('disk full')
      },
    }
    let ran = false
    const after: Job = {
      name: 'after',
      everyMs: 1000,
      run: async () => {
        ran = true
      },
    }
    // A failed job is still listed as run, and it stands first here so that `after` can only run
    // if the error was contained.
    expect(await runDueJobs(mall.db, mall.app.log, [failing, after], Date.now())).toEqual(['failing', 'after'])
    expect(ran).toBe(true)
    const row = await mall.db.selectFrom('jobs').selectAll().where('name', '=', 'failing').executeTakeFirstOrThrow()
    expect(row.last_error).toContain('disk full')
    expect(mall.logs.some((l) => l.includes('job failed') && l.includes('failing'))).toBe(true)
  })
})
