import { loadConfig } from '../service/src/config.ts'
import { openDb, type Db } from '../service/src/db/index.ts'
import { migrate } from '../service/src/db/migrate.ts'
import { DEMO_BUYER, DEMO_MERCHANT, seedIfEmpty } from '../service/src/db/seed.ts'
import { DEMO_SHOPPERS } from '../service/src/db/demo/orders.ts'
import { OrderState } from '@velmora/contract/codes/orders'
import { ProductStatus, ProductType } from '@velmora/contract/codes/products'
import type { NewProduct } from '../service/src/db/types.ts'
import { gramsOf } from '../service/src/domain/search.ts'
import { StockHolder } from '../service/src/domain/ledger.ts'
import { bucketsFor, placeOf } from '../service/src/domain/stock.ts'

/** The words the titles of a filled catalogue are made of: searches look for parts of them. */
export const WORDS = [
  '赣南脐橙',
  '西湖龙井',
  '羊毛地毯',
  '蓝牙耳机',
  '美白精华',
  '五常大米',
  '红富士苹果',
  '普洱熟茶',
  '护眼台灯',
  '机械键盘',
  '补水面膜',
  '花生油',
  '野生蜂蜜',
  '收纳箱',
  '智能手环',
  '血橙',
  '脐橙礼盒',
]

/**
 * The demo mall grown to `total` products on sale, of every kind, spread over its stores, prices and
 * shelf times; one in ten made besides is off the shelf.
 */
export async function fillCatalogue(dataDir: string, total: number): Promise<void> {
  const db = openDb(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '' }))
  try {
    await migrate(db)
    await seedIfEmpty(db, dataDir)
    const count = async (onSale: boolean) => {
      let query = db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n'))
      if (onSale) query = query.where('status', '=', ProductStatus.onSale)
      return Number((await query.executeTakeFirstOrThrow()).n)
    }
    let onSale = await count(true)
    let i = await count(false)
    const shops = (await db.selectFrom('shops').select('shop_no').execute()).map((s) => s.shop_no)
    const now = Date.now()
    while (onSale < total) {
      const rows: NewProduct[] = []
      const units: number[] = []
      for (; rows.length < 500 && onSale < total; i++) {
        const type = Object.values(ProductType)[i % 4]
        const status = i % 10 === 0 ? ProductStatus.offShelf : ProductStatus.onSale
        if (status === ProductStatus.onSale) onSale++
        rows.push({
          shop_no: shops[i % shops.length],
          title: `${WORDS[i % WORDS.length]} 第${i}号`,
          subtitle: '',
          front_image: '/upload/demo/logo-S01.svg',
          product_type: type,
          shop_price: type === ProductType.points ? 0 : 100 + ((i * 7919) % 99_900),
          token_price: type === ProductType.money ? 0 : (i * 31) % 50_000,
          can_use_token: type === ProductType.money ? '[]' : '["1"]',
          market_price: 200 + ((i * 104729) % 199_800),
          sold_amount: (i * 37) % 5000,
          special_flag: i % 50 === 0 ? '1' : '0',
          status,
          unit: '件',
          min_sell_amount: 1,
          brand_name: '',
          on_shelf_time: now - i * 60_000,
          shop_product_index: i,
          content: `<p>${WORDS[i % WORDS.length]}</p>`,
          created_at: now - i * 60_000,
          classification_id: null,
          shop_classification_id: null,
          freight: 0,
          search_grams: gramsOf(`${WORDS[i % WORDS.length]} 第${i}号`),
        })
        units.push(10 + (i % 500))
      }
      const ids = await db.insertInto('products').values(rows).returning('id').execute()
      await putOnShelves(
        db,
        ids.map(({ id }, i) => [id, units[i]]),
        now,
      )
    }
  } finally {
    await db.destroy()
  }
}

/**
 * The demo store grown to `store` orders, `buyer` of them the demo buyer's, the others its two
 * shoppers'. Each is a copy of one of the store's completed orders, an hour apart back in time: rows
 * the lists read as any other (no history or ledger entries are made for them).
 */
export async function fillOrders(dataDir: string, o: { store: number; buyer: number }): Promise<void> {
  const db = openDb(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '' }))
  try {
    await migrate(db)
    await seedIfEmpty(db, dataDir)
    const userOf = async (phone: string) =>
      (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
    const merchant = await userOf(DEMO_MERCHANT)
    const buyer = await userOf(DEMO_BUYER)
    const shoppers = await Promise.all(DEMO_SHOPPERS.map((s) => userOf(s.phone)))
    const shop = (await db.selectFrom('shops').select('shop_no').where('user_id', '=', merchant).executeTakeFirstOrThrow()).shop_no
    const { id: _id, ...template } = await db
      .selectFrom('orders')
      .selectAll()
      .where('shop_no', '=', shop)
      .where('state', '=', OrderState.completed)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const countOf = async (column: 'shop_no' | 'user_id', value: string | number) =>
      Number(
        (
          await db
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(column, '=', value)
            .where('shop_no', '=', shop)
            .executeTakeFirstOrThrow()
        ).n,
      )
    let forBuyer = Math.max(0, o.buyer - (await countOf('user_id', buyer)))
    let forStore = Math.max(0, o.store - (await countOf('shop_no', shop)))
    const now = Date.now()
    const HOUR = 3_600_000
    for (let n = 0; forStore > 0;) {
      const rows = []
      for (; rows.length < 400 && forStore > 0; n++, forStore--) {
        // The buyer's orders among the shoppers', one in every (store / buyer).
        const mine = forBuyer > 0 && (forBuyer >= forStore || n % Math.max(1, Math.floor(o.store / Math.max(o.buyer, 1))) === 0)
        if (mine) forBuyer--
        const at = now - (o.store - n) * HOUR
        rows.push({
          ...template,
          user_id: mine ? buyer : shoppers[n % shoppers.length],
          created_at: at,
          updated_at: at,
          paid_at: template.paid_at === null ? null : at,
          shipped_at: template.shipped_at === null ? null : at,
        })
      }
      await db.insertInto('orders').values(rows).execute()
    }
  } finally {
    await db.destroy()
  }
}

/** Puts units on the shelves of many products at once, as their stores' supply would one by one. */
async function putOnShelves(db: Db, units: [number, number][], now: number): Promise<void> {
  const put = units.filter(([, n]) => n > 0)
  if (!put.length) return
  // As the store's stock setting spreads them: over as many buckets as the units call for, evenly.
  const spread = put.map(([id, n]) => {
    const buckets = bucketsFor(n)
    return { id, n, buckets, shelves: Array.from({ length: buckets }, (_, b) => Math.floor(n / buckets) + (b < n % buckets ? 1 : 0)) }
  })
  const accounts = spread.flatMap(({ id, n, shelves }) => [
    { kind: `stock:${id}`, holder: 'supply', balance: -n, pending_debits: 0, pending_credits: 0, floor: 0 as const, created_at: now },
    ...shelves.map((units, b) => ({
      kind: `stock:${id}`,
      holder: placeOf(StockHolder.shelf, b),
      balance: units,
      pending_debits: 0,
      pending_credits: 0,
      floor: 1 as const,
      created_at: now,
    })),
  ])
  const transfers = spread.flatMap(({ id, shelves }) =>
    shelves.map((units, b) =>
      transferRow(
        `product:${id}:stock:bench${b ? `:${b}` : ''}`,
        `stock:${id}`,
        'supply',
        placeOf(StockHolder.shelf, b),
        units,
        'stock_in',
        now,
      ),
    ),
  )
  // In slices: a statement takes a bounded number of values.
  const inSlices = async <T>(rows: T[], write: (slice: T[]) => Promise<unknown>) => {
    for (let i = 0; i < rows.length; i += 1000) await write(rows.slice(i, i + 1000))
  }
  await db.transaction().execute(async (trx) => {
    await inSlices(accounts, (slice) => trx.insertInto('ledger_accounts').values(slice).execute())
    await inSlices(transfers, (slice) => trx.insertInto('ledger_transfers').values(slice).execute())
    for (const buckets of new Set(spread.map((p) => p.buckets)))
      if (buckets > 1)
        await inSlices(
          spread.filter((p) => p.buckets === buckets).map((p) => p.id),
          (ids) => trx.updateTable('products').set({ stock_buckets: buckets }).where('id', 'in', ids).execute(),
        )
  })
}

/** Grants each user `amount` hundredths of points from the mall, as the operator would one by one. */
async function grantPoints(db: Db, userIds: number[], amount: number, now: number): Promise<void> {
  const account = (holder: string, balance: number, floor: 0 | 1) =>
    ({ kind: 'points:1', holder, balance, pending_debits: 0, pending_credits: 0, floor, created_at: now }) as const
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('ledger_accounts')
      .values([account('mall:points', -amount * userIds.length, 0), ...userIds.map((id) => account(`user:${id}`, amount, 1))])
      .onConflict((oc) =>
        oc.columns(['kind', 'holder']).doUpdateSet((eb) => ({ balance: eb('ledger_accounts.balance', '+', eb.ref('excluded.balance')) })),
      )
      .execute()
    await trx
      .insertInto('ledger_transfers')
      .values(userIds.map((id) => transferRow(`grant:bench:${id}`, 'points:1', 'mall:points', `user:${id}`, amount, 'add_handle', now)))
      .execute()
  })
}

function transferRow(key: string, kind: string, debit: string, credit: string, amount: number, code: string, now: number) {
  return {
    transfer_key: key,
    kind,
    debit,
    credit,
    amount,
    code,
    phase: 'posted',
    pending_key: null,
    timeout_at: null,
    order_id: null,
    payment_id: null,
    refund_id: null,
    ref: null,
    remark: '',
    created_at: now,
  } as const
}

export interface Buyers {
  tokens: string[]
  userIds: number[]
  /** each buyer's delivery address */
  addresses: number[]
  /** the products each buyer has one unit of in the cart, and the cart rows, per buyer */
  cartRows: number[][]
  products: number[]
  /** stock of those products before the run */
  stock: number
}

/** A product of points and money of the store, for the buyers to buy. */
async function benchProduct(db: Db, shop: string, title: string, now: number): Promise<number> {
  const { id } = await db
    .insertInto('products')
    .values({
      shop_no: shop,
      title,
      subtitle: '',
      front_image: '/upload/demo/logo-S01.svg',
      // Points and money: a payment by points takes points and leaves the money to the channel.
      product_type: 2,
      shop_price: 990,
      token_price: 100,
      can_use_token: '["1"]',
      market_price: 1990,
      sold_amount: 0,
      special_flag: '0',
      status: ProductStatus.onSale,
      unit: '件',
      min_sell_amount: 1,
      brand_name: '',
      on_shelf_time: now,
      shop_product_index: 0,
      content: '',
      created_at: now,
      classification_id: null,
      shop_classification_id: null,
      search_grams: gramsOf(title),
      freight: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** `n` buyers, each logged in, with a delivery address; in one transaction, which SQLite writes at once. */
function makeBuyers(db: Db, n: number, now: number) {
  return db.transaction().execute((trx) => buyersIn(trx, n, now))
}

async function buyersIn(db: Db, n: number, now: number) {
  const { createSession } = await import('../service/src/session.ts')
  const tokens: string[] = []
  const userIds: number[] = []
  const addresses: number[] = []
  for (let i = 0; i < n; i++) {
    const { id } = await db
      .insertInto('users')
      .values({
        phone: `150${String(i).padStart(8, '0')}`,
        username: `压测${i}`,
        password_hash: 'scrypt$1024$8$1$x$y',
        user_kind: '0',
        bank_status: '0',
        agent_no: null,
        agent_name: null,
        status: '1',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    tokens.push(await createSession(db, id, 1))
    userIds.push(id)
    const address = await db
      .insertInto('addresses')
      .values({
        user_id: id,
        user_name: `压测${i}`,
        phone: '13900000000',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address_detail: '文三路1号',
        is_default: 1,
        is_wine_cellar: 0,
        wine_cellar_name: '',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    addresses.push(address.id)
  }
  return { tokens, userIds, addresses }
}

const openShop = async (db: Db) =>
  (await db.selectFrom('shops').select('shop_no').where('trade_status', '=', 0).executeTakeFirstOrThrow()).shop_no

/**
 * `n` buyers, each logged in, each with one unit of each of `perBuyer` products in the cart; the
 * products have stock enough for half of the buyers, so the run ends with some refused for stock.
 */
export async function prepareBuyers(dataDir: string, n: number, perBuyer: number, databaseUrl = ''): Promise<Buyers> {
  const db = openDb(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }))
  try {
    await migrate(db)
    await seedIfEmpty(db, dataDir)
    const now = Date.now()
    const stock = Math.ceil(n / 2)
    const shop = await openShop(db)
    const products: number[] = []
    for (let i = 0; i < perBuyer; i++) products.push(await benchProduct(db, shop, `压测商品 ${i}`, now))
    await putOnShelves(
      db,
      products.map((id) => [id, stock]),
      now,
    )
    const { tokens, userIds, addresses } = await makeBuyers(db, n, now)
    const cartRows: number[][] = []
    await db.transaction().execute(async (trx) => {
      for (const id of userIds) {
        const rows = await trx
          .insertInto('cart_items')
          .values(products.map((p) => ({ user_id: id, product_id: p, shop_no: shop, amount: 1, created_at: now, updated_at: now })))
          .returning('id')
          .execute()
        cartRows.push(rows.map((r) => r.id))
      }
    })
    await grantPoints(db, userIds, perBuyer * 100, now)
    return { tokens, userIds, addresses, cartRows, products, stock }
  } finally {
    await db.destroy()
  }
}

export interface FlashSale {
  tokens: string[]
  userIds: number[]
  /** one product per sale, each with `units` on its shelf and in no cart */
  products: number[]
  units: number
}

/** `n` buyers, logged in, with empty carts, and `sales` products of `units` units each. */
export async function prepareFlashSale(dataDir: string, n: number, sales: number, units: number, databaseUrl = ''): Promise<FlashSale> {
  const db = openDb(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }))
  try {
    await migrate(db)
    await seedIfEmpty(db, dataDir)
    const now = Date.now()
    const shop = await openShop(db)
    const products: number[] = []
    for (let i = 0; i < sales; i++) products.push(await benchProduct(db, shop, `秒杀商品 ${i}`, now))
    await putOnShelves(
      db,
      products.map((id) => [id, units]),
      now,
    )
    const { tokens, userIds } = await makeBuyers(db, n, now)
    await grantPoints(db, userIds, sales * 100, now)
    return { tokens, userIds, products, units }
  } finally {
    await db.destroy()
  }
}

export interface Traders {
  tokens: string[]
  userIds: number[]
  code: string
  /** the mall's own units of the goods before the run */
  units: number
  /** fen in each trader's buy account before the run */
  money: number
}

/** `n` traders, logged in, with money in their buy accounts, and one goods of the group-buy area with `units` of the mall's own. */
export async function prepareTraders(dataDir: string, n: number, units: number, databaseUrl = ''): Promise<Traders> {
  const { creditBuyAccount, issueUnits, saveGoods } = await import('../service/src/domain/trading.ts')
  const db = openDb(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }))
  try {
    await migrate(db)
    await seedIfEmpty(db, dataDir)
    const now = Date.now()
    const code = 'BENCH1'
    await saveGoods(db, {
      code,
      name: '压测酒',
      can_group: 1,
      group_price: 1000,
      group_score_rate: 5000,
      tn: 1,
      pick_up_unit: 6,
      max_buy: 100,
    })
    await issueUnits(db, code, 'group', units, 'bench')
    const { tokens, userIds } = await makeBuyers(db, n, now)
    const money = 1_000_000
    await db.transaction().execute(async (trx) => {
      for (const id of userIds) await creditBuyAccount(trx, id, money, `bench:${id}`, now)
    })
    return { tokens, userIds, code, units, money }
  } finally {
    await db.destroy()
  }
}

export interface Savers {
  tokens: string[]
  userIds: number[]
  /** each saver's bound withdrawal card */
  cards: string[]
  /** each saver's code for one transfer of `transferFen` from the buy to the sell account */
  codes: string[]
  transferFen: number
  /** fen in each saver's buy and sell account before the run */
  buy: number
  sell: number
}

/**
 * `n` users signed with the bank, logged in, each with a bound withdrawal card, money in both accounts,
 * and a code texted for one transfer buy → sell.
 */
export async function prepareSavers(dataDir: string, n: number, databaseUrl = ''): Promise<Savers> {
  const { creditBuyAccount } = await import('../service/src/domain/trading.ts')
  const { Holder, Kind, transfer } = await import('../service/src/domain/ledger.ts')
  const { issueCode, codeOfText } = await import('../service/src/sms/codes.ts')
  const { SmsType } = await import('@velmora/contract/codes/users')
  const db = openDb(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }))
  try {
    await migrate(db)
    await seedIfEmpty(db, dataDir)
    const now = Date.now()
    const { tokens, userIds } = await makeBuyers(db, n, now)
    const [buy, sell, transferFen] = [100_000, 100_000, 1000]
    const cards = userIds.map((id) => `62220${String(id).padStart(11, '0')}`)
    const texted = new Map<string, string>()
    const sender = { send: async (phone: string, body: string) => void texted.set(phone, codeOfText(body)) }
    const codes: string[] = []
    await db.transaction().execute(async (trx) => {
      for (const [i, id] of userIds.entries()) {
        await creditBuyAccount(trx, id, buy + sell, `bench:${id}`, now)
        await transfer(
          trx,
          {
            key: `bench:${id}:sell`,
            kind: Kind.money,
            from: Holder.userPart(id, 'buy'),
            to: Holder.userPart(id, 'sell'),
            amount: sell,
            code: 'transfer',
          },
          now,
        )
        await trx.updateTable('users').set({ bank_status: '2' }).where('id', '=', id).execute()
        await trx
          .insertInto('bank_cards')
          .values({
            user_id: id,
            bank_code: '102',
            bank_name: '中国工商银行',
            branch_name: '中国工商银行北京分行营业部',
            branch_code: '102100000001',
            card_no: cards[i],
            province: '北京市',
            city: '北京市',
            status: '1',
            check_ref: `bench:${id}`,
            created_at: now,
            bound_at: now,
            released_at: null,
          })
          .execute()
        const phone = `150${String(i).padStart(8, '0')}`
        await issueCode(trx, sender, {
          phone,
          purpose: SmsType.transfer,
          ip: `10.9.${i >> 8}.${i & 255}`,
          scope: `transfer:1:${transferFen}`,
          now,
        })
        codes.push(texted.get(phone)!)
      }
    })
    return { tokens, userIds, cards, codes, transferFen, buy, sell }
  } finally {
    await db.destroy()
  }
}
