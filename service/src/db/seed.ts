/*
 * Fills an empty database with a demo mall and writes its pictures under the data directory.
 * `seedIfEmpty` checks for emptiness, hashes the passwords, then does every insert in one
 * transaction, so a failure leaves no half-loaded mall in the database. The steps build on each
 * other: users give ids to stores, categories and stores to products, the first product to banner
 * links, and stores and shoppers to the demo orders and areas. Amounts that look random are
 * derived from titles, so they repeat from one seeding to the next, while times are counted back
 * from a single `now`.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { inTx, type Db } from './index.ts'
import { oneAtATime } from './dialect.ts'
import { STORE_APPROVED, type NewProduct } from './types.ts'
import { createUser } from '../domain/accounts.ts'
import { adjustPoints } from '../domain/points.ts'
import { setStock } from '../domain/stock.ts'
import { gramsOf } from '../domain/search.ts'
import { storeNameKey } from '../domain/shopApplications.ts'
import { BannerType } from '@velmora/contract/codes/content'
import { ProductStatus, ProductType, SpecialFlag } from '@velmora/contract/codes/products'
import { BANNERS, CATEGORIES, SHOPS, type DemoProduct, type DemoShop } from './demo/catalogue.ts'
import { NOTICES } from './demo/notices.ts'
import { DEMO_SHOPPERS, seedDemoOrders } from './demo/orders.ts'
import { seedDemoAreas } from './demo/areas.ts'
import { seedDemoStanding } from './demo/standing.ts'
import { COMPOSITIONS, logoPicture, productPicture, widePicture } from './demo/pictures.ts'
import { hashPassword } from '../domain/passwords.ts'

export const DEMO_PASSWORD = 'demo12345'
export const DEMO_BUYER = '13800000001'
export const DEMO_MERCHANT = '13800000002'

/**
 * The stored password hash is made from this hex digest, not from the plain password, so a check
 * against it needs the digest as well.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * Rounding is needed because the product is a float: 0.29 * 100 gives 28.999999999999996, which
 * becomes 29. Points go through it too and are stored in hundredths.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
const HOUR = 3_600_000

/** A price of a variant: yuan to one decimal (whole yuan from 100 up), points whole. */
function scaled(value: number, factor: number, whole = false): number {
  // The 100 limit is tested before rounding. 12.8 at factor 3 gives 38.4, 45.5 at factor 2.4 gives
  // 109.2 and so 109, and with `whole` 38.4 becomes 38.
  const v = value * factor
  return whole || v >= 100 ? Math.round(v) : Math.round(v * 10) / 10
}

/** A number that looks random but is the same on every seeding. */
function spread(seed: string, range: number): number {
  // Reads the first four bytes of the hash as an unsigned number and takes the remainder, so the
  // result runs from 0 to `range` - 1. It also stays below 2^32, however large the range.
  return createHash('sha1').update(seed).digest().readUInt32BE(0) % range
}

/**
 * Uses the server's local time zone, so the same moment may fall on another day elsewhere.
 * `getMonth` counts from 0, hence the + 1.
 */
function yyyymmdd(time: number): string {
  const d = new Date(time)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** Writes the demo pictures; each is drawn once and answers its path as records carry it. */
function pictureFolder(dataDir: string) {
  // `recursive` creates missing parents and accepts a folder that already exists.
  const dir = path.join(dataDir, 'upload', 'demo')
  fs.mkdirSync(dir, { recursive: true })
  const written = new Set<string>()
  return (name: string, draw: () => string): string => {
    // The name alone decides whether to draw, so callers using one name must mean the same
    // picture. The set lives as long as this one seeding; files left by an earlier run are
    // overwritten.
    if (!written.has(name)) {
      fs.writeFileSync(path.join(dir, name), draw())
      written.add(name)
    }
    // The answer is a URL path with forward slashes, unlike the file path above, which follows the
    // platform.
    return `/upload/demo/${name}`
  }
}

interface Variant {
  shop: DemoShop
  product: DemoProduct
  /**
   * The label is added to the product's title, and the factor multiplies its price and points.
   */
  pack: [string, number]
  /** its place among the store's products */
  place: number
}

function variantsOf(shop: DemoShop): Variant[] {
  // Places are given after flattening, so they run on across products: one with two packs takes 0
  // and 1, the next with three takes 2, 3 and 4.
  return shop.products.flatMap((product) => product.specs.map((pack) => ({ shop, product, pack }))).map((v, place) => ({ ...v, place }))
}

/** Loads the demo mall into an empty database; answers whether it did. */
export async function seedIfEmpty(db: Db, dataDir: string): Promise<boolean> {
  // Takes the connection as an argument because it runs twice, once outside the transaction and
  // once inside.
  const isEmpty = async (trx: Db) => {
    const users = await trx
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const products = await trx
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // A count may arrive as a string from Postgres, and '0' === 0 is false, hence `Number`. A
    // single user or product is enough to stop the seeding.
    return Number(users.n) === 0 && Number(products.n) === 0
  }
  // Spares a filled database the password hashing and the picture folder on every start.
  if (!(await isEmpty(db))) return false

  // Files are outside the transaction: a rollback leaves them on disk, and the next seeding writes
  // them again.
  const picture = pictureFolder(dataDir)
  const now = Date.now()
  // Each account gets a salt of its own, even with the same demo password.
  const people = await Promise.all(
    [
      { phone: DEMO_BUYER, userName: '李明', points: 500_000 },
      { phone: DEMO_MERCHANT, userName: '王芳', points: 200_000 },
      ...DEMO_SHOPPERS.map((s) => ({ phone: s.phone, userName: s.userName, points: 300_000 })),
    ].map(async (p) => ({ ...p, passwordHash: await hashPassword(md5(DEMO_PASSWORD)) })),
  )

  // Asked again where the data goes in: another instance starting on the same database may have loaded it meanwhile.
  return inTx(db, async (trx) => {
    // Comes before the count, since two instances that counted first could both find the tables
    // empty.
    await oneAtATime(trx, 'demo seed')
    if (!(await isEmpty(trx))) return false
    const ids: Record<string, number> = {}
    for (const p of people) {
      const { id } = await createUser(trx, { ...p, now })
      ids[p.phone] = id
      // The key carries the user's id, so no two of these credits share one.
      await adjustPoints(trx, { userId: id, amount: p.points, key: `welcome:${id}`, remark: '新用户体验积分', now: now - 60 * 24 * HOUR })
    }

    // Children are found by name and lead to their parent by id. A child name used under two
    // parents would keep only the later id, so names have to differ across the whole tree.
    const category: Record<string, number> = {}
    const parentOf: Record<number, number> = {}
    for (const [i, top] of CATEGORIES.entries()) {
      const { id: parent } = await trx
        .insertInto('classifications')
        .values({ parent_id: null, cname: top.name, sort_index: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      const children = await trx
        .insertInto('classifications')
        .values(top.children.map((cname, j) => ({ parent_id: parent, cname, sort_index: j })))
        .returning(['id', 'cname'])
        .execute()
      for (const c of children) {
        category[c.cname] = c.id
        parentOf[c.id] = parent
      }
    }

    const ads: Record<string, string> = {}
    // Set by the first store and put into banner links in place of `{first}`.
    let firstProduct = 0
    for (const [s, shop] of SHOPS.entries()) {
      // Only a store marked `owner` goes to the demo merchant; the others have no user. The
      // company name is built from the city without its final 市 and the store name without its
      // ending: 杭州市 and 青禾旗舰店 give 杭州青禾商贸有限公司. A free shipping limit of 0 turns the flag off.
      await trx
        .insertInto('shops')
        .values({
          shop_no: shop.shopNo,
          user_id: shop.owner ? ids[DEMO_MERCHANT] : null,
          name: shop.name,
          name_key: storeNameKey(shop.name),
          logo: picture(`logo-${shop.shopNo}.svg`, () => logoPicture(shop.art, shop.tone)),
          intro: shop.intro,
          phone: shop.leader[1],
          address: `${shop.province}${shop.city}`,
          status: STORE_APPROVED,
          created_at: now - 90 * 24 * HOUR,
          province: shop.province,
          city: shop.city,
          leader_name: shop.leader[0],
          leader_phone: shop.leader[1],
          leader_qq: shop.leader[2],
          leader_wechat: shop.leader[3],
          return_product_address: shop.returnAddress,
          join_conditions: shop.joinConditions,
          free_shipping: shop.freeShippingLimit > 0 ? 1 : 0,
          free_shipping_limit: fen(shop.freeShippingLimit),
          trade_status: shop.paused ? 1 : 0,
          company_name: `${shop.city.replace(/市$/, '')}${shop.name.replace(/(旗舰店|专营店|店)$/, '')}商贸有限公司`,
          address_detail: shop.returnAddress.replace(`${shop.province}${shop.city}`, ''),
        })
        .execute()
      // Products refer to a shelf by its position in this result, so the ids are used in the order
      // of `shop.shelves`.
      const shelves = await trx
        .insertInto('shop_classifications')
        .values(shop.shelves.map((cname, i) => ({ shop_no: shop.shopNo, cname, sort_index: i })))
        .returning('id')
        .execute()
      await trx
        .insertInto('shop_ads')
        .values(
          shop.ads.map((ad, i) => {
            const file = picture(`ad-${shop.shopNo}-${i + 1}.svg`, () => widePicture(ad.headline, ad.line, ad.art, shop.accent))
            // Kept under the file's name so that notices can show the same picture.
            ads[`ad-${shop.shopNo}-${i + 1}`] = file
            return {
              shop_no: shop.shopNo,
              image_path: file,
              ad_link: ad.link,
              sort_index: i,
              state: '0',
              created_at: now,
              title: ad.headline,
              ad_desc: ad.line,
              image_type: 'APP',
            }
          }),
        )
        .execute()

      const variants = variantsOf(shop)
      // The set removes repeats and keeps the order of first appearance, which becomes the sort
      // order.
      const brandNames = [...new Set(shop.products.map((p) => p.brand))]
      const brands = await trx
        .insertInto('brands')
        .values(brandNames.map((brand_name, i) => ({ shop_no: shop.shopNo, brand_name, sort_index: i })))
        .returning(['id', 'brand_name'])
        .execute()
      const brandId = Object.fromEntries(brands.map((b) => [b.brand_name, b.id]))
      const rows: NewProduct[] = variants.map(({ product: p, pack: [pack, factor], place }) => {
        const arts = [p.art].flat()
        // Neither product nor pack is part of the key, so products of one store with the same art
        // share their files.
        const key = `${arts.join('+')}-${shop.shopNo}`
        const draw = (c: number) => picture(`p-${key}-${c}.svg`, () => productPicture(arts, shop.tone, c))
        const title = `${p.title} ${pack}`
        const text = description(p, shop, pack, draw)
        // `price` means points for a product sold for points, and yuan otherwise. A points product
        // at 50 with factor 2 has money 0 and points 100, stored as 10000. Its market price then
        // falls back to the points: 100 * 1.45 = 145, stored as 14500.
        const money = p.type === ProductType.points ? 0 : scaled(p.price, factor)
        const points =
          p.type === ProductType.points
            ? scaled(p.price, factor, true)
            : p.type === ProductType.both
              ? scaled(p.points ?? 0, factor, true)
              : 0
        // With three stores, their first products are 0, 1 and 2 hours old and their second ones
        // 3, 4 and 5. The bar code is 69 and a number padded to 11 digits, 13 in all. Sales run
        // from 3 to 3002.
        return {
          shop_no: shop.shopNo,
          title,
          subtitle: p.features[0],
          front_image: draw(0),
          product_type: p.type,
          shop_price: fen(money),
          token_price: fen(points),
          can_use_token: p.type === ProductType.money ? '[]' : '["1"]',
          market_price: fen(Math.round((money || points) * 1.45)),
          sold_amount: spread(title, 3000) + 3,
          special_flag: p.special ? SpecialFlag.special : SpecialFlag.normal,
          status: p.offShelf ? ProductStatus.offShelf : ProductStatus.onSale,
          unit: p.unit,
          min_sell_amount: p.minSell ?? 1,
          brand_name: p.brand,
          // The newest products take turns among the stores, so the home screen shows all of them.
          on_shelf_time: p.offShelf ? null : now - (place * SHOPS.length + s) * HOUR,
          shop_product_index: place,
          content: text,
          app_content: text,
          created_at: now - (place * SHOPS.length + s) * HOUR,
          classification_id: category[p.category] ?? null,
          top_classification_id: parentOf[category[p.category]] ?? null,
          brand_id: brandId[p.brand] ?? null,
          bar_code: `69${String(spread(title, 1e10)).padStart(11, '0')}`,
          keyword: p.features.join(','),
          shop_classification_id: shelves[p.shelf]?.id ?? null,
          search_grams: gramsOf(title),
          // Postage where the store ships free only above its limit; special goods are not shipped.
          freight: p.special ? 0 : fen(p.freight ?? (shop.freeShippingLimit ? 8 : 10)),
        }
      })
      const inserted = await trx.insertInto('products').values(rows).returning('id').execute()
      // Row i of the result is taken as variant i, so `rows`, `variants` and the inserted ids must
      // keep one order.
      for (const [i, { id }] of inserted.entries()) {
        const { product: p } = variants[i]
        // Stock is set through the ledger's function once the product has an id, not written in
        // the product row. Without a given stock it is 30 to 499; the `#repo` suffix keeps it from
        // following the sales figure, which is drawn from the bare title.
        await setStock(trx, id, p.stock ?? 30 + spread(`${rows[i].title}#repo`, 470), 'opening', now)
      }
      if (s === 0) firstProduct = inserted[0].id
      await trx
        .insertInto('product_images')
        .values(
          inserted.flatMap(({ id }, i) => {
            const { product: p } = variants[i]
            const arts = [p.art].flat()
            // Products get 3, 4 or 5 pictures in turn. The composition wraps at `COMPOSITIONS`
            // while `sort_index` keeps counting, and the file names match those used above, so a
            // picture already written is not drawn again.
            const count = 3 + (i % 3)
            return Array.from({ length: count }, (_, c) => ({
              product_id: id,
              type: 1,
              sort_index: c,
              path: picture(`p-${arts.join('+')}-${shop.shopNo}-${c % COMPOSITIONS}.svg`, () => productPicture(arts, shop.tone, c)),
            }))
          }),
        )
        .execute()
    }

    const banners = BANNERS.map((b, i) => ({
      ...b,
      file: picture(`banner-${i + 1}.svg`, () => widePicture(b.headline, b.line, b.art, b.tone)),
    }))
    await trx
      .insertInto('banners')
      .values(
        banners.map((b, i) => ({
          banner_type: BannerType.phoneCarousel,
          image: b.file,
          link: b.link.replace('{first}', String(firstProduct)),
          title: b.headline,
          sort_index: i,
          created_at: now,
        })),
      )
      .execute()

    // Ad keys count from 1, like their files, but banner keys count from 0: `banner-0` is the file
    // `banner-1.svg`. A placeholder in a notice has to match one of these keys, or the text
    // "undefined" would end up as its picture address.
    const named: Record<string, string> = { ...ads, ...Object.fromEntries(banners.map((b, i) => [`banner-${i}`, b.file])) }
    await trx
      .insertInto('notices')
      .values(
        NOTICES.map((n) => ({
          title: n.title,
          curr_date: yyyymmdd(now - n.daysAgo * 24 * HOUR),
          abstract: n.abstract,
          content: n.content.replace(/\{picture:([\w-]+)\}/g, (_, name: string) => `<p><img src="${named[name]}" alt=""></p>`),
          show_flag: 1,
          created_at: now - n.daysAgo * 24 * HOUR,
          updated_at: now - n.daysAgo * 24 * HOUR,
        })),
      )
      .execute()

    // Throws when no store belongs to the demo merchant, which rolls the whole seeding back, so
    // the catalogue needs a store marked `owner`.
    const ownStore = await trx.selectFrom('shops').selectAll().where('user_id', '=', ids[DEMO_MERCHANT]).executeTakeFirstOrThrow()
    const shoppers = await trx
      .selectFrom('users')
      .selectAll()
      .where(
        'phone',
        'in',
        DEMO_SHOPPERS.map((s) => s.phone),
      )
      .execute()
    // The query promises no order, so the shoppers are put back in the order of `DEMO_SHOPPERS` by
    // phone. Each is found, because all were created above in this transaction.
    await seedDemoOrders(
      trx,
      ownStore,
      DEMO_SHOPPERS.map((s) => shoppers.find((u) => u.phone === s.phone)!),
      now,
    )
    const demoPeople = await trx.selectFrom('users').selectAll().where('phone', 'in', [DEMO_BUYER, DEMO_MERCHANT]).execute()
    // The first two demo shoppers take these parts, so the list needs at least two entries.
    const consignor = shoppers.find((u) => u.phone === DEMO_SHOPPERS[0].phone)!
    const buyer = shoppers.find((u) => u.phone === DEMO_SHOPPERS[1].phone)!
    await seedDemoAreas(trx, { picture, category, people: demoPeople, consignor, buyer, store: 'S11', ownStore: ownStore.shop_no, now })
    const person = (phone: string) => demoPeople.find((u) => u.phone === phone)!
    await seedDemoStanding(trx, { buyer: person(DEMO_BUYER), merchant: person(DEMO_MERCHANT), now })
    return true
  })
}

/** A product's description: what it is, its points, two pictures, its facts. */
function description(p: DemoProduct, shop: DemoShop, pack: string, draw: (composition: number) => string): string {
  // Calling `draw` also writes the file if it is new, so the pictures the text points to exist
  // once it is built. It takes compositions 3 and 4, while the front image takes 0.
  return [
    `<p>${p.title}（${pack}），${shop.intro}。</p>`,
    `<ul>${p.features.map((f) => `<li>${f}</li>`).join('')}</ul>`,
    `<p><img src="${draw(3)}" alt=""></p>`,
    `<p>品牌：${p.brand}｜规格：${pack}｜单位：${p.unit}</p>`,
    `<p><img src="${draw(4)}" alt=""></p>`,
  ].join('')
}
