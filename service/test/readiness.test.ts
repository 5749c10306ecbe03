/*
 * Checks what an instance tells those who run it (/healthz, /readyz, /metrics) and how it behaves
 * when told to stop. The first group shares one embedded mall inside the test process and reaches
 * into its database and flags, so a test that disturbs them must put them back for the next. The
 * second group starts the service as a process of its own, because it sends a real SIGTERM and
 * looks at the exit code.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client } from '@velmora/testkit/client'
import { startService } from '@velmora/testkit/service'
import { startMall, type Mall } from './mall.ts'
import { runDueJobs, type Job } from '../src/jobs.ts'

describe("what the operator's tools ask of an instance", () => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall('sqlite')
  })
  afterAll(() => mall.close())

  it('should be alive, and ready only with every migration applied and while not shutting down', async () => {
    const answer = async (p: string) => {
      const r = await fetch(`${mall.url}${p}`)
      return [r.status, await r.text()]
    }
    expect(await answer('/healthz')).toEqual([200, 'ok'])
    expect(await answer('/readyz')).toEqual([200, 'ready'])
    // Descending by name, so the first row is the migration whose name sorts last.
    const [last] = (await mall.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .orderBy('name' as never, 'desc')
      .execute()) as { name: string }[]
    // Only the record is removed; the schema stays as it is. Putting the record back is therefore
    // enough to make the instance ready again.
    await mall.db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', last.name as never)
      .execute()
    expect(await answer('/readyz')).toEqual([503, `migrations not applied: ${last.name}`])
    await mall.db
      .insertInto('kysely_migration' as never)
      .values({ name: last.name, timestamp: new Date().toISOString() } as never)
      .execute()
    // Sets the flag alone, without a real shutdown, so that the answer can be seen and the shared
    // mall used further.
    mall.app.draining = true
    expect(await answer('/readyz')).toEqual([503, 'shutting down'])
    mall.app.draining = false
  })

  it('should not be ready while the database takes no writes, and be again once it does', async () => {
    // The one connection of the embedded database refuses every write from now on, as a read-only file would.
    await sql`pragma query_only = on`.execute(mall.db)
    // The mall is shared, so writing must be turned on again even if the expectation fails;
    // otherwise the later tests would run against a read-only database.
    try {
      const res = await fetch(`${mall.url}/readyz`)
      expect([res.status, await res.text()]).toEqual([503, 'database read-only'])
    } finally {
      await sql`pragma query_only = off`.execute(mall.db)
    }
    expect((await fetch(`${mall.url}/readyz`)).status).toBe(200)
  })

  it.runIf(process.env.TEST_DATABASE_URL)(
    'should not be ready on a PostgreSQL database that has turned read-only',
    async () => {
      const pg = await startMall('postgres')
      // The URL's path without its leading slash is the database name: /mall_a gives mall_a. It
      // goes through sql.id below because ALTER DATABASE takes an identifier there, not a bound
      // parameter.
      const name = new URL(pg.config.databaseUrl!).pathname.slice(1)
      try {
        await sql`alter database ${sql.id(name)} set default_transaction_read_only = on`.execute(pg.db)
        // The pool's connections take the setting as they are made anew, once the old ones have idled out (10 s).
        await sleep(10_500)
        const res = await fetch(`${pg.url}/readyz`)
        expect([res.status, await res.text()]).toEqual([503, 'database read-only'])
      } finally {
        await pg.close()
      }
    },
    30_000,
  )

  // The exact counts of 1 hold because no earlier test calls these two routes on the shared mall.
  // Both calls are answered with HTTP 200, so the refused login is told apart only by the state
  // label.
  it('should count requests by route and state, internal errors and job runs, for this machine only', async () => {
    await mall.call('login', { phone: '13800000009', password: 'x' })
    await mall.call('getBannerList', { bannerType: 7, pageSize: 5 })
    // A job that throws is counted as a failed run and not as an internal error: runDueJobs still
    // resolves, and mall_internal_errors_total stays 0.
    const failing: Job = {
      name: 'failing',
      everyMs: 1000,
      run: async () => {
        throw new Error('on purpose')
      },
    }
    await runDueJobs(mall.db, mall.app.log, [failing], Date.now(), (job, outcome) => mall.app.metrics.jobRuns.inc({ job, outcome }))
    const res = await fetch(`${mall.url}/metrics`)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/plain; version=0.0.4; charset=utf-8'])
    const text = await res.text()
    expect(text).toContain('mall_requests_total{method="POST",route="/user/appLogin",status="200",state="1"} 1')
    expect(text).toContain('mall_requests_total{method="GET",route="/banner/getList",status="200",state="0"} 1')
    // Only the presence of the bucket is checked, since how many requests finish within 5 ms
    // depends on the machine.
    expect(text).toMatch(/mall_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/banner\/getList"\} \d/)
    expect(text).toContain('mall_internal_errors_total 0')
    expect(text).toContain('mall_job_runs_total{job="failing",outcome="failed"} 1')
    // Through a proxy, the request is someone else's: no counts for them, whichever header the proxy adds.
    for (const header of ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via'])
      expect((await fetch(`${mall.url}/metrics`, { headers: { [header]: '203.0.113.9' } })).status, header).toBe(404)
  })

  const TOKEN = 'metrics-token-0123456789'
  // "off" hides the counts even from this machine, "on" shows them through a proxy too, and
  // "token" goes by the bearer token alone. The row with an extra x shows that a matching
  // beginning is not enough, and the last one that a local caller needs the token as well.
  it.each([
    ['off', {}, 404],
    ['on', { 'x-forwarded-for': '203.0.113.9' }, 200],
    ['token', { 'x-real-ip': '203.0.113.9', authorization: `Bearer ${TOKEN}` }, 200],
    ['token', { authorization: `Bearer ${TOKEN}x` }, 404],
    ['token', {}, 404],
  ])('should answer /metrics with METRICS=%s and %j as it says', async (setting, headers, status) => {
    // The settings are given when a mall starts, so each row needs one of its own.
    const own = await startMall('sqlite', { env: { METRICS: setting, METRICS_TOKEN: TOKEN } })
    try {
      expect((await fetch(`${own.url}/metrics`, { headers })).status).toBe(status)
    } finally {
      await own.close()
    }
  })
})

describe('a shutdown', () => {
  // Used by both tests in turn; the first waits for its service to exit before the second starts
  // another on the same folder.
  let dataDir: string
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-stop-'))
  })
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it('should finish the request under way, take no new one, and end cleanly', async () => {
    const log = path.join(dataDir, 'service.log')
    const service = await startService({ env: { DATA_DIR: dataDir, SEED_DEMO: '0', APP_DIR: '', DATABASE_URL: '', NODE_ENV: 'test' }, log })
    const { port, child } = service

    // A login whose body arrives in two halves, the shutdown asked for in between.
    const body = 'phone=13800000009&password=0123456789abcdef0123456789abcdef&accessToken='
    const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
      // The content-length announces the whole body while only 20 bytes are sent at first, so the
      // service has to keep the request open and wait for the rest.
      const req = http.request(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/user/appLogin',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = ''
          res.on('data', (c) => {
            text += c
          })
          res.on('end', () => resolve({ status: res.statusCode!, text }))
        },
      )
      req.on('error', reject)
      req.write(body.slice(0, 20))
      // The signal comes at about 200 ms, when the first part has had time to arrive, and the rest
      // of the body 300 ms after it. The request is thus surely unfinished when the shutdown
      // begins.
      setTimeout(() => {
        child.kill('SIGTERM')
        setTimeout(() => req.end(body.slice(20)), 300)
      }, 200)
    })
    const { status, text } = await answered
    expect(status).toBe(200)
    // State 1 is a refused login, which is enough here: the service read the whole body and gave a
    // proper answer.
    expect(JSON.parse(text)).toMatchObject({ state: 1 })
    // Once the request is answered the instance is gone: a new one finds no one listening.
    expect(await service.exited).toBe(0)
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow()
    // Read only after the process has exited, when its last line has been written.
    expect(fs.readFileSync(log, 'utf8')).toContain('"msg":"stopped"')
  })

  // Being not ready comes first and stopping later: in between, a load balancer can notice the 503
  // while requests still get answers.
  it('should go on serving in the envelope for the drain delay while /readyz answers 503, then end', async () => {
    const drainMs = 1500
    const service = await startService({
      env: { DATA_DIR: dataDir, SEED_DEMO: '0', APP_DIR: '', DATABASE_URL: '', NODE_ENV: 'test', SHUTDOWN_DRAIN_MS: String(drainMs) },
    })
    // Taken before the signal is sent, so the time measured at the end cannot come out shorter
    // than the delay really was.
    const signalled = Date.now()
    service.child.kill('SIGTERM')
    const ready = async () => {
      const r = await fetch(`${service.url}/readyz`)
      return [r.status, await r.text()]
    }
    // The signal is handled a moment after kill returns, hence the polling. The limit of 1000 ms
    // lies within the 1500 ms drain, while the service still answers.
    await expect.poll(ready, { timeout: 1000, interval: 20 }).toEqual([503, 'shutting down'])
    // Requests the load balancer still sends meanwhile are answered as ever, fresh connections and all.
    for (let i = 0; i < 3; i++) {
      // Three rounds with pauses of 300 ms spread the logins over some 900 ms of the drain.
      const login = await client(service.url).call('login', { phone: '13800000009', password: '0123456789abcdef0123456789abcdef' })
      expect(login).toMatchObject({ state: 1, message: expect.any(String) })
      await sleep(drainMs / 5)
    }
    // Shows that the logins were answered by a process still running, before the next line waits
    // for its end.
    expect(service.child.exitCode).toBeNull()
    expect(await service.exited).toBe(0)
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(drainMs)
    await expect(fetch(`${service.url}/healthz`)).rejects.toThrow()
  })
})
