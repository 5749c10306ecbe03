/*
 * Creates the tables of the buying flow through Kysely, for Postgres and SQLite alike. The
 * statements depend on their order: orders must exist before its events, payment shares and return
 * requests can refer to it. An order carries its own copy of the product and receiver details,
 * order_events keeps its changes of state, and payment_orders ties it to money received. The down
 * function drops the tables with the referring ones first.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres, withId } from '../dialect.ts'

// The buyer's road: delivery addresses, orders with their history, payments recorded once, return requests.
export async function up(db: Kysely<any>): Promise<void> {
  // Postage of one order of the product, in fen, unless its store ships the order free.
  await db.schema
    .alterTable('products')
    .addColumn('freight', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  // What a movement of points was for: "order:<id>", and the like.
  await db.schema.alterTable('points_ledger').addColumn('ref', 'text').execute()

  // Deleting a user deletes the user's addresses too. Orders are not affected, because they hold
  // the receiver as plain text and have no reference to this table.
  await withId(db.schema.createTable('addresses'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('address_detail', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_wine_cellar', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wine_cellar_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute()

  // The paid columns start at zero and use_token may be null, so a row can exist before anything
  // is paid. On both dialects the first generated id is 2000001: Postgres restarts its sequence at
  // that value, while SQLite stores the last number used, 2000000, and adds one. That step has to
  // follow the creation of the table, which brings the sequence into being.
  await withId(db.schema.createTable('orders'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('shop_no', 'text', (c) => c.notNull().references('shops.shop_no'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    // The product as it was bought: a later change of the product never changes an order.
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_subtitle', 'text', (c) => c.notNull())
    .addColumn('product_image', 'text', (c) => c.notNull())
    .addColumn('product_type', 'integer', (c) => c.notNull())
    .addColumn('shop_price', 'bigint', (c) => c.notNull())
    .addColumn('token_price', 'bigint', (c) => c.notNull())
    .addColumn('can_use_token', 'text', (c) => c.notNull())
    .addColumn('special_flag', 'text', (c) => c.notNull())
    .addColumn('buy_amount', 'integer', (c) => c.notNull())
    .addColumn('send_flag', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    // In fen: the goods' money (or, for type 3, the price payable either way), their points, the postage.
    .addColumn('goods_balance', 'bigint', (c) => c.notNull())
    .addColumn('total_token', 'bigint', (c) => c.notNull())
    .addColumn('freight', 'bigint', (c) => c.notNull())
    // What was taken: points, and money through a channel; `money_due` is fixed when the points are paid.
    .addColumn('paid_token', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('money_due', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('use_token', 'text')
    .addColumn('receiver_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receiver_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receiver_addr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dev_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Order numbers are shown to people; they start at seven digits.
  if (isPostgres(db)) await sql`alter sequence orders_id_seq restart with 2000001`.execute(db)
  else await sql`insert into sqlite_sequence (name, seq) values ('orders', 2000000)`.execute(db)
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute()
  // With state first and created_at second, orders of one state older than a given time are found
  // without reading the rest of the table.
  await db.schema.createIndex('orders_state_time').on('orders').columns(['state', 'created_at']).execute()
  // Serves a shop's orders of one state in id order; across several states the rows no longer come
  // sorted by id.
  await db.schema.createIndex('orders_shop').on('orders').columns(['shop_no', 'state', 'id']).execute()

  // from_state may be null, which leaves room for an event with no earlier state. The current
  // state stands in orders.state; no trigger links the two.
  await withId(db.schema.createTable('order_events'), db)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('from_state', 'integer')
    .addColumn('to_state', 'integer', (c) => c.notNull())
    // "user:<id>", "shop:<no>", "channel:<name>" or "system"
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute()

  // A payment through a channel, recorded once: the channel's transaction id is unique.
  await withId(db.schema.createTable('payments'), db)
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('payments_transaction', ['channel', 'transaction_id'])
    .execute()
  // One payment can cover several orders, and each row holds one order's share: a payment of 300
  // may be stored as 100 and 200. The composite key refuses the same order twice under one
  // payment, but lets an order appear under different payments.
  await db.schema
    .createTable('payment_orders')
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_orders_key', ['payment_id', 'order_id'])
    .execute()

  // order_id is not unique, so the table accepts more than one request for the same order.
  await withId(db.schema.createTable('return_requests'), db)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('shop_no', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('deal_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('return_requests_user').on('return_requests').columns(['user_id', 'id']).execute()
  // Postgres does not index a foreign key column by itself, so lookups by order need this.
  await db.schema.createIndex('return_requests_order').on('return_requests').columns(['order_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // return_requests, payment_orders and order_events point at orders, and payment_orders also at
  // payments, so Postgres would refuse to drop those two any earlier. The rows are lost with the
  // tables.
  for (const t of ['return_requests', 'payment_orders', 'payments', 'order_events', 'orders', 'addresses'])
    await db.schema.dropTable(t).execute()
}
