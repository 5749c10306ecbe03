import { createHash } from 'node:crypto'
import { expect, test as base, type Page } from '@playwright/test'

export const BUYER = { phone: '13800000001', password: 'demo12345', name: '李明' }
export const md5 = (t: string) => createHash('md5').update(t).digest('hex')

export const mallUrl = () => process.env.MALL_URL!

/** The top screen of the stack: the one a person sees. */
export const screen = (page: Page, name: string) => page.locator(`section.screen[data-screen="${name}"]:not(.screen--covered)`)

export const test = base.extend<{ mall: Page }>({
  mall: async ({ page }, use) => {
    await page.goto(`${mallUrl()}/`)
    await expect(screen(page, 'index')).toBeVisible()
    await use(page)
  },
})
export { expect }

/** Fills and sends the login screen as a person does. */
export async function logIn(page: Page, phone = BUYER.phone, password = BUYER.password) {
  const login = screen(page, 'login')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('手机号').fill(phone)
  await login.getByPlaceholder('密码').fill(password)
  await login.getByLabel('同意协议').click()
  await login.getByRole('button', { name: '登录' }).click()
}

/** Logs in through the service and stores the session as the login screen would. */
export async function storeSession(page: Page) {
  const res = await fetch(`${mallUrl()}/user/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: BUYER.phone, password: md5(BUYER.password), accessToken: '' }),
  })
  const { data } = await res.json()
  await page.evaluate(([token, user]) => {
    localStorage.setItem('token', token)
    localStorage.setItem('userInfo', user)
  }, [data.token, JSON.stringify(data.userInfo)])
  return data.token as string
}
