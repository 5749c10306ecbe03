import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { freshPhone } from '@velmora/testkit/phones'
import { md5 } from '@velmora/testkit/md5'
import { freshPostgres } from '@velmora/testkit/postgres'
import { png, pngOfSize } from '@velmora/testkit/pictures'
import { client, type Client, type Files } from '@velmora/testkit/client'
import { productForm } from '@velmora/testkit/forms'
import type { ProductAddParams, ProductModifyParams } from '@velmora/contract/records/merchant'
import { ProductStatus, ProductType } from '@velmora/contract/codes/products'
import { loadConfig, type Config } from '../src/config.ts'
import { openDb, type Db, type Dialect } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { buildApp } from '../src/app.ts'
import { seedIfEmpty } from '../src/db/seed.ts'
import { latestOutbox } from '../src/sms/sender.ts'
import { codeOfText } from '../src/sms/codes.ts'
import { createUser } from '../src/domain/accounts.ts'
import { hashPassword } from '../src/domain/passwords.ts'
import { adjustPoints, pointsStatement, pointsOf as balanceOfPoints } from '../src/domain/points.ts'
import { setStock } from '../src/domain/stock.ts'
import { fenOf } from '../src/domain/money.ts'
import type { NewOrder, NewProduct, User } from '../src/db/types.ts'
import { gramsOf } from '../src/domain/search.ts'
import { categoriesUnder } from '../src/domain/catalogue.ts'
import { approveApplication } from '../src/domain/shopApplications.ts'
import { addBrand } from '../src/domain/merchant.ts'
import { auditProduct } from '../src/domain/shopProducts.ts'
import { sign, SIGNATURE_HEADER } from '../src/pay/sandbox.ts'

/** Every service suite runs on SQLite, and on PostgreSQL too when TEST_DATABASE_URL names a server. */
export const dialects: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

/** The real service of a test, called through the client typed by the catalogue (`raw` for anything else). */
export interface Mall extends Client {
  db: Db
  /** the settings it runs with: its data folder and database among them */
  config: Config
  app: FastifyInstance
  dataDir: string
  /** every log line the service wrote, as text */
  logs: string[]
  close(): Promise<void>
}

/** The real service on an ephemeral port with a fresh database, as the app reaches it. */
export interface MallOptions {
  seed?: boolean
  env?: Record<string, string>
  /** routes added before the service listens, to look at what an operation receives */
  extend?: (app: FastifyInstance) => void
  /** the suite provokes unexpected errors on purpose; otherwise any one of them fails it when the mall closes */
  expectErrors?: boolean
}

export async function startMall(dialect: Dialect, options: MallOptions = {}): Promise<Mall> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-test-'))
  const pgdb = dialect === 'postgres' ? await freshPostgres() : null
  // Suites send hundreds of requests at once from one address, and read lists right after changing them:
  // the cap on connections and the shared answers have suites of their own.
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: pgdb?.url ?? '',
    APP_DIR: '',
    LOG_LEVEL: 'info',
    // Suites read the log: every request has its line.
    LOG_SAMPLE: '1',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    LIST_CACHE_MS: '0',
    BANK_ANSWER_MS: '0',
    ...options.env,
  })
  const db = openDb(config)
  await migrate(db)
  if (options.seed) await seedIfEmpty(db, dataDir)
  const logs: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk))
      done()
    },
  })
  const app = await buildApp(config, db, { logStream })
  options.extend?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  return {
    ...client(url),
    db,
    config,
    app,
    dataDir,
    logs,
    async close() {
      await app.close()
      await db.destroy()
      await pgdb?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
      // An unexpected error is a fault even when it was answered politely.
      const unexpected = logs.filter((l) => l.includes('"msg":"unexpected error"'))
      if (unexpected.length && !options.expectErrors)
        throw new Error(`the service met ${unexpected.length} unexpected error(s):\n${unexpected.join('')}`)
    },
  }
}

/** The code of the latest text message sent to a number, as the operator reads it from the outbox. */
export async function latestCode(mall: Mall, phone: string): Promise<string> {
  const row = await latestOutbox(mall.db, phone)
  if (!row) throw new Error(`no text message went to ${phone}`)
  return codeOfText(row.body)
}

export interface TestUser extends User {
  /** the password as the user types it */
  password: string
}

/** A user made directly, as the operator would, without spending any code or limit. */
export async function newUser(mall: Pick<Mall, 'db'>, o: { phone?: string; password?: string; name?: string } = {}): Promise<TestUser> {
  const password = o.password ?? 'abc12345'
  const user = await createUser(mall.db, {
    phone: o.phone ?? freshPhone(),
    userName: o.name ?? '测试用户',
    passwordHash: await hashPassword(md5(password)),
  })
  return { ...user, password }
}

/** A delivery address as the address form sends it. */
export const ADDRESS = {
  id: '',
  userName: '李四',
  phone: '13900001111',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  addressDetail: '文三路 1 号',
  isDefault: '1',
}

/** Gives the user a default delivery address through the service (a mall's own, or one spread over several instances); answers its id. */
export async function addressFor(mall: Client, token: string): Promise<number> {
  const me = mall.as(token)
  await me.data('addAddress', ADDRESS)
  return (await me.data('getAddressList')).content[0].id
}

/** Logs a user in through the service and answers the session token. */
export async function loginAs(mall: Client, user: { phone: string; password: string }): Promise<string> {
  return (await mall.data('login', { phone: user.phone, password: md5(user.password) })).token
}

/** Gives a user points (in yuan) from the mall. */
export async function grantPoints(mall: Pick<Mall, 'db'>, user: { id: number }, yuan: number): Promise<number> {
  return (await adjustPoints(mall.db, { userId: user.id, amount: fenOf(String(yuan))!, key: `test:${randomUUID()}`, remark: '测试' }))
    .balance
}

/** The balance and the movements of a user's points, to check that one equals the other. */
export async function pointsOf(mall: Pick<Mall, 'db'>, user: { id: number }) {
  const points = await balanceOfPoints(mall.db, user.id)
  const ledger = (await pointsStatement(mall.db, user.id)).map((l) => ({ ...l, ref: l.orderId === null ? null : `order:${l.orderId}` }))
  return { points, ledger }
}

let storeSerial = 0
/** A store of its own for a test, approved; paused when asked. */
export async function createStore(mall: Pick<Mall, 'db'>, o: { name?: string; paused?: boolean; categories?: string[] } = {}) {
  const shopNo = `T${process.pid % 1000}${String(storeSerial++).padStart(4, '0')}`
  await mall.db
    .insertInto('shops')
    .values({
      shop_no: shopNo,
      user_id: null,
      name: o.name ?? `测试店铺${shopNo}`,
      logo: '/upload/logo.png',
      intro: '',
      phone: '',
      address: '',
      status: '2',
      created_at: Date.now(),
      province: '浙江省',
      city: '杭州市',
      leader_name: '张三',
      leader_phone: '13900000000',
      leader_qq: '',
      leader_wechat: '',
      return_product_address: '杭州',
      join_conditions: '',
      free_shipping: 0,
      free_shipping_limit: 0,
      trade_status: o.paused ? 1 : 0,
    })
    .execute()
  const categories = o.categories?.length
    ? await mall.db
        .insertInto('shop_classifications')
        .values(o.categories.map((cname, i) => ({ shop_no: shopNo, cname, sort_index: i })))
        .returning('id')
        .execute()
    : []
  return { shopNo, categories: categories.map((c) => c.id) }
}

export interface TestProduct {
  title: string
  /** yuan */
  price?: number
  sold?: number
  /** hours ago it went on sale */
  shelvedHoursAgo?: number
  status?: '0' | '1' | '2' | '3'
  repo?: number
  minSell?: number
  index?: number
  shopCategory?: number
  content?: string
  /** yuan */
  freight?: number
  type?: 0 | 1 | 2 | 3
  /** points of a type 1 or 2 product */
  points?: number
  special?: boolean
}

/** A product of a test's store, on sale unless told otherwise. */
export async function createProduct(mall: Pick<Mall, 'db'>, shopNo: string, p: TestProduct): Promise<number> {
  const now = Date.now()
  const { id } = await mall.db
    .insertInto('products')
    .values(
      productRow(shopNo, p.title, {
        product_type: p.type ?? ProductType.money,
        shop_price: p.type === ProductType.points ? 0 : Math.round((p.price ?? 10) * 100),
        token_price: Math.round((p.points ?? 0) * 100),
        can_use_token: p.type ? '["1"]' : '[]',
        sold_amount: p.sold ?? 0,
        special_flag: p.special ? '1' : '0',
        status: p.status ?? ProductStatus.onSale,
        min_sell_amount: p.minSell ?? 1,
        on_shelf_time: now - (p.shelvedHoursAgo ?? 0) * 3_600_000,
        shop_product_index: p.index ?? 0,
        content: p.content ?? '',
        created_at: now,
        shop_classification_id: p.shopCategory ?? null,
        freight: Math.round((p.freight ?? 0) * 100),
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  await setStock(mall.db, id, p.repo ?? 100, 'test', now)
  return id
}

/** A product row on sale, for tests that insert many at once; `over` changes any column. */
export function productRow(shopNo: string, title: string, over: Partial<NewProduct> = {}): NewProduct {
  const now = Date.now()
  return {
    shop_no: shopNo,
    title,
    subtitle: '',
    front_image: '/upload/p.png',
    product_type: ProductType.money,
    shop_price: 100,
    token_price: 0,
    can_use_token: '[]',
    market_price: 0,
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
    ...over,
  }
}

/** An order row of one unit paid in money (1 yuan), for tests that put orders straight into the database. */
export function orderRow(o: { userId: number; shopNo: string; productId: number; state: NewOrder['state']; name?: string }): NewOrder {
  const now = Date.now()
  return {
    user_id: o.userId,
    shop_no: o.shopNo,
    product_id: o.productId,
    product_name: o.name ?? '订单商品',
    product_subtitle: '',
    product_image: '',
    product_type: ProductType.money,
    shop_price: 100,
    token_price: 0,
    can_use_token: '[]',
    special_flag: '0',
    buy_amount: 1,
    send_flag: '0',
    state: o.state,
    goods_balance: 100,
    total_token: 0,
    freight: 0,
    paid_token: 0,
    money_due: 100,
    paid_balance: 100,
    use_token: '1',
    receiver_name: '',
    receiver_phone: '',
    receiver_addr: '',
    dev_id: '',
    created_at: now,
    updated_at: now,
  }
}

// ——— merchants ———

/** A PNG picture as an upload's file part; as large as `size` bytes when given. */
export function pngPart(name = 'picture.png', size?: number) {
  const bytes = new Uint8Array(size ? pngOfSize(size) : png())
  return { bytes, name, type: 'image/png' }
}

export const APPLICATION_FORM = {
  companyName: '测试商贸有限公司',
  bizLicenseNo: '91330100MA27XXXX1A',
  shopName: '',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  addressDetail: '文三路 1 号',
  leaderName: '张三',
  leaderPhone: '13900001111',
  leaderQq: '123456789',
  companyIntroduction: '一家测试用的公司',
}

export const REQUIRED_DOCUMENT_FILES = [
  'bizLicenseNoPhotoFile',
  'brandCertificatePhotoFile',
  'representIdPhotoFile1',
  'representIdPhotoFile2',
  'openAccountLicenseFile',
]

export interface TestMerchant {
  user: TestUser
  token: string
  shopNo: string
  brandId: number
}

/** The mall's categories (two first-level ones with their children), made the first time a test asks. */
export async function categories(mall: Mall): Promise<{ id: number; cname: string }[]> {
  const known = await categoriesUnder(mall.db, null)
  if (known.length) return known
  for (const [i, [top, children]] of (
    [
      ['生鲜水果', ['柑橘', '苹果']],
      ['粮油副食', ['大米']],
    ] as const
  ).entries()) {
    const { id } = await mall.db
      .insertInto('classifications')
      .values({ parent_id: null, cname: top, sort_index: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    await mall.db
      .insertInto('classifications')
      .values(children.map((cname, j) => ({ parent_id: id, cname, sort_index: j })))
      .execute()
  }
  return categoriesUnder(mall.db, null)
}

let merchantSerial = 0
/** A user whose store application went through the operations and waits for the audit. */
export async function applicant(mall: Mall): Promise<{ user: TestUser; token: string }> {
  const user = await newUser(mall)
  const token = await loginAs(mall, user)
  const me = mall.as(token)
  const [top] = await categories(mall)
  await me.data('shopApplySave', {
    ...APPLICATION_FORM,
    shopName: `商户${process.pid % 1000}-${merchantSerial++}`,
    classificationId: top.id,
  })
  for (const field of REQUIRED_DOCUMENT_FILES) await me.data('shopApplyFileSave', {}, { files: { [field]: pngPart() } })
  await me.data('shopApplySubmit')
  return { user, token }
}

/** A user whose store application was approved, with one brand. */
export async function newMerchant(mall: Mall): Promise<TestMerchant> {
  const { user, token } = await applicant(mall)
  const shopNo = await approveApplication(mall.db, user.id, '')
  return { user, token, shopNo, brandId: await addBrand(mall.db, shopNo, '测试品牌') }
}

/** The release form of a product of the merchant's store: the mall's first category and its first child, the store's brand. */
export async function releaseForm(mall: Mall, m: TestMerchant, o: Partial<ProductAddParams> = {}): Promise<ProductAddParams> {
  const [top] = await categories(mall)
  const [second] = await categoriesUnder(mall.db, top.id)
  return productForm({ classificationId: top.id, secondClassificationId: second.id, brandId: m.brandId }, o)
}

/** The edit form of one of the merchant's products, as the edit screen sends it unchanged. */
export async function changeForm(
  mall: Mall,
  m: TestMerchant,
  productId: number | string,
  o: Partial<ProductModifyParams> = {},
): Promise<ProductModifyParams> {
  const { classificationId, ...rest } = await releaseForm(mall, m)
  return { ...rest, topClassificationId: classificationId, productId: String(productId), delImages: '', canUseToken: '[]', ...o }
}

/** Which picture slots of a product form carry a picture: the front one, and each of the five covers. */
export interface Pictures {
  front?: boolean
  covers?: boolean[]
}

const slots = (front: string, p: Pictures): Files => ({
  [front]: (p.front ?? true) ? { bytes: png(), name: 'front.png' } : null,
  images: (p.covers ?? [true, false, false, false, false]).map((on) => (on ? { bytes: png(), name: 'cover.png' } : null)),
})

/** Sends a release as the app does, each picture slot a file part, empty where none. */
export function releaseProduct(mall: Client, token: string, form: ProductAddParams, pictures: Pictures = {}) {
  return mall.call('productAdd', form, { token, files: slots('frontImage', pictures) })
}

/** Sends a change as the app does. */
export function changeProduct(mall: Client, token: string, form: ProductModifyParams, pictures: Pictures = {}) {
  return mall.call('productModify', form, { token, files: slots('frontImageFile', pictures) })
}

/** A product of the merchant's store: released, approved by the operator and put on the shelf. */
export async function sellingProduct(mall: Mall, m: TestMerchant, o: Partial<ProductAddParams> = {}): Promise<number> {
  const res = await releaseProduct(mall, m.token, await releaseForm(mall, m, o))
  if (res.state !== 0) throw new Error(`release refused: ${res.message}`)
  const { id } = await mall.db
    .selectFrom('products')
    .select('id')
    .where('shop_no', '=', m.shopNo)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  await auditProduct(mall.db, id, true, '')
  await mall.data('productUpperShelf', { productId: id }, { token: m.token })
  return id
}

/**
 * A new buyer with points and an address, whose order of `amount` units of a product is paid in full: by
 * points as far as they go, the rest through the sandbox channel's notification signed with `secret`.
 */
export async function payOrder(
  mall: Mall,
  secret: string,
  productId: number,
  amount = 1,
  points = 100,
  buyer?: TestUser,
): Promise<{ token: string; user: TestUser; orderId: number }> {
  const user = buyer ?? (await newUser(mall))
  if (points) await grantPoints(mall, user, points)
  const token = await loginAs(mall, user)
  const client = mall.as(token)
  const added = await client.call('addToCart', { productId, amount })
  if (added.state !== 0) throw new Error(`addToCart: ${added.message}`)
  const cart = await client.data('listCart')
  const [{ orderId }] = await client.data('orderSubmit', { shoppingCartId: cart.map((r) => r.orderId), sendFlag: '0' })
  const addressId = await addressFor(mall, token)
  const paid = await client.data('payToken', { orderIds: [orderId], useToken: '1', addressId })
  if (paid.errorList.length) throw new Error(`payToken: ${JSON.stringify(paid.errorList)}`)
  if (paid.needPayList.length) {
    const { money_due } = await mall.db.selectFrom('orders').select('money_due').where('id', '=', orderId).executeTakeFirstOrThrow()
    const body = JSON.stringify({ transactionId: `T${orderId}`, orderIds: [orderId], amount: money_due })
    const res = await fetch(`${mall.url}/pay/notify/sandbox`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(secret, body) },
      body,
    })
    if (res.status !== 200) throw new Error(`the payment notification was answered ${res.status}`)
  }
  const { state } = await mall.db.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirstOrThrow()
  if (state !== 3) throw new Error(`order ${orderId} is in state ${state}, not paid`)
  return { token, user, orderId }
}
