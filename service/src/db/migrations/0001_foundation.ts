/*
 * Creates the base tables of the service with their indexes on either SQLite or PostgreSQL, and
 * drops them again on the way down. The dialect is found once at the start of the upgrade; it then
 * decides how numbered keys are declared and how the numbering of users is moved forward. Tables
 * are made parents first, since sessions, shops and ledger rows point at users and products point
 * at shops, and the downgrade walks the same list backwards. Later migrations alter these tables
 * and refer to their indexes by name, so names here are relied on elsewhere.
 */
import { PostgresAdapter, sql, type Kysely, type CreateTableBuilder } from 'kysely'

// SQLite and PostgreSQL spell an auto-numbered key differently.
export function isPostgres(db: Kysely<any>): boolean {
  // Read from the adapter object the connection was built with, so the answer costs no query.
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Adds the key column first and hands the builder back, so callers chain their own columns onto
 * it. Both forms hand out rising numbers and do not give a deleted row's number to a new one; on
 * SQLite that needs autoIncrement, as a plain integer key may reuse the highest number once its
 * row is gone.
 */
function withId<T extends string>(table: CreateTableBuilder<T, never>, postgres: boolean) {
  return postgres
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: Kysely<any>): Promise<void> {
  const pgsql = isPostgres(db)

  // This table has to exist before its numbering can be moved: PostgreSQL creates users_id_seq
  // with the serial column, and SQLite creates sqlite_sequence with the first autoincrement table.
  // SQLite stores the last number used, PostgreSQL is given the next one, so 100000 and 100001
  // both make the first user 100001.
  await withId(db.schema.createTable('users'), pgsql)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('user_kind', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('bank_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('agent_no', 'text')
    .addColumn('agent_name', 'text')
    .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // User numbers are shown to people; they start at six digits.
  if (pgsql) await sql`alter sequence users_id_seq restart with 100001`.execute(db)
  else await sql`insert into sqlite_sequence (name, seq) values ('users', 100000)`.execute(db)

  // Keyed by the hash, so a session is looked up by hashing the token presented. Deleting a user
  // takes the sessions along.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither database indexes a referencing column by itself; without this, the cascade from users
  // would scan every session.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // The id is text without a default, so the inserting code must supply it. The phone does not
  // refer to users, which lets a code exist for a number that has no account; used_at stays null
  // until it is set.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // With phone and purpose fixed, the entries lie in order of creation, so the newest code is
  // found without a sort.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute()

  await withId(db.schema.createTable('sms_outbox'), pgsql)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute()

  // Nothing here is unique, so two events of one bucket in the same instant are two rows and both
  // count.
  await withId(db.schema.createTable('rate_events'), pgsql)
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  // Counting a bucket's events since some moment reads one contiguous range of this index.
  await db.schema.createIndex('rate_events_bucket').on('rate_events').columns(['bucket', 'at']).execute()

  // The unique shop_no is what allows products to refer to it instead of to id. A shop may have no
  // user, but a user who has a shop cannot be deleted while the reference stands, as there is no
  // cascade.
  await withId(db.schema.createTable('shops'), pgsql)
    .addColumn('shop_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('2'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('products'), pgsql)
    .addColumn('shop_no', 'text', (c) => c.notNull().references('shops.shop_no'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('front_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_type', 'integer', (c) => c.notNull())
    .addColumn('shop_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('token_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('can_use_token', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('market_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sold_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('special_flag', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('repo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo('件'))
    .addColumn('min_sell_amount', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('brand_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('on_shelf_time', 'bigint')
    .addColumn('shop_product_index', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Migration 0004 drops this index by name and its downgrade creates it again, so a change of
  // name or columns here must be matched there.
  await db.schema.createIndex('products_shelf').on('products').columns(['status', 'on_shelf_time']).execute()
  await db.schema.createIndex('products_shop').on('products').columns(['shop_no', 'status']).execute()

  await withId(db.schema.createTable('banners'), pgsql)
    .addColumn('banner_type', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_index', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('points_ledger'), pgsql)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('business_type', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A user's latest entry, and with it the latest balance_after, is the last one in this index for
  // that user.
  await db.schema.createIndex('points_ledger_user').on('points_ledger').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Exact reverse of the order of creation, so no table is dropped while another still refers to
  // it: products go before shops, and shops and sessions before users. Indexes disappear with
  // their tables.
  for (const t of ['points_ledger', 'banners', 'products', 'shops', 'rate_events', 'sms_outbox', 'sms_codes', 'sessions', 'users']) {
    await db.schema.dropTable(t).execute()
  }
}
