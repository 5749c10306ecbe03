/*
 * Creates the table of VIP applications, and drops it on the way down. It relies on the users
 * table being there already, because each application refers to its user.
 */
import type { Kysely } from 'kysely'
import { withId } from '../dialect.ts'

// A user's application for VIP standing: one per user, sent again after a refusal.
export async function up(db: Kysely<any>): Promise<void> {
  // The unique user_id makes a second insert for the same user fail, so sending again has to
  // update the existing row. Status has no default and must be given.
  await withId(db.schema.createTable('vip_applications'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_front', 'text', (c) => c.notNull())
    .addColumn('id_card_reverse', 'text', (c) => c.notNull())
    .addColumn('proof_assets', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('vip_applications').execute()
}
