/*
 * Checks the seeded demo data from two sides: straight from the tables, and through the operations
 * as a merchant, a buyer or a visitor would see it. One SQLite mall is seeded before the first
 * test and shared by all of them, so a test that changed orders, products or notices could upset
 * the ones after it. The expected values repeat what the seed writes, and a change to the seed may
 * need one here.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, startMall, type Mall } from './mall.ts'
import { checkIntegrity } from '../src/db/integrity.ts'
import { DEMO_BUYER, DEMO_MERCHANT, DEMO_PASSWORD } from '../src/db/seed.ts'
import { shelfStock } from '../src/domain/stock.ts'

describe('the demo mall', () => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall('sqlite', { seed: true })
  })
  afterAll(() => mall.close())

  it('should have a picture on disk for every picture its data names', async () => {
    const db = mall.db
    // Takes each double-quoted src value, so an img with src="/upload/a.png" yields /upload/a.png.
    // A source in single quotes would go unnoticed.
    const inHtml = (html: string) => [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1])
    const named = [
      ...(await db.selectFrom('product_images').select('path').execute()).map((r) => r.path),
      ...(await db.selectFrom('products').select(['front_image', 'content']).execute()).flatMap((p) => [
        p.front_image,
        ...inHtml(p.content),
      ]),
      ...(await db.selectFrom('shops').select('logo').execute()).map((s) => s.logo),
      ...(await db.selectFrom('shop_ads').select('image_path').execute()).map((a) => a.image_path),
      ...(await db.selectFrom('banners').select('image').execute()).map((b) => b.image),
      ...(await db.selectFrom('notices').select('content').execute()).flatMap((n) => inHtml(n.content)),
    ]
    // Guards the next check, which would pass on an empty list if the queries found nothing.
    expect(named.length).toBeGreaterThan(1000)
    // path.join keeps the leading slash from starting over at the root: /upload/a.png is looked
    // for in the upload folder under dataDir. Comparing the filtered list with an empty one makes
    // a failure print the offending paths.
    expect(named.filter((p) => !p.startsWith('/upload/') || !fs.existsSync(path.join(mall.dataDir, p)))).toEqual([])
  })

  it('should be a mall a shopper believes: stores, categories and products of every kind', async () => {
    // Number is applied because a database driver may hand a count back as a string or a bigint.
    const count = async (table: 'shops' | 'products' | 'notices' | 'shop_ads') =>
      Number(
        (
          await mall.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    expect(await count('shops')).toBeGreaterThanOrEqual(12)
    expect(await count('products')).toBeGreaterThanOrEqual(300)
    expect(await count('notices')).toBe(16)
    // The stock is not read from a plain column: shelfStock supplies the expression, selected here
    // under the name repo.
    const products = await mall.db
      .selectFrom('products')
      .select(['product_type', 'status', 'special_flag', 'min_sell_amount', 'classification_id'])
      .select(shelfStock().as('repo'))
      .execute()
    // Comparing sets fails both when a type is absent and when an unexpected one turns up.
    expect(new Set(products.map((p) => p.product_type))).toEqual(new Set([0, 1, 2, 3]))
    // Each condition needs just one product that meets it, and one product may meet several.
    for (const kind of [
      (p: (typeof products)[number]) => p.status === '3',
      (p: (typeof products)[number]) => p.repo === 0,
      (p: (typeof products)[number]) => p.special_flag === '1',
      (p: (typeof products)[number]) => p.min_sell_amount > 1,
    ]) {
      expect(products.some(kind)).toBe(true)
    }
    expect(products.every((p) => p.classification_id !== null)).toBe(true)
    expect(await mall.db.selectFrom('shops').select('shop_no').where('trade_status', '!=', 0).execute()).not.toEqual([])
  })

  it('should give its merchant orders to ship, a return to decide and sales to read, every invariant holding', async () => {
    expect((await checkIntegrity(mall.db)).violations).toEqual([])
    const accessToken = await loginAs(mall, { phone: DEMO_MERCHANT, password: DEMO_PASSWORD })
    const merchant = mall.as(accessToken)
    const page = { pageNo: 0, pageSize: 50 }
    // Pages count from 0. The states below are gathered from this one page, so an order beyond the
    // first 50 would not be seen.
    const orders = (await merchant.data('shopOrders', page)).content
    // Paid and waiting for its waybill, on the way, received, returned in every way, and cancelled.
    expect(new Set(orders.map((o) => o.state))).toEqual(new Set([-1, 3, 4, 5, 7, 9, 10]))
    // The filter takes the state as text, while the orders returned carry it as a number.
    expect((await merchant.data('shopOrders', { ...page, state: '3' })).content).toHaveLength(2)
    // Only the first return still to be decided is looked at; with none, waiting is undefined and
    // the match fails.
    const [waiting] = (await merchant.data('returnGoodsApplyQuery', { ...page, state: '5' })).content
    expect(waiting).toMatchObject({ returnGoodsReason: '礼盒外包装破损，送人不合适' })
    const sales = (await merchant.data('shopSerialQuery', page)).content
    expect(sales.find((s) => s.productName === '海南贵妃芒 5斤装')).toMatchObject({ amount: 3 })
  })

  it("should lead to the store screens by links: a banner to open a store, and a notice that names each reader's own store", async () => {
    const banners = await mall.data('getBannerList', { pageSize: 5, bannerType: 7 })
    expect(banners.find((b) => b.link === 'storeApply?flag=0')).toMatchObject({ title: '我要开店' })
    expect(banners.every((b) => b.title !== '')).toBe(true)

    const { content } = await mall.data('listNotice', { pageNo: 0, pageSize: 5 })
    // The links below are read from this same first entry, so the title is checked before relying
    // on its position.
    expect(content[0].noticeTitle).toBe('商家中心')
    // Opens the notice as the given reader and lists its href values in the order they appear. The
    // text is fetched anew for each token because the store number in a link depends on who reads.
    const linksOf = async (accessToken: string) =>
      [...(await mall.as(accessToken).data('getNoticeDetail', { noticeId: content[0].noticeId }))!.content.matchAll(/href="([^"]*)"/g)].map(
        (m) => m[1],
      )
    const merchant = await loginAs(mall, { phone: DEMO_MERCHANT, password: DEMO_PASSWORD })
    // The order of the links counts too. S01 is the merchant's own store, filled in for this
    // reader.
    expect(await linksOf(merchant)).toEqual([
      'storeManager',
      'productManager',
      'sellProductList',
      'orderReturnsManager',
      'storeAdvertList?shopNo=S01',
      'sellDetailList',
      'storeApply?flag=0',
    ])
    // A reader without a store, or without a session, gets no store of someone else's.
    const buyer = await loginAs(mall, { phone: DEMO_BUYER, password: DEMO_PASSWORD })
    // toContain compares whole links, so one ending in a store number such as S01 would not
    // satisfy it.
    for (const token of [buyer, '']) expect(await linksOf(token)).toContain('storeAdvertList?shopNo=')
  })
})
