/*
 * Checks the shopper's side of stores in a browser: finding one, its home, shelves, facts, search
 * and joining conditions, and where links to missing stores lead. Many tests pair two views of one
 * action, the query the app sends, caught by requests, and what the screen then shows. A wait from
 * requests has to be created before the action that sends the query and awaited after it, or the
 * query is missed. Expected names, prices and orders come from the demo stores, such as S01, so a
 * change to that data changes these tests. Where the demo data cannot give a case, the test fakes
 * an answer or sets the data through an operator command.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page, Request } from '@playwright/test'
import { alertSays, api, backOf, dialogSays, expect, mallUrl, operator, placeOf, screen, test, titleOf } from './mall'
import { pullUp } from './paged'

/** The next request to a path whose query passes `wanted`, as its query. */
const requests = (page: Page, part: string, wanted: (q: URLSearchParams) => boolean = () => true) =>
  page
    .waitForRequest((r: Request) => r.url().includes(part) && wanted(new URL(r.url()).searchParams))
    .then((r) => new URL(r.url()).searchParams)
/**
 * Builds a filter for requests. A query without shopNo yields null and does not match, so product
 * queries for the whole mall are passed over.
 */
const ofStore = (shopNo: string) => (q: URLSearchParams) => q.get('shopNo') === shopNo

/**
 * The label is matched whole through an anchored pattern. Given as a plain string, "店铺" would also
 * match "店铺首页" and "店铺信息". The label goes into the pattern unescaped, so it must hold no special
 * characters.
 */
const tab = (page: Page, from: string, label: string) =>
  screen(page, from)
    .locator('.tabbar')
    .getByRole('link')
    .filter({ hasText: new RegExp(`^${label}$`) })

test.describe('store list', () => {
  test('should list stores with their first three products, page to the end and find a store by name', async ({ mall }) => {
    // Created before the tab is pressed and awaited after it, since waitForRequest does not see
    // requests already sent.
    const first = requests(mall, '/userShop/shopQuery?')
    await tab(mall, 'index', '店铺').click()
    expect(Object.fromEntries(await first)).toMatchObject({ queryProduct: '1', shopName: '', pageSize: '10', pageNo: '0' })
    const list = screen(mall, 'storeList')
    const rows = list.locator('.store-row')
    // Ten rows are one full page, as pageSize 10 and pageNo 0 in the query ask; pages count from
    // 0. Waiting for them here also lets the loop over all() below run on a filled list.
    await expect(rows).toHaveCount(10)

    const fruit = rows.filter({ hasText: '鲜果时光旗舰店' })
    // The summary gives the store's whole range, 38 products, while the row itself shows only the
    // first three.
    await expect(fruit.locator('.store-row__summary')).toHaveText('江西省 | 共38种商品')
    await expect(fruit.locator('.store-row__product')).toHaveCount(3)
    await expect(fruit.locator('.store-row__product .price')).toHaveText(['￥ 23.9', '￥ 39.9', '￥ 71.8'])
    await expect(rows.filter({ hasText: '茶语山房' }).locator('.store-row__product .price').first()).toHaveText('￥ 99.5 /积分')
    for (const row of await rows.all()) await expect(row.locator('.store-row__product')).toHaveCount(3)
    await expect(fruit.locator('.store-row__product').first()).toHaveAttribute('href', /^storeProductDetail\?code=\d+&shopNo=S01$/)
    await expect(fruit.locator('.store-row__logo')).toHaveAttribute('src', `${mallUrl()}/upload/demo/logo-S01.svg`)

    // The demo's twelve stores come first, in the order they opened; stores that other tests open come after.
    await pullUp(mall, list)
    // nth counts from 0, so this is the twelfth row: the first ten plus at least two from the
    // second page.
    await expect(rows.nth(11)).toBeVisible()
    // How many pages follow depends on the stores other tests have opened, so the number of pulls
    // cannot be fixed. Each try pulls once and waits half a second for the end mark; a failed try
    // makes toPass pull again.
    await expect(async () => {
      await pullUp(mall, list)
      await expect(list.getByText('没有更多数据了')).toBeVisible({ timeout: 500 })
    }).toPass()

    const box = list.getByPlaceholder('搜索您想找的店铺')
    await box.fill('茶语')
    await box.press('Enter')
    // Two characters of the name are enough to find the store, so the search matches part of a
    // name.
    await expect(rows).toHaveCount(1)
    await rows.getByRole('link', { name: '进店' }).click()
    await expect(titleOf(screen(mall, 'storeIndex'))).toHaveText('茶语山房')
    await mall.goBack()

    await box.fill('没有这家店')
    await box.press('Enter')
    await expect(list.getByText('暂无店铺')).toBeVisible()
    // The tab of the store list opens it anew.
    await tab(mall, 'storeList', '店铺').click()
    await expect(screen(mall, 'storeList').locator('.store-row')).toHaveCount(10)
  })
})

test.describe('store home', () => {
  test("should show the store's advertisements and its best sellers in its own order", async ({ page }) => {
    // Filtered by store, so that a product query without this store number cannot be taken for the
    // best sellers.
    const best = requests(page, '/product/getList?', ofStore('S01'))
    await page.goto(`${mallUrl()}/#storeIndex?shopNo=S01`)
    const home = screen(page, 'storeIndex')
    await expect(titleOf(home)).toHaveText('鲜果时光旗舰店')
    expect(Object.fromEntries(await best)).toMatchObject({
      shopNo: 'S01',
      pageNo: '0',
      pageSize: '4',
      properties: 'shopProductIndex',
      directions: 'asc',
    })

    const slides = home.locator('.store-banner a')
    await expect(slides).toHaveCount(3)
    await expect(slides.first()).toHaveAttribute('href', 'searchList?stockName=脐橙')
    await expect(slides.first().locator('img')).toHaveAttribute('src', `${mallUrl()}/upload/demo/ad-S01-1.svg`)
    // A correct src does not prove that the picture exists. naturalWidth stays 0 until it has
    // loaded, so a value above 0 does.
    await expect
      .poll(() =>
        slides
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)

    const cards = home.locator('.store-best .product-card')
    await expect(cards).toHaveCount(4)
    // An array passed to toHaveText checks number and order together, so this is where the
    // ascending shopProductIndex of the query shows on the screen.
    await expect(cards.locator('.product-card__title')).toHaveText([
      '赣南脐橙 3斤装',
      '赣南脐橙 5斤装',
      '赣南脐橙 10斤礼盒',
      '烟台红富士苹果 3斤装',
    ])
    await expect(cards.nth(3).locator('.price')).toHaveText('￥ 29.9+6个积分')
    await expect(cards.locator('.product-card__sold')).toHaveCount(0)
    await expect(cards.first()).toHaveAttribute('href', /^storeProductDetail\?code=\d+&shopNo=S01$/)

    // evaluateAll reads the links once without retrying, which works because the screen has been
    // filled by now. getAttribute returns each link as written, not resolved to a full address.
    expect(await home.locator('.tabbar a').evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute('href')]))).toEqual([
      ['店铺首页', 'storeIndex?shopNo=S01'],
      ['全部商品', 'storeSearchList?shopNo=S01'],
      ['店铺信息', 'storeInfos?shopNo=S01'],
      ['商品分类', 'storeAllProduct?shopNo=S01'],
      ['返回商城', 'index'],
    ])
    await home.getByRole('link', { name: '搜索' }).click()
    await expect(screen(page, 'storeSearchList')).toBeVisible()
    await page.goBack()

    // An advertisement's link goes through the link rule.
    await slides.nth(1).dispatchEvent('click')
    // The click was dispatched as an event, which skips Playwright's checks that the element is
    // visible and still. A slide after the first may be out of view in a turning banner.
    await expect(screen(page, 'storeAllProduct')).toBeVisible()
    await expect(page).toHaveURL(/#storeAllProduct\?shopNo=S01$/)
  })

  test('should show the built-in slides for a store without advertisements, turning, leading nowhere', async ({ page }) => {
    // Every demo store has advertisements and no operator command takes them away: an empty answer is faked.
    await page.route('**/userShop/shopAdQuery?**', (route) =>
      route.fulfill({ json: { state: 0, message: '', data: { content: [], totalElements: 0 } } }),
    )
    // The faked route is set before the page opens; otherwise the first query would reach the
    // service and bring real advertisements.
    await page.goto(`${mallUrl()}/#storeIndex?shopNo=S03`)
    const home = screen(page, 'storeIndex')
    const slides = home.locator('.store-banner img')
    await expect(slides).toHaveCount(3)
    // The built-in pictures are not wrapped in links, which is how they lead nowhere.
    await expect(home.locator('.store-banner a')).toHaveCount(0)
    for (const slide of await slides.all()) {
      await expect(slide).toHaveAttribute('src', /store-ad-\d-[\w-]+\.svg$/)
      await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    }
    // The first slide's place is read once and then polled until it differs. Nothing is pressed in
    // between, so the change can only come from the banner turning by itself, within 4 seconds.
    const before = await placeOf(slides.first())
    await expect.poll(() => placeOf(slides.first()), { timeout: 4000 }).not.toBe(before)
  })

  test("should list the store's products by its own categories", async ({ page }) => {
    const all = requests(page, '/product/getList?', ofStore('S01'))
    await page.goto(`${mallUrl()}/#storeAllProduct?shopNo=S01`)
    const shelves = screen(page, 'storeAllProduct')
    await expect(titleOf(shelves)).toHaveText('鲜果时光旗舰店')
    await expect(shelves.getByRole('tablist', { name: '商品分类' }).getByRole('tab')).toHaveText([
      '全部',
      '当季鲜果',
      '进口水果',
      '礼盒专区',
    ])
    expect(Object.fromEntries(await all)).toMatchObject({ shopNo: 'S01', cids: '', pageNo: '0', pageSize: '10' })
    const rows = shelves.locator('.store-all__row')
    await expect(rows).toHaveCount(10)

    // Category ids are read from the service by name instead of being written into the test. If
    // the category were renamed, find would return undefined and the test would stop at gifts.id.
    const categories = await api().data('shopClassificationQuery', { shopNo: 'S01' })
    const gifts = categories.find((c) => c.cname === '礼盒专区')!
    // No filter is needed: the first page has already been answered and shown, so the next product
    // query is the one the tab sends.
    const asked = requests(page, '/product/getList?')
    await shelves.getByRole('tab', { name: '礼盒专区' }).click()
    expect((await asked).get('cids')).toBe(String(gifts.id))
    await expect(rows.first()).toContainText('礼盒')
    await expect(rows.first()).toHaveAttribute('href', /^storeProductDetail\?code=\d+&shopNo=S01$/)

    // The back control leads to the store's home, which is open below: it comes to the front as it was.
    await backOf(shelves).click()
    await expect(titleOf(screen(page, 'storeIndex'))).toHaveText('鲜果时光旗舰店')
  })
})

test.describe('store information', () => {
  test("should show the store's facts and ask before dialling its number", async ({ page }) => {
    // A browser has no dialler: the tel: link the app hands to the phone is caught here and recorded.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, and the final true registers the listener
      // for the capture phase. It therefore sees a click before handlers on the link itself do,
      // and preventDefault keeps the browser from following the tel: address.
      document.addEventListener(
        'click',
        (e) => {
          // The click may land on an element inside the link, so closest climbs to the link.
          // Clicks elsewhere find none and pass untouched.
          const link = (e.target as Element | null)?.closest?.('a[href^="tel:"]')
          if (!link) return
          e.preventDefault()
          const w = window as unknown as { dialled: string[] }
          w.dialled = [...(w.dialled ?? []), link.getAttribute('href')!]
        },
        true,
      )
    })
    await page.goto(`${mallUrl()}/#storeInfos?shopNo=S01`)
    const info = screen(page, 'storeInfos')
    await expect(info.locator('.store-info__name')).toHaveText('鲜果时光旗舰店')
    // Label and value run together in an item's text, as in "店铺编号S01". The anchors make each of
    // the nine items match in full, and the array fixes their order.
    await expect(info.getByRole('list', { name: '基础信息' }).getByRole('listitem')).toHaveText([
      /^店铺名称鲜果时光旗舰店$/,
      /^店铺编号S01$/,
      /^负责人姓名王芳$/,
      /^负责人号码13800000002$/,
      /^负责人qq80012345$/,
      /^负责人微信xianguo_wf$/,
      /^订单满99元包邮$/,
      /^经营地址江西省赣州市$/,
      /^退货地址江西省赣州市章贡区水果批发市场 A 区 12 号$/,
    ])
    // The array does not exist until the first call is recorded, so a missing one reads as empty.
    const dialled = () => page.evaluate(() => (window as unknown as { dialled?: string[] }).dialled ?? [])

    await info.getByText('13800000002').click()
    // This locator is looked up afresh at each use, so it also serves for the dialog that the
    // second press opens.
    const ask = dialogSays(page, '是否拨打13800000002?')
    await expect(ask.getByText('提示', { exact: true })).toBeVisible()
    await expect(ask.getByRole('button')).toHaveText(['取消', '拨打'])
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    expect(await dialled()).toEqual([])

    await info.getByText('13800000002').click()
    await ask.getByRole('button', { name: '拨打' }).click()
    // Exactly one entry: the cancelled attempt left nothing behind and the confirmed one was
    // handed over once.
    await expect.poll(dialled).toEqual(['tel:13800000002'])
  })

  test('should show no free-shipping line for a store that does not ship free', async ({ page }) => {
    await page.goto(`${mallUrl()}/#storeInfos?shopNo=S02`)
    const info = screen(page, 'storeInfos')
    await expect(info.locator('.store-info__name')).toHaveText('茶语山房')
    // Eight items are the nine shown for S01 less the free-shipping line; the item is left out
    // instead of being shown empty.
    await expect(info.getByRole('list', { name: '基础信息' }).getByRole('listitem')).toHaveCount(8)
    await expect(info).not.toContainText('包邮')
    await expect(info.locator('.tabbar [aria-current="page"]')).toHaveText('店铺信息')
  })
})

test.describe('store search', () => {
  test('should search this store, then the whole mall without the store number', async ({ page }) => {
    // has also accepts an empty title, which is what the first query of this screen sends.
    const first = requests(page, '/product/getList?', (q) => q.has('title'))
    await page.goto(`${mallUrl()}/#storeSearchList?shopNo=S01`)
    const search = screen(page, 'storeSearchList')
    expect(Object.fromEntries(await first)).toMatchObject({ shopNo: 'S01', title: '', properties: 'onShelfTime', directions: 'asc' })
    const cards = search.locator('.product-card')
    await expect(cards).toHaveCount(10)
    for (const card of await cards.all()) await expect(card).toHaveAttribute('href', /&shopNo=S01$/)

    const box = search.getByPlaceholder('搜索您想找的商品')
    await box.fill('礼盒')
    // Created after the text is typed and before Enter, so the query caught is the one that
    // submitting sends.
    const inStore = requests(page, '/product/getList?')
    await box.press('Enter')
    expect(Object.fromEntries(await inStore)).toMatchObject({ shopNo: 'S01', title: '礼盒' })

    // "取消" changes nothing.
    const scope = search.locator('.results-scope')
    await expect(scope).toHaveText('搜本店')
    await scope.click()
    // The dialog is recognised by its "搜平台" button, so another dialog would not be mistaken for
    // the choice of scope.
    const scopes = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '搜平台' }) })
    await scopes.getByRole('button', { name: '取消' }).click()
    await expect(scopes).toBeHidden()
    await expect(scope).toHaveText('搜本店')

    await scope.click()
    const mallWide = requests(page, '/product/getList?')
    await scopes.getByRole('button', { name: '搜平台' }).click()
    const asked = await mallWide
    // The parameter must be absent altogether; an empty shopNo would fail here. The search text
    // stays as it was when the scope changes.
    expect(asked.has('shopNo')).toBe(false)
    expect(asked.get('title')).toBe('礼盒')
    await expect(scope).toHaveText('搜平台')
    // Each card leads to its own store.
    await expect
      .poll(async () => new Set(await cards.evaluateAll((links) => links.map((a) => a.getAttribute('href')!.split('shopNo=')[1]))).size)
      .toBeGreaterThan(1)

    const sorted = requests(page, '/product/getList?')
    await search.getByRole('button', { name: '价格' }).click()
    // Sorting replaces the order by onShelfTime but keeps the text searched for.
    expect(Object.fromEntries(await sorted)).toMatchObject({ properties: 'shopPrice', directions: 'asc', title: '礼盒' })

    // The scope is still the whole mall here, yet back leads to S01, the store in the screen's
    // address.
    await backOf(search).click()
    await expect(titleOf(screen(page, 'storeIndex'))).toHaveText('鲜果时光旗舰店')
  })
})

test.describe('missing stores', () => {
  // Each pair becomes a test of its own. A wrong store number and a product link lacking one end
  // on the same error screen.
  for (const [what, link] of [
    ['a store number that matches no store', 'storeIndex?shopNo=S99'],
    ['a product without its store', 'storeProductDetail?code=1'],
    ['the products of no store', 'storeAllProduct?shopNo=NOPE'],
  ]) {
    test(`should lead from ${what} to "店铺不存在或已关闭", whose back opens the store list`, async ({ page }) => {
      await page.goto(`${mallUrl()}/#${link}`)
      const missing = screen(page, 'notFound')
      await expect(titleOf(missing)).toHaveText('错误')
      await expect(missing.getByText('店铺不存在或已关闭')).toBeVisible()
      await expect.poll(() => missing.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      await backOf(missing).click()
      await expect(screen(page, 'storeList').locator('.store-row').first()).toBeVisible()
    })
  }

  // With no store number at all these screens behave differently from the cases above: an alert
  // with the screen's own wording, then the store list, with no error screen in between.
  for (const [link, message] of [
    ['storeIndex', '店铺不存在'],
    ['storeSearchList', '店铺编号不存在'],
    ['joinConditions', '店铺信息不存在'],
  ]) {
    test(`should tell "${message}" on ${link} without a store number, then open the store list`, async ({ page }) => {
      await page.goto(`${mallUrl()}/#${link}`)
      await alertSays(page, message)
      await expect(screen(page, 'storeList')).toBeVisible()
    })
  }
})

test.describe('join conditions', () => {
  test('should show the conditions cleaned, their pictures from the service and their links through the link rule', async ({ page }) => {
    // What a merchant may write: a script, a handler, a picture by its stored path, a link to a screen.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'join-')), 'conditions.html')
    fs.writeFileSync(
      file,
      [
        '<h3>加盟悦己美妆</h3><p onclick="window.ran = 1">品牌方优先。</p><script>window.ran = 1</script>',
        '<p><img src="/upload/demo/logo-S05.svg" onerror="window.ran = 1" alt=""></p>',
        '<p><a href="storeIndex?shopNo=S01">看看鲜果时光</a></p>',
      ].join(''),
    )
    // Must come before the page opens, as the screen shows what the service holds for S05.
    operator(['shop-join-conditions', 'S05', file])

    await page.goto(`${mallUrl()}/#joinConditions?shopNo=S05`)
    const join = screen(page, 'joinConditions')
    await expect(titleOf(join)).toHaveText('加盟条件')
    await expect(join.getByRole('heading', { name: '加盟悦己美妆' })).toBeVisible()
    // This click would run the onclick written in the paragraph, had the handler been kept.
    await join.getByText('品牌方优先。').click()
    await expect(join.locator('script, [onclick], [onerror]')).toHaveCount(0)
    const picture = join.locator('.rich-text img')
    // The merchant wrote only the path "/upload/demo/logo-S05.svg"; the screen puts the service's
    // address in front of it.
    await expect(picture).toHaveAttribute('src', `${mallUrl()}/upload/demo/logo-S05.svg`)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // The script, the click handler and the picture's error handler would all set this one flag.
    // It is read after the click and after the picture has loaded, so undefined means that none of
    // them ran.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()

    await join.getByRole('link', { name: '看看鲜果时光' }).click()
    await expect(titleOf(screen(page, 'storeIndex'))).toHaveText('鲜果时光旗舰店')
    await page.goBack()
    // Its back control leads to the home of the store whose conditions these are.
    await backOf(join).click()
    // The store visited last was S01, so S05 here shows that back goes by the store in the address
    // and not by the latest visit.
    await expect(titleOf(screen(page, 'storeIndex'))).toHaveText('悦己美妆')
    await expect(page).toHaveURL(/#storeIndex\?shopNo=S05$/)
  })
})
