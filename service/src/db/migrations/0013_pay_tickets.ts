import type { Kysely } from 'kysely'

// The sandbox cashier's page is opened by a ticket, not by the session: a short-lived one-use key that
// names the buyer and the orders, kept only as its hash.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pay_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_ids', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('pay_tickets_expiry').on('pay_tickets').column('expires_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pay_tickets').execute()
}
