import type { Kysely } from 'kysely'
import { withId } from '../dialect.ts'

// Held goods leave the mall by a pick-up request. Its units (and the freight it pays) are pending
// transfers of the ledger until the operator ships the request, which posts them, or refuses it, which
// voids them. Goods of one warehouse may be picked up together in whole delivery units. A warehouse
// receipt is a quantity of a goods issued to a user, picked up whole.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db.schema.createTable('warehouses'), db)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('delivery_unit', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .alterTable('area_goods')
    .addColumn('warehouse_id', 'integer', (c) => c.references('warehouses.id'))
    .execute()

  await withId(db.schema.createTable('warehouse_receipts'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('code', 'text', (c) => c.notNull().references('area_goods.code'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('warehouse_receipts_user').on('warehouse_receipts').columns(['user_id', 'id']).execute()

  await withId(db.schema.createTable('pickups'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('code', 'text', (c) => c.notNull().references('area_goods.code'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    // 0 ordinary, 1 joint, 2 a warehouse receipt
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('create_type', 'integer', (c) => c.notNull().defaultTo(0))
    // the requests of one joint pick-up share the first one's id
    .addColumn('batch_id', 'integer')
    .addColumn('receipt_id', 'integer', (c) => c.references('warehouse_receipts.id'))
    .addColumn('receiver_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('freight', 'bigint', (c) => c.notNull().defaultTo(0))
    // 0 waiting, 1 shipped, 2 refused
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('courier', 'text')
    .addColumn('waybill', 'text')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('pickups_user').on('pickups').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('pickups_state').on('pickups').columns(['state', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pickups').execute()
  await db.schema.dropTable('warehouse_receipts').execute()
  await db.schema.alterTable('area_goods').dropColumn('warehouse_id').execute()
  await db.schema.dropTable('warehouses').execute()
}
