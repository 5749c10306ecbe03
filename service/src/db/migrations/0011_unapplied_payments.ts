import type { Kysely } from 'kysely'

// Money a channel collected that pays no order (the order was cancelled or past its time, the amount
// did not match) is recorded with the reason, to be refunded; it pays nothing.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('unapplied', 'text').execute()
  await db.schema.alterTable('payments').addColumn('refunded_at', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('payments').where('unapplied', 'is not', null).execute()
  await db.schema.alterTable('payments').dropColumn('refunded_at').execute()
  await db.schema.alterTable('payments').dropColumn('unapplied').execute()
}
