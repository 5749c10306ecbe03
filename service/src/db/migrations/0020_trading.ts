import type { Kysely } from 'kysely'
import { withId } from '../dialect.ts'

// The group-buy and wholesale areas. A goods of the areas is sold by the mall from its own stock and
// sold on by the users who bought it; its units, the money of its deals and the points they carry are
// accounts of the ledger. These tables hold what the ledger does not: the goods, the entrusts that buy
// and offer units, the deals between them, and the lots whose units become sellable after T+n days.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('area_goods')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('origin', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category_id', 'integer', (c) => c.references('classifications.id'))
    // the ordinary product the goods goes in the cart as, when the mall sells it so
    .addColumn('product_id', 'integer', (c) => c.references('products.id'))
    .addColumn('can_group', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('group_price', 'bigint', (c) => c.notNull().defaultTo(0))
    // points credited per yuan of a group-buy deal, in ten-thousandths
    .addColumn('group_score_rate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('group_state', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('group_first_day', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('group_dealt', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('can_whole', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('whole_price', 'bigint', (c) => c.notNull().defaultTo(0))
    // points paid per unit of a wholesale purchase, in hundredths
    .addColumn('whole_score', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('whole_state', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('whole_first_day', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('whole_total', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('whole_dealt', 'bigint', (c) => c.notNull().defaultTo(0))
    // the share of a wholesale purchase sellable in the group-buy area, in ten-thousandths
    .addColumn('whole_can_sell_rate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tn', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pick_up_unit', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('max_buy', 'integer', (c) => c.notNull().defaultTo(1000))
    .addColumn('sort_index', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('area_goods_category').on('area_goods').columns(['category_id']).execute()

  await withId(db.schema.createTable('trade_entrusts'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('code', 'text', (c) => c.notNull().references('area_goods.code'))
    // BUY or SELL
    .addColumn('business', 'text', (c) => c.notNull())
    // 0 group-buy, 1 wholesale
    .addColumn('area', 'integer', (c) => c.notNull())
    .addColumn('shop_no', 'text', (c) => c.references('shops.shop_no'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    // points paid per unit (wholesale), in hundredths
    .addColumn('score', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('dealt', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'text', (c) => c.notNull())
    // the trading day it lives for, yyyyMMdd
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute()
  // The open entrusts of a goods, oldest first, are what a new one deals with.
  await db.schema.createIndex('trade_entrusts_open').on('trade_entrusts').columns(['code', 'business', 'state', 'id']).execute()
  await db.schema.createIndex('trade_entrusts_user').on('trade_entrusts').columns(['user_id', 'business', 'day', 'id']).execute()
  await db.schema.createIndex('trade_entrusts_day').on('trade_entrusts').columns(['state', 'day']).execute()

  await withId(db.schema.createTable('trade_deals'), db)
    .addColumn('code', 'text', (c) => c.notNull().references('area_goods.code'))
    .addColumn('area', 'integer', (c) => c.notNull())
    .addColumn('buy_id', 'integer', (c) => c.notNull().references('trade_entrusts.id'))
    // null: from the mall's own stock
    .addColumn('sell_id', 'integer', (c) => c.references('trade_entrusts.id'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('seller_id', 'integer', (c) => c.references('users.id'))
    // the store the units were consigned to
    .addColumn('shop_no', 'text', (c) => c.references('shops.shop_no'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('money', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('trade_deals_shop').on('trade_deals').columns(['shop_no', 'created_at']).execute()
  await db.schema.createIndex('trade_deals_buy').on('trade_deals').columns(['buy_id']).execute()

  // Units bought that become sellable at `sellable_at`: moved to the owner's sellable account once.
  await withId(db.schema.createTable('trade_lots'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('code', 'text', (c) => c.notNull().references('area_goods.code'))
    .addColumn('deal_id', 'integer', (c) => c.notNull().references('trade_deals.id'))
    // the account they wait in: group or whole
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('units', 'bigint', (c) => c.notNull())
    .addColumn('sellable_at', 'bigint', (c) => c.notNull())
    .addColumn('matured', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('trade_lots_due').on('trade_lots').columns(['matured', 'sellable_at']).execute()
  await db.schema.createIndex('trade_lots_user').on('trade_lots').columns(['user_id', 'matured', 'code']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['trade_lots', 'trade_deals', 'trade_entrusts', 'area_goods']) await db.schema.dropTable(table).execute()
}
