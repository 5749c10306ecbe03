import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from '@velmora/contract/records/common'
import type { Product, ProductListParams } from '@velmora/contract/records/catalogue'
import type { AddToCartParams } from '@velmora/contract/records/buy'
import { createProduct, createStore, dialects, loginAs, newUser, startMall, type Mall } from './mall.ts'
import { publishNotice, withdrawNotice } from '../src/domain/notices.ts'
import { setJoinConditions } from '../src/domain/stores.ts'

describe.each(dialects)('browsing the mall on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect)
  })
  afterAll(() => mall.close())

  const list = (params: ProductListParams) => mall.data('getProductList', params)
  const titles = (page: Page<Product>) => page.content.map((p) => p.title)

  describe('the product lists', () => {
    let shopNo: string
    let categories: number[]
    // Five products whose order differs by every sort.
    beforeAll(async () => {
      ;({ shopNo, categories } = await createStore(mall, { categories: ['水果', '茶叶'] }))
      for (const p of [
        { title: '甲 赣南脐橙', price: 30, sold: 5, shelvedHoursAgo: 4, index: 2, shopCategory: categories[0] },
        { title: '乙 血橙', price: 10, sold: 50, shelvedHoursAgo: 3, index: 4, shopCategory: categories[0] },
        { title: '丙 龙井茶', price: 50, sold: 20, shelvedHoursAgo: 2, index: 1, shopCategory: categories[1] },
        { title: '丁 JJ级车厘子', price: 40, sold: 1, shelvedHoursAgo: 1, index: 3, shopCategory: categories[0] },
        { title: '戊 100%纯果汁_特惠', price: 20, sold: 30, shelvedHoursAgo: 0, index: 0 },
      ])
        await createProduct(mall, shopNo, p)
      await createProduct(mall, shopNo, { title: '己 下架的橙子', status: '3' })
      await createProduct(mall, shopNo, { title: '庚 待审核的橙子', status: '0' })
    })

    it.each<[ProductListParams, string[]]>([
      [{}, ['戊', '丁', '丙', '乙', '甲']],
      [{ property: 'onShelfTime', direction: 'asc' }, ['甲', '乙', '丙', '丁', '戊']],
      [{ properties: 'soldAmount', directions: 'desc' }, ['乙', '戊', '丙', '甲', '丁']],
      [{ properties: 'shopPrice', directions: 'asc' }, ['乙', '戊', '甲', '丁', '丙']],
      [{ properties: 'shopProductIndex', directions: 'asc' }, ['戊', '丙', '甲', '丁', '乙']],
      // The plural names win over the singular ones when a screen sends both.
      [{ property: 'soldAmount', properties: 'shopPrice', directions: 'desc' }, ['丙', '丁', '甲', '戊', '乙']],
    ])('should sort the products on sale of a store as asked: %o', async (sort, order) => {
      const page = await list({ shopNo, pageSize: 10, ...sort })
      expect(titles(page).map((t) => t[0])).toEqual(order)
      expect(page.totalElements).toBe(5)
    })

    it('should page to the end and past it', async () => {
      const pages = await Promise.all(
        [0, 1, 2, 3].map((pageNo) => list({ shopNo, pageSize: 2, pageNo, property: 'shopPrice', direction: 'asc' })),
      )
      expect(pages.map((p) => titles(p).map((t) => t[0]))).toEqual([['乙', '戊'], ['甲', '丁'], ['丙'], []])
      expect(pages.every((p) => p.totalElements === 5)).toBe(true)
    })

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
      expect(found.filter((t) => !t.includes('脐橙'))).toEqual([])
      expect(titles(await list({ shopNo, cids: categories[1] }))).toEqual(['丙 龙井茶'])
      expect(titles(await list({ shopNo, cids: '' }))).toHaveLength(5)
    })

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
      token = await loginAs(mall, await newUser(mall))
    })
    const add = (productId: number | string, amount: number | string, extra: Partial<AddToCartParams> = {}) =>
      mall.call('addToCart', { productId, amount, shopNo, ...extra }, { token })
    const count = () => mall.data('getCartCount', {}, { token })

    it('should show a product with its pictures and its description as stored, and none under audit', async () => {
      const html = '<p>好吃</p><img src="/upload/a.png" onerror="steal()"><script>alert(1)</script>'
      const id = await createProduct(mall, shopNo, { title: '赣南脐橙', content: html, minSell: 2, repo: 7 })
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
      for (const params of [{ id: pending }, { id, shopNo: 'S99' }, { id: '' }, { id: '999999' }]) {
        expect(await mall.call('getProductById', params)).toEqual({ state: 1, message: '该商品不存在', data: null })
      }
      // Without the type the contract asks for: still nothing of a product under audit.
      expect((await mall.raw.call('GET', '/product/content', { productId: String(pending) })).data).toBeNull()
    })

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
        expect(await add(id, 2, extra ?? {}), label).toEqual({ state: 1, message, data: null })
        expect(await mall.db.selectFrom('cart_items').select('id').where('product_id', '=', id).executeTakeFirst(), label).toBeUndefined()
      }
      expect(await add('', 1)).toMatchObject({ message: '参数错误' })
      expect(await add(cases[2][2], 0)).toMatchObject({ message: '购买数量需要大于0' })
      expect((await mall.send('addToCart', { productId: cases[2][2], amount: 3 }, { token: '' })).status).toBe(302)
    })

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
      for (const [i, title] of ['五', '一', '四', '二', '三'].entries())
        await createProduct(mall, shopNo, { title, index: [5, 1, 4, 2, 3][i] })
      await createProduct(mall, shopNo, { title: '下架', status: '3', index: 0 })
      const stores = await mall.data('getStoreList', { queryProduct: 1, shopName: '列表测试', pageSize: 10, pageNo: 0 })
      expect(stores.totalElements).toBe(1)
      const [row] = stores.content
      expect(row.shop).toMatchObject({ shopNo, shopName: '列表测试果园', sellingProductAmount: 5, status: 0, freeShipping: false })
      expect(row.products.map((p) => p.title)).toEqual(['一', '二', '三'])

      const one = await mall.data('getStoreList', { shopNo, queryProduct: 0 })
      expect(one.content).toEqual([{ shop: row.shop, products: [] }])
      expect(await mall.data('getStoreList', { shopNo: 'NOPE', queryProduct: 0 })).toEqual({ content: [], totalElements: 0 })
      expect((await mall.data('getStoreList', { shopName: '%', queryProduct: 1 })).content).toEqual([])
    })

    it("should show a store's advertisements, categories and join conditions as stored", async () => {
      const { shopNo } = await createStore(mall, { categories: ['鲜果', '礼盒'] })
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
      await setJoinConditions(mall.db, shopNo, '<p>条件</p><script>x()</script>')
      expect(await mall.data('getJoinConsByShopNo', { shopNo })).toEqual({ shopNo, joinCons: '<p>条件</p><script>x()</script>' })
      expect(await mall.data('getJoinConsByShopNo', { shopNo: 'NOPE' })).toBeNull()
    })
  })

  describe('notices', () => {
    it('should page the shown notices five at a time, newest first, and show one', async () => {
      const ids = []
      for (let i = 0; i < 7; i++)
        ids.push(await publishNotice(mall.db, { title: `公告${i}`, abstract: `摘要${i}`, content: `<p>内容${i}</p>` }, Date.now() + i))
      expect(await withdrawNotice(mall.db, ids[6])).toBe(true)
      expect(await withdrawNotice(mall.db, ids[6])).toBe(false)
      const pages = await Promise.all([0, 1, 2].map((pageNo) => mall.data('listNotice', { pageNo, pageSize: 5, showFlag: 1 })))
      expect(pages.map((p) => p.content.map((n) => n.noticeTitle))).toEqual([['公告5', '公告4', '公告3', '公告2', '公告1'], ['公告0'], []])
      expect(pages[0].content[0]).toMatchObject({ noticeId: ids[5], currDate: expect.stringMatching(/^\d{8}$/), noticeAbstract: '摘要5' })
      expect(await mall.data('getNoticeDetail', { noticeId: ids[5] })).toMatchObject({ noticeTitle: '公告5', content: '<p>内容5</p>' })
      expect(await mall.data('getNoticeDetail', { noticeId: ids[6] })).toBeNull()
    })
  })
})
