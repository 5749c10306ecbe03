/*
 * Drives the pass-account screens in a browser: binding, balances, two ledgers and their behaviour
 * when the trading system fails. The balance and ledger tests take their expected values from the
 * service's own client, which `boundBuyer` logs in as the same user that `open` shows in the
 * browser. Bindings outlast the test that made them: the demo buyer's binding test needs an empty
 * list to begin with, while `boundBuyer` copes with either state. The last test switches the
 * trading system itself and has to put it back.
 */
import type { Locator, Page, Request } from '@playwright/test'
import {
  BUYER,
  api,
  backOf,
  createUser,
  dialogSays,
  expect,
  freshPhone,
  md5,
  openAs,
  operator,
  screen,
  test,
  titleOf,
  toastSays,
} from './mall'
import { apply, asked, daysAgo, openFilter, pickDate, yyyyMMdd } from './filters'
import { TOKEN_FLAG } from '@velmora/contract/codes/funds'
import { pullUp } from './paged'
import { pullDown } from './road'

const PASSWORD = 'abc12345'
const UNREACHABLE = '交易系统暂时无法连接，请稍后再试'

// The trading system is one for the whole run, its demo accounts can be bound only once, and a test takes
// it down: these tests run one after the other.
test.describe.configure({ mode: 'default' })

interface Who {
  phone: string
  password: string
}

// The demo merchant's number owns the trading account T200000001.
const MERCHANT: Who = { phone: '13800000002', password: BUYER.password }

/**
 * A fresh phone means a user with no bound account, which the empty-list and refusal tests depend
 * on. The plain password is returned too, because `open` logs in with it.
 */
async function newUser(): Promise<Who> {
  const phone = freshPhone()
  await createUser(phone, PASSWORD, '积分用户')
  return { phone, password: PASSWORD }
}

/**
 * Logs the user in and lands on the link. A screen is found by its name alone, so a query is cut
 * off first: 'a?x=1' looks for screen 'a'.
 */
async function open(page: Page, link: string, who: Who = BUYER) {
  await openAs(page, who, who.password, link)
  const s = screen(page, link.split('?')[0])
  await expect(s).toBeVisible()
  return s
}

/** Every request of an operation from now on. */
function requestsOf(page: Page, path: string): Request[] {
  // The array is returned at once and keeps growing as requests go out, so call this before the
  // action to be counted. Only the end of the URL's path is compared; host and query play no part.
  const seen: Request[] = []
  page.on('request', (r) => void (new URL(r.url()).pathname.endsWith(path) && seen.push(r)))
  return seen
}

const cards = (s: Locator) => s.locator('.store-card')
const linesOf = (card: Locator) => card.locator('.store-card__line')

const dashed = (d: string) => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`
/** A ledger's date and time as its rows show them. */
const shownAt = (date: string, time: string) => `${dashed(date)} ${time.padStart(6, '0').replace(/(..)(..)(..)/, '$1:$2:$3')}`

/** Fills the binding form and sends it. */
async function bind(form: Locator, phone: string, tradeUserId: string) {
  // `fill` replaces what a field holds, so the same form can be sent again and again without
  // clearing it.
  await form.getByPlaceholder('请输入手机号码').fill(phone)
  await form.getByPlaceholder('请输入交易系统账号').fill(tradeUserId)
  await form.getByRole('button', { name: '保存' }).click()
}

test.describe('binding a pass account (积分账号绑定)', () => {
  test('should check the form before anything is sent, and refuse a phone that does not own the account', async ({ mall: page }) => {
    const u = await newUser()
    const form = await open(page, 'addGrainAccount', u)
    await expect(titleOf(form)).toHaveText('绑定积分账户')
    const sent = requestsOf(page, '/token/userBind')

    // Ten digits are too short; eleven spaces have the right length but no digits; an account of
    // spaces alone counts as empty.
    for (const [phone, account, says] of [
      ['1380000000', 'T100000001', '请输入正确的手机号'],
      [' '.repeat(11), 'T100000001', '请输入正确的手机号'],
      ['13800000001', '   ', '请输入交易系统账号'],
    ]) {
      await bind(form, phone, account)
      await expect(toastSays(page, says)).toBeVisible()
      // The first two cases give the same message. Without waiting for it to go, the second would
      // pass on the toast left by the first.
      await expect(toastSays(page, says)).toBeHidden()
    }
    expect(sent).toEqual([])

    // The fields hold no more than the trading system's numbers can be.
    await form.getByPlaceholder('请输入手机号码').fill('138000000019')
    // Twelve digits go in and eleven stay, the last 9 being dropped; below, 25 characters are cut
    // to 20.
    await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue('13800000001')
    await form.getByPlaceholder('请输入交易系统账号').fill('T'.repeat(25))
    await expect(form.getByPlaceholder('请输入交易系统账号')).toHaveValue('T'.repeat(20))

    // The service binds only the user's own number; T200000001 is another number's.
    await bind(form, u.phone, 'T200000001')
    await expect(toastSays(page, '交易系统账号与手机号不匹配')).toBeVisible()
    await expect(form.getByRole('button', { name: '保存' })).toBeEnabled()
    // One request in all: the three refusals above were made on the form itself, and only this one
    // came from the service.
    expect(sent).toHaveLength(1)

    await backOf(form).click()
    await expect(screen(page, 'grainAccountList')).toBeVisible()
  })

  test("should bind the demo buyer's account from the list's +, alert 操作成功 and list it; a second binding of it is refused", async ({
    mall: page,
  }) => {
    const list = await open(page, 'grainAccountList')
    await expect(titleOf(list)).toHaveText('积分账号绑定')
    await expect(list.getByText('暂无记录')).toBeVisible()

    await list.getByRole('link', { name: '绑定积分账户' }).click()
    const form = screen(page, 'addGrainAccount')
    await bind(form, BUYER.phone, 'T100000001')
    const done = dialogSays(page, '操作成功')
    await expect(done).toBeVisible()
    await expect(done.locator('.van-dialog__message')).toHaveCount(0)
    await done.getByRole('button').click()

    const listed = screen(page, 'grainAccountList')
    // The list that was under the form stays below the new one, which shows once it has faded in.
    await expect(listed).toHaveCount(1)
    await expect(cards(listed)).toHaveCount(1)
    // An array here checks the number and order of the lines as well as their text. The binding's
    // time of day cannot be known beforehand, so only its shape is matched, while the date must be
    // today's.
    await expect(linesOf(cards(listed).first())).toHaveText([
      new RegExp(`^绑定时间：${dashed(yyyyMMdd(new Date()))} \\d\\d:\\d\\d:\\d\\d$`),
      `手机号码：${BUYER.phone}`,
      '交易系统号码：T100000001',
    ])
    // The form gave way to the list; the list's way back leads to the personal center.
    await expect(page.locator('section.screen[data-screen="addGrainAccount"]')).toHaveCount(0)
    await backOf(listed).click()
    await expect(screen(page, 'personalCenter')).toBeVisible()

    // Bound by the demo buyer, it cannot be bound by anyone else.
    const someone = await newUser()
    const other = await open(page, 'addGrainAccount', someone)
    // This phone does not own the account either, yet the refusal expected is that the account is
    // taken, not that the two do not match.
    await bind(other, someone.phone, 'T100000001')
    await expect(toastSays(page, '该交易系统账号已被绑定')).toBeVisible()
    await expect(other.getByRole('button', { name: '保存' })).toBeEnabled()
  })
})

/** The demo buyer's session, as the service's own client, with both of the buyer's accounts bound. */
async function boundBuyer() {
  // The login operation is given the MD5 of the password, whereas `open` passes the plain one for
  // the browser's login.
  const { token } = await api().data('login', { phone: BUYER.phone, password: md5(BUYER.password) })
  const me = api().as(token)
  const bound = (await me.data('listUserBind', { pageNo: 0, pageSize: 10 })).content.map((b) => b.tradeUserId)
  // Binds only what is still unbound, as a second binding would be refused. After the binding test
  // has run, T100000001 is in the list already and just T100000002 is sent; on a later call
  // nothing is.
  for (const account of ['T100000001', 'T100000002'].filter((a) => !bound.includes(a))) {
    await me.data('userBind', { phone: BUYER.phone, tradeUserId: account })
  }
  return me
}

test.describe('the balances (我的积分)', () => {
  test('should show the total and one card per bound account, as the trading system holds them', async ({ mall: page }) => {
    const me = await boundBuyer()
    const held = await me.data('listPassAccountDetail', {})
    // Sorted so that this check does not hang on the order of the answer. The cards below,
    // however, are compared in the answer's own order.
    expect(held.data.map((a) => a.tradeUserId).sort()).toEqual(['T100000001', 'T100000002'])

    const s = await open(page, 'grainList')
    await expect(titleOf(s)).toHaveText('我的积分')
    await expect(s.getByText('总余额：')).toHaveText(`总余额：${held.totalAmount}`)
    await expect(cards(s)).toHaveCount(held.data.length)
    for (const [i, a] of held.data.entries()) {
      await expect(linesOf(cards(s).nth(i))).toHaveText([
        `交易账户：${a.tradeUserId}`,
        `手机号码：${a.mobileTel}`,
        '积分类别：积分',
        `余额：${a.enableAmount}`,
      ])
    }
    await backOf(s).click()
    await expect(screen(page, 'personalCenter')).toBeVisible()
  })

  test('should show "-" for the total of a user with no bound account, and no card', async ({ mall: page }) => {
    const s = await open(page, 'grainList', await newUser())
    await expect(s.getByText('总余额：')).toHaveText('总余额：-')
    await expect(cards(s)).toHaveCount(0)
  })
})

const USAGE = '/token/passcardDetaillQry'
const JOURNAL = '/token/passcardJourQry'

test.describe('the ledgers (积分使用明细, 我的积分流水)', () => {
  test('should page the usage from page 1, show each row by its flag and padded time, and filter by kind and account', async ({
    mall: page,
  }) => {
    const me = await boundBuyer()
    const firstPage = await me.data('passcardDetaillQry', { pageNo: 1, pageSize: 10 })
    // With ten rows or fewer there would be no second page for the pull-up to fetch.
    expect(firstPage.total).toBeGreaterThan(10)

    // The wait is set up before the screen opens, because the request goes out during the opening;
    // it is awaited only afterwards.
    const first = asked(page, USAGE)
    const s = await open(page, 'graindetailList')
    const sent = await first
    expect([sent.get('pageNo'), sent.get('pageSize')]).toEqual(['1', '10'])
    await expect(titleOf(s)).toHaveText('积分使用明细')
    await expect(cards(s)).toHaveCount(10)
    // Each header is the flag's name directly followed by date and time. A time without its
    // leading zero is padded: '20240305' and '93005' read '2024-03-05 09:30:05'.
    await expect(cards(s).locator('header')).toHaveText(
      firstPage.data.map((r) => `${TOKEN_FLAG[r.businessFlag as keyof typeof TOKEN_FLAG]}${shownAt(r.currDate, r.currTime)}`),
    )
    const r = firstPage.data[0]
    await expect(linesOf(cards(s).first())).toHaveText([
      `订单编号：${r.mallOrderNo}`,
      `交易账户：${r.tradeUserId}`,
      '积分类别：积分',
      `发生数量：${r.occurAmount}`,
      `后可用数量：${r.afterAmount}`,
    ])

    const next = asked(page, USAGE)
    await pullUp(page, s)
    expect((await next).get('pageNo')).toBe('2')
    // The second page is added below the first: a total of 14 gives 14 cards, a total of 27 gives
    // 20.
    await expect(cards(s)).toHaveCount(Math.min(20, firstPage.total))

    const filter = await openFilter(page, s)
    await expect(filter.getByRole('radio')).toHaveText(['1:积分'])
    await expect(filter.getByRole('radio', { name: '1:积分' })).not.toBeChecked()
    await filter.getByRole('radio', { name: '1:积分' }).click()
    await filter.getByRole('textbox', { name: '交易账户' }).fill('T100000002')
    const filtered = await apply(page, filter, USAGE)
    expect([filtered.get('pageNo'), filtered.get('coinType'), filtered.get('tradeUserId')]).toEqual(['1', '1', 'T100000002'])
    await expect(cards(s).first()).toBeVisible()
    // One account line is picked from each card, and the array is as long as the service's own
    // answer for that account. A card of another account, or one too many, fails the check.
    await expect(linesOf(cards(s)).filter({ hasText: '交易账户：' })).toHaveText(
      Array((await me.data('passcardDetaillQry', { pageNo: 1, pageSize: 10, tradeUserId: 'T100000002' })).data.length).fill(
        '交易账户：T100000002',
      ),
    )

    // A pull-down starts over without the filter.
    const reloaded = asked(page, USAGE)
    await pullDown(page, s.locator('.paged'))
    const again = await reloaded
    // The cleared filters are expected as empty strings: the parameters are still sent, since an
    // absent one would read as null.
    expect([again.get('pageNo'), again.get('coinType'), again.get('tradeUserId')]).toEqual(['1', '', ''])
    await expect(cards(s)).toHaveCount(10)
  })

  test('should page the journal from page 0, show the kind by its code, and ask between the dates picked', async ({ mall: page }) => {
    const me = await boundBuyer()
    const firstPage = await me.data('passcardJourQry', { pageNo: 0, pageSize: 10 })
    expect(firstPage.total).toBeGreaterThan(10)

    const first = asked(page, JOURNAL)
    const s = await open(page, 'grainjourList')
    expect((await first).get('pageNo')).toBe('0')
    await expect(titleOf(s)).toHaveText('我的积分流水')
    await expect(cards(s)).toHaveCount(10)
    const r = firstPage.data[0]
    // A flag without a name in the table adds nothing, so the header then starts with the date.
    await expect(cards(s).first().locator('header')).toHaveText(
      `${TOKEN_FLAG[r.businessFlag as keyof typeof TOKEN_FLAG] ?? ''}${shownAt(r.currDate, r.currTime)}`,
    )
    await expect(linesOf(cards(s).first())).toHaveText([
      '积分类别：1',
      `积分名称：${r.coinName}`,
      `交易账号：${r.tradeUserId}`,
      `手机号码：${r.mobileTel}`,
      `前可用数量：${r.beforeAmount}`,
      `发生数量：${r.occurAmount}`,
      `后可用数量：${r.afterAmount}`,
    ])

    const next = asked(page, JOURNAL)
    await pullUp(page, s)
    // Counting from 0, page 1 is the second page here, where the usage ledger asks for 2.
    expect((await next).get('pageNo')).toBe('1')

    const filter = await openFilter(page, s)
    await pickDate(page, filter, '开始日期', daysAgo(7))
    await pickDate(page, filter, '结束日期', daysAgo(1))
    const sent = await apply(page, filter, JOURNAL)
    const dates = { beginDate: yyyyMMdd(daysAgo(7)), endDate: yyyyMMdd(daysAgo(1)) }
    // Applying the filter starts again from the first page, although page 1 was the last one
    // loaded.
    expect([sent.get('pageNo'), sent.get('beginDate'), sent.get('endDate')]).toEqual(['0', dates.beginDate, dates.endDate])
    const week = await me.data('passcardJourQry', { pageNo: 0, pageSize: 10, ...dates })
    // Dates of eight digits sort as text just as they do in time, so plain string comparison
    // works: '20240229' comes before '20240301'. Both end dates belong to the range.
    expect(week.data.every((w) => w.currDate >= dates.beginDate && w.currDate <= dates.endDate)).toBe(true)
    // Whether any rows fall within these days depends on the data, so either outcome is accepted
    // as long as the screen agrees with the service.
    if (week.data.length) await expect(cards(s)).toHaveCount(week.data.length)
    else await expect(s.getByText('暂无记录')).toBeVisible()
  })

  test('should show "暂无记录" for a user with no bound account, and lead back to the personal center', async ({ mall: page }) => {
    const u = await newUser()
    for (const link of ['graindetailList', 'grainjourList']) {
      const s = await open(page, link, u)
      await expect(s.getByText('暂无记录')).toBeVisible()
      await backOf(s).click()
      await expect(screen(page, 'personalCenter')).toBeVisible()
    }
  })
})

test.describe('the trading system unreachable or slow', () => {
  test('should say so on the ledgers, the balances and a binding; a slow one holds the binding until it answers', async ({
    mall: page,
  }) => {
    // Has to come before the system goes down, since a binding fails without it.
    await boundBuyer()
    operator(['pass-system', 'down'])
    try {
      for (const link of ['graindetailList', 'grainjourList']) {
        const s = await open(page, link)
        await expect(toastSays(page, UNREACHABLE)).toBeVisible()
        await expect(s.getByText('加载失败')).toBeVisible()
      }
      await open(page, 'grainList')
      await expect(toastSays(page, UNREACHABLE)).toBeVisible()

      // The merchant is used because this binding must succeed in the end: the account matches the
      // merchant's phone, and both of the buyer's are already bound.
      const form = await open(page, 'addGrainAccount', MERCHANT)
      await bind(form, MERCHANT.phone, 'T200000001')
      await expect(toastSays(page, UNREACHABLE)).toBeVisible()
      const save = form.getByRole('button', { name: '保存' })
      await expect(save).toBeEnabled()

      // While the binding is under way the button takes no taps.
      operator(['pass-system', 'slow'])
      // Counting starts after the failed attempt, so that the single request expected below is the
      // slow one. The form still holds its values and is sent again as it stands.
      const sent = requestsOf(page, '/token/userBind')
      await save.click()
      // The slow answer keeps the request open long enough for the disabled button to be seen.
      await expect(save).toBeDisabled()
      await expect(dialogSays(page, '操作成功')).toBeVisible()
      expect(sent).toHaveLength(1)
    } finally {
      // Runs even when a check above fails; otherwise the system would stay down or slow for
      // whatever runs next.
      operator(['pass-system', 'up'])
    }
  })
})
