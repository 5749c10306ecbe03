import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import type pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DialectAdapter,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  sql,
} from 'kysely'
import type { Database } from './types.ts'

/** The PostgreSQL driver, loaded only for a database there: an embedded mall's start need not pay for it. */
function postgresDriver(): typeof pg {
  const driver = createRequire(import.meta.url)('pg') as typeof pg
  // 64-bit columns (times, money in fen) arrive from PostgreSQL as text; their values stay far below 2^53.
  driver.types.setTypeParser(driver.types.builtins.INT8, (v) => Number(v))
  return driver
}

/** The database, or a transaction on it: every repository and rule takes either. */
export type Db = Kysely<Database>
export type Dialect = 'sqlite' | 'postgres'

/**
 * Runs `fn` inside the caller's transaction when `db` is one, or in a new transaction when it is
 * the database itself; so rules compose, and a refusal anywhere rolls back the whole change.
 */
export function inTx<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}

export interface DbOptions {
  databaseUrl: string | null
  /** folder of the embedded database file */
  dataDir: string
  /**
   * How the embedded database waits for the disk at each commit: `full` (the default) keeps every
   * acknowledged write through a power cut; `normal` may lose the last moments' writes then, never
   * the database's consistency, for about a quarter of the cost of a write.
   */
  sqliteSynchronous?: 'full' | 'normal'
}

export function dialectOf(options: DbOptions): Dialect {
  return options.databaseUrl ? 'postgres' : 'sqlite'
}

const CACHED_STATEMENTS = 500

/**
 * The database with its prepared statements kept, keyed by their SQL: the service asks the same
 * few hundred queries again and again, and preparing one costs more than running it.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (statement) {
        // Most recently used last, so the oldest goes first when the cache is full.
        cache.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value!)
      }
      cache.set(sql, statement)
      return statement
    },
  }
}

/**
 * The one SQLite connection handed to its waiters in the order they came, its transactions writers from the start. Kysely's own lock wakes
 * every waiter on each release and lets them race: under load that costs work in proportion to the
 * queue on every query, and a request can lose the race again and again (a list waited over a
 * second behind a login flood).
 */
class QueuedSqliteDriver extends SqliteDriver {
  #held = false
  #waiting: (() => void)[] = []

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#held) await new Promise<void>((resolve) => this.#waiting.push(resolve))
    else this.#held = true
    return super.acquireConnection()
  }

  // A transaction takes the write lock at its start. Begun as a reader, it could not write once
  // another process (an operator command) had written since its first read: SQLite refuses that
  // at once, without waiting out the busy timeout.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection()
    // Handed straight to the next in line, which never finds it free for a newcomer to take.
    const next = this.#waiting.shift()
    if (next) next()
    else this.#held = false
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase
  constructor(database: SqliteDatabase) {
    super({ database })
    this.#database = database
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver({ database: this.#database })
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter()
  }
}

/**
 * SQLite's schema changes are transactional: the migrations run in a transaction, so a run cut short
 * (a kill, a full disk) leaves the database as it was before it, not half changed.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

/** The data folder, or the database in it, cannot be written: nothing the service does would last. */
export class DataDirError extends Error {}

const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_READONLY_DIRECTORY'])

function notWritable(dir: string, err: unknown): DataDirError | unknown {
  const code = (err as { code?: string } | null)?.code ?? ''
  if (!NOT_WRITABLE.has(code)) return err
  const why = code === 'EROFS' ? 'it is on a read-only file system' : `the service's user may not write there (${code})`
  return new DataDirError(
    `the data folder ${dir} cannot be written, as ${why}: give that user write access to it and to mall.db inside, or set DATA_DIR to another folder`,
  )
}

/** How long a starting instance waits for another one that is preparing the same embedded database. */
export const START_WAIT_MS = 120_000
const BUSY_WAIT_MS = 5000

/** Makes the data folder when it is missing; refuses one the service may not write (pictures and documents go there on any database). */
export function writableDataDir(dir: string): void {
  try {
    // The folder holds the database, the outbox and identity card pictures: for the service's own user only.
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
    fs.accessSync(dir, fs.constants.W_OK)
  } catch (err) {
    throw notWritable(dir, err)
  }
}

export function openDb(options: DbOptions): Db {
  if (options.databaseUrl) {
    const pool = new (postgresDriver().Pool)({ connectionString: options.databaseUrl, max: 10 })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  writableDataDir(options.dataDir)
  const file = path.join(options.dataDir, 'mall.db')
  let sqlite: SQLite.Database
  try {
    // SQLite opens a file it may not write read-only, without a word; the first write would fail instead.
    const created = !fs.existsSync(file)
    if (!created) fs.accessSync(file, fs.constants.W_OK)
    sqlite = new SQLite(file)
    if (created) fs.chmodSync(file, 0o600)
    // Set first: another instance starting on the same file may hold it while it turns on the write-ahead log.
    sqlite.pragma(`busy_timeout = ${BUSY_WAIT_MS}`)
    sqlite.pragma('journal_mode = WAL')
    // Said every time: SQLite's default differs between the connection that made the file and later ones.
    sqlite.pragma(`synchronous = ${options.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`)
    sqlite.pragma('foreign_keys = ON')
  } catch (err) {
    throw notWritable(options.dataDir, err)
  }
  return new Kysely<Database>({ dialect: new QueuedSqliteDialect(withStatementCache(sqlite)) })
}

/**
 * Runs the start of an instance (migrations, demo data) waiting as long as another instance starting on
 * the same embedded database may take to prepare it: SQLite's write lock is what they queue on, and a
 * killed process leaves none behind. PostgreSQL's locks (advisory, taken by both) wait without a limit.
 */
export async function waitingForOthers<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return fn()
  await sql`pragma busy_timeout = ${sql.raw(String(START_WAIT_MS))}`.execute(db)
  try {
    return await fn()
  } finally {
    await sql`pragma busy_timeout = ${sql.raw(String(BUSY_WAIT_MS))}`.execute(db)
  }
}
