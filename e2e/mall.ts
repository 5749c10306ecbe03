import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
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
export async function storeSession(page: Page, phone = BUYER.phone, password = BUYER.password) {
  const res = await fetch(`${mallUrl()}/user/appLogin`, form({ phone, password: md5(password), accessToken: '' }))
  const { data } = await res.json()
  await page.evaluate(([token, user]) => {
    localStorage.setItem('token', token)
    localStorage.setItem('userInfo', user)
  }, [data.token, JSON.stringify(data.userInfo)])
  return data.token as string
}

/** The latest code sent to a number, read as the operator reads it: `npm run operator -- sms-outbox`. */
export function operatorCode(phone: string): string {
  const out = execFileSync('npm', ['run', '--silent', 'operator', '--', 'sms-outbox', phone], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, DATA_DIR: process.env.MALL_DATA_DIR, DATABASE_URL: '' },
    encoding: 'utf8',
  })
  const code = out.trim().split('\t')[0]
  if (!/^\d{6}$/.test(code)) throw new Error(`no code for ${phone}: ${out}`)
  return code
}

let serial = 0
/** A number no one has yet, different in every worker and test. */
export function freshPhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10
  return `137${worker}${String(Date.now() % 1e5).padStart(5, '0')}${String(serial++ % 100).padStart(2, '0')}`
}

const form = (params: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(params),
})

/** Registers a user through the service, with the code from the outbox. */
export async function createUser(phone: string, password: string, name = '测试用户') {
  const sent = await (await fetch(`${mallUrl()}/user/appSendMessage`, form({ phone, type: '00', accessToken: '' }))).json()
  if (sent.state !== 0) throw new Error(sent.message)
  const res = await (await fetch(`${mallUrl()}/user/appRegister`, form({
    phone, password: md5(password), confirmPwd: md5(password), msgCode: sent.data, checkCode: operatorCode(phone), inviteCode: '', userName: name,
  }))).json()
  if (res.state !== 0) throw new Error(res.message)
}

/** Sets a user's bank signing state directly in the mall's database, as the bank signing would. */
export function setBankStatus(phone: string, status: string) {
  const db = new Database(path.join(process.env.MALL_DATA_DIR!, 'mall.db'))
  db.pragma('busy_timeout = 5000')
  db.prepare('update users set bank_status = ? where phone = ?').run(status, phone)
  db.close()
}

/** The alert shows this text; close it with its button. */
export async function alertSays(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button').last().click()
  await expect(dialog).toBeHidden()
}
