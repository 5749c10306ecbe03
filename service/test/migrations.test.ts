/*
 * Checks that a migration run killed partway leaves a data folder the next run can finish. An
 * uninterrupted run in a child process reports its statement numbers, and the kill points are
 * worked out from them. Each point then gets its own folder, a killed child and a second migration
 * in this process, with failures gathered in one list.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '../src/db/index.ts'
import { migrate, pendingMigrations } from '../src/db/migrate.ts'
import { checkIntegrity } from '../src/db/integrity.ts'

const run = promisify(execFile)
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-migrations-'))
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

/** Migrates a data folder in a process of its own, killed before its nth statement when asked. */
async function migrateIn(dataDir: string, killAt = 0): Promise<{ run?: { statements: number; recorded: number[] }; killed: boolean }> {
  try {
    const { stdout } = await run(process.execPath, ['--no-warnings', '--import', 'tsx', 'test/crash/migrate.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, KILL_AT: String(killAt) },
    })
    return { run: JSON.parse(stdout), killed: false }
  } catch (err) {
    // Only SIGKILL is the expected ending; another failure of the child, or output that is not
    // JSON, must fail the test.
    if ((err as { signal?: string }).signal !== 'SIGKILL') throw err
    return { killed: true }
  }
}

describe('migrations of the embedded database cut short', () => {
  it('should leave a database the next start migrates, wherever the kill lands', { timeout: 120_000 }, async () => {
    const { run: whole } = await migrateIn(path.join(work, 'whole'))
    const fresh = openDb({ dataDir: path.join(work, 'fresh'), databaseUrl: null })
    expect(whole!.recorded).toHaveLength((await pendingMigrations(fresh)).length)
    await fresh.destroy()
    // In each migration: its first statement, one in its middle, its last, and the one recording it done.
    const places = whole!.recorded.flatMap((done, i) => {
      // A migration starts right after the statement that recorded the one before it. With
      // recorded [5, 12] the places are 1, 3, 4, 5 and 6, 9, 11, 12.
      const first = i === 0 ? 1 : whole!.recorded[i - 1] + 1
      return [first, Math.floor((first + done) / 2), done - 1, done]
    })
    const found: string[] = []
    const afterKillAt = async (at: number) => {
      const dataDir = path.join(work, `killed-at-${at}`)
      // Without this, a kill point the child never reached would pass as a kill survived.
      expect((await migrateIn(dataDir, at)).killed).toBe(true)
      const db = openDb({ dataDir, databaseUrl: null })
      try {
        await migrate(db)
        const left = await pendingMigrations(db)
        const { violations } = await checkIntegrity(db)
        if (left.length || violations.length) found.push(`killed at ${at}: ${[...left, ...violations].join('; ')}`)
      } catch (err) {
        found.push(`killed at ${at}: ${(err as Error).message}`)
      } finally {
        await db.destroy()
      }
    }
    // A first migration of two statements gives 1, 1, 1, 2; repeats would put several processes on
    // one folder.
    const todo = [...new Set(places)]
    // A few processes at a time.
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        // The shift happens before the await, so two workers cannot take the same place.
        for (let at = todo.shift(); at !== undefined; at = todo.shift()) await afterKillAt(at)
      }),
    )
    expect(found).toEqual([])
  })
})
