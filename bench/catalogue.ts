import { loadConfig } from '../service/src/config.ts'
import { openDb, type Db } from '../service/src/db/index.ts'
import { migrate } from '../service/src/db/migrate.ts'
import { seedIfEmpty } from '../service/src/db/seed.ts'
import { ProductStatus, ProductType } from '@velmora/contract/codes/products'
import type { NewProduct } from '../service/src/db/types.ts'
import { gramsOf } from '../service/src/domain/search.ts'

const WORDS = [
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

/** The demo mall grown to `total` products of every kind, spread over its stores, prices and shelf times. */
export async function fillCatalogue(dataDir: string, total: number): Promise<void> {
  const db = openDb(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '' }))
  try {
    await migrate(db)
    await seedIfEmpty(db, dataDir)
    const have = Number(
      (
        await db
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
    const shops = (await db.selectFrom('shops').select('shop_no').execute()).map((s) => s.shop_no)
    const now = Date.now()
    for (let start = have; start < total; start += 500) {
      const rows: NewProduct[] = []
      const units: number[] = []
      for (let i = start; i < Math.min(total, start + 500); i++) {
        const type = Object.values(ProductType)[i % 4]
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
          status: i % 10 === 0 ? ProductStatus.offShelf : ProductStatus.onSale,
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

/** Puts units on the shelves of many products at once, as their stores' supply would one by one. */
async function putOnShelves(db: Db, units: [number, number][], now: number): Promise<void> {
  const put = units.filter(([, n]) => n > 0)
  if (!put.length) return
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('ledger_accounts')
      .values(
        put.flatMap(([id, n]) => [
          { kind: `stock:${id}`, holder: 'supply', balance: -n, pending_debits: 0, pending_credits: 0, floor: 0, created_at: now },
          { kind: `stock:${id}`, holder: 'shelf', balance: n, pending_debits: 0, pending_credits: 0, floor: 1, created_at: now },
        ]),
      )
      .execute()
    await trx
      .insertInto('ledger_transfers')
      .values(put.map(([id, n]) => transferRow(`product:${id}:stock:bench`, `stock:${id}`, 'supply', 'shelf', n, 'stock_in', now)))
      .execute()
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

/**
 * `n` buyers, each logged in, each with one unit of each of `perBuyer` products in the cart; the
 * products have stock enough for half of the buyers, so the run ends with some refused for stock.
 */
export async function prepareBuyers(dataDir: string, n: number, perBuyer: number, databaseUrl = ''): Promise<Buyers> {
  const { createSession } = await import('../service/src/session.ts')
  const db = openDb(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }))
  try {
    await migrate(db)
    await seedIfEmpty(db, dataDir)
    const now = Date.now()
    const stock = Math.ceil(n / 2)
    const shop = (await db.selectFrom('shops').select('shop_no').where('trade_status', '=', 0).executeTakeFirstOrThrow()).shop_no
    const products: number[] = []
    for (let i = 0; i < perBuyer; i++) {
      const { id } = await db
        .insertInto('products')
        .values({
          shop_no: shop,
          title: `压测商品 ${i}`,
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
          search_grams: gramsOf(`压测商品 ${i}`),
          freight: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      products.push(id)
    }
    await putOnShelves(
      db,
      products.map((id) => [id, stock]),
      now,
    )
    const tokens: string[] = []
    const userIds: number[] = []
    const addresses: number[] = []
    const cartRows: number[][] = []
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
      const rows = await db
        .insertInto('cart_items')
        .values(products.map((p) => ({ user_id: id, product_id: p, shop_no: shop, amount: 1, created_at: now, updated_at: now })))
        .returning('id')
        .execute()
      cartRows.push(rows.map((r) => r.id))
    }
    await grantPoints(db, userIds, perBuyer * 100, now)
    return { tokens, userIds, addresses, cartRows, products, stock }
  } finally {
    await db.destroy()
  }
}
