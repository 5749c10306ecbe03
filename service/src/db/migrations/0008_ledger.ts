import { sql, type Kysely } from 'kysely'
import { withId } from '../dialect.ts'

// One ledger of accounts for every balance: an account is a holder's balance of one kind (points of a
// kind, units of a product, money); every movement is an immutable transfer between two accounts of
// one kind, named by its cause, so that a cause applied twice moves nothing the second time.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db.schema.createTable('ledger_accounts'), db)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('holder', 'text', (c) => c.notNull())
    // Posted credits less posted debits; what pending transfers reserve and promise, apart.
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('pending_debits', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('pending_credits', 'bigint', (c) => c.notNull().defaultTo(0))
    // 1: the balance, less what is reserved, never goes below zero.
    .addColumn('floor', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('ledger_accounts_holder', ['kind', 'holder'])
    .execute()

  await withId(db.schema.createTable('ledger_transfers'), db)
    .addColumn('transfer_key', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('debit', 'text', (c) => c.notNull())
    .addColumn('credit', 'text', (c) => c.notNull())
    // A transfer moves something: whole hundredths or units above zero.
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('code', 'text', (c) => c.notNull())
    // posted, pending (reserves until resolved), post or void (resolves the pending one named)
    .addColumn('phase', 'text', (c) => c.notNull())
    .addColumn('pending_key', 'text', (c) => c.references('ledger_transfers.transfer_key'))
    .addColumn('timeout_at', 'bigint')
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
    .addColumn('refund_id', 'integer', (c) => c.references('refunds.id'))
    // the withdrawal, bank transfer or pick-up that caused it, when those come
    .addColumn('ref', 'text')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // The accounts are made on first use, in the transaction of the transfer: checked when it commits.
    .addForeignKeyConstraint('ledger_transfers_debit', ['kind', 'debit'], 'ledger_accounts', ['kind', 'holder'], (fk) =>
      fk.deferrable().initiallyDeferred(),
    )
    .addForeignKeyConstraint('ledger_transfers_credit', ['kind', 'credit'], 'ledger_accounts', ['kind', 'holder'], (fk) =>
      fk.deferrable().initiallyDeferred(),
    )
    .execute()
  await db.schema.createIndex('ledger_transfers_debit').on('ledger_transfers').columns(['kind', 'debit', 'id']).execute()
  await db.schema.createIndex('ledger_transfers_credit').on('ledger_transfers').columns(['kind', 'credit', 'id']).execute()
  // Each index is written by every transfer: those only some transfers need hold only those.
  await db.schema
    .createIndex('ledger_transfers_order')
    .on('ledger_transfers')
    .column('order_id')
    .where(sql.ref('order_id'), 'is not', null)
    .execute()
  // A pending transfer is resolved once: one post or void names it.
  await db.schema
    .createIndex('ledger_transfers_resolution')
    .on('ledger_transfers')
    .column('pending_key')
    .unique()
    .where(sql.ref('pending_key'), 'is not', null)
    .execute()
  await db.schema
    .createIndex('ledger_transfers_pending')
    .on('ledger_transfers')
    .column('timeout_at')
    .where(sql<boolean>`phase = 'pending'`)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ledger_transfers').execute()
  await db.schema.dropTable('ledger_accounts').execute()
}
