/*
 * Checks what a shopper can read in the mall: product lists and searches, single products, the
 * cart, stores, notices and long lists of products and orders. The first suite makes small stores
 * with known contents and compares the answers of the API with them. The second calls the list
 * functions directly and compares their pages with the same query read by OFFSET, then changes
 * rows between two pages to see where the next one starts. Each suite runs once per dialect on one
 * mall that its tests share, so most tests make a store of their own and narrow their queries to
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from '@velmora/contract/records/common'
import type { Product, ProductListParams } from '@velmora/contract/records/catalogue'
import type { AddToCartParams } from '@velmora/contract/records/buy'
import { OrderState } from '@velmora/contract/codes/orders'
import {
  createProduct,
  createStore,
  dialects,
  orderRow,
  productRow,
  loginAs,
  newUser,
  startMall,
  type Mall,
  type TestUser,
} from './mall.ts'
import { publishNotice, withdrawNotice } from '../src/domain/notices.ts'
import { setJoinConditions } from '../src/domain/stores.ts'
import { listOnSale, onSalePage, PRODUCT_SORTS, type ProductQuery, type ProductSort } from '../src/domain/catalogue.ts'
import { listOrders, orderPage, type OrderQuery } from '../src/domain/orders.ts'
import { listShopOrders } from '../src/domain/shopOrders.ts'
import { COUNT_CAP } from '../src/domain/paging.ts'

describe.each(dialects)('browsing the mall on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect)
  })
  afterAll(() => mall.close())

  const list = (params: ProductListParams) => mall.data('getProductList', params)
  // Titles in the order of the page, which is enough to check sorting and filtering at once.
  const titles = (page: Page<Product>) => page.content.map((p) => p.title)

  describe('the product lists', () => {
    let shopNo: string
    let categories: number[]
    // Five products whose order differs by every sort.
    beforeAll(async () => {
      ;({ shopNo, categories } = await createStore(mall, { categories: ['水果', '茶叶'] }))
      // The first character of each title is its label, and the sorting tests compare just that.
      // The fifth product belongs to no category, so a category filter must leave it out.
      for (const p of [
        { title: '甲 赣南脐橙', price: 30, sold: 5, shelvedHoursAgo: 4, index: 2, shopCategory: categories[0] },
        { title: '乙 血橙', price: 10, sold: 50, shelvedHoursAgo: 3, index: 4, shopCategory: categories[0] },
        { title: '丙 龙井茶', price: 50, sold: 20, shelvedHoursAgo: 2, index: 1, shopCategory: categories[1] },
        { title: '丁 JJ级车厘子', price: 40, sold: 1, shelvedHoursAgo: 1, index: 3, shopCategory: categories[0] },
        { title: '戊 100%纯果汁_特惠', price: 20, sold: 30, shelvedHoursAgo: 0, index: 0 },
      ])
        await createProduct(mall, shopNo, p)
      // These two titles hold 橙 as well, so a search that forgot the status would return them.
      // They must not be counted in the total of five either.
      await createProduct(mall, shopNo, { title: '己 下架的橙子', status: '3' })
      await createProduct(mall, shopNo, { title: '庚 待审核的橙子', status: '0' })
    })

    // Pairs the parameters with the labels expected in order. Without any, the newest on the shelf
    // comes first: 戊 was put there just now and 甲 four hours ago.
    it.each<[ProductListParams, string[]]>([
      [{}, ['戊', '丁', '丙', '乙', '甲']],
      [{ property: 'onShelfTime', direction: 'asc' }, ['甲', '乙', '丙', '丁', '戊']],
      [{ properties: 'soldAmount', directions: 'desc' }, ['乙', '戊', '丙', '甲', '丁']],
      [{ properties: 'shopPrice', directions: 'asc' }, ['乙', '戊', '甲', '丁', '丙']],
      [{ properties: 'shopProductIndex', directions: 'asc' }, ['戊', '丙', '甲', '丁', '乙']],
      // The plural names win over the singular ones when a screen sends both.
      [{ property: 'soldAmount', properties: 'shopPrice', directions: 'desc' }, ['丙', '丁', '甲', '戊', '乙']],
    ])('should sort the products on sale of a store as asked: %o', async (sort, order) => {
      // Ten rows a page hold the whole store, so the full order is seen in one answer.
      const page = await list({ shopNo, pageSize: 10, ...sort })
      expect(titles(page).map((t) => t[0])).toEqual(order)
      expect(page.totalElements).toBe(5)
    })

    it('should page to the end and past it', async () => {
      const pages = await Promise.all(
        [0, 1, 2, 3].map((pageNo) => list({ shopNo, pageSize: 2, pageNo, property: 'shopPrice', direction: 'asc' })),
      )
      // By price the order is 10, 20, 30, 40, 50, cut into pages of two, two and one. The page
      // past the end is empty, but still reports the total of five.
      expect(pages.map((p) => titles(p).map((t) => t[0]))).toEqual([['乙', '戊'], ['甲', '丁'], ['丙'], []])
      expect(pages.every((p) => p.totalElements === 5)).toBe(true)
    })

    // Each row is a search text and the titles it must find, newest first. 南橙 finds nothing
    // because the two characters do not stand side by side in 赣南脐橙. Letters match in either case,
    // and words split by a space may come in any order. The percent sign in 100% is taken as text
    // and not as a wildcard.
    it.each([
      ['橙', ['乙 血橙', '甲 赣南脐橙']],
      ['脐橙', ['甲 赣南脐橙']],
      ['赣南脐橙', ['甲 赣南脐橙']],
      ['南橙', []],
      ['jj', ['丁 JJ级车厘子']],
      ['车厘子 JJ', ['丁 JJ级车厘子']],
      ['100%', ['戊 100%纯果汁_特惠']],
      // A text of no letter or digit asks nothing of the titles, as an empty one does.
      ['%_', ['戊 100%纯果汁_特惠', '丁 JJ级车厘子', '丙 龙井茶', '乙 血橙', '甲 赣南脐橙']],
      ['龙井 茶', ['丙 龙井茶']],
    ])('should find by %j the titles that hold it, never one off the shelf or under audit', async (title, found) => {
      expect(titles(await list({ shopNo, title, property: 'onShelfTime', direction: 'desc' }))).toEqual(found)
    })

    it("should search the whole mall, and a store's own category", async () => {
      const other = await createStore(mall)
      await createProduct(mall, other.shopNo, { title: '另一家的脐橙' })
      // Other tests of this file sell oranges in stores of their own, too.
      const found = titles(await list({ title: '脐橙', pageSize: 50 }))
      expect(found).toEqual(expect.arrayContaining(['另一家的脐橙', '甲 赣南脐橙']))
      // The check above allows for further stores; this one makes sure that whatever else was
      // found does hold the search text.
      expect(found.filter((t) => !t.includes('脐橙'))).toEqual([])
      // The second category is 茶叶, with one product in it. An empty category, as in the next line,
      // filters nothing.
      expect(titles(await list({ shopNo, cids: categories[1] }))).toEqual(['丙 龙井茶'])
      expect(titles(await list({ shopNo, cids: '' }))).toHaveLength(5)
    })

    // Each value must be refused with its own message and not quietly replaced by a default. The
    // name constructor is one that plain JavaScript objects inherit, so looking it up in a table
    // of sorts without care would find something.
    it.each([
      [{ properties: 'title' }, '排序字段不正确'],
      [{ properties: 'constructor' }, '排序字段不正确'],
      [{ directions: 'up' }, '排序方向不正确'],
      [{ cids: 'fruit' }, '商品分类不正确'],
      [{ title: '橙'.repeat(51) }, '搜索内容过长'],
    ])('should refuse a list asked with %o', async (params, message) => {
      // Sent as they stand: a direction of its own is nothing the contract allows.
      expect(await mall.raw.call('GET', '/product/getList', params)).toEqual({ state: 1, message, data: null })
    })
  })

  describe('a product and the cart', () => {
    let shopNo: string
    let token: string
    beforeAll(async () => {
      ;({ shopNo } = await createStore(mall))
      // One user and one cart serve the whole group, which is why the counts below are compared
      // with the count before.
      token = await loginAs(mall, await newUser(mall))
    })
    // The extra fields are spread last, so a case can name another store than the product's own.
    // The whole answer comes back, as most cases look at a refusal.
    const add = (productId: number | string, amount: number | string, extra: Partial<AddToCartParams> = {}) =>
      mall.call('addToCart', { productId, amount, shopNo, ...extra }, { token })
    const count = () => mall.data('getCartCount', {}, { token })

    it('should show a product with its pictures and its description as stored, and none under audit', async () => {
      const html = '<p>好吃</p><img src="/upload/a.png" onerror="steal()"><script>alert(1)</script>'
      const id = await createProduct(mall, shopNo, { title: '赣南脐橙', content: html, minSell: 2, repo: 7 })
      // Inserted in the order 1, 0, 2, so pictures returned in the order of their rows would fail
      // the check below.
      await mall.db
        .insertInto('product_images')
        .values([1, 0, 2].map((i) => ({ product_id: id, type: 1, path: `/upload/${i}.png`, sort_index: i })))
        .execute()
      expect(await mall.data('getProductById', { id, shopNo })).toMatchObject({
        id,
        title: '赣南脐橙',
        minSellAmount: 2,
        repo: 7,
        status: '2',
      })
      expect((await mall.data('getProductImages', { id, type: 1 })).map((i) => i.path)).toEqual([
        '/upload/0.png',
        '/upload/1.png',
        '/upload/2.png',
      ])
      // Rich text is kept as the merchant wrote it; the app cleans it before showing it.
      expect(await mall.data('getProductDetail', { productId: id, type: 'app' })).toBe(html)

      const pending = await createProduct(mall, shopNo, { title: '待审核', status: '0' })
      // A product under audit, one asked for under another store's number, an empty id and an
      // unknown id get the same answer, which does not reveal that the first two exist.
      for (const params of [{ id: pending }, { id, shopNo: 'S99' }, { id: '' }, { id: '999999' }]) {
        expect(await mall.call('getProductById', params)).toEqual({ state: 1, message: '该商品不存在', data: null })
      }
      // Without the type the contract asks for: still nothing of a product under audit.
      expect((await mall.raw.call('GET', '/product/content', { productId: String(pending) })).data).toBeNull()
    })

    // Adding a product again raises the amount of its row, 2 + 3 = 5, instead of making a second
    // row. Three additions of two products therefore raise the count by two, as the count is of
    // rows and not of pieces.
    it('should add to the cart row of a product, and count rows', async () => {
      const a = await createProduct(mall, shopNo, { title: '苹果', repo: 10 })
      const b = await createProduct(mall, shopNo, { title: '梨', repo: 10 })
      // The user's cart holds what other tests of the group put there.
      const before = await count()
      expect(await add(a, 2)).toEqual({ state: 0, message: '', data: null })
      expect(await add(a, 3)).toMatchObject({ state: 0 })
      expect(await add(b, 1)).toMatchObject({ state: 0 })
      expect(await count()).toBe(before + 2)
      const rows = await mall.db
        .selectFrom('cart_items')
        .select(['product_id', 'amount'])
        .where('product_id', 'in', [a, b])
        .orderBy('product_id')
        .execute()
      expect(rows).toEqual([
        { product_id: a, amount: 5 },
        { product_id: b, amount: 1 },
      ])
    })

    it('should refuse what cannot be bought, and put nothing in the cart', async () => {
      const paused = await createStore(mall, { paused: true })
      // Each case holds a label, the fields to change, the product and the message expected. The
      // loop asks for two pieces each time, which is below the minimum of 3 and above the stock of
      // 1, while the other cases fail for reasons that have nothing to do with the amount.
      const cases: [string, Partial<AddToCartParams> | null, number, string][] = [
        ['off the shelf', null, await createProduct(mall, shopNo, { title: '下架', status: '3' }), '该商品已下架或暂停'],
        [
          'of a paused store',
          { shopNo: paused.shopNo },
          await createProduct(mall, paused.shopNo, { title: '暂停店铺的' }),
          '店铺暂不可交易',
        ],
        ['below the minimum', null, await createProduct(mall, shopNo, { title: '起售3件', minSell: 3 }), '单笔最小起售数量为：3'],
        ['above the stock', null, await createProduct(mall, shopNo, { title: '库存1件', repo: 1 }), '数量大于库存总量'],
        ['of no stock', null, await createProduct(mall, shopNo, { title: '售罄', repo: 0 }), '数量大于库存总量'],
        [
          'in another store than its own',
          { shopNo: paused.shopNo },
          await createProduct(mall, shopNo, { title: '别家的' }),
          '该商品不存在',
        ],
      ]
      for (const [label, extra, id, message] of cases) {
        // The label is passed to the expectation so that a failure names the case it belongs to.
        expect(await add(id, 2, extra ?? {}), label).toEqual({ state: 1, message, data: null })
        expect(await mall.db.selectFrom('cart_items').select('id').where('product_id', '=', id).executeTakeFirst(), label).toBeUndefined()
      }
      expect(await add('', 1)).toMatchObject({ message: '参数错误' })
      // Reuses the product of the third case, whose minimum is 3. In the next line three pieces
      // would satisfy that minimum, so the redirect is down to the missing session.
      expect(await add(cases[2][2], 0)).toMatchObject({ message: '购买数量需要大于0' })
      expect((await mall.send('addToCart', { productId: cases[2][2], amount: 3 }, { token: '' })).status).toBe(302)
    })

    // Six additions of 3 race for a stock of 10. Three fit, making 9, and a fourth would make 12.
    // If reading the amount and raising it were not guarded together, more than three could pass
    // on the same old amount.
    it('should never let additions sent at once pass the stock', async () => {
      const id = await createProduct(mall, shopNo, { title: '限量', repo: 10 })
      const answers = await Promise.all(Array.from({ length: 6 }, () => add(id, 3)))
      expect(answers.filter((a) => a.state === 0)).toHaveLength(3)
      expect(answers.filter((a) => a.message === '数量大于库存总量')).toHaveLength(3)
      const row = await mall.db.selectFrom('cart_items').select('amount').where('product_id', '=', id).executeTakeFirstOrThrow()
      expect(row.amount).toBe(9)
    })
  })

  describe('stores', () => {
    it('should list stores with their first three products in their own order, and find one by name or number', async () => {
      const { shopNo } = await createStore(mall, { name: '列表测试果园' })
      // The index follows the number in the title, while the products are created in the order 5,
      // 1, 4, 2, 3. Listing them in the order of creation would therefore show.
      for (const [i, title] of ['五', '一', '四', '二', '三'].entries())
        await createProduct(mall, shopNo, { title, index: [5, 1, 4, 2, 3][i] })
      // With index 0 this product would come first if it were not off the shelf. It must be
      // missing both from the three shown and from the count of five.
      await createProduct(mall, shopNo, { title: '下架', status: '3', index: 0 })
      const stores = await mall.data('getStoreList', { queryProduct: 1, shopName: '列表测试', pageSize: 10, pageNo: 0 })
      expect(stores.totalElements).toBe(1)
      const [row] = stores.content
      expect(row.shop).toMatchObject({ shopNo, shopName: '列表测试果园', sellingProductAmount: 5, status: 0, freeShipping: false })
      expect(row.products.map((p) => p.title)).toEqual(['一', '二', '三'])

      const one = await mall.data('getStoreList', { shopNo, queryProduct: 0 })
      // Without products asked for, the same store comes back with an empty list, not with the
      // field left out.
      expect(one.content).toEqual([{ shop: row.shop, products: [] }])
      expect(await mall.data('getStoreList', { shopNo: 'NOPE', queryProduct: 0 })).toEqual({ content: [], totalElements: 0 })
      // No store name holds a percent sign, so nothing is found; read as a wildcard it would match
      // every store.
      expect((await mall.data('getStoreList', { shopName: '%', queryProduct: 1 })).content).toEqual([])
    })

    it("should show a store's advertisements, categories and join conditions as stored", async () => {
      const { shopNo } = await createStore(mall, { categories: ['鲜果', '礼盒'] })
      // The second row has the lower sort index, so it must come first. The third has state 1 and
      // must not be shown at all.
      await mall.db
        .insertInto('shop_ads')
        .values([
          { shop_no: shopNo, image_path: '/upload/b.png', ad_link: 'storeIndex?shopNo=S01', sort_index: 1, state: '0', created_at: 0 },
          { shop_no: shopNo, image_path: '/upload/a.png', ad_link: '', sort_index: 0, state: '0', created_at: 0 },
          { shop_no: shopNo, image_path: '/upload/off.png', ad_link: '', sort_index: 2, state: '1', created_at: 0 },
        ])
        .execute()
      const ads = await mall.data('getStoreAd', { shopNo, imageType: 'app' })
      expect(ads.content.map((a) => a.imagePath)).toEqual(['/upload/a.png', '/upload/b.png'])
      expect((await mall.data('shopClassificationQuery', { shopNo })).map((c) => c.cname)).toEqual(['鲜果', '礼盒'])
      // The markup is expected back unchanged, script included: it is neither cleaned nor escaped
      // on this side. A store that does not exist answers null in place of an error.
      await setJoinConditions(mall.db, shopNo, '<p>条件</p><script>x()</script>')
      expect(await mall.data('getJoinConsByShopNo', { shopNo })).toEqual({ shopNo, joinCons: '<p>条件</p><script>x()</script>' })
      expect(await mall.data('getJoinConsByShopNo', { shopNo: 'NOPE' })).toBeNull()
    })
  })

  describe('notices', () => {
    it('should page the shown notices five at a time, newest first, and show one', async () => {
      const ids = []
      // Each notice is given a slightly later time than the one before, so newest first is a
      // definite order.
      for (let i = 0; i < 7; i++)
        ids.push(await publishNotice(mall.db, { title: `公告${i}`, abstract: `摘要${i}`, content: `<p>内容${i}</p>` }, Date.now() + i))
      // The newest of the seven is withdrawn, which leaves six: five on the first page, one on the
      // second and none on the third. Withdrawing it again changes nothing and says so by
      // answering false.
      expect(await withdrawNotice(mall.db, ids[6])).toBe(true)
      expect(await withdrawNotice(mall.db, ids[6])).toBe(false)
      const pages = await Promise.all([0, 1, 2].map((pageNo) => mall.data('listNotice', { pageNo, pageSize: 5, showFlag: 1 })))
      expect(pages.map((p) => p.content.map((n) => n.noticeTitle))).toEqual([['公告5', '公告4', '公告3', '公告2', '公告1'], ['公告0'], []])
      expect(pages[0].content[0]).toMatchObject({ noticeId: ids[5], currDate: expect.stringMatching(/^\d{8}$/), noticeAbstract: '摘要5' })
      expect(await mall.data('getNoticeDetail', { noticeId: ids[5] })).toMatchObject({ noticeTitle: '公告5', content: '<p>内容5</p>' })
      // A withdrawn notice is gone from the detail view too, not just from the list.
      expect(await mall.data('getNoticeDetail', { noticeId: ids[6] })).toBeNull()
    })
  })
})

// Pages past the first are read by seeking past the last row of a page served before, not by OFFSET:
// what a shopper sees must be what OFFSET shows while nothing changes, and, while rows come and go,
// the page after one shown must start right after its last row.
describe.each(dialects)('deep pages on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect)
  })
  afterAll(() => mall.close())

  const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
  // Taken from the table of sorts itself, so a sort added there is tested without a change here.
  const SORTS = Object.keys(PRODUCT_SORTS) as ProductSort[]
  // Pages in a row, then back and forth: each read from the nearest page remembered before it.
  const VISITS = [0, 1, 2, 3, 4, 5, 6, 2, 5, 1, 4]

  /** A store of 23 products whose prices, sales and places in the store tie in threes, fours and sixes. */
  async function tiedStore(): Promise<string> {
    // With so many equal values a sort column alone does not settle the order. Seeking past a row
    // works only if ties are broken the same way each time, otherwise rows would be repeated or
    // lost at the edge of a page. The odd numbers carry 橙 in their title, which makes 11 of the
    // 23.
    const { shopNo } = await createStore(mall)
    for (let i = 0; i < 23; i++)
      await createProduct(mall, shopNo, {
        title: i % 2 ? `血橙${i}` : `雪梨${i}`,
        price: [30, 10, 20][i % 3],
        sold: i % 4,
        shelvedHoursAgo: i % 5,
        index: i % 6,
      })
    return shopNo
  }

  describe('of the product lists', () => {
    let shopNo: string
    beforeAll(async () => {
      shopNo = await tiedStore()
    })

    // Crosses each sort with both directions, and with and without a search text.
    it.each(
      SORTS.flatMap((sort) =>
        (['asc', 'desc'] as const).flatMap((direction) => ['', '橙'].map((title) => [sort, direction, title] as const)),
      ),
    )('should show by %s %s (search %j) the pages OFFSET shows, by either plan of a search', async (sort, direction, title) => {
      // The 23 products fill pages 0 to 5, the last with three rows, and page 6 is past the end.
      // The 11 found by the search end on page 2, so several of the visits ask beyond them.
      for (const pageNo of VISITS) {
        const q: ProductQuery = { sort, direction, title: title || undefined, shopNo, pageNo, pageSize: 4 }
        // No row to seek past, just a number of rows to skip. This is the plain OFFSET reading
        // that the others are held against.
        const offset = { after: null, skip: pageNo * 4 }
        // The two plans of a search must agree with each other as well as with listOnSale, since
        // either may be used for a given query. Both are cut to the page size before they are
        // compared.
        const byWords = ids(await onSalePage(mall.db, q, { start: offset, byWords: true }).execute()).slice(0, 4)
        const walked = ids(await onSalePage(mall.db, q, { start: offset, byWords: false }).execute()).slice(0, 4)
        const page = await listOnSale(mall.db, q)
        expect(ids(page.rows), `page ${pageNo}`).toEqual(byWords)
        expect(walked).toEqual(byWords)
        expect(page.total).toBe(title ? 11 : 23)
      }
    })

    // OFFSET would show the last row of the first page again, or skip the first row of the next one.
    it.each([
      [
        'a product added ahead of the page shown',
        (shop: string) => createProduct(mall, shop, { title: '新品', price: 1, sold: 9, index: -1 }),
      ],
      [
        'a product of the page shown taken off the shelf',
        (shop: string, shown: number[]) =>
          mall.db.updateTable('products').set({ status: '3' }).where('id', '=', shown[1]).where('shop_no', '=', shop).execute(),
      ],
      [
        'the last product of the page shown taken off the shelf',
        (shop: string, shown: number[]) =>
          mall.db.updateTable('products').set({ status: '3' }).where('id', '=', shown[3]).where('shop_no', '=', shop).execute(),
      ],
    ])('should start the next page right after the last product shown, with %s in between', async (_, change) => {
      // Each change gets a store of its own, as it adds products or alters their status.
      const shop = await tiedStore()
      // The added product, at price 1 and with 9 sold, sorts ahead of the rest both by price
      // upwards and by sales downwards. It stays for the second round, where another one joins it;
      // the list is read afresh each round, so that does no harm.
      for (const [sort, direction] of [
        ['shopPrice', 'asc'],
        ['soldAmount', 'desc'],
      ] as const) {
        const q = (pageNo: number): ProductQuery => ({ sort, direction, shopNo: shop, pageNo, pageSize: 4 })
        // The whole store in one page, read before the change, gives the order that the next page
        // is checked against.
        const before = ids((await listOnSale(mall.db, { ...q(0), pageSize: 50 })).rows)
        // Showing the first page is part of the test: its last row is what the next page is sought
        // from.
        const first = ids((await listOnSale(mall.db, q(0))).rows)
        expect(first).toEqual(before.slice(0, 4))
        await change(shop, first)
        const next = ids((await listOnSale(mall.db, q(1))).rows)
        // Rows 5 to 8 of the old order. When the last product shown has left the shelf, this holds
        // only if the place of that row is remembered, and not looked up among the products still
        // on sale.
        expect(next).toEqual(before.slice(4, 8))
        // Put back for the other sort: the store is as it was, but for an addition.
        await mall.db.updateTable('products').set({ status: '2' }).where('shop_no', '=', shop).where('title', '!=', '新品').execute()
      }
    })

    it("should keep a search's count a few seconds, and count a short plain list afresh", async () => {
      const { shopNo: shop } = await createStore(mall)
      for (const title of ['金橘甲', '金橘乙', '金橘丙']) await createProduct(mall, shop, { title })
      // Two rows a page for three products, so the total cannot simply be read off the first page.
      const search: ProductQuery = { sort: 'onShelfTime', direction: 'desc', shopNo: shop, title: '金橘', pageNo: 0, pageSize: 2 }
      const plain: ProductQuery = { ...search, title: undefined }
      // Asks for both totals once, which is what makes the search keep its count of 3.
      expect([(await listOnSale(mall.db, search)).total, (await listOnSale(mall.db, plain)).total]).toEqual([3, 3])
      await createProduct(mall, shop, { title: '金橘丁' })
      // The search answers the count it keeps; its page shows the new one at once.
      const again = await listOnSale(mall.db, search)
      expect(again.total).toBe(3)
      expect(again.rows[0].title).toBe('金橘丁')
      // The same store without a search text is counted again and finds all four.
      expect((await listOnSale(mall.db, plain)).total).toBe(4)
    })

    it('should count a long list to the cap, and answer a total that keeps a client paging to its last row', async () => {
      const { shopNo: big } = await createStore(mall)
      const now = Date.now()
      // Seven prices for more than a thousand rows would leave long runs of ties, so most page
      // edges fall between rows of equal price.
      const row = (i: number) =>
        productRow(big, `脐橙${i}`, { shop_price: 100 + (i % 7), on_shelf_time: now - i, shop_product_index: i, created_at: now })
      // A few rows more than the count goes up to, so the true total lies just beyond the cap.
      const n = COUNT_CAP + 5
      // Inserted 250 at a time, which bounds the number of values bound in one statement. The last
      // batch takes what is left.
      for (let i = 0; i < n; i += 250)
        await mall.db
          .insertInto('products')
          .values(Array.from({ length: Math.min(250, n - i) }, (_, k) => row(i + k)))
          .execute()
      // Every title holds 脐橙, so the plain list and the search have the same rows and must pass
      // the same checks.
      for (const title of [undefined, '脐橙']) {
        // Pages far from any shown: the row before each is found on the index, and the page sought past it.
        for (const pageNo of [50, 60, 12, 99, 100, 101, 200]) {
          const far: ProductQuery = { sort: 'shopPrice', direction: 'asc', shopNo: big, title, pageNo, pageSize: 10 }
          const offset = await onSalePage(mall.db, far, { start: { after: null, skip: pageNo * 10 } }).execute()
          expect(ids((await listOnSale(mall.db, far)).rows), `page ${pageNo}`).toEqual(ids(offset).slice(0, 10))
        }
        // Sorted the other way round from the pages read above, so this walk goes through a list
        // of its own from its first page.
        const q = (pageNo: number): ProductQuery => ({ sort: 'shopPrice', direction: 'desc', shopNo: big, title, pageNo, pageSize: 10 })
        const totals = []
        const seen: number[] = []
        // As the app pages: on while the rows held are fewer than the total, and the last page was not empty.
        for (let pageNo = 0; ; pageNo++) {
          const page = await listOnSale(mall.db, q(pageNo))
          totals.push(page.total)
          seen.push(...ids(page.rows))
          if (!page.rows.length || seen.length >= page.total) break
        }
        expect(totals.slice(0, 2)).toEqual([COUNT_CAP, COUNT_CAP])
        // Take a cap of 1000 and ten rows a page. Page 98 answers 1000 with 990 rows held. Page 99
        // brings the client to 1000, so it answers 1001 to keep the client going. Page 100 brings
        // the last five rows and the true total of 1005, and the client stops.
        expect(totals.slice(-3)).toEqual([COUNT_CAP, COUNT_CAP + 1, n])
        // A set drops repeats, so this size means that each product was shown at some point of the
        // walk.
        expect(new Set(seen).size).toBe(n)
        const offset = await onSalePage(mall.db, q(100), { start: { after: null, skip: 1000 } }).execute()
        // The rows past the cap must be the same ones, in the same order, that OFFSET finds there.
        expect(seen.slice(1000)).toEqual(ids(offset))
        // Past the end: nothing, and the count as it is kept.
        expect(await listOnSale(mall.db, q(101))).toEqual({ rows: [], total: COUNT_CAP })
      }
    })
  })

  describe('of the order lists', () => {
    let buyer: TestUser
    let shops: string[]
    beforeAll(async () => {
      buyer = await newUser(mall)
      shops = [(await createStore(mall)).shopNo, (await createStore(mall)).shopNo]
      // The 130 orders alternate between the two stores and go through four states. The second
      // store gets the odd ones, 65 in all: 33 paid and 32 with a return requested.
      for (let i = 0; i < 130; i++)
        await placeOrder(
          buyer.id,
          shops[i % 2],
          [OrderState.unpaid, OrderState.paid, OrderState.shipped, OrderState.returnRequested][i % 4],
        )
    })

    // Writes the order straight into the table, with a product of its own, so it can be given any
    // state without going through payment and shipping.
    async function placeOrder(userId: number, shopNo: string, state: OrderState) {
      const productId = await createProduct(mall, shopNo, { title: '订单商品' })
      await mall.db.insertInto('orders').values(orderRow({ userId, shopNo, productId, state })).execute()
    }

    const query = (pageNo: number, states: OrderState[] = []): OrderQuery => ({ ids: [], states, pageNo, pageSize: 4 })
    it.each([
      ["a buyer's orders", [], 'buyer'],
      ["a buyer's orders in two states", [OrderState.unpaid, OrderState.paid], 'buyer'],
      ["a store's orders", [], 'store'],
      ["a store's orders in one state", [OrderState.paid], 'store'],
    ] as const)(
      'should show of %s the pages OFFSET shows, and go on right after the last one shown when one is added',
      async (_, states, whose) => {
        // Limits the OFFSET query to the same orders that the list functions pick by themselves,
        // by buyer or by store.
        const scope: Parameters<typeof orderPage>[2] =
          whose === 'buyer' ? (o) => o.where('orders.user_id', '=', buyer.id) : (o) => o.where('orders.shop_no', '=', shops[1])
        const shop = await mall.db.selectFrom('shops').selectAll().where('shop_no', '=', shops[1]).executeTakeFirstOrThrow()
        // Both lists are read through one function so the checks need not tell them apart. The
        // states are copied because the table of cases is read-only.
        const list = (pageNo: number) =>
          whose === 'buyer'
            ? listOrders(mall.db, buyer, query(pageNo, [...states]))
            : listShopOrders(mall.db, shop, query(pageNo, [...states]))
        // Then far past any page shown, and past the end.
        for (const pageNo of [...VISITS, 30, 16, 60]) {
          const page = await list(pageNo)
          const offset = await orderPage(mall.db, query(pageNo, [...states]), scope).execute()
          // For the store's paid orders the far pages are past the end, and there both readings
          // must be empty. The buyer's full list still has rows on page 30.
          expect(ids(page.rows), `page ${pageNo}`).toEqual(ids(offset).slice(0, 4))
        }
        const before = ids(await orderPage(mall.db, { ...query(0, [...states]), pageSize: 50 }, scope).execute())
        const first = ids((await list(0)).rows)
        // The new order belongs to this buyer and this store and has a state the filter lets
        // through, so it enters whichever list is under test.
        await placeOrder(buyer.id, shops[1], states[0] ?? OrderState.paid)
        // The second page still goes on from the old first page. It is compared with the order
        // read before the addition, so a repeated or skipped row would show.
        expect(ids((await list(1)).rows)).toEqual(before.slice(4, 8))
        expect(first).toEqual(before.slice(0, 4))
      },
    )
  })
})
