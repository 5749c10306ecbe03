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
  // A service running on the folder would go on writing into the file put aside: those writes would be lost.
  const running = usedBy(dataDir)
  if (running) throw new Error(`the mall is running on ${dataDir} (process ${running}): stop it first`)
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

// One marker per process: instances started on one folder each keep theirs, so that the folder stays marked
// until the last of them has stopped.
const marker = (dataDir: string, pid: number) => path.join(dataDir, `mall.db.${pid}.pid`)
const MARKER = /^mall\.db\.(\d+)\.pid$/

/**
 * Marks the data folder as used by this process, for as long as it serves from its database; answers the
 * release. A marker left by a process that was killed names a process that no longer runs: it is ignored.
 */
export function markInUse(dataDir: string): () => void {
  fs.writeFileSync(marker(dataDir, process.pid), String(process.pid), { mode: 0o600 })
  const release = () => fs.rmSync(marker(dataDir, process.pid), { force: true })
  process.once('exit', release)
  return release
}

/** Another process serving from the folder's database, if one runs. */
export function usedBy(dataDir: string): number | null {
  let names: string[]
  try {
    names = fs.readdirSync(dataDir)
  } catch {
    return null
  }
  for (const name of names) {
    const pid = Number(MARKER.exec(name)?.[1])
    if (Number.isSafeInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) return pid
  }
  return null
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // Not ours to signal, yet running.
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}
