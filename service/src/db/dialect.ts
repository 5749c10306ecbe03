import pg from 'pg'
import { PostgresAdapter, sql, type CreateTableBuilder, type Expression, type Kysely, type RawBuilder } from 'kysely'

// Everything SQLite and PostgreSQL spell differently lives here; migrations and queries import it.

// 64-bit columns (times, money in fen) arrive from PostgreSQL as text; their values stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))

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
