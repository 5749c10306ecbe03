import type { Kysely } from 'kysely'

// The order lists read newest first: a store's orders in any state, and a buyer's by state. Each page is
// read off its index in order, instead of sorting every order of the store or the buyer.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_shop_id').on('orders').columns(['shop_no', 'id']).execute()
  await db.schema.createIndex('orders_user_state').on('orders').columns(['user_id', 'state', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_user_state').execute()
  await db.schema.dropIndex('orders_shop_id').execute()
}
