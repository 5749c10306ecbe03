/*
 * Drives the account screens in a real browser: registration, password reset and change, moving to
 * another mobile number, and the agreement and privacy pages. Most tests make their own user with
 * a fresh phone number, act through the form, and take the texted code from operatorCode instead
 * of a phone. Form rules are told apart from service refusals by recording requests: a rule must
 * leave the record empty, while a refusal comes after a request. After a credential change, the
 * old login is tried first and must fail, then the new one must work.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import {
  alertSays,
  backOf,
  createUser,
  expect,
  freshPhone,
  logIn,
  mallUrl,
  md5,
  operatorCode,
  ownMall,
  screen,
  setBankStatus,
  storeSession,
  test,
  titleOf,
} from './mall'

const PASSWORD = 'abc12345'

async function openLogin(page: Page) {
  // The anchored pattern matches the tab's whole text, so a longer label containing the same
  // characters is not clicked.
  await screen(page, 'index')
    .locator('.tabbar')
    .getByRole('link')
    .filter({ hasText: /^我的$/ })
    .click()
  await expect(screen(page, 'login')).toBeVisible()
}

/** Counts the requests to a path from now on. */
function countRequests(page: Page, path: string) {
  // The caller gets this same array, which keeps growing as requests go out. Call it before the
  // action under test, since earlier requests are not recorded; each entry is the request's body,
  // so tests can also read what was sent.
  const seen: string[] = []
  page.on('request', (r) => {
    // The whole pathname must be equal, so /user/changeMobileTelSend does not count as
    // /user/changeMobileTel; a query string makes no difference.
    if (new URL(r.url()).pathname === path) seen.push(r.postData() ?? '')
  })
  return seen
}

test.describe('registration', () => {
  test('should register a new number with the texted code, then log in and land on the home screen', async ({ mall }) => {
    const phone = freshPhone()
    await openLogin(mall)
    await screen(mall, 'login').getByRole('link', { name: '马上注册' }).click()
    const reg = screen(mall, 'register')
    await reg.getByPlaceholder('请输入手机号码').fill(phone)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await alertSays(mall, '验证码发送成功')
    await expect(reg.getByRole('button', { name: /点击获取\(\d+\)/ })).toBeDisabled()

    await reg.getByPlaceholder('请输入验证码').fill(operatorCode(phone))
    await reg.getByPlaceholder('8-20位数字密码的组合').fill(PASSWORD)
    await reg.getByPlaceholder('请再次输入密码').fill(PASSWORD)
    await reg.getByPlaceholder('请输入真实姓名').fill('赵小明')
    await reg.getByLabel('同意协议').click()
    // The wait starts before the click and is awaited only afterwards; started later, it could
    // miss a request that had already left.
    const sent = mall.waitForRequest('**/user/appRegister')
    await reg.getByRole('button', { name: '立即注册' }).click()
    const body = new URLSearchParams((await sent).postData()!)
    // Only the listed fields are compared, so the body may hold others. The msgCode sent must be
    // the value the page keeps in localStorage, which is a different thing from the code the user
    // typed.
    expect(Object.fromEntries(body)).toMatchObject({
      phone,
      password: md5(PASSWORD),
      confirmPwd: md5(PASSWORD),
      inviteCode: '',
      userName: '赵小明',
      msgCode: await mall.evaluate(() => localStorage.getItem('msgCode')),
    })
    // The body as a whole is searched, so the typed password may not travel under any other field
    // either.
    expect((await sent).postData()).not.toContain(PASSWORD)
    await alertSays(mall, '注册成功')

    // Login opens with the new number filled in.
    await expect(screen(mall, 'login').getByPlaceholder('手机号')).toHaveValue(phone)
    await logIn(mall, phone, PASSWORD)
    await expect(screen(mall, 'index')).toBeVisible()
    await expect(mall).toHaveURL(/#index$/)
    expect(await mall.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).username)).toBe('赵小明')

    // The same number cannot register a second time: the service says so before any code is sent.
    await mall.goto(`${mallUrl()}/#register`)
    const again = screen(mall, 'register')
    await again.getByPlaceholder('请输入手机号码').fill(phone)
    await again.getByRole('button', { name: '获取验证码' }).click()
    await alertSays(mall, '该手机号已注册')
  })

  test('should show the service refusal of a wrong code and let the user try again', async ({ mall }) => {
    const phone = freshPhone()
    await mall.goto(`${mallUrl()}/#register`)
    const reg = screen(mall, 'register')
    await reg.getByPlaceholder('请输入手机号码').fill(phone)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await alertSays(mall, '验证码发送成功')
    const code = operatorCode(phone)
    // The wrong code must differ from the real one: if the texted code happens to be 000000,
    // 111111 is typed instead.
    await reg.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await reg.getByPlaceholder('8-20位数字密码的组合').fill(PASSWORD)
    await reg.getByPlaceholder('请再次输入密码').fill(PASSWORD)
    await reg.getByPlaceholder('请输入真实姓名').fill('钱多多')
    await reg.getByLabel('同意协议').click()
    await reg.getByRole('button', { name: '立即注册' }).click()
    await alertSays(mall, '验证码错误')
    await expect(reg.getByRole('button', { name: '立即注册' })).toBeEnabled()
    // Only the code is typed again, so this also shows that the refusal left the other fields
    // filled and the texted code still usable.
    await reg.getByPlaceholder('请输入验证码').fill(code)
    await reg.getByRole('button', { name: '立即注册' }).click()
    await alertSays(mall, '注册成功')
  })

  // Each row fills the form just far enough to reach one check, and the alert shows which check
  // spoke. The last row, for example, has two valid passwords that differ in their final digit, so
  // it passes the format rule and stops at the comparison.
  for (const [label, fill, alert] of [
    ['every field empty', {}, '请输入手机号码'],
    [
      'a 7-character password',
      { phone: '13911110000', code: '123456', password: 'abc1234', confirm: 'abc1234' },
      '密码必须是8-20位字母与数字组合',
    ],
    // The fields keep only 20 characters of a 21-character password: that is valid, so the next check speaks.
    [
      'a 21-character password',
      { phone: '13911110000', code: '123456', password: 'abc123456789012345678', confirm: 'abc123456789012345678' },
      '姓名不能为空',
    ],
    [
      'a password with a symbol',
      { phone: '13911110000', code: '123456', password: 'abc_12345', confirm: 'abc_12345' },
      '密码必须是8-20位字母与数字组合',
    ],
    ['confirmations that differ', { phone: '13911110000', code: '123456', password: 'abc12345', confirm: 'abc12346' }, '2次输入密码不一致'],
  ] as const) {
    test(`should stop the registration with ${label}, sending nothing`, async ({ mall }) => {
      const sent = countRequests(mall, '/user/appRegister')
      await mall.goto(`${mallUrl()}/#register`)
      const reg = screen(mall, 'register')
      // The rows have different shapes, the first with no fields at all; the cast lets the steps
      // below ask for any field and skip an absent one.
      const f = fill as Partial<Record<'phone' | 'code' | 'password' | 'confirm', string>>
      if (f.phone) await reg.getByPlaceholder('请输入手机号码').fill(f.phone)
      if (f.code) await reg.getByPlaceholder('请输入验证码').fill(f.code)
      // The fields hold at most 20 characters, as a person typing would find.
      if (f.password) await reg.getByPlaceholder('8-20位数字密码的组合').pressSequentially(f.password)
      if (f.confirm) await reg.getByPlaceholder('请再次输入密码').pressSequentially(f.confirm)
      await reg.getByRole('button', { name: '立即注册' }).click()
      await alertSays(mall, alert)
      expect(sent).toEqual([])
    })
  }
})

test.describe('password reset', () => {
  test('should reset a forgotten password with a code, after which only the new one logs in', async ({ mall }) => {
    const phone = freshPhone()
    await createUser(phone, PASSWORD)
    await openLogin(mall)
    await screen(mall, 'login').getByRole('link', { name: '忘记密码' }).click()
    const reset = screen(mall, 'resetPwd')
    // The phone field keeps digits only, at most eleven.
    await reset.getByPlaceholder('请输入手机号码').pressSequentially(`${phone.slice(0, 3)}-${phone.slice(3)}99`)
    await expect(reset.getByPlaceholder('请输入手机号码')).toHaveValue(phone)

    const sent = countRequests(mall, '/user/appResetPassword')
    // The checks run in turn: the missing code is reported while the passwords are still empty,
    // and the differing passwords only once a code is there. Neither attempt may reach the
    // service.
    await reset.getByRole('button', { name: '重置密码' }).click()
    await alertSays(mall, '验证码不能为空')
    await reset.getByPlaceholder('请输入验证码').fill('123456')
    await reset.getByPlaceholder('请输入新密码').fill('new12345')
    await reset.getByPlaceholder('请再次输入密码').fill('new12346')
    await reset.getByRole('button', { name: '重置密码' }).click()
    await alertSays(mall, '两次密码输入不一致')
    expect(sent).toEqual([])

    await reset.getByRole('button', { name: '获取验证码' }).click()
    await alertSays(mall, '验证码发送成功')
    await reset.getByPlaceholder('请输入验证码').fill(operatorCode(phone))
    // The spaces around the new password must be dropped before it is compared and hashed: the
    // confirmation has none, and the hash checked below is that of the bare password.
    await reset.getByPlaceholder('请输入新密码').fill('  new12345 ')
    await reset.getByPlaceholder('请再次输入密码').fill('new12345')
    await reset.getByRole('button', { name: '重置密码' }).click()
    await alertSays(mall, '操作成功')
    // The record was empty before this attempt, so its first entry is the successful reset.
    expect(new URLSearchParams(sent[0]).get('password')).toBe(md5('new12345'))

    await logIn(mall, phone, PASSWORD)
    await alertSays(mall, '手机号或密码错误')
    // The refused login leaves the phone number in its field, so only the password is replaced.
    await screen(mall, 'login').getByPlaceholder('密码').fill('new12345')
    await screen(mall, 'login').getByRole('button', { name: '登录' }).click()
    await expect(screen(mall, 'index')).toBeVisible()
  })
})

test.describe('password change', () => {
  test('should lead to login after the change, where only the new password works', async ({ mall }) => {
    const phone = freshPhone()
    await createUser(phone, PASSWORD, '孙悟空')
    await storeSession(mall, phone, PASSWORD)
    await screen(mall, 'index')
      .locator('.tabbar')
      .getByRole('link')
      .filter({ hasText: /^我的$/ })
      .click()
    await screen(mall, 'personalCenter').getByText('密码管理').click()
    const change = screen(mall, 'changepwd')

    const sent = countRequests(mall, '/user/changePassword')
    // Seven characters are one too few for the format rule, so the form stops this before any
    // request.
    await change.getByPlaceholder('填写旧密码').fill('abc1234')
    await change.getByRole('button', { name: '确认修改' }).click()
    await alertSays(mall, '原密码格式错误，必须是8-20位字母与数字组合')
    expect(sent).toEqual([])

    // This one is well formed but not the user's password, so the request goes out and the refusal
    // comes from the service.
    await change.getByPlaceholder('填写旧密码').fill('wrong1234')
    await change.getByPlaceholder('8-20位字母与数字组合').fill('new12345')
    await change.getByPlaceholder('请确认您的密码').fill('new12345')
    await change.getByRole('button', { name: '确认修改' }).click()
    await alertSays(mall, '原密码错误')

    // The new password and its confirmation are still in the form from the refused attempt; only
    // the old password is corrected.
    await change.getByPlaceholder('填写旧密码').fill(PASSWORD)
    await change.getByRole('button', { name: '确认修改' }).click()
    await alertSays(mall, '操作成功')
    // The refused attempt was recorded too, hence the last entry. The token is copied from the
    // sent body because the test cannot know it beforehand; the comparison then fixes the two
    // hashes and rules out any further field.
    expect(new URLSearchParams(sent.at(-1)!)).toEqual(
      new URLSearchParams({
        oldPassword: md5(PASSWORD),
        password: md5('new12345'),
        accessToken: new URLSearchParams(sent.at(-1)!).get('accessToken')!,
      }),
    )

    await logIn(mall, phone, PASSWORD)
    await alertSays(mall, '手机号或密码错误')
    await screen(mall, 'login').getByPlaceholder('密码').fill('new12345')
    await screen(mall, 'login').getByRole('button', { name: '登录' }).click()
    // Login ends on the personal centre here, whereas after registration and reset it ends on the
    // home screen.
    await expect(screen(mall, 'personalCenter').getByText('孙悟空')).toBeVisible()
  })
})

test.describe('mobile number change', () => {
  // The bank status decides which route sends the code to the present number; the rest of the
  // steps are the same for both rows.
  for (const [label, bankStatus, presentCodeRoute] of [
    ['without a bank signing', '1', '/user/appSendMessage'],
    ['with a bank signing', '2', '/user/changeMobileTelSend'],
  ] as const) {
    test(`should move the account to the new number ${label}`, async ({ mall }) => {
      const phone = freshPhone()
      const target = freshPhone()
      await createUser(phone, PASSWORD, '周星星')
      setBankStatus(phone, bankStatus)
      await storeSession(mall, phone, PASSWORD)
      await mall.goto(`${mallUrl()}/#personaldata`)
      const data = screen(mall, 'personaldata')
      // The middle four digits are masked: 13911112222 would be shown as 139****2222.
      await expect(data.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible()
      await mall.goto(`${mallUrl()}/#changeMobile`)
      const change = screen(mall, 'changeMobile')
      // Both locators are looked up again at each use. Once the first button shows its countdown
      // it no longer has this name, so the second is then the only match, and last() still finds
      // it.
      const [oldSend, newSend] = [
        change.getByRole('button', { name: '发送验证码' }).first(),
        change.getByRole('button', { name: '发送验证码' }).last(),
      ]

      // Even the code for the present number is refused until a new number has been entered.
      await oldSend.click()
      await alertSays(mall, '新手机号码输入不正确')
      await change.getByPlaceholder('新手机号码').fill(target)
      // Counting starts after the refused click and is read before the new number's code is
      // requested, so exactly one request is expected whichever route the other button uses.
      const viaPresent = countRequests(mall, presentCodeRoute)
      await oldSend.click()
      await alertSays(mall, '验证码发送成功')
      expect(viaPresent).toHaveLength(1)
      await newSend.click()
      await alertSays(mall, '验证码发送成功')
      // The two controls count on their own.
      await expect(change.getByRole('button', { name: /点击获取\(\d+\)/ })).toHaveCount(2)

      // Each number has its own code, and the change needs both: one from the present phone, one
      // from the new.
      await change.getByPlaceholder('旧手机验证码').fill(operatorCode(phone))
      await change.getByPlaceholder('新手机验证码').fill(operatorCode(target))
      await change.getByRole('button', { name: '确认修改' }).click()
      await alertSays(mall, '操作成功')
      await expect(screen(mall, 'login')).toBeVisible()

      await logIn(mall, phone, PASSWORD)
      await alertSays(mall, '手机号或密码错误')
      // The password stays in the form after the refusal, so replacing the number alone shows that
      // the account kept its password.
      await screen(mall, 'login').getByPlaceholder('手机号').fill(target)
      await screen(mall, 'login').getByRole('button', { name: '登录' }).click()
      await expect(screen(mall, 'personalCenter').getByText('周星星')).toBeVisible()
    })
  }

  test('should stop at the form rules and the empty fields, sending nothing', async ({ mall }) => {
    await storeSession(mall)
    await mall.goto(`${mallUrl()}/#changeMobile`)
    const change = screen(mall, 'changeMobile')
    const sent = countRequests(mall, '/user/changeMobileTel')
    await change.getByRole('button', { name: '确认修改' }).click()
    await alertSays(mall, '请输入新手机号码')
    await change.getByPlaceholder('新手机号码').fill('13911112222')
    await change.getByRole('button', { name: '确认修改' }).click()
    await alertSays(mall, '请输入原手机短信验证码')
    // The letter breaks the digits rule. This message appears within the form instead of as an
    // alert, so it is looked for on the screen itself.
    await change.getByPlaceholder('旧手机验证码').fill('12a')
    await change.getByPlaceholder('新手机验证码').fill('654321')
    await change.getByRole('button', { name: '确认修改' }).click()
    await expect(change.getByText('只能输入数字')).toBeVisible()
    expect(sent).toEqual([])
  })
})

test.describe('agreement and privacy', () => {
  test("should show the operator's current agreement, or the built-in one without a connection", async ({ mall }) => {
    // The operator replaces the agreement of a mall of this test's own: other tests read the shipped one.
    const own = await ownMall()
    try {
      fs.mkdirSync(path.join(own.dataDir, 'docs'), { recursive: true })
      // The picture cannot load, so its onerror handler would set window.hacked if the agreement's
      // markup were inserted unchanged. The check below expects the heading to show and the
      // handler not to have run.
      fs.writeFileSync(
        path.join(own.dataDir, 'docs', 'zcxy.html'),
        '<h3>运营方修订的注册协议</h3><p>第一章 新条款</p><img src=x onerror="window.hacked=1">',
      )
      await mall.goto(`${own.url}/`)
      await openLogin(mall)
      await screen(mall, 'login').getByRole('link', { name: '《用户注册协议》' }).click()
      const agreement = screen(mall, 'agreement')
      await expect(agreement.getByText('运营方修订的注册协议')).toBeVisible()
      expect(await mall.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
    } finally {
      // The mall is stopped even when an expectation above fails, so it does not outlive the test.
      await own.stop()
    }

    // Only the agreement's request is cut off; the rest of the mall still answers. The user must
    // then see both the network message and the built-in text.
    await mall.route('**/doc/zcxy', (route) => route.abort('internetdisconnected'))
    await mall.goto(`${mallUrl()}/#agreement`)
    await expect(mall.getByText('网络崩溃啦~')).toBeVisible()
    await expect(screen(mall, 'agreement').getByText('第十章 法律适用与管辖')).toBeVisible()
  })

  test('should show the privacy policy with a way back, and close it by that or by the back key', async ({ mall }) => {
    await openLogin(mall)
    await screen(mall, 'login').getByRole('link', { name: '《隐私协议》' }).click()
    const privacy = screen(mall, 'privacy')
    await expect(privacy.getByText('应用申请的设备权限')).toBeVisible()
    await expect(titleOf(privacy)).toHaveText('隐私协议')
    // The policy is closed first by the screen's own control and then, after opening it again,
    // through the browser's history; both must lead back to login.
    await backOf(privacy).click()
    await expect(screen(mall, 'login')).toBeVisible()
    await screen(mall, 'login').getByRole('link', { name: '《隐私协议》' }).click()
    await expect(screen(mall, 'privacy')).toBeVisible()
    await mall.goBack()
    await expect(screen(mall, 'login')).toBeVisible()
  })
})
