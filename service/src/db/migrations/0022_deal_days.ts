import type { Kysely } from 'kysely'

// The area lists sort their goods by what each area dealt on the day before: the deals of a goods by day.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('trade_deals_day').on('trade_deals').columns(['code', 'area', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('trade_deals_day').execute()
}
