import type { Kysely } from 'kysely'

// A product many buyers want at once may keep its units in several shelf accounts, so that their
// orders take them in parallel instead of one after another. A product records how many it uses; an
// order records the one its units came from, where they go back to. Rows before this hold one: 0.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('products')
    .addColumn('stock_buckets', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('orders')
    .addColumn('stock_bucket', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('stock_bucket').execute()
  await db.schema.alterTable('products').dropColumn('stock_buckets').execute()
}
