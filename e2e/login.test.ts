/*
 * Runs the login screen, the gate in front of it and the personal center in a browser, checking
 * what is shown together with what is sent and stored. The tests start from the `mall` fixture, a
 * page already open on the index screen, so storage has to be filled before the tap or address
 * that depends on it. `storeSession` supplies a working login where the login screen itself is not
 * under test. Requests are watched from before the press that may cause them, since one sent
 * before the watch began would go unnoticed.
 */
import type { Page } from '@playwright/test'
import { api, BUYER, dialogSays, expect, logIn, mallUrl, md5, screen, storeSession, test, titleOf } from './mall'

test.describe('login gate and login', () => {
  // A stored "null" is a non-empty string, so a bare check that something is stored would take it
  // for a user. Both rows must meet the same gate.
  for (const [label, setUp] of [
    ['no user stored', async () => {}],
    [
      'the text "null" stored as the user',
      async (page: Page) => {
        await page.evaluate(() => localStorage.setItem('userInfo', 'null'))
      },
    ],
  ] as const) {
    test(`should open login from the bottom for a gated link with ${label}, then lead to the personal center`, async ({ mall }) => {
      await setUp(mall)
      await screen(mall, 'index').locator('.tabbar').getByRole('link', { name: '购物车' }).click()
      const login = screen(mall, 'login')
      await expect(login).toBeVisible()
      await expect(login).toHaveAttribute('data-transition', 'slide-up')
      await expect(mall).toHaveURL(/#login$/)

      // Not awaited here: the wait has to begin before the press that sends the request, and
      // awaiting it at once would hang until the timeout.
      const sent = mall.waitForRequest('**/user/appLogin')
      // With the spaces added, the typed text is not `demo12345` itself. A digest taken before
      // trimming would differ from md5('demo12345') and fail below.
      await logIn(mall, BUYER.phone, `  ${BUYER.password} `)
      const body = new URLSearchParams((await sent).postData()!)
      // The password travels only as the digest of the trimmed text.
      expect([...body.keys()]).toEqual(['phone', 'password', 'accessToken'])
      expect(body.get('phone')).toBe(BUYER.phone)
      expect(body.get('password')).toBe(md5(BUYER.password))
      expect((await sent).postData()).not.toContain(BUYER.password)

      await expect(mall.getByText('登录成功')).toBeVisible()
      const center = screen(mall, 'personalCenter')
      await expect(center.getByText(BUYER.name)).toBeVisible()
      // The anchors allow six digits and nothing around them: `ID：123456` passes, five or seven
      // digits do not. The colon is the full-width one.
      await expect(center.getByText(/^ID：\d{6}$/)).toBeVisible()
      await expect(mall).toHaveURL(/#personalCenter$/)
      expect(await mall.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).phone)).toBe(BUYER.phone)
      expect(await mall.evaluate(() => localStorage.getItem('token'))).toMatch(/^[\w-]{43}$/)
    })
  }

  // Each press stops at the first unmet check, so one thing is put right at a time: an untouched
  // form gives the agreement alert, three spaces as the number give the account alert, and a real
  // number gives the password alert.
  test('should check the agreement first, then the account, then the password, sending nothing', async ({ mall }) => {
    let sent = 0
    mall.on('request', (r) => {
      if (r.url().includes('/user/appLogin')) sent++
    })
    await screen(mall, 'index').locator('.tabbar').getByRole('link', { name: '我的' }).click()
    const login = screen(mall, 'login')
    const alertSays = async (text: string) => {
      await expect(mall.getByRole('dialog').getByText(text, { exact: true })).toBeVisible()
      await mall.getByRole('button', { name: '确认' }).click()
    }
    await login.getByRole('button', { name: '登录' }).click()
    await alertSays('请勾选同意协议')
    await login.getByLabel('同意协议').click()
    await login.getByPlaceholder('手机号').fill('   ')
    await login.getByRole('button', { name: '登录' }).click()
    await alertSays('请输入账号')
    await login.getByPlaceholder('手机号').fill(BUYER.phone)
    await login.getByRole('button', { name: '登录' }).click()
    await alertSays('请输入密码')
    expect(sent).toBe(0)
  })

  test('should show the service refusal and keep the fields', async ({ mall }) => {
    await screen(mall, 'index').locator('.tabbar').getByRole('link', { name: '我的' }).click()
    // `logIn` fills both fields and ticks the agreement, so none of the alerts of the test above
    // can stop the request.
    await logIn(mall, '13800000002', 'wrongpass1')
    await expect(mall.getByRole('dialog').getByText('手机号或密码错误', { exact: true })).toBeVisible()
    await expect(screen(mall, 'login').getByPlaceholder('手机号')).toHaveValue('13800000002')
  })

  test('should open login when an operation answers HTTP 302', async ({ mall }) => {
    // A user is stored but its session is gone: the gate lets the tap through, the service does not.
    await mall.evaluate(() => {
      localStorage.setItem('userInfo', JSON.stringify({ phone: '13800000001', username: '李明' }))
      localStorage.setItem('token', 'gone')
    })
    // Only the part after # changes, so the open page is kept rather than loaded again.
    await mall.goto(`${mallUrl()}/#personalCenter`)
    const login = screen(mall, 'login')
    await expect(login).toBeVisible()
    await expect(login).toHaveAttribute('data-transition', 'slide-up')
  })
})

test.describe('personal center', () => {
  test('should show the name and the ID, and lead to the account screens', async ({ mall }) => {
    await storeSession(mall)
    await screen(mall, 'index').locator('.tabbar').getByRole('link', { name: '我的' }).click()
    const center = screen(mall, 'personalCenter')
    await expect(center.getByText(BUYER.name)).toBeVisible()
    await expect(center.getByText(/^ID：\d{6}$/)).toBeVisible()
    for (const [label, href] of [
      ['密码管理', 'changepwd'],
      ['收货地址管理', 'addrList'],
      ['我的订单', 'orderList'],
    ]) {
      await expect(center.locator(`a[href="${href}"]`)).toContainText(label)
    }
    await expect(center.locator('a[href="personaldata"]')).toContainText(BUYER.name)

    await center.getByText('下载隐私文件').click()
    // The top screen is looked up without its name, so the title alone tells which document
    // opened.
    await expect(titleOf(mall.locator('section.screen:not(.screen--covered)'))).toHaveText('Velmora商城隐私政策')
    await expect(mall.getByText('应用申请的设备权限').last()).toBeVisible()
  })

  test('should send nothing when logout is answered "否", and forget the session on "是"', async ({ mall }) => {
    // Kept for two comparisons: "否" must leave this very token in storage, and after "是" the
    // service is asked with it, the page having dropped its own copy.
    const token = await storeSession(mall)
    await screen(mall, 'index').locator('.tabbar').getByRole('link', { name: '我的' }).click()
    const center = screen(mall, 'personalCenter')
    await expect(center.getByText(BUYER.name)).toBeVisible()
    // Each logout request is marked with the answer given last before it went out: one sent for "否",
    // however late, is marked "否" or shows up as a second one.
    let answer = '否'
    const logouts: string[] = []
    mall.on('request', (r) => {
      if (r.url().includes('/user/appLogout')) logouts.push(answer)
    })

    await center.getByText('注销账号').click()
    // A locator is looked up afresh at each use, so `ask` also serves the second dialog further
    // down.
    const ask = dialogSays(mall, '是否注销？')
    await expect(ask.getByText('是否注销？', { exact: true })).toBeVisible()
    await expect(ask.getByRole('button')).toHaveText(['否', '是'])
    await ask.getByRole('button', { name: '否' }).click()
    await expect(mall.getByRole('dialog')).toHaveCount(0)
    expect(await mall.evaluate(() => localStorage.getItem('token'))).toBe(token)

    await center.getByText('注销账号').click()
    // Set before the press, because the listener reads it when the request goes out. Set
    // afterwards, the proper logout could be marked "否".
    answer = '是'
    await ask.getByRole('button', { name: '是' }).click()
    await expect(screen(mall, 'login')).toBeVisible()
    expect(logouts).toEqual(['是'])
    expect(await mall.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
    // The service ended the session too.
    expect((await api().send('getUserInfo', {}, { token })).status).toBe(302)
  })
})
