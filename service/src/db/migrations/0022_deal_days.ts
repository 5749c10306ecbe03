import type { Kysely } from 'kysely'

// The area lists sort their goods by what each area dealt on the day before: the deals of a goods by day.
// A user's holdings are the accounts of every goods kind the user holds: read by holder, not by kind.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('trade_deals_day').on('trade_deals').columns(['code', 'area', 'created_at']).execute()
  await db.schema.createIndex('ledger_accounts_by_holder').on('ledger_accounts').columns(['holder', 'kind']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ledger_accounts_by_holder').execute()
  await db.schema.dropIndex('trade_deals_day').execute()
}
