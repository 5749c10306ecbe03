import { execFileSync } from 'node:child_process'
import { expect, test as base, type Locator, type Page } from '@playwright/test'
import { client, type Client } from '@velmora/testkit/client'
import { md5 } from '@velmora/testkit/md5'
import { root, startService, type RunningMall } from './service'

export { md5 }
export { freshPhone } from '@velmora/testkit/phones'
export { png } from '@velmora/testkit/pictures'

export const BUYER = { phone: '13800000001', password: 'demo12345', name: '李明' }

export const mallUrl = () => process.env.MALL_URL!

/** The top screen of the stack: the one a person sees. */
export const screen = (page: Page, name: string) => page.locator(`section.screen[data-screen="${name}"]:not(.screen--covered)`)

// Each test comes from a client address of its own, so that no test spends the per-address limits of
// another (codes an hour, failed logins). The service trusts the loopback proxy that names it.
let clientIp = '127.0.0.1'
let testsInWorker = 0

export const test = base.extend<{ mall: Page; clientIp: string }>({
  // Playwright reads what a fixture needs from its first parameter's pattern: this one needs nothing.
  // eslint-disable-next-line no-empty-pattern
  clientIp: async ({}, use, info) => {
    testsInWorker++
    clientIp = `10.${(info.workerIndex % 250) + 1}.${Math.floor(testsInWorker / 250) % 250}.${(testsInWorker % 250) + 1}`
    await use(clientIp)
  },
  extraHTTPHeaders: async ({ clientIp: ip }, use) => {
    await use({ 'x-forwarded-for': ip })
  },
  mall: async ({ page }, use) => {
    await page.goto(`${mallUrl()}/`)
    await expect(screen(page, 'index')).toBeVisible()
    await use(page)
  },
})
export { expect }

/** The client address the current test's requests come from. */
export const clientIpOf = () => clientIp

/**
 * `fetch` for the tests' own requests. A kept-alive connection that the service closes for idling at
 * the moment a request goes out fails before the service read anything: that request is sent again
 * on a new connection, as a browser does.
 */
export async function send(url: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init)
  } catch (err) {
    const closed = (err as { cause?: { code?: string } }).cause?.code === 'UND_ERR_SOCKET'
    if (!closed) throw err
    return fetch(url, init)
  }
}

/** The service as the test itself reaches it, from the test's own client address: operations typed by the catalogue. */
export function api(base = mallUrl()): Client {
  return client(base, { fetch: send, headers: () => ({ 'x-forwarded-for': clientIp }) })
}

/** A mall of the test's own, for a test that changes what other tests read (a document, say). */
export function ownMall(): Promise<RunningMall> {
  return startService()
}

/** Runs an operator command (what `npm run operator -- …` runs) on the mall's data, and answers what it printed. */
export function operator(args: string[], dataDir = process.env.MALL_DATA_DIR!): string {
  return execFileSync(process.execPath, ['--no-warnings', '--import', 'tsx', 'service/src/cli/operator.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  })
}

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
  const data = await api().data('login', { phone, password: md5(password) })
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', user)
    },
    [data.token, JSON.stringify(data.userInfo)],
  )
  return data.token
}

/** The latest code sent to a number, read as the operator reads it: `npm run operator -- sms-outbox`. */
export function operatorCode(phone: string): string {
  const out = operator(['sms-outbox', phone])
  const code = out.trim().split('\t')[0]
  if (!/^\d{6}$/.test(code)) throw new Error(`no code for ${phone}: ${out}`)
  return code
}

/** Registers a user through the service, with the code from the outbox. */
export async function createUser(phone: string, password: string, name = '测试用户') {
  const msgCode = await api().data('sendMessage', { phone, type: '00' })
  await api().data('register', {
    phone,
    password: md5(password),
    confirmPwd: md5(password),
    msgCode,
    checkCode: operatorCode(phone),
    inviteCode: '',
    userName: name,
  })
}

/** Sets a user's bank signing state as the bank reports it, through the operator command. */
export function setBankStatus(phone: string, status: string) {
  operator(['bank-status', phone, status])
}

/** The toast that shows this text: a status message. */
export const toastSays = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })

/** The dialog (an alert, a confirmation, a sheet) that shows this text. */
export const dialogSays = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/** The title in a screen's head: the screen's heading. */
export const titleOf = (s: Locator) => s.getByRole('heading', { level: 1 })

/** The way back in a screen's head. */
export const backOf = (s: Locator) => s.getByRole('button', { name: '返回', exact: true })

/** Opens a screen's link as the user, the session stored as a login leaves it. */
export async function openAs(page: Page, who: { phone: string }, password: string, link: string) {
  await storeSession(page, who.phone, password)
  await page.goto(`${mallUrl()}/#${link}`)
}

/** The alert shows this text; close it with its button. */
export async function alertSays(page: Page, text: string) {
  const dialog = dialogSays(page, text)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button').last().click()
  await expect(dialog).toBeHidden()
}

/** Where a carousel's picture sits across its screen, in whole pixels: a turn moves it, the screen's own sliding in does not. */
export const placeOf = (picture: Locator) =>
  picture.evaluate((el) => Math.round(el.getBoundingClientRect().left - el.closest('section.screen')!.getBoundingClientRect().left))

/**
 * The style of a carousel's track before and after more than one turn (2000 ms) of the page's
 * installed clock, a slide under way let finish first. The track's style is where the carousel is
 * bound, set as the clock runs; the pictures get there in a transition of the browser's own time.
 */
export async function overATurn(page: Page, track: Locator): Promise<[string | null, string | null]> {
  await page.clock.runFor(500)
  const before = await track.getAttribute('style')
  await page.clock.runFor(2600)
  return [before, await track.getAttribute('style')]
}
