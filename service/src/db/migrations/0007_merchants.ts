/*
 * Adds the tables and columns for the selling side, then fills the new product columns from data
 * already stored. The order matters: shop_applications must exist before shops can refer to it,
 * and brands must be created and filled before products can look up their brand ids. Columns added
 * to existing tables either have a default or allow null, because rows are already there.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from '../dialect.ts'

// The merchant's road: store applications with their documents, brands, what a merchant keeps on a
// product, courier names, refunds recorded once per order, and advertisements with their names and kinds.
const DOCUMENTS = [
  'biz_license_no_photo',
  'brand_certificate_photo',
  'represent_id_photo1',
  'represent_id_photo2',
  'open_account_license',
  'manufacturing_permit_photo',
  'food_biz_license',
  'special_food_biz_license1',
  'special_food_biz_license2',
  'other_license',
] as const

export async function up(db: Kysely<any>): Promise<void> {
  // One application per user; the store it becomes is created when the operator approves it.
  let applications = withId(db.schema.createTable('shop_applications'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    // 0 saved, 1 waiting for audit, 2 approved, 3 rejected
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('audit_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('classification_id', 'integer', (c) => c.references('classifications.id'))
  // A Kysely builder is immutable and addColumn returns a new one, so the result has to be
  // assigned back or the column is lost. The loop adds 21 text columns, 11 named here and 10 from
  // DOCUMENTS; their defaults let an application be saved before it is complete.
  for (const column of [
    'company_name',
    'biz_license_no',
    'shop_name',
    'province',
    'city',
    'district',
    'address_detail',
    'leader_name',
    'leader_phone',
    'leader_qq',
    'company_introduction',
    ...DOCUMENTS,
  ])
    applications = applications.addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
  // Nothing reaches the database until this execute. shop_no and submitted_at allow null, since a
  // saved application has neither a store nor a submission time yet.
  await applications
    .addColumn('shop_no', 'text')
    .addColumn('submitted_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shop_applications_status').on('shop_applications').columns(['status', 'submitted_at']).execute()

  for (const column of ['district', 'address_detail', 'company_name', 'biz_license_no']) {
    // Each column gets its own statement because SQLite adds only one column per ALTER TABLE.
    await db.schema
      .alterTable('shops')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
  // Null for stores that were there before applications were recorded. SQLite, with foreign keys
  // enforced, also accepts a new referencing column only if its default is null.
  await db.schema
    .alterTable('shops')
    .addColumn('application_id', 'integer', (c) => c.references('shop_applications.id'))
    .execute()
  await db.schema.createIndex('shops_user').on('shops').column('user_id').execute()

  // The same brand name in two stores makes two rows. Within one store it is unique, so the brand
  // lookup for products further down cannot return more than one row.
  await withId(db.schema.createTable('brands'), db)
    .addColumn('shop_no', 'text', (c) => c.notNull().references('shops.shop_no'))
    .addColumn('brand_name', 'text', (c) => c.notNull())
    .addColumn('sort_index', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('brands_shop_name', ['shop_no', 'brand_name'])
    .execute()

  // The first two columns are filled by the updates below; created_by and audited_at stay null for
  // existing products.
  for (const [column, type] of [
    ['brand_id', 'integer'],
    ['top_classification_id', 'integer'],
    ['created_by', 'integer'],
    ['audited_at', 'bigint'],
  ] as const) {
    await db.schema.alterTable('products').addColumn(column, type).execute()
  }
  for (const column of ['bar_code', 'keyword', 'audit_remark', 'app_content']) {
    await db.schema
      .alterTable('products')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
  await db.schema
    .alterTable('products')
    .addColumn('special_freight', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('products_shop_list').on('products').columns(['shop_no', 'id']).execute()
  await db.schema.createIndex('products_status_audit').on('products').columns(['status', 'id']).execute()

  // The brands and first-level categories of the products there are.
  await sql`insert into brands (shop_no, brand_name) select distinct shop_no, brand_name from products where brand_name <> ''`.execute(db)
  // Two products of one store with the same brand name share one brand row and get the same id. A
  // product whose name the insert above filtered out matches nothing and gets null.
  await sql`update products set brand_id = (select b.id from brands b where b.shop_no = products.shop_no and b.brand_name = products.brand_name)`.execute(
    db,
  )
  // Goes up exactly one level: a product in category 12 whose parent_id is 3 gets 3. Where the
  // category has no parent, the result is null.
  await sql`update products set top_classification_id = (select c.parent_id from classifications c where c.id = products.classification_id)`.execute(
    db,
  )
  // Both texts start out equal; after this they are separate columns and change independently.
  await sql`update products set app_content = content`.execute(db)

  await db.schema
    .alterTable('orders')
    .addColumn('dev_type', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('orders').addColumn('shipped_at', 'bigint').execute()
  // Orders already paid keep null here, as no earlier column gives the time; the later stock
  // migration falls back to updated_at for them.
  await db.schema.alterTable('orders').addColumn('paid_at', 'bigint').execute()
  await db.schema.createIndex('orders_shop_product').on('orders').columns(['shop_no', 'product_id']).execute()

  // What a refund gave back, once per order: money through the channel that took it, points, stock.
  await withId(db.schema.createTable('refunds'), db)
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
    .addColumn('channel', 'text')
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('points', 'bigint', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    // 'done', or 'pending' while a channel's refund is under way
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  for (const column of ['title', 'ad_desc']) {
    await db.schema
      .alterTable('shop_ads')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
  // Advertisements already stored become 'APP' through the default.
  await db.schema
    .alterTable('shop_ads')
    .addColumn('image_type', 'text', (c) => c.notNull().defaultTo('APP'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['refunds', 'brands']) await db.schema.dropTable(t).execute()
}
