import { PostgresAdapter, sql, type CreateTableBuilder, type Expression, type Kysely, type RawBuilder } from 'kysely'

// Everything SQLite and PostgreSQL spell differently lives here; migrations and queries import it.

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * A read that locks its rows until the transaction ends, so that what it read cannot change before
 * the transaction writes. SQLite has no such lock and needs none: its transactions hold the whole database.
 */
export function locked<Q extends { forUpdate(): Q }>(db: Kysely<any>, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query
}

/**
 * Holds a user's row until the transaction ends: changes of one user that count or mark each other
 * (addresses and their default, unpaid orders) then happen one at a time, on PostgreSQL too.
 */
export async function holdUser(trx: Kysely<any>, userId: number): Promise<void> {
  // One holder at a time, while rows that name the user (sessions, cart rows) may still be written meanwhile.
  if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().executeTakeFirst()
}

/**
 * Makes the transaction the only one doing `what` until it ends: instances starting at once on one
 * database take turns. SQLite's transactions hold the whole database already.
 */
export async function oneAtATime(trx: Kysely<any>, what: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${what}))`.execute(trx)
}

/** Adds the auto-numbered key `id`. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, db: Kysely<any>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** True when an insert or update lost to a unique index (two requests racing for one number, say). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '')
}

/**
 * The sum of an integer column as a number on both databases, 0 over no rows
 * (PostgreSQL's sum of a bigint is numeric, which arrives as text).
 */
export function sumOf(column: Expression<number | null> | string): RawBuilder<number> {
  const ref = typeof column === 'string' ? sql.ref(column) : column
  return sql<number>`cast(coalesce(sum(${ref}), 0) as bigint)`
}

/**
 * `column` holds `text` anywhere, taken literally: % and _ in the text match only themselves
 * (SQLite has no escape character unless told; PostgreSQL's is the backslash).
 */
export function containsText(column: Expression<string> | RawBuilder<string> | string, text: string): RawBuilder<boolean> {
  const ref = typeof column === 'string' ? sql.ref(column) : column
  return sql<boolean>`${ref} like ${`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`
}

/**
 * The product's search terms (`products.search_grams`) hold every one of `grams`: PostgreSQL compares
 * arrays, under its index of them; SQLite asks its full-text index of the products.
 */
export function productHasGrams(db: Kysely<any>, grams: string[]): RawBuilder<boolean> {
  if (isPostgres(db)) return sql<boolean>`string_to_array(products.search_grams, ' ') @> ${sql.val(grams)}::text[]`
  // Each term quoted: the terms hold letters and digits only, so nothing of the text is read as FTS syntax.
  const match = grams.map((g) => `"${g}"`).join(' ')
  return sql<boolean>`products.id in (select rowid from products_fts where products_fts match ${match})`
}

/** Runs `fn` in a transaction that reads one snapshot of the whole database. */
export function inSnapshot<DB, T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  // SQLite's transactions see one snapshot already; PostgreSQL's default lets each statement see the latest.
  const tx = isPostgres(db) ? db.transaction().setIsolationLevel('repeatable read') : db.transaction()
  return tx.execute(fn)
}

/** What the database itself checks of its files and keys, as facts that hold or not (SQLite; PostgreSQL keeps them itself). */
export async function databaseChecks(db: Kysely<any>): Promise<{ holds: boolean; line: string }[]> {
  if (isPostgres(db)) return []
  const { rows: integrity } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
  const { rows: keys } = await sql<{ table: string; rowid: number; parent: string }>`pragma foreign_key_check`.execute(db)
  const shown = keys
    .slice(0, 5)
    .map((k) => `${k.table} row ${k.rowid} → ${k.parent}`)
    .join('; ')
  return [
    {
      holds: integrity.length === 1 && integrity[0].integrity_check === 'ok',
      line: `SQLite integrity check: ${integrity.map((r) => r.integrity_check).join('; ')}`,
    },
    { holds: keys.length === 0, line: `SQLite foreign key check: ${shown}${keys.length > 5 ? ` and ${keys.length - 5} more` : ''}` },
  ]
}
