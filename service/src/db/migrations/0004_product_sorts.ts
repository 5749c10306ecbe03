import type { Kysely } from 'kysely'

// Every sort a product list allows is served by an index that starts with the shelf state,
// so a page of the products on sale is read in order instead of sorted from the whole table.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('products_shelf').execute()
  for (const column of ['on_shelf_time', 'sold_amount', 'shop_price', 'shop_product_index']) {
    await db.schema.createIndex(`products_status_${column}`).on('products').columns(['status', column, 'id']).execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['on_shelf_time', 'sold_amount', 'shop_price', 'shop_product_index']) {
    await db.schema.dropIndex(`products_status_${column}`).execute()
  }
  await db.schema.createIndex('products_shelf').on('products').columns(['status', 'on_shelf_time']).execute()
}
