/*
 * Extends shops and products with browsing details and adds tables for categories, pictures,
 * advertisements, notices and the cart. Category tables come first because products gain
 * references to them. Title search is prepared in a fixed order: the grams column is added, filled
 * for the products already there, and only then indexed. PostgreSQL indexes that column directly,
 * while SQLite keeps a separate full-text table that triggers update, so on both the searchable
 * text is whatever search_grams holds.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres, withId } from '../dialect.ts'
import { gramsOf } from '../../domain/search.ts'

// What a shopper browses before the cart: categories, pictures, store details and advertisements,
// notices, the cart rows, and a word index of product titles that finds any part of a Chinese name.
export async function up(db: Kysely<any>): Promise<void> {
  // A category refers to its parent in the same table; null marks one at the top level.
  await withId(db.schema.createTable('classifications'), db)
    .addColumn('parent_id', 'integer', (c) => c.references('classifications.id'))
    .addColumn('cname', 'text', (c) => c.notNull())
    .addColumn('sort_index', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('classifications_parent').on('classifications').columns(['parent_id', 'sort_index']).execute()

  await withId(db.schema.createTable('shop_classifications'), db)
    .addColumn('shop_no', 'text', (c) => c.notNull().references('shops.shop_no'))
    .addColumn('cname', 'text', (c) => c.notNull())
    .addColumn('sort_index', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('shop_classifications_shop').on('shop_classifications').columns(['shop_no', 'sort_index']).execute()

  // SQLite accepts one added column per ALTER TABLE, hence a statement for each. The empty default
  // is required too: a not-null column without one cannot be added to a table that already has
  // rows.
  for (const [column, type] of [
    ['province', 'text'],
    ['city', 'text'],
    ['leader_name', 'text'],
    ['leader_phone', 'text'],
    ['leader_qq', 'text'],
    ['leader_wechat', 'text'],
    ['return_product_address', 'text'],
    ['join_conditions', 'text'],
  ] as const) {
    await db.schema
      .alterTable('shops')
      .addColumn(column, type, (c) => c.notNull().defaultTo(''))
      .execute()
  }
  await db.schema
    .alterTable('shops')
    .addColumn('free_shipping', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('shops')
    .addColumn('free_shipping_limit', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  // 0 trades; anything else is a store the operator has paused.
  await db.schema
    .alterTable('shops')
    .addColumn('trade_status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Left nullable, because products that exist already belong to no category yet.
  await db.schema
    .alterTable('products')
    .addColumn('classification_id', 'integer', (c) => c.references('classifications.id'))
    .execute()
  await db.schema
    .alterTable('products')
    .addColumn('shop_classification_id', 'integer', (c) => c.references('shop_classifications.id'))
    .execute()
  // Derived from the title but stored on its own, and nothing in the database recomputes it. Code
  // that inserts a product or changes a title must write the new grams as well, or search keeps
  // matching the old text.
  await db.schema
    .alterTable('products')
    .addColumn('search_grams', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // The shop's own lists are read in order from this index and the next; the trailing id settles
  // ties, so paging stays stable when two products share a time or position.
  await db.schema.createIndex('products_shop_shelf').on('products').columns(['shop_no', 'status', 'on_shelf_time', 'id']).execute()
  await db.schema.createIndex('products_shop_index').on('products').columns(['shop_no', 'status', 'shop_product_index', 'id']).execute()
  await db.schema
    .createIndex('products_shop_category')
    .on('products')
    .columns(['shop_classification_id', 'status', 'on_shelf_time', 'id'])
    .execute()

  // Fills in the products that predate the column. This must precede the SQLite triggers below: an
  // update would otherwise tell the full-text index to remove entries it never held, which can
  // corrupt it.
  for (const p of await db.selectFrom('products').select(['id', 'title']).execute()) {
    await db
      .updateTable('products')
      .set({ search_grams: gramsOf(p.title) })
      .where('id', '=', p.id)
      .execute()
  }
  // PostgreSQL uses an expression index only when the query repeats the expression, so searches
  // have to write string_to_array(search_grams, ' ') just as here. Grams are split at single
  // spaces: 'ab bc' becomes the array {ab,bc}, which contains {bc}.
  if (isPostgres(db)) {
    // The grams of a title as an array, found through a GIN index by containment.
    await sql`create index products_grams on products using gin (string_to_array(search_grams, ' '))`.execute(db)
  } else {
    // An external-content FTS5 index over the grams, built from the rows there are and kept in step by triggers.
    await sql`create virtual table products_fts using fts5(search_grams, content='products', content_rowid='id', tokenize='unicode61')`.execute(
      db,
    )
    // An external-content table starts with an empty index even when products has rows; this
    // command reads them all in.
    await sql`insert into products_fts (products_fts) values ('rebuild')`.execute(db)
    await sql`create trigger products_fts_insert after insert on products begin
      insert into products_fts (rowid, search_grams) values (new.id, new.search_grams); end`.execute(db)
    // The index keeps no copy of the text, so removing an entry means passing the exact grams it
    // was built from. Only the old values will do, as the product row is already gone.
    await sql`create trigger products_fts_delete after delete on products begin
      insert into products_fts (products_fts, rowid, search_grams) values ('delete', old.id, old.search_grams); end`.execute(db)
    // Fires only when an update sets search_grams, so changes of price or stock leave the index
    // alone. The old entry must be removed before the new one is added under the same rowid.
    await sql`create trigger products_fts_update after update of search_grams on products begin
      insert into products_fts (products_fts, rowid, search_grams) values ('delete', old.id, old.search_grams);
      insert into products_fts (rowid, search_grams) values (new.id, new.search_grams); end`.execute(db)
  }

  // Pictures go when their product is deleted.
  await withId(db.schema.createTable('product_images'), db)
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    // 1 the carousel of the detail screen, 2 pictures of the description
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort_index', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('product_images_product').on('product_images').columns(['product_id', 'type', 'sort_index']).execute()

  await withId(db.schema.createTable('shop_ads'), db)
    .addColumn('shop_no', 'text', (c) => c.notNull().references('shops.shop_no'))
    .addColumn('image_path', 'text', (c) => c.notNull())
    .addColumn('ad_link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_index', 'integer', (c) => c.notNull().defaultTo(0))
    // '0' shown, '1' not shown
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shop_ads_shop').on('shop_ads').columns(['shop_no', 'state', 'sort_index']).execute()

  await withId(db.schema.createTable('notices'), db)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('curr_date', 'text', (c) => c.notNull())
    .addColumn('abstract', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // 1 shown, 0 withdrawn
    .addColumn('show_flag', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // curr_date is text and so sorts as a string; id orders the notices that share a date.
  await db.schema.createIndex('notices_shown').on('notices').columns(['show_flag', 'curr_date', 'id']).execute()

  // One row per user and product, so adding a product again has to change the amount of the row
  // there is. Deleting a user empties the cart, but a product in someone's cart cannot be deleted,
  // as that reference has no cascade.
  await withId(db.schema.createTable('cart_items'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('shop_no', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_items_user_product', ['user_id', 'product_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['cart_items', 'notices', 'shop_ads', 'product_images']) await db.schema.dropTable(t).execute()
  if (!isPostgres(db)) await sql`drop table products_fts`.execute(db)
}
