/*
 * These tests follow what becomes of the mall's screens as others open over them, as the user goes
 * back or reloads, and as a session ends. Screens stay in the document under the one on top, so
 * the checks look both at what is visible and at what is still present. A last test puts made-up
 * links in the home banner and examines the frame an outside page opens in. Held answers and a
 * clock under the test's control settle the timing where it matters.
 */
import type { Page } from '@playwright/test'
import {
  alertSays,
  BUYER,
  createUser,
  dialogSays,
  expect,
  freshPhone,
  mallUrl,
  operatorCode,
  overATurn,
  screen,
  storeSession,
  test,
  titleOf,
} from './mall'

/**
 * Scoped to one screen, because a covered screen may have a tab bar of its own in the document.
 * The pattern is anchored so that a label matches whole, not as part of a longer one.
 */
const tab = (page: Page, from: string, label: string) =>
  screen(page, from)
    .locator('.tabbar')
    .getByRole('link')
    .filter({ hasText: new RegExp(`^${label}$`) })

test.describe('screens under another', () => {
  test('should load the home pictures that arrive while another screen is over the home screen', async ({ page }) => {
    // A slow list: its rows arrive after the screen named by the address has opened over home.
    let release!: () => void
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await page.route('**/product/getList?**', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${mallUrl()}/#login`)
    await expect(screen(page, 'login')).toBeVisible()
    // Let go only once the login screen is up, so the rows are sure to arrive while home is
    // covered.
    release()
    await expect(page.locator('[data-screen="index"] .product-card')).toHaveCount(10)
    await page.goBack()
    const first = screen(page, 'index').locator('.product-card img').first()
    // The picture must have its real address and no longer carry `data-echo`. If loading were
    // tried just once, while the screen was covered, going back would show cards without pictures.
    await expect(first).toHaveAttribute('src', /\/upload\/demo\/p-tangerine-S01-0\.svg$/)
    await expect(first).not.toHaveAttribute('data-echo')
  })

  test('should keep the carousel still while covered, and turn it again when shown', async ({ page }) => {
    // The clock must be installed before the page loads, so that the carousel's timers are made on
    // it.
    await page.clock.install()
    await page.goto(`${mallUrl()}/`)
    // A covered carousel shows nothing: where it stands is read off its track, which the page's clock moves.
    const track = page.locator('[data-screen="index"] .home-banner .van-swipe__track')
    // Waits for the five banners first; an empty carousel would stand still whether covered or
    // not.
    await expect(page.locator('[data-screen="index"] .home-banner img')).toHaveCount(5)
    await tab(page, 'index', '我的').click()
    await expect(screen(page, 'login')).toBeVisible()
    await expect(page.locator('[data-screen="index"]')).toHaveClass(/screen--covered/)
    // Two readings of the track's style, taken over the time of a turn; if they are equal, nothing
    // moved.
    const [still, after] = await overATurn(page, track)
    expect(after).toBe(still)

    await page.goBack()
    await expect(screen(page, 'index')).toBeVisible()
    // Compared with the position read while covered, so any movement after the return is enough.
    await expect.poll(() => track.getAttribute('style'), { timeout: 4000 }).not.toBe(still)
  })
})

test.describe('the way back', () => {
  test('should lead back where the user came from after a reload', async ({ mall }) => {
    await storeSession(mall)
    await tab(mall, 'index', '我的').click()
    await screen(mall, 'personalCenter').locator('a[href="personaldata"]').click()
    await screen(mall, 'personaldata').getByText('点击修改').click()
    await expect(screen(mall, 'changepwd')).toBeVisible()

    // The reload discards the page's memory but not the browser's history, so each step back has
    // to rebuild its screen from the address and the stored session.
    await mall.reload()
    await expect(screen(mall, 'changepwd')).toBeVisible()
    await expect(mall).toHaveURL(/#changepwd$/)
    await mall.goBack()
    // The phone is shown masked: the first three digits, four stars, then everything from the
    // eighth digit on. `01234567890` would read `012****7890`.
    await expect(screen(mall, 'personaldata').getByText(`${BUYER.phone.slice(0, 3)}****${BUYER.phone.slice(7)}`)).toBeVisible()
    await mall.goBack()
    await expect(screen(mall, 'personalCenter').getByText(BUYER.name)).toBeVisible()
    await mall.goBack()
    await expect(screen(mall, 'index')).toBeVisible()
  })

  test("should not show the previous user's personal center on back after logout", async ({ mall }) => {
    await storeSession(mall)
    await tab(mall, 'index', '我的').click()
    await expect(screen(mall, 'personalCenter').getByText(BUYER.name)).toBeVisible()
    await screen(mall, 'personalCenter').getByText('注销账号').click()
    await dialogSays(mall, '是否注销？').getByRole('button', { name: '是' }).click()
    await expect(screen(mall, 'login')).toBeVisible()

    await mall.goBack()
    await expect(screen(mall, 'index')).toBeVisible()
    // Forward is tried as well as back, since history might still hold the account screens. The
    // counts of 0 then demand that the old screen and name are gone from the document, not merely
    // hidden.
    await mall.goForward()
    await expect(screen(mall, 'index')).toBeVisible()
    await expect(mall.locator('[data-screen="personalCenter"]')).toHaveCount(0)
    await expect(mall.getByText(BUYER.name)).toHaveCount(0)
  })

  test('should forget the session after a password change, and lead back home, not to the account screens', async ({ mall }) => {
    // A user of its own, because the password changes for good and the shared `BUYER` must keep
    // the one other tests log in with.
    const phone = freshPhone()
    await createUser(phone, 'abc12345', '卢俊义')
    await storeSession(mall, phone, 'abc12345')
    await tab(mall, 'index', '我的').click()
    await screen(mall, 'personalCenter').getByText('密码管理').click()
    const change = screen(mall, 'changepwd')
    await change.getByPlaceholder('填写旧密码').fill('abc12345')
    await change.getByPlaceholder('8-20位字母与数字组合').fill('new12345')
    await change.getByPlaceholder('请确认您的密码').fill('new12345')
    await change.getByRole('button', { name: '确认修改' }).click()
    await alertSays(mall, '操作成功')
    await expect(screen(mall, 'login')).toBeVisible()
    // `getItem` gives null for a key that is absent, so both entries must have been removed, not
    // emptied.
    expect(await mall.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])

    // A single step back has to reach home, past both screens that were opened on the way to the
    // change.
    await mall.goBack()
    await expect(screen(mall, 'index')).toBeVisible()
    await expect(mall.locator('[data-screen="changepwd"], [data-screen="personalCenter"]')).toHaveCount(0)
  })

  test('should not reopen the filled form on back after registration', async ({ mall }) => {
    const phone = freshPhone()
    await tab(mall, 'index', '我的').click()
    await screen(mall, 'login').getByRole('link', { name: '马上注册' }).click()
    const reg = screen(mall, 'register')
    await reg.getByPlaceholder('请输入手机号码').fill(phone)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    // The code is read only after this alert, when it has surely been sent.
    await alertSays(mall, '验证码发送成功')
    await reg.getByPlaceholder('请输入验证码').fill(operatorCode(phone))
    await reg.getByPlaceholder('8-20位数字密码的组合').fill('abc12345')
    await reg.getByPlaceholder('请再次输入密码').fill('abc12345')
    await reg.getByPlaceholder('请输入真实姓名').fill('吴用')
    await reg.getByLabel('同意协议').click()
    await reg.getByRole('button', { name: '立即注册' }).click()
    await alertSays(mall, '注册成功')
    await expect(screen(mall, 'login')).toHaveAttribute('data-transition', 'slide-up')

    await mall.goBack()
    await expect(screen(mall, 'index')).toBeVisible()
    await expect(mall.locator('[data-screen="register"]')).toHaveCount(0)
    // Counts password fields in the whole document, so neither the filled form nor the login
    // screen may linger under home.
    await expect(mall.locator('input[type="password"]')).toHaveCount(0)
  })
})

test.describe('outside addresses', () => {
  test("should frame an outside page under its own host, sandboxed, never under the mall's name", async ({ page }) => {
    const port = new URL(mallUrl()).port
    // Another origin; the mall's own files refuse to be framed by another origin, so this page stands in for a site outside.
    const elsewhere = `http://localhost:${port}/elsewhere`
    await page.route(elsewhere, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>外面的页面</p>' }))
    // Of the mall's own origin but not one of its documents: a page served beside the app.
    const ownOrigin = `${mallUrl()}/upload/demo/banner-3.svg`
    // The demo banners all name screens; only a made-up list links out.
    await page.route('**/banner/getList?**', (route) =>
      route.fulfill({
        json: {
          state: 0,
          message: '',
          data: [
            { image: '/upload/demo/banner-1.svg', link: elsewhere },
            { image: '/upload/demo/banner-2.svg', link: ownOrigin },
          ],
        },
      }),
    )
    await page.goto(`${mallUrl()}/`)

    // Each row gives the address, the host its title must show, and whether the frame may keep its
    // own origin. A page of the mall's origin may not: with scripts allowed as well, it could
    // reach the mall's document and storage.
    for (const [address, host, ownStorage] of [
      [elsewhere, `localhost:${port}`, true],
      [ownOrigin, `127.0.0.1:${port}`, false],
    ] as const) {
      // The event is dispatched directly because the carousel shows one slide at a time, and an
      // ordinary click would wait for a link that is out of view.
      await screen(page, 'index').locator(`.home-banner a[href="${address}"]`).dispatchEvent('click')
      const outside = page.locator('section.screen:not(.screen--covered)')
      await expect(titleOf(outside)).toHaveText(host)
      const frame = outside.locator('iframe')
      await expect(frame).toHaveAttribute('src', address)
      if (address === elsewhere)
        await expect(page.frameLocator('section.screen:not(.screen--covered) iframe').getByText('外面的页面')).toBeVisible()
      const sandbox = (await frame.getAttribute('sandbox'))!.split(' ')
      expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']))
      // Tested by prefix, so variants such as `allow-top-navigation-by-user-activation` are ruled
      // out too.
      expect(sandbox.some((s) => s.startsWith('allow-top-navigation'))).toBe(false)
      expect(sandbox.includes('allow-same-origin')).toBe(ownStorage)
      // Back to home before the next address, whose link is looked for on that screen.
      await page.goBack()
      await expect(screen(page, 'index')).toBeVisible()
    }
  })
})
