/*
 * Checks the home screen in a browser: its content, its links, what the back key does and how it
 * behaves when the service answers with nothing or not at all. Tests using the `mall` fixture
 * start on a home screen already open. Those using `page` load it themselves, because a faked
 * answer, a console listener or a controlled clock must be in place before the first request or
 * timer. Most results are awaited with retrying expectations, since the content arrives after the
 * screen does.
 */
import { backOf, expect, mallUrl, placeOf, screen, storeSession, test } from './mall'

test.describe('home screen', () => {
  test('should show the banners and the newest products with their price labels', async ({ mall }) => {
    const home = screen(mall, 'index')
    await expect(home.locator('.home-banner img')).toHaveCount(5)
    const cards = home.locator('.product-card')
    await expect(cards).toHaveCount(10)

    // Picks a card by part of its title, so the titles used must each fit one card only.
    const card = (title: string) => cards.filter({ hasText: title })
    // One of each payment type, as the service sent the numbers.
    await expect(card('赣南脐橙 3斤装').locator('.price')).toHaveText('￥ 23.9')
    await expect(card('烟酰胺美白精华 30ml').locator('.price')).toHaveText('￥ 159+30个积分')
    await expect(card('家用收纳箱 三件套').locator('.price')).toHaveText('55个积分')
    await expect(card('武夷山大红袍 100g 罐装').locator('.price')).toHaveText('￥ 99.5 /积分')
    await expect(card('赣南脐橙 3斤装')).toContainText('市场价:¥ 35')
    await expect(card('赣南脐橙 3斤装')).toContainText(/已售：\d+/)
    // Special goods show no price label and no sold count.
    const special = card('山地自行车')
    await expect(special).toContainText('市场价:¥ 2464')
    await expect(special.locator('.price')).toHaveCount(0)
    await expect(special).not.toContainText('已售')

    // The product code may be any number, but the link must also carry the store, S01.
    await expect(card('赣南脐橙 3斤装')).toHaveAttribute('href', /^storeProductDetail\?code=\d+&shopNo=S01$/)
    // The first cards are in view, so their pictures have been loaded from the service.
    await expect(cards.first().locator('img')).toHaveAttribute('src', /\/upload\/demo\/p-tangerine-S01-0\.svg$/)
    // The last ones wait below the fold until they scroll into view.
    const last = cards.last().locator('img')
    // Until the picture nears the view its address is kept in `data-echo`; scrolling moves it to
    // `src` and removes the attribute, so both sides of the change are checked.
    await expect(last).toHaveAttribute('data-echo', /\/upload\/demo\/p-[\w+-]+\.svg$/)
    await last.scrollIntoViewIfNeeded()
    await expect(last).not.toHaveAttribute('data-echo')
    await expect(last).toHaveAttribute('src', /\/upload\/demo\/p-[\w+-]+\.svg$/)
  })

  test('should open the screen a banner links to, with its parameters', async ({ mall }) => {
    const slide = screen(mall, 'index').locator('.home-banner a[href^="storeProductDetail"]')
    await expect(slide).toHaveCount(1)
    const link = (await slide.getAttribute('href'))!
    // The event is sent straight to the link because a real click waits for the element to be in
    // view and still, which a slide of a moving banner may not be.
    await slide.dispatchEvent('click')
    // An unescaped `?` in a pattern would make the letter before it optional instead of matching
    // the question mark.
    await expect(mall).toHaveURL(new RegExp(`#${link.replace('?', '\\?')}$`))
    await expect(screen(mall, 'storeProductDetail')).toBeVisible()
  })

  test('should show the placeholder slides when the service has no banners', async ({ page }) => {
    // The demo mall has banners; an empty list is a case only a faked answer gives here.
    await page.route('**/banner/getList?**', (route) => route.fulfill({ json: { state: 0, message: '', data: [] } }))
    // The faked answer is registered before the page loads, as the banners are requested on
    // opening.
    await page.goto(`${mallUrl()}/`)
    const slides = screen(page, 'index').locator('.home-banner img')
    await expect(slides).toHaveCount(2)
    await expect(screen(page, 'index').locator('.home-banner a')).toHaveCount(0)
    const before = await placeOf(slides.first())
    // With two slides the banner still has to move by itself: the place of the first is read until
    // it differs, for up to 4 seconds.
    await expect.poll(() => placeOf(slides.first()), { timeout: 4000 }).not.toBe(before)
  })

  test('should scroll to the newest products, open the open entries directly and gate the cart', async ({ mall }) => {
    const home = screen(mall, 'index')
    await home.locator('.home-entries').getByRole('link', { name: '最新商品' }).click()
    await expect(home.locator('#new')).toBeInViewport()
    // The entry scrolls within the screen; the address must stay at `#index` and not become a
    // screen called `new`.
    await expect(mall).toHaveURL(/#index$/)

    for (const [place, label, target] of [
      ['.home-entries', '全部商品', 'searchList'],
      ['.home-entries', '店铺列表', 'storeList'],
      ['.tabbar', '店铺', 'storeList'],
      ['.tabbar', '全部商品', 'searchList'],
    ]) {
      // The label is matched from start to end, as a plain text filter for `店铺` would also take
      // `店铺列表`.
      await screen(mall, 'index')
        .locator(place)
        .getByRole('link')
        .filter({ hasText: new RegExp(`^${label}$`) })
        .click()
      await expect(mall).toHaveURL(new RegExp(`#${target}$`))
      await mall.goBack()
      await expect(screen(mall, 'index')).toBeVisible()
    }
    // Nobody is signed in here, so both cart links lead to the login screen, which slides up.
    for (const gated of [
      home.getByRole('link', { name: '购物车' }).first(),
      home.locator('.home-entries').getByRole('link', { name: '购物车' }),
    ]) {
      await gated.click()
      await expect(screen(mall, 'login')).toHaveAttribute('data-transition', 'slide-up')
      await mall.goBack()
      await expect(screen(mall, 'index')).toBeVisible()
    }
  })

  test('should switch between product and store search', async ({ mall }) => {
    const home = screen(mall, 'index')
    await expect(home.getByPlaceholder('搜索您想找的商品')).toBeVisible()
    await home.locator('.home-head__mode').click()
    // The sheet is recognised by a button it contains, and the same locator finds it again when it
    // is opened a second time.
    const modes = mall.getByRole('dialog').filter({ has: mall.getByRole('button', { name: '店铺' }) })
    await modes.getByRole('button', { name: '店铺' }).click()
    await expect(home.getByPlaceholder('搜索您想找的店铺')).toBeVisible()
    await expect(home.getByPlaceholder('搜索您想找的商品')).toHaveCount(0)
    await expect(home.locator('.home-head__mode')).toHaveText('店铺')
    await home.locator('.home-head__mode').click()
    // Cancelling keeps the mode chosen before; it does not fall back to product search.
    await modes.getByRole('button', { name: '取消' }).click()
    await expect(home.getByPlaceholder('搜索您想找的店铺')).toBeVisible()
  })

  test('should show "网络崩溃啦~" when the service cannot be reached', async ({ page }) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    // Only the banner request fails; the others still reach the service, which lets the products
    // below load.
    await page.route('**/banner/getList?**', (route) => route.abort('connectionrefused'))
    await page.goto(`${mallUrl()}/`)
    await expect(page.getByText('网络崩溃啦~')).toBeVisible()
    expect(lines).toContain('网络崩溃啦~')
    // The products still load after the failed banners, and the blank slide stays.
    await expect(screen(page, 'index').locator('.product-card')).toHaveCount(10)
    await expect(screen(page, 'index').locator('.home-banner__blank')).toHaveCount(1)
  })

  test('should quit on a second back press within 2 seconds, not on one', async ({ page }) => {
    // The clock is replaced before the page loads so that the page's own timers run on it, and 2.5
    // seconds can pass without waiting.
    await page.clock.install()
    await page.goto(`${mallUrl()}/`)
    await expect(screen(page, 'index')).toBeVisible()
    await page.goBack()
    await expect(page.getByText('再按一次退出应用')).toBeVisible()
    await expect(screen(page, 'index')).toBeVisible()
    await page.clock.fastForward(2500)
    // 2,500 ms is past the 2-second limit, so this press counts as a first one again and only
    // shows the hint.
    await page.goBack()
    await expect(page.getByText('再按一次退出应用')).toBeVisible()
    await expect(screen(page, 'index')).toBeVisible()
    await page.goBack()
    // The next press follows with the clock not moved on, so it quits: the tab returns to the
    // blank page it held before the mall.
    await expect(page).toHaveURL('about:blank')
  })

  test('should close an opened screen with the back key instead of quitting', async ({ mall }) => {
    await screen(mall, 'index').getByRole('link', { name: '店铺列表' }).click()
    await expect(mall).toHaveURL(/#storeList$/)
    await mall.goBack()
    await expect(screen(mall, 'index')).toBeVisible()
    await expect(mall.getByText('再按一次退出应用')).toHaveCount(0)
  })

  test('should open a screen that does not exist as "页面不存在"', async ({ page }) => {
    // The unknown name still gets a screen of its own, found by the part before the `?`; going
    // back from it leads home although nothing was opened before.
    await page.goto(`${mallUrl()}/#noSuchScreen?x=1`)
    await expect(screen(page, 'noSuchScreen').getByText('页面不存在').first()).toBeVisible()
    await backOf(screen(page, 'noSuchScreen')).click()
    await expect(screen(page, 'index')).toBeVisible()
  })

  test('should let the shopper zoom', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  })

  test('should load everything from the mall itself, within its content security policy', async ({ page }) => {
    const elsewhere: string[] = []
    const errors: string[] = []
    page.on('request', (r) => {
      // The slash after the address matters: without it a port that merely begins with the same
      // digits would pass as the mall. Inline `data:` addresses load nothing over the network.
      if (!r.url().startsWith(`${mallUrl()}/`) && !r.url().startsWith('data:')) elsewhere.push(r.url())
    })
    page.on('console', (m) => {
      // The browser reports a breach of the content security policy as a console error, so an
      // empty list also shows that the policy blocked nothing.
      if (m.type() === 'error') errors.push(m.text())
    })
    await page.goto(`${mallUrl()}/`)
    await expect(screen(page, 'index').locator('.product-card')).toHaveCount(10)
    // Pictures below the fold are requested only when scrolled to, so without this step their
    // addresses would go unchecked.
    await screen(page, 'index').locator('.product-card').last().scrollIntoViewIfNeeded()
    await page.goto(`${mallUrl()}/#agreement`)
    await expect(screen(page, 'agreement').getByText('第一章 协议的接受')).toBeVisible()
    expect(elsewhere).toEqual([])
    expect(errors).toEqual([])
  })

  test('should refresh the stored user each time the home screen opens', async ({ mall }) => {
    await storeSession(mall)
    // The stored user stays while its token is spoiled, so only a fresh question to the service
    // can change the entry.
    await mall.evaluate(() => localStorage.setItem('token', 'expired'))
    await mall.reload()
    await expect(screen(mall, 'index')).toBeVisible()
    // The text `null` is what is stored when there is no user; a missing entry would give the
    // value null and not match.
    await expect.poll(() => mall.evaluate(() => localStorage.getItem('userInfo'))).toBe('null')
  })
})
