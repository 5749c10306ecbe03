import { sql, type Kysely } from 'kysely'
import { withId } from '../dialect.ts'

// Money leaving and entering through the bank. A withdrawal card is bound after the bank's check (a code by
// text message, or a small amount paid to the card). A withdrawal reserves its money as a pending transfer of
// the ledger, which the bank's answer posts or voids; a deposit is posted when the bank tells of it. Each of
// the bank's answers is recorded once by its transaction id. The ledger holds the money; these tables hold
// who asked for what.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db.schema.createTable('bank_cards'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('bank_code', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('branch_name', 'text', (c) => c.notNull())
    .addColumn('branch_code', 'text', (c) => c.notNull())
    .addColumn('card_no', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    // '0' waiting for the bank's check, '1' bound
    .addColumn('status', 'text', (c) => c.notNull())
    // the bank's reference of its check
    .addColumn('check_ref', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('bound_at', 'bigint')
    .addColumn('released_at', 'bigint')
    .execute()
  // One card a user holds at a time; released ones stay, for the withdrawals that went to them.
  await db.schema
    .createIndex('bank_cards_held')
    .on('bank_cards')
    .column('user_id')
    .unique()
    .where(sql.ref('released_at'), 'is', null)
    .execute()

  // The sandbox bank's own checks: what it sent and how often it was answered wrong.
  await db.schema
    .createTable('sandbox_bank_checks')
    .addColumn('ref', 'text', (c) => c.primaryKey())
    .addColumn('way', 'text', (c) => c.notNull())
    .addColumn('answer_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('passed_at', 'bigint')
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('withdrawals'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // 'wallet' or 'sell': the account it leaves
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('card_no', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    // what the bank knows it by
    .addColumn('serial_no', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute()

  await withId(db.schema.createTable('deposits'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('serial_no', 'text', (c) => c.notNull().unique())
    // the deposit page is opened by a ticket; only its hash is kept
    .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('posted_at', 'bigint')
    .execute()
  await db.schema.createIndex('deposits_user').on('deposits').columns(['user_id', 'id']).execute()

  await withId(db.schema.createTable('bank_notifications'), db)
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('serial_no', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('bank_notifications_once').on('bank_notifications').columns(['bank', 'transaction_id']).unique().execute()
  // A bank answers for one serial once: a second answer, even with another transaction id, changes nothing.
  await db.schema.createIndex('bank_notifications_serial').on('bank_notifications').columns(['bank', 'serial_no']).unique().execute()

  // A code that guards one change only (a transfer of one amount one way) names that change.
  await db.schema.alterTable('sms_codes').addColumn('scope', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').dropColumn('scope').execute()
  for (const table of ['bank_notifications', 'deposits', 'withdrawals', 'sandbox_bank_checks', 'bank_cards'])
    await db.schema.dropTable(table).execute()
}
