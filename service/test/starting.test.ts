import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { root, startService } from '@velmora/testkit/service'
import { client } from '@velmora/testkit/client'
import { freePort } from '@velmora/testkit/ports'
import { freshPostgres } from '@velmora/testkit/postgres'
import { md5 } from '@velmora/testkit/md5'
import { dialects } from './mall.ts'
import { openDb } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { checkIntegrity } from '../src/db/integrity.ts'
import { DEMO_BUYER, DEMO_PASSWORD } from '../src/db/seed.ts'

// How an instance starts on the data it is given: alongside another one starting, or on a folder it may not write.

let scratch: string
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-start-'))
  // Reachable by the unprivileged user the folder cases run as.
  fs.chmodSync(scratch, 0o755)
})
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))

describe.each(dialects)('two instances started at once on one empty database (%s)', (dialect) => {
  it('should both serve one demo mall, loaded once', async () => {
    const pgdb = dialect === 'postgres' ? await freshPostgres() : null
    // On SQLite they share the data folder and its database; over PostgreSQL each has a folder of its own.
    const folders = [0, 1].map((i) => path.join(scratch, `${dialect}-together${pgdb ? `-${i}` : ''}`))
    const logs = [0, 1].map((i) => path.join(scratch, `${dialect}-together-${i}.log`))
    const started = await Promise.allSettled(
      [0, 1].map(async (i) =>
        startService({
          // The port given: a start that fails must fail the test, not be tried again on another port.
          env: { PORT: String(await freePort()), DATA_DIR: folders[i], DATABASE_URL: pgdb?.url ?? '', APP_DIR: '', NODE_ENV: 'test' },
          log: logs[i],
          timeoutMs: 120_000,
        }),
      ),
    )
    const db = openDb({ dataDir: folders[0], databaseUrl: pgdb?.url ?? null })
    try {
      expect(started.map((s) => (s.status === 'fulfilled' ? 'serving' : String(s.reason)))).toEqual(['serving', 'serving'])
      for (const s of started) {
        const login = await client((s as PromiseFulfilledResult<{ url: string }>).value.url).call('login', {
          phone: DEMO_BUYER,
          password: md5(DEMO_PASSWORD),
        })
        expect(login.state).toBe(0)
      }
      // Their logs whole once they have stopped.
      await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : null)))
      const loaded = logs.map((l) => fs.readFileSync(l, 'utf8').split('"msg":"demo data loaded"').length - 1)
      expect(loaded.sort()).toEqual([0, 1])
      const users = await db.selectFrom('users').select('phone').execute()
      expect(users.map((u) => u.phone).sort()).toEqual(['13800000001', '13800000002', '13800000003', '13800000004'])
      expect((await checkIntegrity(db)).violations).toEqual([])
    } finally {
      await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : null)))
      await db.destroy()
      await pgdb?.drop()
    }
  }, 180_000)
})

/** The service started as an operator starts it, as a user without special rights (root may write anywhere). */
function startAs(dataDir: string, databaseUrl = ''): Promise<{ code: number | null; stderr: string }> {
  const unprivileged = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts')], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl, PORT: '0', APP_DIR: '', NODE_ENV: 'test' },
    stdio: ['ignore', 'ignore', 'pipe'],
    ...unprivileged,
  })
  let stderr = ''
  child.stderr.on('data', (c) => (stderr += c))
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stderr })))
}

describe('a start on a data folder it may not write', () => {
  const unwritable = (dir: string) => {
    fs.mkdirSync(dir)
    fs.chmodSync(dir, 0o555)
  }
  it.each([
    ['a folder it may not write into', unwritable],
    // Pictures and documents go into the folder on PostgreSQL too: it is refused before any database is reached.
    ['a folder it may not write into, over PostgreSQL', unwritable, 'postgres://mall@127.0.0.1:9/none'],
    [
      'a folder it may not make',
      (dir: string) => {
        fs.mkdirSync(path.dirname(dir), { recursive: true })
        fs.chmodSync(path.dirname(dir), 0o555)
      },
    ],
    [
      'the database of an earlier start, now read-only',
      async (dir: string) => {
        fs.mkdirSync(dir)
        const db = openDb({ dataDir: dir, databaseUrl: null })
        await migrate(db)
        await db.destroy()
        fs.chmodSync(dir, 0o777)
        fs.chmodSync(path.join(dir, 'mall.db'), 0o444)
      },
    ],
  ])(
    'should refuse %s in one sentence, with its own exit code',
    async (what, prepare, databaseUrl?: string) => {
      const dir = path.join(scratch, what.replace(/\W+/g, '-'), 'data')
      fs.mkdirSync(path.dirname(dir), { recursive: true })
      fs.chmodSync(path.dirname(dir), 0o755)
      await prepare(dir)
      const { code, stderr } = await startAs(dir, databaseUrl)
      expect(stderr).toMatch(new RegExp(`^Velmora Mall cannot start: the data folder ${dir} cannot be written, as [^\n]+\\.\n$`))
      expect(code).toBe(73)
    },
    30_000,
  )
})

describe('a start on a database with migrations this version does not have', () => {
  // A later release's, or one cut from this one: whichever of this version's are applied, it may not serve on it.
  it.each([
    ['all of this version and one of a later release', (names: string[]) => [...names, '9999_later']],
    ['one of this version missing before the last', (names: string[]) => names.filter((_, i) => i !== names.length - 2)],
  ])(
    'should be refused when the database has %s',
    async (what, applied) => {
      const dir = path.join(scratch, what.replace(/\W+/g, '-'))
      const db = openDb({ dataDir: dir, databaseUrl: null })
      await migrate(db)
      const names = (
        await db
          .selectFrom('kysely_migration' as never)
          .select('name' as never)
          .execute()
      ).map((r) => (r as { name: string }).name)
      const wanted = applied(names)
      await db.deleteFrom('kysely_migration' as never).execute()
      for (const name of wanted)
        await db
          .insertInto('kysely_migration' as never)
          .values({ name, timestamp: new Date().toISOString() } as never)
          .execute()
      await db.destroy()
      // Open to the unprivileged user the start runs as.
      for (const f of ['', ...fs.readdirSync(dir)]) fs.chmodSync(path.join(dir, f), 0o777)
      const { code, stderr } = await startAs(dir)
      expect(stderr).toMatch(/corrupted migrations/)
      expect(code).toBe(1)
    },
    30_000,
  )
})
