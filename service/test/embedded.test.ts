import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb, type DbOptions } from '../src/db/index.ts'

describe('the embedded database', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-embedded-'))
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

  const synchronous = async (options: Partial<DbOptions>) => {
    const db = openDb({ dataDir: work, databaseUrl: null, ...options })
    try {
      return (await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0].synchronous
    } finally {
      await db.destroy()
    }
  }

  // 2 is FULL, 1 NORMAL: the connection that makes the file and every later one alike.
  it('should wait for the disk at every commit, on the start that made the file and on every later one', async () => {
    expect(fs.existsSync(path.join(work, 'mall.db'))).toBe(false)
    expect([await synchronous({}), await synchronous({}), await synchronous({ sqliteSynchronous: 'normal' })]).toEqual([2, 2, 1])
  })
})
