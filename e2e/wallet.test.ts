/*
 * Drives the wallet, bank card, withdrawal and quick-payment screens in a real browser, and
 * compares what they show with what the service answers to the same user over its API. Tests of an
 * ordinary user sign in a fresh one through newUser, so a wallet starts absent and empty. The
 * merchant tests share one demo wallet that orders of other tests may also pay into, so they run
 * in series and judge differences instead of balances: takings earns the money by a complete
 * order, and moved takes a reading on either side of an action. Operator commands play the bank,
 * confirming or refusing a withdrawal.
 */
import type { Page, Request } from '@playwright/test'
import {
  alertSays,
  api,
  backOf,
  createUser,
  dialogSays,
  expect,
  freshPhone,
  md5,
  mallUrl,
  operator,
  screen,
  storeSession,
  test,
  toastSays,
} from './mall'
import type { WalletLog } from '@velmora/contract/records/funds'
import { pullUp } from './paged'
import { addAddress, ordersOf, PASSWORD, payInFull, type Buyer } from './road'

/**
 * Valid by its check character: the weighted sum of the first 17 digits is 167, and 167 mod 11 =
 * 2, which stands for X. WRONG_ID keeps those 17 digits and ends in 1, so only the check can tell
 * the two apart.
 */
const ID_CARD = '11010519491231002X'
// The same number with a wrong check digit.
const WRONG_ID = '110105194912310021'
const KIWI = 23 // 陕西猕猴桃 5斤装, S01, ￥36.8, no other test buys it
const MERCHANT = { phone: '13800000002', password: 'demo12345' }

/**
 * The account must exist before storeSession signs in with its phone. The token returned belongs
 * to the user the page is signed in as, so a test can ask the API about the very wallet it sees on
 * screen.
 */
async function newUser(page: Page, name: string): Promise<Buyer> {
  await page.goto(`${mallUrl()}/`)
  const phone = freshPhone()
  await createUser(phone, PASSWORD, name)
  return { phone, token: await storeSession(page, phone, PASSWORD) }
}

/**
 * Rounds to whole cents and drops trailing zeros, to compare sums with the text on screen: 0.1 +
 * 0.2 gives "0.3" instead of 0.30000000000000004, and 12.50 gives "12.5".
 */
const yuan = (n: number) => String(Math.round(n * 100) / 100)

/** The wallet's money as the service tells it to its holder. */
async function moneyOf(token: string): Promise<number> {
  return (await api().as(token).data('walletQueryByUser')).money
}

/** Opens the wallet anew, and waits for the one before to be covered by it. */
async function reopenWallet(page: Page) {
  // Where only the hash differs, the browser keeps the document and the app changes screens
  // itself, so the old wallet may still be there beside the new one. Waiting for a single match
  // matters because Playwright refuses to act on, or read from, a locator that matches two
  // elements.
  await page.goto(`${mallUrl()}/#orderWallet`)
  await expect(screen(page, 'orderWallet')).toHaveCount(1)
}

/**
 * Has to be called before the action that causes the request, since waitForRequest sees only what
 * is sent after it. Callers keep the promise, act, and await it afterwards.
 */
const logRequest = (page: Page) =>
  page.waitForRequest((r: Request) => r.url().includes('/walletLog/list?')).then((r) => new URL(r.url()).searchParams)

test.describe('opening a wallet and its card', () => {
  test('should send a user without a wallet to open one, refuse a wrong identity number, then lead by whether a card is bound', async ({
    page,
  }) => {
    const u = await newUser(page, '赵敏')
    await page.goto(`${mallUrl()}/#orderWallet`)
    const opening = screen(page, 'notOpened')
    await expect(opening.getByText('证件类型')).toBeVisible()
    await expect(opening.locator('input[readonly]')).toHaveValue('身份证')
    await opening.getByPlaceholder('点击输入手机号').fill(u.phone)
    await opening.getByPlaceholder('点击输入姓名').fill('赵敏')
    await opening.getByPlaceholder('点击输入证件号').fill(WRONG_ID)
    await opening.getByRole('button', { name: '开通' }).click()
    // The screen's own text, whatever the service said.
    await alertSays(page, '身份证姓名输入有误，请重新输入')
    await opening.getByPlaceholder('点击输入证件号').fill(ID_CARD)
    await opening.getByRole('button', { name: '开通' }).click()

    let wallet = screen(page, 'orderWallet')
    await expect(wallet.getByText('可提现金额')).toBeVisible()
    await expect(wallet.locator('.purse__money')).toHaveText('0')
    // No card yet: both lead to the card that is not there.
    await expect(wallet.getByRole('link', { name: '提现' })).toHaveAttribute('href', 'notBankcard')
    await expect(wallet.getByRole('link', { name: '银行卡' })).toHaveAttribute('href', 'notBankcard')
    await expect(wallet.getByText('暂无记录')).toBeVisible()

    await wallet.getByRole('link', { name: '提现' }).click()
    const none = screen(page, 'notBankcard')
    await expect(none.getByText('你还没有添加银行卡哦!')).toBeVisible()
    await none.getByRole('button', { name: '添加银行卡' }).click()
    const adding = screen(page, 'addBandkcard')
    const bind = adding.getByRole('button', { name: '绑定' })
    // The three refusals pin the order of the form's checks: an empty number, then an empty bank,
    // and the number's form last. That is why "1234" first brings the complaint about the missing
    // bank, and is itself refused only once the bank is filled in.
    await bind.click()
    await alertSays(page, '请输入银行卡号')
    await adding.getByPlaceholder('点击输入本人的银行卡号').fill('1234')
    await bind.click()
    await alertSays(page, '请输入开户行')
    await adding.getByPlaceholder('点击输入开户行').fill('招商银行')
    await bind.click()
    await alertSays(page, '请正确输入银行卡号')
    // A refusal must leave the button usable, or the user could not correct the number and try
    // again.
    await expect(bind).toBeEnabled()
    await adding.getByPlaceholder('点击输入本人的银行卡号').fill('6225880112345678')
    await bind.click()
    await alertSays(page, '操作成功')
    const mine = screen(page, 'myBankcard')
    await expect(mine.locator('.bank-card')).toContainText('招商银行储蓄卡6225880112345678')

    // The wallet opened anew knows of the card.
    await page.goto(`${mallUrl()}/#orderWallet`)
    wallet = screen(page, 'orderWallet')
    await expect(wallet.getByRole('link', { name: '提现' })).toHaveAttribute('href', 'withdrawal')
    await expect(wallet.getByRole('link', { name: '银行卡' })).toHaveAttribute('href', 'myBankcard')
    await wallet.getByRole('link', { name: '提现' }).click()
    const taking = screen(page, 'withdrawal')
    await expect(taking.getByText('招商银行储蓄卡（****5678）')).toBeVisible()
    await expect(taking.getByText('立即到账')).toBeVisible()
    await expect(taking.getByText('可用余额 ¥0')).toBeVisible()

    await page.goto(`${mallUrl()}/#myBankcard`)
    const release = screen(page, 'myBankcard').getByRole('button', { name: '解绑银行卡' })
    await release.click()
    // Declined first, to show that the question alone releases nothing; the same button is then
    // used again and confirmed.
    await dialogSays(page, '确认解绑该银行卡吗？').getByRole('button', { name: '取消' }).click()
    await expect(screen(page, 'myBankcard').locator('.bank-card')).toContainText('6225880112345678')
    await release.click()
    await dialogSays(page, '确认解绑该银行卡吗？').getByRole('button', { name: '确认' }).click()
    await expect(screen(page, 'notBankcard').getByText('你还没有添加银行卡哦!')).toBeVisible()
    // hasBank is a numeric code, not a boolean: it reads 2 once the card is released, so testing
    // it for truth would mislead.
    expect((await api().as(u.token).data('walletQueryByUser')).hasBank).toBe(2)

    // A card released already: the service's refusal is shown as it says it.
    await page.goto(`${mallUrl()}/#myBankcard`)
    // The screen is reached by its address, past the links that would now lead to notBankcard, and
    // still offers the release. This brings the refusal out of the service itself.
    await screen(page, 'myBankcard').getByRole('button', { name: '解绑银行卡' }).click()
    await dialogSays(page, '确认解绑该银行卡吗？').getByRole('button', { name: '确认' }).click()
    await alertSays(page, '未绑定银行卡')
    await expect(screen(page, 'myBankcard')).toBeVisible()

    // And bound again.
    await page.goto(`${mallUrl()}/#addBandkcard`)
    const again = screen(page, 'addBandkcard')
    await again.getByPlaceholder('点击输入本人的银行卡号').fill('6217000010001234567')
    await again.getByPlaceholder('点击输入开户行').fill('建设银行')
    await again.getByRole('button', { name: '绑定' }).click()
    await alertSays(page, '操作成功')
    await expect(screen(page, 'myBankcard').locator('.bank-card')).toContainText('建设银行储蓄卡6217000010001234567')
  })

  test('should show a refused money-out application, and send only a typed amount', async ({ page }) => {
    await newUser(page, '出金用户')
    await page.goto(`${mallUrl()}/#paymentApply`)
    const apply = screen(page, 'paymentApply')
    const sent: string[] = []
    // Listening starts before the first click, so the empty list further down shows that an empty
    // amount was stopped in the page. The toast is awaited before the list is read, which gives
    // the click time to be handled.
    page.on('request', (r) => {
      if (r.url().includes('/user/moneyOutApply')) sent.push(r.postData() ?? '')
    })
    const ok = apply.getByRole('button', { name: '确定' })
    await ok.click()
    await expect(toastSays(page, '出金金额不能为空')).toBeVisible()
    expect(sent).toEqual([])

    await apply.getByPlaceholder('请输入出金金额').fill('12.5')
    const request = page.waitForRequest('**/user/moneyOutApply')
    await ok.click()
    expect(new URLSearchParams((await request).postData() ?? '').get('occurBalance')).toBe('12.5')
    // Without a withdrawal card: the service's word, and the amount stays for another try.
    await alertSays(page, '对不起，您尚未绑卡无法提现')
    await expect(ok).toBeEnabled()
    await expect(apply.getByPlaceholder('请输入出金金额')).toHaveValue('12.5')
  })
})

test.describe('a merchant wallet', () => {
  // Both read and move the demo merchant's own wallet, one after the other.
  test.describe.configure({ mode: 'serial' })

  /** A buyer's order of the merchant's kiwis, paid, shipped and received: its money goes to the merchant's wallet. */
  async function takings(merchantToken: string): Promise<number> {
    // Both merchant tests come through here, so the second finds the wallet and card already made;
    // the answers to these two calls are not checked.
    const me = api().as(merchantToken)
    // The wallet and its card, once for the whole run.
    await me.call('createSubAccount', { name: '王芳', phone: MERCHANT.phone, idCard: ID_CARD })
    await me.call('settleBankAccount', { bankNumbers: '6225880187654321', bankDeposit: '招商银行' })
    const phone = freshPhone()
    await createUser(phone, PASSWORD, '猕猴桃买家')
    const buyer = { phone, token: (await api().data('login', { phone, password: md5(PASSWORD) })).token }
    const home = await addAddress(buyer, '家里', '1')
    const [order] = await ordersOf(buyer, [[KIWI]])
    await payInFull(buyer, [order], home)
    operator(['ship', String(order), `SF${order}`])
    // Read after shipping and right before the receipt, because confirmReceive is the step that
    // pays the merchant. The check asks for more, not for an exact sum, as other orders of the
    // store may be settled in the same moment.
    const before = await moneyOf(merchantToken)
    await api().as(buyer.token).data('confirmReceive', { orderId: order })
    const after = await moneyOf(merchantToken)
    expect(after).toBeGreaterThan(before)
    return after
  }

  interface Look {
    money: number
    rows: WalletLog[]
  }
  async function look(token: string): Promise<Look> {
    const me = api().as(token)
    return { money: await moneyOf(token), rows: (await me.data('walletLogList', { pageNo: 0, pageSize: 100 })).content }
  }
  // Rows are matched between two looks by time, remark and amount taken together.
  const key = (r: WalletLog) => `${r.createTime} ${r.remark} ${r.changeMoney}`
  /** What other tests' orders of the store brought into its wallet between two looks. */
  function cameIn(a: Look, b: Look): number {
    // Counts only rows absent from the first look whose remark marks order money. If a +36.8 order
    // payment and a -10 withdrawal are both new, the answer is 36.8: the withdrawal is the act's
    // own doing and must stay in the difference that moved reports.
    const seen = new Set(a.rows.map(key))
    return b.rows.filter((r) => !seen.has(key(r)) && r.remark.startsWith('订单货款')).reduce((sum, r) => sum + r.changeMoney, 0)
  }

  /**
   * Does what ends on the wallet screen opened anew; checks that it shows the money of its moment, and answers how
   * the money moved, less what other orders of the store brought meanwhile.
   */
  async function moved(page: Page, token: string, act: () => Promise<void>): Promise<number> {
    // For example, 100 before, a withdrawal of 10, and 36.8 from another order meanwhile: the
    // second look has 126.8, and 126.8 - 100 - 36.8 gives -10. The act must end on the wallet
    // screen, since the purse is read there.
    const a = await look(token)
    await act()
    const b = await look(token)
    const came = cameIn(a, b)
    const shown = screen(page, 'orderWallet').locator('.purse__money')
    // textContent reads once without retrying, so the figure must have been drawn first.
    await expect(shown).toHaveText(/\d/)
    // Asked for after the act: with or without what came in meanwhile.
    expect([yuan(b.money), yuan(b.money - came)]).toContain(await shown.textContent())
    // Going through text also turns a negative zero, which rounding a tiny negative remainder can
    // leave, into plain 0; toBe(0) would reject -0.
    return Number(yuan(b.money - a.money - came))
  }

  /** The waiting withdrawal of the merchant's wallet of this amount, as the operator lists them. */
  function waitingWithdrawal(amount: string): string {
    // Amounts are compared as numbers, so "10.00" matches "10". The first match wins, so
    // withdrawals waiting at the same time need different amounts. Throwing here keeps an
    // undefined id from reaching the operator command.
    const line = operator(['withdrawals'])
      .split('\n')
      .map((l) => l.split('\t'))
      .find(([, phone, money, , from]) => phone === MERCHANT.phone && Number(money) === Number(amount) && from === 'wallet')
    if (!line) throw new Error(`no waiting withdrawal of ${amount}`)
    return line[0]
  }

  // Starts from an open wallet screen and ends on one, whether the service accepts or refuses, so
  // it can serve as the act of moved.
  async function withdraw(page: Page, amount: string, answer: string) {
    await screen(page, 'orderWallet').getByRole('link', { name: '提现' }).click()
    const taking = screen(page, 'withdrawal')
    await taking.getByRole('textbox', { name: '提现金额' }).fill(amount)
    await taking.getByRole('button', { name: '立即提现' }).click()
    await alertSays(page, answer)
    await expect(screen(page, 'orderWallet').getByText('可提现金额')).toBeVisible()
  }

  test('should withdraw to the card: held at once, a movement "提现" once the bank confirms, the money back when it refuses', async ({
    page,
  }) => {
    await page.goto(`${mallUrl()}/`)
    const token = await storeSession(page, MERCHANT.phone, MERCHANT.password)
    await takings(token)
    // Besides checking the balance, this brings up the wallet screen from which withdraw starts.
    expect(await moved(page, token, () => reopenWallet(page))).toBe(0)

    // Refused: the service's word in the same dialog, and nothing held.
    const tooMuch = String(Math.ceil(await moneyOf(token)) + 1000)
    expect(await moved(page, token, () => withdraw(page, tooMuch, '可提现金额不足'))).toBe(0)
    expect(await moved(page, token, () => withdraw(page, '10', '提现申请已提交，请等待银行处理'))).toBe(-10)

    operator(['withdrawal-confirm', waitingWithdrawal('10')])
    expect(await moved(page, token, () => reopenWallet(page))).toBe(0)
    // The remark is matched whole, so a row that merely contains the word does not count. The
    // locator is evaluated anew at each use, and the last check relies on this: after the refused
    // 5 there must still be just the one row of the confirmed 10.
    const out = screen(page, 'orderWallet')
      .locator('.move')
      .filter({ has: page.locator('.move__remark', { hasText: /^提现$/ }) })
    await expect(out).toHaveCount(1)
    await expect(out.locator('.move__money')).toHaveText('-10')
    await expect(out.locator('.move__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    expect(await moved(page, token, () => withdraw(page, '5', '提现申请已提交，请等待银行处理'))).toBe(-5)
    // The refusal belongs inside the act: the first look then still has the 5 held, and the second
    // has it back.
    const refused = async () => {
      operator(['withdrawal-refuse', waitingWithdrawal('5')])
      await reopenWallet(page)
    }
    expect(await moved(page, token, refused)).toBe(5)
    await expect(out).toHaveCount(1)
  })

  test('should ask for 5 more movements at each pull, replacing the rows, and one chosen day', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const token = await storeSession(page, MERCHANT.phone, MERCHANT.password)
    await takings(token)
    const before = (await look(token)).rows.length

    // Both the first load and the pulls ask for page 0; only the size grows, 10, 15, 20, 25.
    const first = logRequest(page)
    await page.goto(`${mallUrl()}/#orderWallet`)
    expect(Object.fromEntries((await first).entries())).toMatchObject({ pageNo: '0', pageSize: '10' })
    const wallet = screen(page, 'orderWallet')
    const moves = wallet.locator('.move')
    await expect(moves).not.toHaveCount(0)
    expect(await moves.count()).toBeGreaterThanOrEqual(Math.min(before, 10))
    expect(await moves.count()).toBeLessThanOrEqual(10)
    for (const size of ['15', '20', '25']) {
      const next = logRequest(page)
      await pullUp(page, wallet)
      const params = await next
      expect([params.get('pageNo'), params.get('pageSize')]).toEqual(['0', size])
      // The hint is awaited before the next pull, so that each pull starts from a settled list.
      await expect(wallet.getByText('上拉加载更多')).toBeVisible()
    }
    // Each answer replaces the rows: none twice (other orders of the store may have come in meanwhile).
    const after = (await look(token)).rows.length
    // The bounds come from counts taken before and after the pulls: with 12 rows then and 14 now,
    // 12 to 14 may show; with 30 or more at both, exactly 25.
    expect(await moves.count()).toBeGreaterThanOrEqual(Math.min(before, 25))
    expect(await moves.count()).toBeLessThanOrEqual(Math.min(after, 25))

    // A day a year ago, when the wallet had no movements.
    const year = String(new Date().getFullYear() - 1)
    await wallet.getByRole('button', { name: '全部' }).click()
    await page.getByRole('dialog').getByText(year, { exact: true }).click()
    const chosen = logRequest(page)
    await page.getByRole('button', { name: '确认' }).click()
    const params = await chosen
    // Only the year is picked and the dialog's month and day are left alone, so the pattern fixes
    // the year and accepts whichever four digits follow. One day means equal ends of the range,
    // and the size already grown to 25 is kept.
    expect(params.get('createFrom')).toMatch(new RegExp(`^${year}\\d{4}$`))
    expect(params.get('createTo')).toBe(params.get('createFrom'))
    expect(params.get('pageSize')).toBe('25')
    await expect(wallet.getByText('暂无记录')).toBeVisible()
    await expect(moves).toHaveCount(0)
    await expect(wallet.getByText('上拉加载更多')).toBeHidden()
    await expect(wallet.getByRole('button', { name: `${year}-` })).toBeVisible()
  })
})

test.describe('the quick-payment cards', () => {
  test('should identify the user, then add a card through the code dialog, whose count runs down and starts again', async ({ page }) => {
    const u = await newUser(page, '周芷若')
    // Installed before the code dialog starts counting, so its timers run on the page's fake clock
    // and a minute passes without waiting for it.
    await page.clock.install()
    await page.goto(`${mallUrl()}/#bank-NoAuthentication`)
    const auth = screen(page, 'bank-NoAuthentication')
    await auth.getByPlaceholder('点击输入姓名').fill('周芷若')
    await auth.getByPlaceholder('点击输入身份证').fill(WRONG_ID)
    await auth.getByPlaceholder('点击输入手机号').fill(u.phone)
    await auth.getByRole('button', { name: '认证' }).click()
    await alertSays(page, '身份证姓名或手机号输入有误，请重新输入')
    await auth.getByPlaceholder('点击输入身份证').fill(ID_CARD)
    await auth.getByRole('button', { name: '认证' }).click()

    const cards = screen(page, 'bank-have')
    await expect(cards.getByText('我的卡')).toBeVisible()
    await cards.getByRole('link', { name: '添加银行卡' }).click()
    const adding = screen(page, 'bank-nothing')
    await adding.getByPlaceholder('点击输入卡号').fill('6225880112344444')
    await adding.getByPlaceholder('点击输入银行').fill('招商银行')
    await adding.getByPlaceholder('点击输入预留手机号').fill(u.phone)

    // Collected only from here on, leaving out the identification before it, and only for fetch
    // and xhr, as scripts or pictures loaded for a screen are no calls to the service.
    const asked: string[] = []
    page.on('request', (r) => {
      if (['fetch', 'xhr'].includes(r.resourceType())) asked.push(r.url())
    })
    await adding.getByRole('button', { name: '添加' }).click()
    const dialog = dialogSays(page, '请输入验证码')
    await expect(dialog.getByText('已发送至尾号 的手机上')).toBeVisible()
    const count = dialog.locator('.code__count')
    await expect(count).toHaveText('60 秒后重发')
    await page.clock.runFor(1000)
    await expect(count).toHaveText('59 秒后重发')
    // With the second already run this makes 60, and the count gives way to the resend label. The
    // 3 further seconds show that it stops there and does not run below zero.
    await page.clock.runFor(59_000)
    await expect(count).toHaveText('重新发送')
    await page.clock.runFor(3000)
    await expect(count).toHaveText('重新发送')
    await count.click()
    await expect(count).toHaveText('60 秒后重发')
    await page.clock.runFor(2000)
    await expect(count).toHaveText('58 秒后重发')

    // Closed and opened again: the count starts over.
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect(dialog).toBeHidden()
    await adding.getByRole('button', { name: '添加' }).click()
    await expect(count).toHaveText('60 秒后重发')
    await dialog.getByRole('textbox', { name: '验证码' }).fill('123456')
    await dialog.getByRole('button', { name: '确定' }).click()
    const added = screen(page, 'bank-AddSuc')
    await expect(added.getByText('添加成功')).toBeVisible()
    await expect(added.getByText('招商银行储蓄卡 （4444)')).toBeVisible()
    // Nothing was sent for the code.
    expect(asked).toEqual([])
    // Going back from the success screen leads to the card list, not to the filled-in form.
    await backOf(added).click()
    await expect(screen(page, 'bank-have').getByText('我的卡')).toBeVisible()
  })

  test("should list the user's cards, and pay with one through the code dialog", async ({ page }) => {
    const u = await newUser(page, '张无忌')
    const me = api().as(u.token)
    await me.data('createSubAccount', { name: '张无忌', phone: u.phone, idCard: ID_CARD })
    // The card bound for withdrawals is the one this list shows; setting it up over the API spares
    // the screens the other tests cover.
    await me.data('settleBankAccount', { bankNumbers: '6217000010001234567', bankDeposit: '建设银行' })
    await page.goto(`${mallUrl()}/#bank-have`)
    const cards = screen(page, 'bank-have')
    const card = cards.locator('.bank-card')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('建设银行储蓄卡6217000010001234567')
    await card.click()
    const dialog = dialogSays(page, '请输入验证码')
    await expect(dialog.getByText('60 秒后重发')).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(screen(page, 'bank-PaymentSuc').getByText('支付成功')).toBeVisible()
  })
})
