import type { Kysely } from 'kysely'

// A user's wallet: opened with the user's name and identity number, with at most one card to withdraw to.
// Its money is an account of the ledger (`cny`, the user's `wallet`); this table holds who it is and the card.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    // 1 enabled, 2 disabled
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('bank_number', 'text')
    .addColumn('bank_name', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wallets').execute()
}
