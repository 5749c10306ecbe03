/*
 * Checks the seven statement screens of money, points, deposits, withdrawals and transfers, both
 * in what they ask the service and in what their cards show. A test makes a fresh user, creates
 * movements through operator commands and service operations, and then opens a screen logged in as
 * that user. Because no other test writes to that user, card counts and balances can be exact.
 * `asked` is called before the action that causes a request and awaited after it; `apply` gives
 * the query that a confirmed filter sends. The filter sheet is opened anew for each change.
 */
import type { Locator, Page } from '@playwright/test'
import { ASSET_BUSINESS, INTEGRAL_BUSINESS } from '@velmora/contract/codes/funds'
import { api, backOf, createUser, expect, freshPhone, mallUrl, md5, operator, operatorCode, screen, storeSession, test } from './mall'
import { apply, asked, daysAgo, openFilter, pad, pickDate, yyyyMMdd } from './filters'
import { pullUp } from './paged'
import { pullDown } from './road'

const PASSWORD = 'abc12345'

/**
 * The token serves the setup through the service's operations; the phone finds the user in
 * operator commands and logs the page in.
 */
interface User {
  phone: string
  token: string
}

async function newUser(): Promise<User> {
  const phone = freshPhone()
  await createUser(phone, PASSWORD, '流水用户')
  // This operation takes the MD5 of the password, while `createUser` and `storeSession` are given
  // it plain.
  const { token } = await api().data('login', { phone, password: md5(PASSWORD) })
  return { phone, token }
}

/** Moves money between the user's accounts as the transfer screen does: a code for the amount and direction, then the transfer. */
async function transfer(u: User, balance: number, transferDirection: 1 | 2) {
  const me = api().as(u.token)
  // The code is asked for with the same amount and direction as the transfer that uses it, and
  // must exist before `operatorCode` looks it up by phone. Direction 1 moves money from the buy
  // account to the sell account, 2 moves it back.
  await me.data('applicationTextMsgDynamicCode', { tranAmt: balance, tranType: transferDirection })
  await me.data('transfer', { balance, transferDirection, smsCode: operatorCode(u.phone) })
}

/** An identity number of 18 digits whose last one is its checksum, for a user of the test's own. */
function identityNumber(): string {
  // Fourteen fixed digits and three random ones, padded with zeros, make the 17 that the checksum
  // covers.
  const body = `11010519900101${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  // The remainder picks the last character from the string. For the random part 000 the weighted
  // sum is 120, 120 % 11 is 10, and the character at index 10 is 2. A remainder of 2 gives X.
  return body + '10X98765432'[sum % 11]
}

/** A withdrawal card bound as a personal user binds it: the legal name from the wallet, then the card and its code. */
async function bindCard(u: User): Promise<string> {
  const me = api().as(u.token)
  // The steps build on each other: the legal name is registered first, then the card is saved with
  // a branch from the bank's list, and then it is bound with a code.
  await me.data('createSubAccount', { name: '周流水', phone: u.phone, idCard: identityNumber() })
  const [branch] = (await me.data('getBankList', { zonghang: '102', pageNo: 0, pageSize: 10 })).content
  // The phone's last eight digits set one user's card apart from another's: a phone ending in
  // 00001234 gives 6222020200001234123, 19 digits.
  const cardNo = `62220202${u.phone.slice(-8)}123`
  await me.data('saveCard', {
    zonghang: '102',
    bankName: '中国工商银行',
    branchName: branch.zhihangName,
    bankCode: branch.zhihangCode,
    cardNo,
  })
  // No code is asked for by a call of its own here; the one read now follows the saving of the
  // card, so these two steps cannot change places.
  await me.data('bindRelateAccReUnionPay', { bankAccount: cardNo, smsCode: operatorCode(u.phone) })
  return cardNo
}

/** Opens a statement by its link as the user. */
async function open(page: Page, name: string, u: User) {
  // The session is stored before the link is opened, so that the screen's first request already
  // goes out as this user.
  await storeSession(page, u.phone, PASSWORD)
  await page.goto(`${mallUrl()}/#${name}`)
  const s = screen(page, name)
  await expect(s).toBeVisible()
  return s
}

/**
 * Locators are looked up again at each use, so one made before a reload or a filter still finds
 * the cards shown after it.
 */
const cards = (s: Locator) => s.locator('.store-card')
const linesOf = (card: Locator) => card.locator('.store-card__line')

/**
 * Uses the local date of the test process, built with padded parts to match the text on the cards:
 * 5 March gives `-03-05` after the year.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/** A card's head: its title and a time of today. */
const headOf = (title: string) => new RegExp(`^${title}${today()} \\d\\d:\\d\\d:\\d\\d$`)

// Each statement asks for every kind its table holds, unless one is chosen.
const EVERY_MONEY_KIND = Object.values(ASSET_BUSINESS.code)
/**
 * The tests compare these lists in order, so the requests must repeat `businessType` in the order
 * in which the contract declares its codes.
 */
const EVERY_POINTS_KIND = Object.values(INTEGRAL_BUSINESS.code)

test.describe('the money statement (资金流水查询)', () => {
  // The credit of 100 makes one movement and the transfer of 30 makes two, one on each account.
  // That gives three cards, with 70 left on the buy account and 30 on the sell account.
  test("should list the operator's money on the buy account and a transfer on both accounts, one account or both as chosen", async ({
    mall: page,
  }) => {
    const u = await newUser()
    operator(['buy-credit', u.phone, '100'])
    await transfer(u, 30, 1)

    const first = asked(page, '/serial/report')
    const s = await open(page, 'cashflow', u)
    const sent = await first
    // No chosen account means both: the parameter is repeated rather than left out.
    expect(sent.getAll('currencyShortName')).toEqual(['CNY_BUY', 'CNY_SELL'])
    expect(sent.getAll('businessType')).toEqual(EVERY_MONEY_KIND)
    expect([sent.get('pageNo'), sent.get('pageSize'), sent.get('direction'), sent.get('properties')]).toEqual([
      '0',
      '10',
      'DESC',
      'positionStr',
    ])
    await expect(s.getByRole('heading', { level: 1 })).toHaveText('资金流水查询')

    // Newest first: the transfer's two sides, then the credit.
    await expect(cards(s)).toHaveCount(3)
    await expect(cards(s).locator('header')).toHaveText([headOf('资金划转'), headOf('资金划转'), headOf('运营入金')])
    const credit = cards(s).nth(2)
    await expect(linesOf(credit)).toHaveText(['账号类型：买账号资金', '商品代码：使用积分：0.0', '发生额：100.00资金余额：100.00'])
    // The two sides of the transfer carry the same title and no order between them is required, so
    // their texts are sorted before comparing. Whitespace is removed because `allInnerTexts`
    // returns line breaks as rendered, which `toHaveText` would have evened out. It does not wait
    // either, so the card count is checked earlier.
    const sides = await Promise.all([0, 1].map((i) => linesOf(cards(s).nth(i)).allInnerTexts()))
    expect(sides.map((l) => [l[0], l[2]].join('|').replace(/\s/g, '')).sort()).toEqual([
      '账号类型：买账号资金|发生额：-30.00资金余额：70.00',
      '账号类型：卖账号资金|发生额：30.00资金余额：30.00',
    ])

    let filter = await openFilter(page, s)
    await expect(filter.getByRole('radio')).toHaveText(['全部', '买账号资金', '卖账号资金'])
    await expect(filter.getByRole('radio', { name: '全部' })).toBeChecked()
    await filter.getByRole('radio', { name: '卖账号资金' }).click()
    expect((await apply(page, filter, '/serial/report')).getAll('currencyShortName')).toEqual(['CNY_SELL'])
    await expect(cards(s)).toHaveCount(1)
    await expect(linesOf(cards(s).first())).toHaveText(['账号类型：卖账号资金', '商品代码：使用积分：0.0', '发生额：30.00资金余额：30.00'])

    // "取消" only closes the sheet: nothing is asked, the choice stays.
    let asks = 0
    // Counting starts here, after the requests for the first list and the first filter, so any
    // later number above 0 comes from the cancelled sheet.
    page.on('request', (r) => void (new URL(r.url()).pathname.endsWith('/serial/report') && asks++))
    filter = await openFilter(page, s)
    await filter.getByRole('radio', { name: '买账号资金' }).click()
    await filter.getByRole('button', { name: '取消' }).click()
    await expect(filter).toBeHidden()
    // Still the single card of the sell account: the list keeps the filter applied last.
    await expect(cards(s)).toHaveCount(1)
    expect(asks).toBe(0)
    filter = await openFilter(page, s)
    // The sheet remembers the cancelled choice although the list was never asked with it, so the
    // two differ until the next confirmation.
    await expect(filter.getByRole('radio', { name: '买账号资金' })).toBeChecked()
    await filter.getByRole('button', { name: '取消' }).click()

    filter = await openFilter(page, s)
    await filter.getByRole('radio', { name: '全部' }).click()
    // Returning to "全部" must send both accounts again, not an empty value.
    expect((await apply(page, filter, '/serial/report')).getAll('currencyShortName')).toEqual(['CNY_BUY', 'CNY_SELL'])
    await expect(cards(s)).toHaveCount(3)
  })

  test('should ask between the dates picked, and a pull-down clears the dates but keeps the account', async ({ mall: page }) => {
    const u = await newUser()
    operator(['buy-credit', u.phone, '12.5'])
    const s = await open(page, 'cashflow', u)
    await expect(cards(s)).toHaveCount(1)

    let filter = await openFilter(page, s)
    await filter.getByRole('radio', { name: '买账号资金' }).click()
    await pickDate(page, filter, '开始日期', daysAgo(7))
    // The range ends yesterday and the user was made today, so the credit falls outside it and the
    // list must come back empty.
    await pickDate(page, filter, '结束日期', daysAgo(1))
    let sent = await apply(page, filter, '/serial/report')
    expect([sent.get('beginDate'), sent.get('endDate'), sent.getAll('currencyShortName')]).toEqual([
      yyyyMMdd(daysAgo(7)),
      yyyyMMdd(daysAgo(1)),
      ['CNY_BUY'],
    ])
    await expect(s.getByText('暂无记录')).toBeVisible()

    filter = await openFilter(page, s)
    // Moving just the end to today brings the credit back, which shows that the end date is
    // included in the range.
    await pickDate(page, filter, '结束日期', new Date())
    sent = await apply(page, filter, '/serial/report')
    expect(sent.get('endDate')).toBe(yyyyMMdd(new Date()))
    await expect(linesOf(cards(s).first())).toHaveText(['账号类型：买账号资金', '商品代码：使用积分：0.0', '发生额：12.50资金余额：12.50'])

    const reloaded = asked(page, '/serial/report')
    await pullDown(page, s.locator('.paged'))
    sent = await reloaded
    // Cleared dates are sent as empty strings, while the account chosen in the sheet goes along
    // unchanged.
    expect([sent.get('beginDate'), sent.get('endDate'), sent.getAll('currencyShortName')]).toEqual(['', '', ['CNY_BUY']])
    filter = await openFilter(page, s)
    await expect(filter.getByRole('radio', { name: '买账号资金' })).toBeChecked()
    await expect(filter.getByRole('textbox', { name: '开始日期' })).toHaveValue('')
  })
})

test.describe('the points statements (积分流水)', () => {
  test('should list points granted and taken on the points account, by kind', async ({ mall: page }) => {
    const u = await newUser()
    operator(['grant-points', u.phone, '50'])
    // A negative grant takes points away: 0 + 50 = 50, then 50 - 20 = 30. The newest card comes
    // first, so the deduction is card 0 and the grant card 1.
    operator(['grant-points', u.phone, '-20'])

    const first = asked(page, '/serial/asset')
    const s = await open(page, 'pointflow', u)
    let sent = await first
    expect([sent.get('currencyShortName'), sent.get('direction'), sent.get('properties')]).toEqual(['POINTS', 'DESC', 'id'])
    expect(sent.getAll('businessType')).toEqual(EVERY_POINTS_KIND)
    await expect(cards(s).locator('header')).toHaveText([headOf('扣减'), headOf('赠送')])
    await expect(linesOf(cards(s).nth(0))).toHaveText(['发生前可用：50.0', '发生数量：-20.0可用数量：30.0'])
    await expect(linesOf(cards(s).nth(1))).toHaveText(['发生前可用：0.0', '发生数量：50.0可用数量：50.0'])

    const filter = await openFilter(page, s)
    await expect(filter.getByRole('radio')).toHaveText([
      '全部',
      '订单支付',
      '订单退款',
      '赠送',
      '扣减',
      '签到',
      '成交奖励',
      '直推返积分',
      '隔代返积分',
      '推荐返积分退回',
    ])
    await filter.getByRole('radio', { name: '赠送' }).click()
    sent = await apply(page, filter, '/serial/asset')
    // One chosen kind replaces the whole list of codes with its own.
    expect(sent.getAll('businessType')).toEqual(['add_handle'])
    await expect(cards(s).locator('header')).toHaveText([headOf('赠送')])

    // A reload starts over with every kind.
    const reloaded = asked(page, '/serial/asset')
    // Unlike the money statement, which keeps its account on a pull-down, this screen drops the
    // chosen kind, and both cards return.
    await pullDown(page, s.locator('.paged'))
    expect((await reloaded).getAll('businessType')).toEqual(EVERY_POINTS_KIND)
    await expect(cards(s)).toHaveCount(2)
  })

  test('should list the points movements by business kind, asked by POST', async ({ mall: page }) => {
    const u = await newUser()
    operator(['grant-points', u.phone, '50'])
    operator(['grant-points', u.phone, '-20'])

    const first = asked(page, '/user/listIntegralSerial')
    const s = await open(page, 'rewardFlow', u)
    // Here "all kinds" is an empty `business`, where the other points statement lists every code.
    // The same promise may be awaited twice, as both reads get the one recorded request.
    expect([(await first).get('pageNo'), (await first).get('business')]).toEqual(['0', ''])
    await expect(s.getByRole('heading', { level: 1 })).toHaveText('积分流水')
    // These heads hold a time without a title; the kind stands in the first line of the card
    // instead.
    await expect(cards(s).locator('header')).toHaveText([/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/, /^\d{4}-\d\d-\d\d/])
    await expect(linesOf(cards(s).nth(0))).toHaveText(['状态：扣减前可用数量：50.0', '发生数量：-20.0后可用数量：30.0'])
    await expect(linesOf(cards(s).nth(1))).toHaveText(['状态：赠送前可用数量：0.0', '发生数量：50.0后可用数量：50.0'])

    let filter = await openFilter(page, s)
    await expect(filter.getByRole('radio')).toHaveText(['全部', '订单支付', '赠送', '扣减', '签到', '退款'])
    await filter.getByRole('radio', { name: '扣减' }).click()
    expect((await apply(page, filter, '/user/listIntegralSerial')).get('business')).toBe('take_off_handle')
    await expect(cards(s)).toHaveCount(1)
    await expect(linesOf(cards(s).first()).first()).toHaveText('状态：扣减前可用数量：50.0')

    filter = await openFilter(page, s)
    // This user has never signed in for points, so the kind is a valid choice with nothing to
    // show.
    await filter.getByRole('radio', { name: '签到' }).click()
    await apply(page, filter, '/user/listIntegralSerial')
    await expect(s.getByText('暂无记录')).toBeVisible()
  })

  test('should append the second page of more than ten movements when pulled up, and then say there is no more', async ({ mall: page }) => {
    // Triples the time limit: the twelve grants below are separate operator commands, run one
    // after another.
    test.slow()
    const u = await newUser()
    // Grants of 1 to 12 points make every card recognizable by its amount and add up to 78. Twelve
    // movements are two more than a page of ten holds.
    for (let i = 1; i <= 12; i++) operator(['grant-points', u.phone, String(i)])
    const s = await open(page, 'pointflow', u)
    await expect(cards(s)).toHaveCount(10)
    await expect(s.locator('.paged__tips')).toHaveText('上拉加载更多')
    // The newest grant first: 12 points on top of the 66 granted before.
    await expect(linesOf(cards(s).first())).toHaveText(['发生前可用：66.0', '发生数量：12.0可用数量：78.0'])

    const next = asked(page, '/serial/asset')
    await pullUp(page, s)
    // Pages count from 0, so 1 is the second page.
    expect((await next).get('pageNo')).toBe('1')
    await expect(cards(s)).toHaveCount(12)
    // The second page is added below the first: the last card is now the oldest grant, from 0
    // points to 1.
    await expect(linesOf(cards(s).last())).toHaveText(['发生前可用：0.0', '发生数量：1.0可用数量：1.0'])
    await expect(s.locator('.paged__tips')).toHaveText('没有更多数据了')
  })
})

test.describe('the deposits and withdrawals (出入金流水查询)', () => {
  test("should show today's deposit and a withdrawal sent to the bank, then confirmed by it, by direction", async ({ mall: page }) => {
    test.slow()
    const u = await newUser()
    const me = api().as(u.token)
    // The order of the setup matters. The deposit of 50 gives the new user the money from which 30
    // goes to the sell account, and the card must be bound before 20 can be withdrawn to it.
    const { payUrl } = await me.data('recharge', { amount: 50 })
    await page.goto(mallUrl() + payUrl)
    await page.getByRole('button', { name: '确认入金' }).click()
    await expect(page.getByText('入金成功')).toBeVisible()
    // Leaves the payment page for the app before `open` stores the session there.
    await page.goto(`${mallUrl()}/`)
    const cardNo = await bindCard(u)
    await transfer(u, 30, 1)
    await me.data('withdraw', { occurBalance: 20, bankAccount: cardNo })

    const first = asked(page, '/inout/findAllRecords')
    const s = await open(page, 'balanceInoutflow', u)
    const sent = await first
    expect([sent.get('his'), sent.get('properties'), sent.get('businessType')]).toEqual(['false', 'createTime', ''])
    // The direction in the title tells the two cards apart, whatever their position. Both locators
    // are used again after the reload below.
    const withdrawal = cards(s).filter({ hasText: '出金' })
    const deposit = cards(s).filter({ hasText: '入金' })
    await expect(cards(s).locator('header')).toHaveText([headOf('出金'), headOf('入金')])
    await expect(linesOf(withdrawal)).toHaveText([
      /^流水号：\S+$/,
      `银行卡号：${cardNo}`,
      /^用户编号：\d+手续费：\d+\.\d\d$/,
      '发生额：20.00状态：已发送',
    ])
    await expect(linesOf(deposit)).toHaveText([/^流水号：\S+$/, '银行卡号：-', /^用户编号：\d+手续费：0\.00$/, '发生额：50.00状态：成功'])

    // The command lists withdrawals of other tests too, as they share the service. Its columns are
    // separated by tabs: the second is the phone that finds this user's line, the first is what
    // the confirmation takes.
    const waiting = operator(['withdrawals'])
      .split('\n')
      .find((l) => l.split('\t')[1] === u.phone)!
    operator(['withdrawal-confirm', waiting.split('\t')[0]])
    // The screen shows the bank's answer once it has asked again, so the list is pulled down
    // before the state is read.
    await pullDown(page, s.locator('.paged'))
    await expect(linesOf(withdrawal).last()).toHaveText('发生额：20.00状态：成功')

    const filter = await openFilter(page, s)
    await expect(filter.getByRole('radio')).toHaveText(['全部', '入金', '出金'])
    // A list of today's movements offers no dates; the history screen does.
    await expect(filter.getByRole('textbox', { name: '开始日期' })).toHaveCount(0)
    await filter.getByRole('radio', { name: '入金' }).click()
    expect((await apply(page, filter, '/inout/findAllRecords')).get('businessType')).toBe('1')
    await expect(cards(s).locator('header')).toHaveText([headOf('入金')])
  })

  test("should keep today's movements out of the history: a fresh user's history is empty, whatever the dates", async ({ mall: page }) => {
    const u = await newUser()
    const { payUrl } = await api().as(u.token).data('recharge', { amount: 8 })
    await page.goto(mallUrl() + payUrl)
    await page.getByRole('button', { name: '确认入金' }).click()
    await expect(page.getByText('入金成功')).toBeVisible()
    await page.goto(`${mallUrl()}/`)

    const first = asked(page, '/inout/findAllRecords')
    const s = await open(page, 'hisBalanceInoutflow', u)
    // The same operation serves both screens; `his` decides between today's movements and the
    // history.
    expect((await first).get('his')).toBe('true')
    await expect(s.getByRole('heading', { level: 1 })).toHaveText('历史出入金流水查询')
    await expect(s.getByText('暂无记录')).toBeVisible()
    // An empty list shows its own notice, without the line about loading more.
    await expect(s.locator('.paged__tips')).toHaveCount(0)

    const filter = await openFilter(page, s)
    await filter.getByRole('radio', { name: '入金' }).click()
    await pickDate(page, filter, '开始日期', daysAgo(30))
    // The range includes today, and with it the deposit, yet the list stays empty: it is the
    // history flag that keeps the deposit out, not the dates.
    await pickDate(page, filter, '结束日期', new Date())
    const sent = await apply(page, filter, '/inout/findAllRecords')
    // This operation calls its dates `dateFrom` and `dateTo`, where the money and transfer
    // statements send `beginDate` and `endDate`.
    expect(['his', 'businessType', 'dateFrom', 'dateTo'].map((k) => sent.get(k))).toEqual([
      'true',
      '1',
      yyyyMMdd(daysAgo(30)),
      yyyyMMdd(new Date()),
    ])
    await expect(s.getByText('暂无记录')).toBeVisible()
  })
})

test.describe('the transfers (划转流水查询)', () => {
  test("should list today's transfer, and find it by its direction only", async ({ mall: page }) => {
    // One transfer a minute: its code cannot be asked for again sooner.
    const u = await newUser()
    operator(['buy-credit', u.phone, '100'])
    // A half in the amount shows the padding to two decimals: 30.5 is listed as 30.50.
    await transfer(u, 30.5, 1)

    const first = asked(page, '/bank/listTransferRecord')
    const s = await open(page, 'transferflow', u)
    const sent = await first
    expect([sent.get('his'), sent.get('properties'), sent.get('transferDirection')]).toEqual(['false', 'positionStr', ''])
    // A transfer is one card here, named by its direction, while the money statement shows it as
    // two, one for each account.
    await expect(cards(s).locator('header')).toHaveText([headOf('买账号->卖账号')])
    await expect(linesOf(cards(s).first())).toHaveText([/^用户编号：\d+$/, '发生额：30.50状态：成功'])

    let filter = await openFilter(page, s)
    await expect(filter.getByRole('radio')).toHaveText(['全部', '买账号->卖账号', '卖账户->买账号'])
    await expect(filter.getByRole('textbox', { name: '开始日期' })).toHaveCount(0)
    await filter.getByRole('radio', { name: '卖账户->买账号' }).click()
    // The opposite direction finds nothing, which proves that the filter reaches the service's
    // answer and not just the request.
    expect((await apply(page, filter, '/bank/listTransferRecord')).get('transferDirection')).toBe('2')
    await expect(s.getByText('暂无记录')).toBeVisible()

    filter = await openFilter(page, s)
    await filter.getByRole('radio', { name: '买账号->卖账号' }).click()
    expect((await apply(page, filter, '/bank/listTransferRecord')).get('transferDirection')).toBe('1')
    await expect(cards(s).locator('header')).toHaveText([headOf('买账号->卖账号')])
  })

  test("should show no history of today's transfers, asked between the dates picked", async ({ mall: page }) => {
    const u = await newUser()
    operator(['buy-credit', u.phone, '100'])
    await transfer(u, 30, 1)

    const first = asked(page, '/bank/listTransferRecord')
    const s = await open(page, 'hisTransferflow', u)
    expect((await first).get('his')).toBe('true')
    // Empty before a filter is set, so the transfer is already left out by `his` alone.
    await expect(s.getByText('暂无记录')).toBeVisible()

    const filter = await openFilter(page, s)
    await filter.getByRole('radio', { name: '卖账户->买账号' }).click()
    await pickDate(page, filter, '开始日期', daysAgo(7))
    await pickDate(page, filter, '结束日期', new Date())
    const sent = await apply(page, filter, '/bank/listTransferRecord')
    // The direction and both dates must travel together with the history flag; choosing a filter
    // does not turn the screen back to today's list.
    expect(['his', 'transferDirection', 'beginDate', 'endDate'].map((k) => sent.get(k))).toEqual([
      'true',
      '2',
      yyyyMMdd(daysAgo(7)),
      yyyyMMdd(new Date()),
    ])
    await expect(s.getByText('暂无记录')).toBeVisible()
  })
})

test('should lead back from every statement to the personal center, each titled as it is', async ({ mall: page }) => {
  const u = await newUser()
  // The keys are the screen names used in the links, the values the expected headings. Two
  // different screens share the title "积分流水".
  const titles = {
    cashflow: '资金流水查询',
    pointflow: '积分流水',
    rewardFlow: '积分流水',
    balanceInoutflow: '出入金流水查询',
    hisBalanceInoutflow: '历史出入金流水查询',
    transferflow: '划转流水查询',
    hisTransferflow: '历史划转流水查询',
  }
  for (const [name, title] of Object.entries(titles)) {
    // Each screen is reached by its link and not from the personal center, so the back link must
    // lead there by itself.
    const s = await open(page, name, u)
    await expect(s.getByRole('heading', { level: 1 })).toHaveText(title)
    await backOf(s).click()
    await expect(screen(page, 'personalCenter')).toBeVisible()
  }
})
