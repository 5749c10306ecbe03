/*
 * Sets up victims and attackers in a running mall and reads back what shows whether one user's
 * things reached another. `buildWorld` comes first and works mostly through the mall's own
 * operations, so the rows it leaves are those that real calls produce. Its result carries the
 * victims' ids to put into forms, the texts to look for in answers, and the `victims` filter that
 * `victimRows` takes. Rows from `victimRows` read before and after a call can be compared, and
 * they also feed `missingFiles`. For private documents, the map from `privateOwners` is handed to
 * `documentOwnersIn` together with an answer's JSON.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Key } from '@velmora/contract/catalogue'
import { freshPhone } from '@velmora/testkit/phones'
import { categoriesUnder } from '../../src/domain/catalogue.ts'
import { auditProduct } from '../../src/domain/shopProducts.ts'
import { DOCUMENT_COLUMNS } from '../../src/db/types.ts'
import type { Db } from '../../src/db/index.ts'
import { sign, SIGNATURE_HEADER } from '../../src/pay/sandbox.ts'
import {
  APPLICATION_FORM,
  categories,
  grantPoints,
  loginAs,
  newMerchant,
  newUser,
  pngPart,
  releaseForm,
  sellingProduct,
  type Mall,
  type TestMerchant,
} from '../mall.ts'
import { pdf, type Files, type Form, type Kind, type Own } from './classes.ts'

/**
 * `buildWorld` signs its payment notification with this, so the mall it is given must check
 * sandbox notifications against the same value; otherwise the world cannot be finished.
 */
export const NOTIFY_SECRET = 'ownership-notify-secret-0123456789'

/** Sends an operation by its catalogue key as the app does: multipart for the upload keys, a form otherwise. */
export function send(mall: Mall, key: Key, token: string, form: Form = {}, files: Files = {}) {
  return mall.call(key, form, { token, files })
}

export interface Person {
  id: number
  token: string
}

/**
 * `name` is a label for telling the attackers apart; it is not the user name stored in the mall.
 * `own` holds ids that really belong to this attacker, and a field is left out when they have no
 * such thing.
 */
export interface Attacker extends Person {
  name: string
  own: Own
}

export interface World {
  a: Person
  m1: TestMerchant
  attackers: Attacker[]
  /** the victims' things by kind */
  ids: Record<Kind, (number | string)[]>
  /** texts of the victims' that no attacker's answer may hold */
  secrets: string[]
  /** whose rows must stay as they are */
  victims: { users: number[]; shopNo: string }
}

/**
 * Buyer A with a cart, an address, a VIP application, a store application and an order in every state,
 * bought from the store of merchant M1, which has products in every state, two advertisements (one
 * disabled) and its documents; then the attackers: buyer B with things of their own bought from merchant
 * M2, M2 with a store of its own, and N, who has nothing.
 */
export async function buildWorld(mall: Mall): Promise<World> {
  const person = async (name: string, points = 0) => {
    const user = await newUser(mall, { name })
    if (points) await grantPoints(mall, user, points)
    return { id: user.id, phone: user.phone, token: await loginAs(mall, user) }
  }
  // The new id is not taken from the answer of `productAdd` but read back as the store's highest
  // product id. Releases for one store must therefore run one after another, or two of them could
  // get the same id. The product is not audited here, so it stays pending unless the caller audits
  // it.
  const released = async (m: TestMerchant, o: Form) => {
    await mall.data('productAdd', await releaseForm(mall, m, o), { token: m.token, files: { frontImage: pngPart(), images: pngPart() } })
    return (
      await mall.db.selectFrom('products').select('id').where('shop_no', '=', m.shopNo).orderBy('id', 'desc').executeTakeFirstOrThrow()
    ).id
  }
  const addressOf = async (token: string, o: { userName: string; addressDetail: string }) => {
    await mall.data(
      'addAddress',
      { id: '', ...o, phone: freshPhone(), province: '浙江省', city: '杭州市', district: '西湖区', isDefault: '1' },
      { token },
    )
    // The first address of the list is taken as the new one, which holds because each person here
    // adds a single address.
    return (await mall.data('getAddressList', {}, { token })).content[0] as { id: number; phone: string }
  }
  /** One order of one unit; the cart merges rows of a product, so each order is submitted alone. */
  const buy = async (token: string, productId: number): Promise<number> => {
    // The cart must be empty on entry: the first row listed is taken for the one just added, and a
    // leftover row would be ordered in its place. That is why the cart rows meant to stay are
    // added after the last `buy` of that buyer. `listCart` calls a cart row's id `orderId`; the
    // real order id comes from the answer of `orderSubmit`.
    await mall.data('addToCart', { productId: String(productId), amount: '1' }, { token })
    const [row] = await mall.data('listCart', {}, { token })
    return (await mall.data('orderSubmit', { shoppingCartId: [row.orderId], sendFlag: '0' }, { token }))[0].orderId
  }
  const [top] = await categories(mall)
  const [second] = await categoriesUnder(mall.db, top.id)

  // ——— merchant M1 ———
  const m1 = await newMerchant(mall)
  // Two ways to pay are needed: this product costs money, while the next has a price of 0 and
  // costs 5 points. Orders of the first stay open after `payToken`, orders of the second are
  // settled by it.
  const money = await sellingProduct(mall, m1, { title: '乙店现金货', shopPrice: '10', repo: '100' })
  const points = await sellingProduct(mall, m1, {
    title: '乙店积分货',
    productType: '1',
    shopPrice: '0',
    tokenPrice: '5',
    canUseTokens: '1',
    repo: '100',
  })
  const offShelf = await sellingProduct(mall, m1, { title: '乙店下架货' })
  await mall.data('productUnderShelf', { productId: String(offShelf) }, { token: m1.token })
  const pending = await released(m1, { title: '乙店待审商品', webContent: '<p>乙店待审详情web</p>', appContent: '<p>乙店待审详情app</p>' })
  const rejected = await released(m1, { title: '乙店驳回商品', webContent: '<p>乙店驳回详情web</p>', appContent: '<p>乙店驳回详情app</p>' })
  await auditProduct(mall.db, rejected, false, '图片不清晰')
  // The advertisements are added in turn, so sorting by id gives them in the order of the titles:
  // `ads[0]` stays enabled and `ads[1]` is the one disabled below with state 1.
  for (const title of ['乙店广告', '乙店停用广告'])
    await mall.data('shopAdAdd', { imageType: 'APP', title }, { token: m1.token, files: { image: pngPart() } })
  const ads = (await mall.db.selectFrom('shop_ads').select('id').where('shop_no', '=', m1.shopNo).orderBy('id').execute()).map((r) => r.id)
  await mall.data('modifyShopAdIndexAndState', { id: String(ads[1]), state: '1' }, { token: m1.token })

  // ——— buyer A ———
  const a = await person('甲买家', 1000)
  const aAddress = await addressOf(a.token, { userName: '甲收货人', addressDetail: '甲的秘密小路 7 号' })
  // Maps the state an order is meant to reach to its id. All orders start unpaid, and the steps
  // below move each one on as far as its name says; `unpaid` is never touched again.
  const o: Record<string, number> = {}
  for (const state of ['unpaid', 'cancelled', 'paid', 'shipped', 'asked', 'accepted', 'rejected', 'returned', 'completed'])
    o[state] = await buy(a.token, points)
  for (const state of ['awaiting', 'paidByMoney']) o[state] = await buy(a.token, money)
  // Of the eleven orders, `unpaid` and `cancelled` are held back and nine are paid. Seven of them
  // cost 5 points each, 35 of A's 1000; `awaiting` and `paidByMoney` still owe money afterwards.
  const toPay = Object.entries(o)
    .filter(([state]) => state !== 'unpaid' && state !== 'cancelled')
    .map(([, id]) => String(id))
  const paid = await mall.data('payToken', { orderIds: toPay, useToken: '1', addressId: String(aAddress.id) }, { token: a.token })
  // `payToken` reports refused orders in its answer instead of failing as a whole. Stopping here
  // keeps a refused order from surfacing later as a puzzling failure to ship or return it.
  if (paid.errorList.length) throw new Error(`payment refused while the world was made: ${paid.errorInfoList}`)
  // The amount is read from the order after `payToken`, so the notification names exactly what is
  // still due. `awaiting` gets no notification and so keeps waiting for its money.
  const { money_due } = await mall.db.selectFrom('orders').select('money_due').where('id', '=', o.paidByMoney).executeTakeFirstOrThrow()
  // Serialised once, because the signature covers this exact text: the string that is signed must
  // also be the one sent as the body.
  const notification = JSON.stringify({ transactionId: `OWN-${o.paidByMoney}`, orderIds: [o.paidByMoney], amount: money_due })
  const notified = await fetch(`${mall.url}/pay/notify/sandbox`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(NOTIFY_SECRET, notification) },
    body: notification,
  })
  if (notified.status !== 200) throw new Error('the payment notification was refused while the world was made')
  await mall.data('cancelOrder', { orderId: String(o.cancelled) }, { token: a.token })
  // From here the order of steps matters: goods are sent before a return is asked for, the return
  // is asked for before the merchant decides, and the refund follows approval. The order
  // `returned`, for example, is paid, sent, asked back, approved and refunded, while `asked` stops
  // before the decision. `paid` is left out so that one paid order remains unsent.
  for (const state of ['shipped', 'asked', 'accepted', 'rejected', 'returned', 'completed']) {
    await mall.data('sendProduct', { orderId: String(o[state]), devType: '顺丰', devId: `SF甲${o[state]}` }, { token: m1.token })
  }
  for (const state of ['asked', 'accepted', 'rejected', 'returned'])
    await mall.data('returnGoods', { orderId: String(o[state]), remark: '甲的退货理由' }, { token: a.token })
  for (const state of ['accepted', 'returned'])
    await mall.data('returnGoodsAudit', { orderId: String(o[state]), passed: '1', remark: '同意退货' }, { token: m1.token })
  await mall.data('returnGoodsAudit', { orderId: String(o.rejected), passed: '0', remark: '乙店拒绝甲的理由' }, { token: m1.token })
  await mall.data('refund', { orderId: String(o.returned) }, { token: m1.token })
  await mall.data('confirmReceive', { orderId: String(o.completed) }, { token: a.token })
  // Added after the last purchase, since `buy` needs an empty cart. Two different products give
  // two rows, as the cart merges units of the same product.
  await mall.data('addToCart', { productId: String(money), amount: '1' }, { token: a.token })
  await mall.data('addToCart', { productId: String(points), amount: '2' }, { token: a.token })
  const cart = (await mall.data('listCart', {}, { token: a.token })).map((r: { orderId: number }) => r.orderId)
  await mall.data(
    'userVipApply',
    {},
    { token: a.token, files: { idCardFontFile: pngPart(), idCardReverseFile: pngPart(), proofAssetsFile: pdf() } },
  )
  // This application is saved and given a picture but not submitted, so A keeps a draft. Its
  // company and shop names are among the `secrets` returned below.
  await mall.data(
    'shopApplySave',
    { ...APPLICATION_FORM, companyName: '甲申请的公司', shopName: '甲想开的店', classificationId: String(top.id) },
    { token: a.token },
  )
  await mall.data('shopApplyFileSave', {}, { token: a.token, files: { bizLicenseNoPhotoFile: pngPart() } })

  // ——— the attackers ———
  const m2 = await newMerchant(mall)
  // M2 needs two products: this one stays on sale for B to buy, and the next, taken off the shelf,
  // is the one M2's own forms name.
  const m2Selling = await sellingProduct(mall, m2, {
    title: '丁店积分货',
    productType: '1',
    shopPrice: '0',
    tokenPrice: '5',
    canUseTokens: '1',
  })
  const m2Own = await sellingProduct(mall, m2, { title: '丁店下架货' })
  await mall.data('productUnderShelf', { productId: String(m2Own) }, { token: m2.token })
  await mall.data('shopAdAdd', { imageType: 'APP', title: '丁店广告' }, { token: m2.token, files: { image: pngPart() } })
  // 100 points cover B's purchases at 5 each. The first order is paid, and the second stays unpaid
  // so that a payment form can name an order B may really pay.
  const b = await person('丙买家', 100)
  const bAddress = await addressOf(b.token, { userName: '丙收货人', addressDetail: '丙的小路 1 号' })
  await mall.data(
    'payToken',
    { orderIds: String(await buy(b.token, m2Selling)), useToken: '1', addressId: String(bAddress.id) },
    { token: b.token },
  )
  const bUnpaid = await buy(b.token, m2Selling)
  await mall.data('addToCart', { productId: String(m2Selling), amount: '1' }, { token: b.token })
  const n = await person('戊用户')

  const release = await releaseForm(mall, m2)
  // Adds what all attackers share: the categories and a release form made for M2. The brand in
  // that form is replaced by the attacker's own, or left blank for B and N, so M2's brand does not
  // slip into their forms.
  const own = (o: Partial<Own>): Own => ({
    ...o,
    categories: { top: top.id, second: second.id },
    release: { ...release, brandId: String(o.brand ?? '') },
  })
  const m1Products = [money, points, offShelf, pending, rejected]
  const images = await mall.db.selectFrom('product_images').select('id').where('product_id', 'in', m1Products).orderBy('id').execute()
  // Ids in `ids` may appear under two kinds: the pending and rejected products are in both
  // `product` and `hiddenProduct`. Several `secrets` are beginnings of longer texts, so they must
  // be searched for as substrings: '乙店待审' finds the pending product's title as well as both of its
  // detail texts. The enabled advertisement's title is not listed, because shoppers may see it.
  return {
    a: { id: a.id, token: a.token },
    m1,
    attackers: [
      { name: 'buyer B', id: b.id, token: b.token, own: own({ address: bAddress.id, unpaidOrder: bUnpaid }) },
      { name: 'merchant M2', id: m2.user.id, token: m2.token, own: own({ product: m2Own, brand: m2.brandId, shopNo: m2.shopNo }) },
      { name: 'storeless N', id: n.id, token: n.token, own: own({}) },
    ],
    ids: {
      cart,
      address: [aAddress.id],
      order: Object.values(o),
      product: m1Products,
      hiddenProduct: [pending, rejected],
      image: images.map((i) => i.id),
      ad: ads,
      hiddenAd: [ads[1]],
      brand: [m1.brandId],
      shop: [m1.shopNo],
      user: [a.id, m1.user.id],
    },
    secrets: [
      a.phone,
      '甲买家',
      '甲收货人',
      aAddress.phone,
      '甲的秘密小路',
      '甲的退货理由',
      '乙店拒绝甲的理由',
      'SF甲',
      '甲申请的公司',
      '甲想开的店',
      m1.user.phone,
      '乙店待审',
      '乙店驳回',
      '乙店停用广告',
    ],
    victims: { users: [a.id, m1.user.id], shopNo: m1.shopNo },
  }
}

/**
 * Keeps an `in` condition from getting an empty list, which many databases reject as a syntax
 * error. `none` must be a value no row holds, or unrelated rows would be read.
 */
const some = <T>(xs: T[], none: T): T[] => (xs.length ? xs : [none])

/** Every row that belongs to the victims, table by table, in a fixed order. */
export async function victimRows(db: Db, v: World['victims']) {
  // Read ahead of the other tables because events, refunds and payment links are found by order id
  // alone. Orders count from both sides, so one placed by an outsider in the victims' store shows
  // up too.
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where((eb) => eb.or([eb('user_id', 'in', v.users), eb('shop_no', '=', v.shopNo)]))
    .orderBy('id')
    .execute()
  const orderIds = some(
    orders.map((r) => r.id),
    -1,
  )
  const products = await db.selectFrom('products').selectAll().where('shop_no', '=', v.shopNo).orderBy('id').execute()
  const paymentOrders = await db
    .selectFrom('payment_orders')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('payment_id')
    .execute()
  // The results are matched to these names by position, so a query added below needs its name at
  // the same place here. No transaction is opened, so calls still running could show in one table
  // and not yet in another; let them finish first. `v.users` is used without a fallback and must
  // not be empty.
  const [
    users,
    ledgerAccounts,
    cartItems,
    addresses,
    shopApplications,
    vipApplications,
    sessions,
    orderEvents,
    returnRequests,
    refunds,
    payments,
    productImages,
    shopAds,
    shops,
    brands,
  ] = await Promise.all([
    db.selectFrom('users').selectAll().where('id', 'in', v.users).orderBy('id').execute(),
    db
      .selectFrom('ledger_accounts')
      .selectAll()
      .where('holder', 'in', [...v.users.map((id) => `user:${id}`), `shop:${v.shopNo}`])
      .orderBy('id')
      .execute(),
    db.selectFrom('cart_items').selectAll().where('user_id', 'in', v.users).orderBy('id').execute(),
    db.selectFrom('addresses').selectAll().where('user_id', 'in', v.users).orderBy('id').execute(),
    db.selectFrom('shop_applications').selectAll().where('user_id', 'in', v.users).orderBy('id').execute(),
    db.selectFrom('vip_applications').selectAll().where('user_id', 'in', v.users).orderBy('id').execute(),
    db.selectFrom('sessions').selectAll().where('user_id', 'in', v.users).orderBy('token_hash').execute(),
    db.selectFrom('order_events').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute(),
    db
      .selectFrom('return_requests')
      .selectAll()
      .where((eb) => eb.or([eb('user_id', 'in', v.users), eb('shop_no', '=', v.shopNo)]))
      .orderBy('id')
      .execute(),
    db.selectFrom('refunds').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute(),
    db
      .selectFrom('payments')
      .selectAll()
      .where(
        'id',
        'in',
        some(
          paymentOrders.map((p) => p.payment_id),
          -1,
        ),
      )
      .orderBy('id')
      .execute(),
    db
      .selectFrom('product_images')
      .selectAll()
      .where(
        'product_id',
        'in',
        some(
          products.map((p) => p.id),
          -1,
        ),
      )
      .orderBy('id')
      .execute(),
    db.selectFrom('shop_ads').selectAll().where('shop_no', '=', v.shopNo).orderBy('id').execute(),
    db
      .selectFrom('shops')
      .selectAll()
      .where((eb) => eb.or([eb('shop_no', '=', v.shopNo), eb('user_id', 'in', v.users)]))
      .orderBy('id')
      .execute(),
    db.selectFrom('brands').selectAll().where('shop_no', '=', v.shopNo).orderBy('id').execute(),
  ])
  // The keys are the table names, so a difference between two results points to its table.
  // `missingFiles` reads several of them by these names.
  return {
    users,
    ledger_accounts: ledgerAccounts,
    cart_items: cartItems,
    addresses,
    orders,
    order_events: orderEvents,
    return_requests: returnRequests,
    refunds,
    payments,
    payment_orders: paymentOrders,
    products,
    product_images: productImages,
    shop_ads: shopAds,
    shops,
    brands,
    shop_applications: shopApplications,
    vip_applications: vipApplications,
    sessions,
  }
}

/** The rows the attackers own, where a victim's address, name or text taken over would end up. */
export async function attackerRows(db: Db, users: number[], shopNos: string[]) {
  // The stores get a fallback because an attacker may have none, but `users` must not be empty.
  // Nothing is sorted here, so the result suits a search for the victims' texts rather than a
  // comparison of two readings.
  return Promise.all([
    db.selectFrom('orders').selectAll().where('user_id', 'in', users).execute(),
    db.selectFrom('addresses').selectAll().where('user_id', 'in', users).execute(),
    db.selectFrom('cart_items').selectAll().where('user_id', 'in', users).execute(),
    db.selectFrom('return_requests').selectAll().where('user_id', 'in', users).execute(),
    db.selectFrom('shop_applications').selectAll().where('user_id', 'in', users).execute(),
    db.selectFrom('products').selectAll().where('shop_no', 'in', some(shopNos, '')).execute(),
    db.selectFrom('shop_ads').selectAll().where('shop_no', 'in', some(shopNos, '')).execute(),
    db.selectFrom('shops').selectAll().where('shop_no', 'in', some(shopNos, '')).execute(),
  ])
}

/**
 * Matches the bare file name, so a document is found whatever path or address precedes it. The `g`
 * flag is required: `matchAll` throws without it.
 */
const PRIVATE_NAME = /[0-9a-f]{32}\.(?:png|jpg|pdf)/g

/** Whose each private document is, by its file name. */
export async function privateOwners(db: Db): Promise<Map<string, number>> {
  const [shopDocs, vipDocs] = await Promise.all([
    db
      .selectFrom('shop_applications')
      .select(['user_id', ...DOCUMENT_COLUMNS])
      .execute(),
    db.selectFrom('vip_applications').select(['user_id', 'id_card_front', 'id_card_reverse', 'proof_assets']).execute(),
  ])
  const owners = new Map<string, number>()
  // Taking `user_id` out leaves just the document columns in `docs`, so their values can be walked
  // without naming them.
  for (const { user_id, ...docs } of [...shopDocs, ...vipDocs]) {
    // Columns without a file and paths outside `/private/` are skipped. The key is the last part
    // of the path, the same form that `PRIVATE_NAME` finds in an answer.
    for (const stored of Object.values(docs)) if (stored?.startsWith('/private/')) owners.set(path.basename(stored), user_id)
  }
  return owners
}

/** The owners of the private documents an answer shows. */
export function documentOwnersIn(json: string, owners: Map<string, number>): number[] {
  // Names that belong to no known document are dropped, and an owner is repeated for each match:
  // two documents of user 7 beside one unknown name give [7, 7].
  return [...json.matchAll(PRIVATE_NAME)].flatMap(([name]) => (owners.has(name) ? [owners.get(name)!] : []))
}

/** The stored files of the victims' rows that are gone from the disk. */
export function missingFiles(dataDir: string, rows: Awaited<ReturnType<typeof victimRows>>): string[] {
  // Gathers the file columns of all five tables that hold them, then keeps values shaped like a
  // stored path, such as '/upload/3f/…'; blank columns drop out. Pass rows read before the calls
  // under test: if a call deletes a row along with its file, later rows no longer mention that
  // file.
  const stored = [
    ...rows.products.map((p) => p.front_image),
    ...rows.product_images.map((p) => p.path),
    ...rows.shop_ads.map((a) => a.image_path),
    ...rows.shops.map((s) => s.logo),
    ...rows.shop_applications.flatMap((a) => DOCUMENT_COLUMNS.map((c) => a[c])),
    ...rows.vip_applications.flatMap((a) => [a.id_card_front, a.id_card_reverse, a.proof_assets]),
  ].filter((p) => /^\/(upload|private)\/[0-9a-f]{2}\//.test(p))
  // Stored paths start at the data directory, so '/private/3f/x.pdf' is looked up as
  // 'private/3f/x.pdf' inside `dataDir`. An empty result means that all the files are still there;
  // their contents are not compared.
  return stored.filter((p) => !fs.existsSync(path.join(dataDir, p.slice(1))))
}
