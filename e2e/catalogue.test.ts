/*
 * Covers the way from search and banners to the result list, and on to a product and the cart.
 * Tests that take the mall fixture start on the home screen, the others go to an address
 * themselves, and those that buy make a user of their own so that no cart is shared. Screens
 * stack: going back shows the one below, which several tests use to return to where they started.
 * Searches are waited for from before the tap that sends them, and their query is compared with
 * the title, sort and page expected.
 */
import type { Locator, Page, Request } from '@playwright/test'
import {
  alertSays,
  api,
  backOf,
  createUser,
  expect,
  freshPhone,
  mallUrl,
  overATurn,
  screen,
  storeSession,
  test,
  titleOf,
  toastSays,
} from './mall'
import { pullUp } from './paged'

/** The next search the app asks for (the home screen's newest products carry no title), as its query. */
const nextList = (page: Page) =>
  page
    .waitForRequest((r: Request) => r.url().includes('/product/getList?') && new URL(r.url()).searchParams.has('title'))
    .then((r) => new URL(r.url()).searchParams)

// Each detail screen keeps its own sheet once opened; the one in view is the top screen's.
const sheet = (page: Page) => page.getByRole('dialog', { name: '购买' })

/** The number of products in the cart, as the cart link of a product's foot shows it. */
const cartCount = (detail: Locator) => detail.getByRole('link', { name: '购物车' }).getByRole('status')

/** A user of the test's own, logged in, so that its cart starts empty. */
async function ownBuyer(page: Page) {
  // The mall has to be open already, and the product screen is opened after this, so that it finds
  // the session. Returns the session's token, with which a test can ask the service about the same
  // cart.
  const phone = freshPhone()
  await createUser(phone, 'abc12345', '买家')
  return storeSession(page, phone, 'abc12345')
}

/**
 * Waits for the store block, which shows that the product was loaded, so it fits existing products
 * of the given store; addresses that lead to no product are opened with goto directly.
 */
async function openProduct(page: Page, code: number, shopNo: string) {
  await page.goto(`${mallUrl()}/#storeProductDetail?code=${code}&shopNo=${shopNo}`)
  // Opened by its address over any detail screen already open: the last one is on top.
  const detail = screen(page, 'storeProductDetail').last()
  await expect(detail.locator('.detail-shop')).toBeVisible()
  return detail
}

test.describe('search', () => {
  test('should keep each search as typed, repeats too, and clear only its own key', async ({ mall }) => {
    // Three other keys are put beside the search history, so that clearing can be seen to remove
    // searchList and leave the rest.
    await mall.evaluate(() => {
      localStorage.setItem('token', 'kept-token')
      localStorage.setItem('userInfo', '{"id":7}')
      localStorage.setItem('msgCode', 'kept-code')
    })
    await screen(mall, 'index').locator('a[href="search"]').click()
    const search = screen(mall, 'search')
    await expect(search.getByText('历史搜索')).toBeVisible()

    // The same text is searched twice to show that a repeat is kept as a second entry. Each round
    // ends by going back, which uncovers the search screen for the next.
    for (const typed of ['脐橙', '脐橙']) {
      await search.getByPlaceholder('搜索您想找的商品').fill(typed)
      const asked = nextList(mall)
      await search.getByPlaceholder('搜索您想找的商品').press('Enter')
      expect((await asked).get('title')).toBe(typed)
      await expect(screen(mall, 'searchList').getByPlaceholder('搜索您想找的商品')).toHaveValue(typed)
      await expect(screen(mall, 'searchList').locator('.product-card').first()).toContainText('脐橙')
      await mall.goBack()
    }
    await expect(search.locator('.search-history__tag')).toHaveText(['脐橙', '脐橙'])

    // A blank search still opens the results, asked with an empty title, and is not kept.
    await search.getByPlaceholder('搜索您想找的商品').fill('   ')
    const blank = nextList(mall)
    await search.getByPlaceholder('搜索您想找的商品').press('Enter')
    // The three spaces go out as they were typed; that the history still holds two entries
    // afterwards shows they were not stored.
    expect((await blank).get('title')).toBe('   ')
    await mall.goBack()
    expect(await mall.evaluate(() => localStorage.getItem('searchList'))).toBe('["脐橙","脐橙"]')

    await search.getByRole('button', { name: '清空' }).click()
    await expect(search.locator('.search-history__tag')).toHaveCount(0)
    // A null for searchList means that the key is removed, not left behind as an empty list.
    expect(
      await mall.evaluate(() => [
        localStorage.getItem('searchList'),
        localStorage.getItem('token'),
        localStorage.getItem('userInfo'),
        localStorage.getItem('msgCode'),
      ]),
    ).toEqual([null, 'kept-token', '{"id":7}', 'kept-code'])
  })
})

test.describe('search results', () => {
  test('should sort by the tapped key, the key left reversed for its next use', async ({ mall }) => {
    const first = nextList(mall)
    await screen(mall, 'index').locator('.tabbar').getByRole('link', { name: '全部商品' }).click()
    const results = screen(mall, 'searchList')
    expect(Object.fromEntries(await first)).toMatchObject({ title: '', properties: 'onShelfTime', directions: 'asc', pageNo: '0' })
    await expect(results.locator('.tabbar [aria-current="page"]')).toHaveText('全部商品')

    // Each key sends its own direction and flips it for its next use. The opening list used time
    // ascending, so time is due descending; sold goes out ascending and waits as descending. Time
    // is then sent descending and, tapped again, ascending; price goes ascending, then descending;
    // and sold, untouched meanwhile, comes back descending in the last row.
    for (const [key, properties, directions] of [
      ['销量', 'soldAmount', 'asc'],
      // "时间" was reversed when "销量" took over
      ['时间', 'onShelfTime', 'desc'],
      ['时间', 'onShelfTime', 'asc'],
      ['价格', 'shopPrice', 'asc'],
      ['价格', 'shopPrice', 'desc'],
      ['销量', 'soldAmount', 'desc'],
    ]) {
      const asked = nextList(mall)
      await results.getByRole('button', { name: key }).click()
      expect(Object.fromEntries(await asked)).toMatchObject({ properties, directions, pageNo: '0' })
      // The arrow shows on the active key only.
      await expect(results.locator('.sort-bar [data-direction]')).toHaveCount(1)
      await expect(results.getByRole('button', { name: key })).toHaveAttribute('data-direction', directions)
    }
    // Sold counts fall from the first card on (special goods show none).
    await expect(results.locator('.product-card')).toHaveCount(10)
    // The cards of the sort before may still stand there with the count of ten already met, so the
    // order is polled until the new answer is drawn. More than five counts are required because
    // cards of special goods show none, and an empty list would pass as sorted. Equal neighbours
    // are in order.
    await expect
      .poll(async () => {
        // Cuts the label off, so "已售：35" gives 35.
        const counts = (await results.locator('.product-card__sold').allTextContents()).map((t) => Number(t.replace('已售：', '')))
        return counts.length > 5 && counts.every((n, i) => i === 0 || counts[i - 1] >= n)
      })
      .toBe(true)
  })

  test('should page to the end, and show "暂无商品" for a search without results', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    // The banner's own link names the search text.
    await screen(page, 'index').locator('.home-banner a[href="searchList?stockName=礼盒"]').dispatchEvent('click')
    const results = screen(page, 'searchList')
    await expect(results.getByPlaceholder('搜索您想找的商品')).toHaveValue('礼盒')
    const cards = results.locator('.product-card')
    await expect(cards).toHaveCount(10)
    const pull = () => pullUp(page, results)
    // 24 products match at ten a page: the pulls bring 20, then 24, and one more pull finds
    // nothing and shows the end text.
    for (const count of [20, 24]) {
      await pull()
      await expect(cards).toHaveCount(count)
    }
    await pull()
    await expect(results.getByText('没有更多数据了')).toBeVisible()
    await expect(cards).toHaveCount(24)

    // A new search drops the 24 cards of the last one, and an empty result shows its own text in
    // place of the end text.
    await results.getByPlaceholder('搜索您想找的商品').fill('没有这种商品')
    await results.getByPlaceholder('搜索您想找的商品').press('Enter')
    await expect(results.getByText('暂无商品')).toBeVisible()
    await expect(cards).toHaveCount(0)
    await expect(results.getByText('没有更多数据了')).toHaveCount(0)
  })

  test('should label prices as results do, and hide them for special goods', async ({ mall }) => {
    await screen(mall, 'index').locator('.tabbar').getByRole('link', { name: '全部商品' }).click()
    const results = screen(mall, 'searchList')
    const box = results.getByPlaceholder('搜索您想找的商品')
    await box.fill('大红袍')
    await box.press('Enter')
    const tea = results.locator('.product-card').filter({ hasText: '武夷山大红袍 100g 罐装' })
    await expect(tea.locator('.price')).toHaveText('￥ 99.5/积分')
    await expect(tea).toHaveAttribute('href', /^storeProductDetail\?code=\d+&shopNo=S02$/)

    await box.fill('山地自行车')
    await box.press('Enter')
    await expect(results.locator('.product-card')).toHaveCount(2)
    await expect(results.locator('.product-card .price')).toHaveCount(0)
    await expect(results.locator('.product-card')).not.toContainText(['已售'])

    // The back control leads home, the device's back key to the screen below.
    await backOf(results).click()
    await expect(screen(mall, 'index')).toBeVisible()
  })

  test('should open the screen of each banner of the demo mall', async ({ mall }) => {
    // Each case is the banner's link, the name of the screen it opens and a check of what that
    // screen then shows.
    const cases: [string, string, (p: Page) => Promise<void>][] = [
      [
        'searchList?stockName=礼盒',
        'searchList',
        (p) => expect(screen(p, 'searchList').getByPlaceholder('搜索您想找的商品')).toHaveValue('礼盒'),
      ],
      [
        'storeProductDetail?code=1&shopNo=S01',
        'storeProductDetail',
        (p) => expect(screen(p, 'storeProductDetail').getByRole('heading', { name: '赣南脐橙 3斤装' })).toBeVisible(),
      ],
      ['storeIndex?shopNo=S02', 'storeIndex', (p) => expect(titleOf(screen(p, 'storeIndex'))).toHaveText('茶语山房')],
      ['notice', 'notice', (p) => expect(screen(p, 'notice').locator('.notice-row')).toHaveCount(5)],
    ]
    // The fifth, "我要开店", needs a session: merchant-center follows it.
    await expect(screen(mall, 'index').locator('.home-banner a')).toHaveCount(cases.length + 1)
    for (const [link, name, shows] of cases) {
      // The wanted link may be out of view in the banner. dispatchEvent sends the click to the
      // element without scrolling to it or waiting for it to be visible, as click() would do.
      await screen(mall, 'index').locator(`.home-banner a[href="${link}"]`).dispatchEvent('click')
      await expect(screen(mall, name)).toBeVisible()
      await shows(mall)
      await mall.goBack()
      await expect(screen(mall, 'index')).toBeVisible()
    }
  })
})

test.describe('product detail', () => {
  test('should ask for the pictures and the description with the product, not after it', async ({ page }) => {
    const asked: string[] = []
    // Starts as an empty function so that it has a value before the promise is made; the Promise
    // constructor runs its callback at once and puts the real resolver here.
    let bothAsked = () => {}
    const meanwhile = new Promise<void>((r) => (bothAsked = r))
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (['/product/get', '/product/getImages', '/product/content'].includes(path)) asked.push(`asked ${path}`)
      if (asked.includes('asked /product/getImages') && asked.includes('asked /product/content')) bothAsked()
    })
    // The product's answer is held back until the others are asked for: a screen that waited on it never asks them.
    await page.route('**/product/get?*', async (route) => {
      await meanwhile
      asked.push('product answered')
      await route.continue()
    })
    // Not awaited yet: openProduct cannot finish while the product's answer is held back, so the
    // two other requests are looked for first and the opening is awaited after them.
    const opening = openProduct(page, 1, 'S01')
    await expect.poll(() => asked).toEqual(expect.arrayContaining(['asked /product/getImages', 'asked /product/content']))
    await opening
    // The log holds events in the order they happened, so a higher index is a later event. The
    // poll above made sure that both other entries exist, which the comparison needs, as indexOf
    // gives -1 for a missing one.
    expect(asked.indexOf('product answered')).toBeGreaterThan(asked.indexOf('asked /product/content'))
    expect(asked.indexOf('product answered')).toBeGreaterThan(asked.indexOf('asked /product/getImages'))
  })

  test('should show the pictures, the facts, the description and the store, and only "登录" without a user', async ({ mall }) => {
    await screen(mall, 'index').locator('.product-card').filter({ hasText: '赣南脐橙 3斤装' }).click()
    const detail = screen(mall, 'storeProductDetail')
    await expect(detail.locator('.detail-shop')).toBeVisible()

    // One slide and one dot per picture the service lists, the first from the service's own files.
    const code = new URL(mall.url()).hash.match(/code=(\d+)/)![1]
    const pictures = await api().data('getProductImages', { id: code, type: 1 })
    await expect(detail.locator('.detail-carousel__img')).toHaveCount(pictures.length)
    await expect(detail.locator('.van-swipe__indicator')).toHaveCount(pictures.length)
    await expect(detail.locator('.van-swipe__indicator').first()).toHaveClass(/--active/)
    const firstPicture = detail.locator('.detail-carousel__img').first()
    await expect(firstPicture).toHaveAttribute('src', `${mallUrl()}${pictures[0].path}`)
    // The src alone would pass for a broken picture; naturalWidth is above 0 once the file has
    // been loaded and decoded.
    await expect.poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await expect(detail.locator('.detail-main .price')).toHaveText('￥ 23.9')
    await expect(detail.getByText('市场价：¥ 35')).toBeVisible()
    await expect(detail.getByText('果肉饱满，甜酸适口').first()).toBeVisible()
    for (const fact of ['品牌方：赣南果园', /销量：\d+/, '商品起售数量：1', /库存：\d+箱/, /上架时间：\S+/]) {
      await expect(detail.locator('.detail-facts')).toContainText(fact)
    }
    const description = detail.locator('.detail-desc')
    await expect(description.getByText('商品描述：')).toBeVisible()
    await expect(description.getByRole('listitem')).toHaveText(['果肉饱满，甜酸适口', '现摘现发，48 小时到家', '坏果包赔'])
    await expect(description.locator('img').first()).toHaveAttribute('src', `${mallUrl()}/upload/demo/p-tangerine-S01-3.svg`)

    await expect(detail.locator('.detail-shop')).toContainText('鲜果时光旗舰店')
    await expect(detail.locator('.detail-shop')).toContainText('江西省')
    await expect(detail.locator('.detail-foot').getByRole('button')).toHaveText(['登录'])
    await expect(cartCount(detail)).toHaveText('0')

    // The cart is opened without the login gate; without a session its list leads to the login screen, and so does "登录".
    await detail.getByRole('link', { name: '购物车' }).click()
    await expect(screen(mall, 'login')).toHaveAttribute('data-transition', 'slide-up')
    // The login screen lies over the cart, so one step back shows the cart and a second one the
    // product.
    await mall.goBack()
    await expect(screen(mall, 'cart')).toBeVisible()
    await mall.goBack()
    await detail.getByRole('button', { name: '登录' }).click()
    await expect(screen(mall, 'login')).toHaveAttribute('data-transition', 'slide-up')
    await mall.goBack()
    await detail.getByRole('link', { name: '进店' }).click()
    await expect(titleOf(screen(mall, 'storeIndex'))).toHaveText('鲜果时光旗舰店')
  })

  test('should hold the pictures still while another screen covers the product', async ({ page }) => {
    // The clock is installed before the page is opened, so that the carousel's timers run on it.
    await page.clock.install()
    await page.goto(`${mallUrl()}/`)
    await screen(page, 'index').locator('.product-card').filter({ hasText: '赣南脐橙 3斤装' }).click()
    // A covered carousel shows nothing: where it stands is read off its track, which the page's clock moves.
    const track = page.locator('[data-screen="storeProductDetail"] .detail-carousel .van-swipe__track')
    const turning = await track.getAttribute('style')
    // The track has to be seen moving first, or its standing still later would prove nothing.
    await expect.poll(() => track.getAttribute('style'), { timeout: 4000 }).not.toBe(turning)

    await screen(page, 'storeProductDetail').getByRole('link', { name: '进店' }).click()
    await expect(screen(page, 'storeIndex')).toBeVisible()
    // The two readings of the track have to be equal; the first also serves below to tell that the
    // carousel moves again after going back.
    const [still, after] = await overATurn(page, track)
    expect(after).toBe(still)

    await page.goBack()
    await expect.poll(() => track.getAttribute('style'), { timeout: 4000 }).not.toBe(still)
  })

  test("should check the quantity before sending it, and show the service's own refusal", async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    await ownBuyer(page)
    // Bodies of the posts to the cart. The list has to be empty after the refusals made by the
    // screen, and to hold two entries once the stock has been sent twice.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/product/addCart')) sent.push(r.postData() ?? '')
    })
    // 平板电脑支架 桌面款: at least 2 a purchase
    const detail = await openProduct(page, 120, 'S04')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const box = sheet(page).getByLabel('购买数量')
    await expect(box).toHaveValue('1')
    await expect(sheet(page).getByText('商品起售数量：2')).toBeVisible()
    // The box opens at 1 even though the product sells from 2, and minus is dim at 1; the minimum
    // is enforced on confirming.
    await expect(sheet(page).getByRole('button', { name: '减少' })).toBeDisabled()
    const confirm = sheet(page).getByRole('button', { name: '确定' })

    await box.fill('0')
    await confirm.click()
    await expect(toastSays(page, '购买数量需要大于0')).toBeVisible()

    // Too small a number is replaced by the minimum of 2, while one beyond the stock, below, is
    // left as typed for the buyer to correct.
    await box.fill('1')
    await confirm.click()
    await alertSays(page, '单笔最小起售数量为：2')
    await expect(box).toHaveValue('2')

    // The letter is dropped and the digits close up: 2x9 becomes 29.
    await box.fill('2x9')
    await expect(box).toHaveValue('29')
    await box.fill('100000')
    await confirm.click()
    await alertSays(page, '数量大于库存总量')
    await expect(box).toHaveValue('100000')
    expect(sent).toEqual([])

    // The whole stock passes the screen's checks; in the cart twice over, the service refuses it.
    const repo = (await sheet(page)
      .getByText(/库存：\d+/)
      .textContent())!.match(/\d+/)![0]
    await box.fill(repo)
    await confirm.click()
    await expect(toastSays(page, '添加购物车成功!')).toBeVisible()
    await expect(sheet(page)).toBeHidden()
    // The badge counts different products, not pieces: the whole stock of one product makes 1.
    await expect(cartCount(detail)).toHaveText('1')

    await detail.getByRole('button', { name: '加入购物车' }).click()
    await expect(box).toHaveValue(repo)
    await confirm.click()
    await expect(toastSays(page, '数量大于库存总量')).toBeVisible()
    // No alert over the sheet: it stays the only dialog.
    await expect(page.getByRole('dialog')).toHaveAccessibleName('购买')
    await expect(box).toHaveValue(repo)
    await expect(confirm).toBeEnabled()
    // Both posts are here, so the second refusal came from the service and not from the screen's
    // checks.
    expect(sent).toEqual([expect.stringContaining(`productId=120&amount=${repo}&shopNo=S04`), expect.stringContaining(`amount=${repo}`)])
  })

  test('should put products in the cart, raising the badge, and open the cart on "立即购买"', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const token = await ownBuyer(page)
    const detail = await openProduct(page, 1, 'S01')
    await expect(cartCount(detail)).toHaveText('0')

    await detail.getByRole('button', { name: '加入购物车' }).click()
    await sheet(page).getByRole('button', { name: '增加' }).click()
    await expect(sheet(page).getByLabel('购买数量')).toHaveValue('2')
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(toastSays(page, '添加购物车成功!')).toBeVisible()
    await expect(cartCount(detail)).toHaveText('1')

    const other = await openProduct(page, 2, 'S01')
    await expect(cartCount(other)).toHaveText('1')
    await other.getByRole('button', { name: '立即购买' }).click()
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#cart$/)
    // The product added last stands first, so the earlier one, with its amount of 2, is at index
    // 1. The service's count below is 2 because it counts products, although one of them is there
    // twice.
    await expect(screen(page, 'cart').locator('.cart-row')).toHaveText([/赣南脐橙 5斤装/, /赣南脐橙 3斤装/])
    await expect(screen(page, 'cart').locator('.cart-row').nth(1).getByRole('textbox', { name: '数量' })).toHaveValue('2')
    expect(await api().data('getCartCount', {}, { token })).toBe(2)
  })

  test.describe('should offer no purchase', () => {
    test('of a product off the shelf: "已下架或暂停", and no sheet opens', async ({ page }) => {
      await page.goto(`${mallUrl()}/`)
      await ownBuyer(page)
      // 茉莉花茶 袋泡 50包
      const detail = await openProduct(page, 56, 'S02')
      await expect(detail.getByText('已下架或暂停')).toBeVisible()
      for (const button of ['加入购物车', '立即购买']) {
        await detail.getByRole('button', { name: button }).click()
        await expect(sheet(page)).toBeHidden()
      }
    })

    test('in a paused store: only "店铺暂不可交易"', async ({ page }) => {
      await page.goto(`${mallUrl()}/`)
      await ownBuyer(page)
      // Any product of the paused store will do, so the first one the service lists is taken
      // instead of a fixed id.
      const {
        content: [paused],
      } = await api().data('getProductList', { shopNo: 'S12', pageNo: 0, pageSize: 1 })
      const detail = await openProduct(page, paused.id, 'S12')
      await expect(detail.locator('.detail-foot').getByRole('button')).toHaveText(['店铺暂不可交易'])
      await expect(detail.getByRole('button', { name: '店铺暂不可交易' })).toBeDisabled()
    })
  })

  // Each row gives the words for the test's name, the address and the expected alert. Product 1
  // belongs to S01, so asked for under S02 it counts as not existing, with the same message as an
  // unknown code or none.
  for (const [what, link, message] of [
    ['no such product', 'storeProductDetail?code=999999&shopNo=S01', '该商品不存在'],
    ['a product of another store', 'storeProductDetail?code=1&shopNo=S02', '该商品不存在'],
    ['no product named', 'storeProductDetail?shopNo=S01', '该商品不存在'],
  ]) {
    test(`should tell of ${what} and lead home`, async ({ page }) => {
      await page.goto(`${mallUrl()}/#${link}`)
      await alertSays(page, message)
      await expect(screen(page, 'index')).toBeVisible()
      // No product block is left in the page, not even under the home screen.
      await expect(page.locator('.detail-main')).toHaveCount(0)
    })
  }
})
