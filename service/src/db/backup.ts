import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'

// Copies of the embedded database. PostgreSQL has its own tools (pg_dump, pg_restore); these are for
// the file the embedded mode keeps in the data folder.

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'mall.db')
}

/**
 * Copies the database while the service runs: SQLite's online backup takes pages in steps, starting
 * over where a write changed them, so the copy is the database as of one moment. Answers its pages.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<number> {
  const source = databaseFile(dataDir)
  if (!fs.existsSync(source)) throw new Error(`there is no database at ${source}`)
  if (fs.existsSync(target)) throw new Error(`${target} exists already; name a new file`)
  const db = new SQLite(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const { totalPages } = await db.backup(target)
    fs.chmodSync(target, 0o600)
    return totalPages
  } finally {
    db.close()
  }
}

/** Whether a file is a whole SQLite database of this mall; the reason when it is not. */
export function checkBackup(file: string): string | null {
  if (!fs.existsSync(file)) return `there is no file ${file}`
  let db: SQLite.Database | undefined
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true })
    const integrity = db.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') return `the file is damaged: ${String(integrity)}`
    const tables = db
      .prepare("select name from sqlite_master where type = 'table' and name in ('users', 'orders', 'kysely_migration')")
      .all()
    return tables.length === 3 ? null : 'the file is no database of this mall'
  } catch (err) {
    return `the file is no SQLite database (${(err as Error).message})`
  } finally {
    db?.close()
  }
}

/**
 * Puts a backup in place of the database; the service must be stopped. The database it replaces is
 * kept beside it. Answers where that one went.
 */
export function restoreDatabase(dataDir: string, backup: string, now = new Date()): string | null {
  const problem = checkBackup(backup)
  if (problem) throw new Error(problem)
  const target = databaseFile(dataDir)
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  let kept: string | null = null
  if (fs.existsSync(target)) {
    kept = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`
    // The write-ahead log belongs to the database it is beside: it goes with it.
    fs.renameSync(target, kept)
    for (const ext of ['-wal', '-shm']) if (fs.existsSync(target + ext)) fs.renameSync(target + ext, kept + ext)
  }
  fs.copyFileSync(backup, target)
  fs.chmodSync(target, 0o600)
  return kept
}
