/*
 * Drives the holdings and entrust screens in a browser against the shared mall. The tests that
 * need a known stock make goods and users of their own through the operator commands and place
 * entrusts over the API; only then do they open the screen and read its cards, so what is shown
 * follows from the numbers used. The two tests of past days rely on a demo user's existing orders
 * instead, as an entrust placed during the run is never a past day's. Where a filter, reload or
 * withdrawal is checked, listening for the request starts before the action that sends it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { Area, Business } from '@velmora/contract/codes/trading'
import {
  alertSays,
  api,
  backOf,
  createUser,
  dialogSays,
  expect,
  freshPhone,
  mallUrl,
  md5,
  operator,
  screen,
  setBankStatus,
  storeSession,
  test,
} from './mall'
import { asked, daysAgo, pickDate, yyyyMMdd } from './filters'
import { pullDown } from './road'

/**
 * Kept in plain text because user creation and the browser session take it so, while the login
 * call in `newTrader` takes its MD5.
 */
const PASSWORD = 'abc12345'
// The demo shopper who bought 12 units of 800001 three days before the demo mall was made, and consigns 8 of them in S11.
const CONSIGNOR = { phone: '13800000003', password: 'demo12345' }

/**
 * Counts the goods made in this process, so that two made within the same millisecond still get
 * different codes.
 */
let goodsMade = 0

/**
 * A goods of the test's own in the areas, with the mall's units in both: ￥10 a unit in the group-buy
 * area, ￥8 and 6 points a unit in the wholesale area, sellable after T+`tn`.
 */
function newGoods(name: string, tn: number): string {
  // The process id keeps parallel workers apart, the time keeps runs apart and the counter
  // separates calls within a millisecond. Each is written in base 36 and the whole in capitals:
  // process 4660 making its first goods gives `H3LG`, then the time, then `0`. The cards are later
  // found by this code, so it must be unique in the mall.
  const code = `H${process.pid.toString(36)}${Date.now().toString(36)}${(goodsMade++).toString(36)}`.toUpperCase()
  const file = path.join(os.tmpdir(), `goods-${code}.json`)
  // Money and points are given in hundredths: 1000 is ￥10, 800 is ￥8 and a `whole_score` of 600 is
  // 6 points. The code is also appended to the name, so a card's title alone tells which goods it
  // is.
  fs.writeFileSync(
    file,
    JSON.stringify({
      code,
      name: `${name}${code}`,
      can_group: 1,
      group_price: 1000,
      group_score_rate: 5000,
      can_whole: 1,
      whole_price: 800,
      whole_score: 600,
      whole_can_sell_rate: 5000,
      tn,
      pick_up_unit: 6,
      max_buy: 100,
    }),
  )
  try {
    operator(['area-add', file])
  } finally {
    // Runs even when the command throws, so no file is left in the temporary directory; the error
    // still reaches the test.
    fs.rmSync(file)
  }
  operator(['area-stock', code, 'group', '100'])
  operator(['area-stock', code, 'whole', '100'])
  return code
}

/**
 * Holds both ways of acting as the user: the token for direct API calls, the phone and password
 * for `open`, which stores a browser session from them.
 */
interface Trader {
  phone: string
  password: string
  token: string
}

/** A user of the test's own with 1,000 yuan in the buy account (and points, for wholesale purchases). */
async function newTrader(points = 0): Promise<Trader> {
  // The user has to exist before money or points can be booked to the phone. The 1,000 yuan are
  // ample: the largest purchase here is 10 units at ￥10, which is ￥100.
  const phone = freshPhone()
  await createUser(phone, PASSWORD, '交易用户')
  operator(['buy-credit', phone, '1000'])
  if (points) operator(['grant-points', phone, String(points)])
  const { token } = await api().data('login', { phone, password: md5(PASSWORD) })
  return { phone, password: PASSWORD, token }
}

/**
 * Without an area the field is left out of the request altogether, and a buy is then priced as
 * group-buy (￥10 a unit in the tests below). The test is against `undefined` and not for
 * truthiness, so an area whose value is 0 would still be sent.
 */
async function entrust(t: Trader, stockCode: string, amount: number, business: typeof Business.buy | typeof Business.sell, area?: Area) {
  await api().data('entrust', { stockCode, amount, business, ...(area === undefined ? {} : { area }) }, { token: t.token })
}

/** Opens a screen by its link, as `who` when given: the session stored as a login leaves it. */
async function open(page: Page, link: string, who?: { phone: string; password: string }) {
  if (who) await storeSession(page, who.phone, who.password)
  // The session is stored before this navigation, so the screen already opens as that user. The
  // screen is then looked up by the part before the `?`: `groupInfo?code=H1` is found as
  // `groupInfo`.
  await page.goto(`${mallUrl()}/#${link}`)
  return screen(page, link.split('?')[0])
}

/**
 * Matches any card containing the text, so the text has to be specific enough for one card; the
 * generated codes make it so.
 */
const card = (s: Locator, text: string) => s.locator('.store-card').filter({ hasText: text })

test.describe('the holdings (现有宝贝)', () => {
  test('should offer only the pick-up of what waits for its T+n, and consignment and pick-up of what is sellable, each for its code', async ({
    mall: page,
  }) => {
    // The two goods differ only in `tn`: with 1 a unit bought today cannot be sold yet, with 0 it
    // can at once.
    const waiting = newGoods('待提酒', 1)
    const sellable = newGoods('可售酒', 0)
    const t = await newTrader()
    await entrust(t, waiting, 3, Business.buy)
    await entrust(t, sellable, 2, Business.buy)

    const goods = await open(page, 'myGoods', t)
    await expect(goods.getByRole('heading', { name: '现有宝贝' })).toBeVisible()
    const held = card(goods, `待提酒${waiting}`)
    // A string given to `toHaveText` must match the whole text, so this fixes the order of the
    // rows as well as their values. All 3 units wait, hence 0 sellable and 3 for group-buy
    // pick-up.
    await expect(held.locator('dl')).toHaveText(`商品代码：${waiting}持有数量：3提货数量：3可售总数：0批发提货数量：0团购提货数量：3`)
    // The array form also checks the number of links, which proves that no consignment is offered
    // for waiting units.
    await expect(held.getByRole('link')).toHaveText(['提货'])
    await expect(held.getByRole('link', { name: '提货' })).toHaveAttribute('href', `commonPick?code=${waiting}`)

    const forSale = card(goods, `可售酒${sellable}`)
    await expect(forSale).toContainText('可售总数：2')
    await expect(forSale).toContainText('提货数量：0')
    await expect(forSale.getByRole('link')).toHaveText(['代售', '提货'])
    await expect(forSale.getByRole('link', { name: '代售' })).toHaveAttribute('href', `groupInfo?code=${sellable}`)
    await expect(forSale.getByRole('link', { name: '提货' })).toHaveAttribute('href', `commonPick?code=${sellable}`)

    // The consignment entry opens the group-buy screen of the goods, by the link rule.
    await forSale.getByRole('link', { name: '代售' }).click()
    await expect(page).toHaveURL(new RegExp(`#groupInfo\\?code=${sellable}$`))
  })

  test("should lead back to the personal center, as the entrust screens do but today's consignments", async ({ mall: page }) => {
    const t = await newTrader()
    await storeSession(page, t.phone, t.password)
    for (const link of ['myGoods', 'currentOrder', 'historyOrder', 'historySales']) {
      const s = await open(page, link)
      // The new user has traded nothing, so each of the four lists is empty; waiting for that text
      // makes sure the screen has settled before going back.
      await expect(s.getByText('暂无记录')).toBeVisible()
      await backOf(s).click()
      await expect(screen(page, 'personalCenter')).toBeVisible()
    }
    // Today's consignments simply close, showing what was below.
    await page.goto(`${mallUrl()}/#index`)
    // The home screen must be up before the list is opened over it, or there would be nothing to
    // return to.
    await expect(screen(page, 'index')).toBeVisible()
    const sales = await open(page, 'currentSales')
    await expect(sales.getByText('暂无记录')).toBeVisible()
    await backOf(sales).click()
    await expect(screen(page, 'index')).toBeVisible()
  })
})

test.describe("today's buy entrusts (当日订单查询)", () => {
  test('should show each buy with its fee and the points a wholesale purchase paid, and filter by goods code until a pull-down', async ({
    mall: page,
  }) => {
    const group = newGoods('团购酒', 1)
    const whole = newGoods('批发酒', 1)
    const t = await newTrader(100)
    await entrust(t, group, 3, Business.buy)
    await entrust(t, whole, 2, Business.buy, Area.wholesale)

    // The list asks as soon as it opens, so listening has to start first. Pages count from 0, and
    // an empty `stockCode` means no filter.
    const first = asked(page, '/groupBuying/buyQuery')
    const orders = await open(page, 'currentOrder', t)
    const sent = await first
    expect([sent.get('pageNo'), sent.get('pageSize'), sent.get('stockCode'), sent.get('properties')]).toEqual([
      '0',
      '10',
      '',
      'positionStr',
    ])

    const bought = card(orders, `团购酒${group}`)
    await expect(bought.locator('header')).toHaveText(`团购酒${group}已成交`)
    const lines = bought.locator('.store-card__line')
    // 3 units at ￥10 make 30.00. A group-buy purchase costs no points and shows a dash rather than
    // 0.
    await expect(lines).toHaveText([
      new RegExp(`^商品代码：${group}编号：\\d+$`),
      /^时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
      '数量：3价格：10',
      '订单金额：30.00手续费：0.00',
      '消耗积分：-',
    ])
    const wholesale = card(orders, `批发酒${whole}`)
    // 2 units at ￥8 make 16.00, and 2 × 6 points make 12.0, paid from the 100 points granted
    // above.
    await expect(wholesale.locator('.store-card__line')).toHaveText([
      new RegExp(`^商品代码：${whole}编号：\\d+$`),
      /^时间：/,
      '数量：2价格：8',
      '订单金额：16.00手续费：0.00',
      '消耗积分：12.0',
    ])

    await orders.getByRole('button', { name: '筛选' }).click()
    const filter = page.getByRole('dialog', { name: '筛选' })
    await filter.getByPlaceholder('请输入商品代码').fill(whole)
    const filtered = asked(page, '/groupBuying/buyQuery')
    await filter.getByRole('button', { name: '确定' }).click()
    expect((await filtered).get('stockCode')).toBe(whole)
    await expect(filter).toBeHidden()
    await expect(orders.locator('.store-card')).toHaveCount(1)
    // Locators are resolved anew at each use, so this looks in the filtered list, not at the card
    // found before.
    await expect(wholesale).toBeVisible()

    // "取消" closes the sheet and asks nothing; the code stays as it was applied.
    await orders.getByRole('button', { name: '筛选' }).click()
    await expect(filter.getByPlaceholder('请输入商品代码')).toHaveValue(whole)
    await filter.getByRole('button', { name: '取消' }).click()
    await expect(filter).toBeHidden()

    const reloaded = asked(page, '/groupBuying/buyQuery')
    await pullDown(page, orders.locator('.paged'))
    // The pull-down drops the applied code as well as reloading, so both purchases are back.
    expect((await reloaded).get('stockCode')).toBe('')
    await expect(orders.locator('.store-card')).toHaveCount(2)
  })
})

test.describe("today's consignments (当日代售查询)", () => {
  test('should withdraw a consignment sold in part after asking, and show it withdrawn in the list loaded anew', async ({ mall: page }) => {
    const code = newGoods('代售酒', 0)
    const seller = await newTrader()
    await entrust(seller, code, 10, Business.buy)
    setBankStatus(seller.phone, '2')
    // The consignment must stand before the other user's buy, or that buy would come out of the
    // mall's stock and nothing would be sold here: 6 consigned less 2 bought leaves 4.
    await entrust(seller, code, 6, Business.sell)
    // Another user's buy takes 2 of the consigned units before the mall's own stock.
    await entrust(await newTrader(), code, 2, Business.buy)

    const sales = await open(page, 'currentSales', seller)
    const consigned = card(sales, `代售酒${code}`)
    await expect(consigned.locator('header')).toHaveText(`代售酒${code}部分售出`)
    await expect(consigned.locator('.store-card__line')).toHaveText([
      new RegExp(`^商品代码：${code}编号：\\d+$`),
      /^时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
      '代售位置：商城',
      '代售数量：6价格：10.00',
      '已成交数量：2未成交数量：4',
    ])

    await consigned.getByRole('button', { name: '撤销' }).click()
    // This locator serves both times the question is asked. Cancelling first shows that the
    // entrust stays open and can still be withdrawn.
    const ask = dialogSays(page, '确定撤销这笔委托？')
    await expect(ask).toContainText('提示')
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await expect(consigned.getByRole('button', { name: '撤销' })).toBeVisible()

    await consigned.getByRole('button', { name: '撤销' }).click()
    // Waits for the request itself, to read the form fields the screen sends; the position number
    // comes from the card and only has to be digits.
    const withdrawn = page.waitForRequest((r) => r.url().includes('/order/cancelOrder') && r.method() === 'POST')
    await ask.getByRole('button', { name: '确认' }).click()
    const sent = new URLSearchParams((await withdrawn).postData()!)
    expect([sent.get('business'), sent.get('stockCode'), sent.get('entrustPositionStr')]).toEqual([
      'CANCEL',
      code,
      expect.stringMatching(/^\d+$/),
    ])
    // Listening starts before the alert is dealt with, so the reload is caught on whichever side
    // of it the request goes out.
    const reloaded = asked(page, '/groupBuying/sellQuery')
    await alertSays(page, '撤销成功')
    expect((await reloaded).get('pageNo')).toBe('0')
    await expect(consigned.locator('header')).toHaveText(`代售酒${code}已撤销`)
    await expect(consigned.locator('footer')).toHaveText('已撤销')
    await expect(consigned.getByRole('button')).toHaveCount(0)
    await expect(consigned).toContainText('未成交数量：4')

    // The units not sold are sellable again at once.
    await page.goto(`${mallUrl()}/#myGoods`)
    // 10 bought less 6 consigned left 4 sellable; the 4 withdrawn units join them, and the 2 sold
    // are gone.
    await expect(card(screen(page, 'myGoods'), `代售酒${code}`)).toContainText('可售总数：8')
  })

  test('should alert the refusal of a consignment withdrawn meanwhile and leave the list as it was; the filter asks by goods code', async ({
    mall: page,
  }) => {
    const code = newGoods('撤销酒', 0)
    // Never bought or consigned by this user, so filtering by its code must give an empty list.
    const other = newGoods('别的酒', 0)
    const seller = await newTrader()
    await entrust(seller, code, 4, Business.buy)
    setBankStatus(seller.phone, '2')
    // Called directly because `entrust` has no parameter for the store; the card then names S11
    // instead of the mall.
    await api().data('entrust', { stockCode: code, amount: 3, business: Business.sell, shopNo: 'S11' }, { token: seller.token })

    const sales = await open(page, 'currentSales', seller)
    const consigned = card(sales, `撤销酒${code}`)
    await expect(consigned.locator('header')).toHaveText(`撤销酒${code}代售中`)
    await expect(consigned).toContainText('代售位置：S11')
    // The number on the card is the position the withdrawal has to name. If the card showed none,
    // the match would be null and the test would stop here.
    const id = (await consigned.textContent())!.match(/编号：(\d+)/)![1]

    // Withdrawn elsewhere (another phone of the same user) while this list shows it open.
    const elsewhere = await api().raw.call('POST', '/order/cancelOrder', {
      business: Business.cancel,
      entrustPositionStr: id,
      stockCode: code,
      accessToken: seller.token,
    })
    // Makes sure the first withdrawal went through; otherwise the refusal expected next would have
    // no cause.
    expect(elsewhere.state).toBe(0)
    await consigned.getByRole('button', { name: '撤销' }).click()
    await dialogSays(page, '确定撤销这笔委托？').getByRole('button', { name: '确认' }).click()
    await alertSays(page, '该委托已成交或已撤销')
    // The card still says on sale although the service has it withdrawn: a refusal does not reload
    // the list.
    await expect(consigned.locator('header')).toHaveText(`撤销酒${code}代售中`)

    await sales.getByRole('button', { name: '筛选' }).click()
    const filter = page.getByRole('dialog', { name: '筛选' })
    await filter.getByPlaceholder('请输入商品代码').fill(other)
    const filtered = asked(page, '/groupBuying/sellQuery')
    await filter.getByRole('button', { name: '确定' }).click()
    const sent = await filtered
    expect([sent.get('stockCode'), sent.get('pageNo'), sent.get('properties')]).toEqual([other, '0', 'positionStr'])
    await expect(sales.getByText('暂无记录')).toBeVisible()
  })
})

test.describe('the entrusts of past days', () => {
  test("should show a past day's buy, filtered by goods code and dates sent as yyyyMMdd, and the filter cleared by a pull-down", async ({
    mall: page,
  }) => {
    const history = await open(page, 'historyOrder', CONSIGNOR)
    await expect(history.getByRole('heading', { name: '历史订单查询' })).toBeVisible()
    const bought = card(history, '酱香型白酒 53度 500ml').filter({ hasText: '数量：12' })
    await expect(bought.locator('header')).toHaveText('酱香型白酒 53度 500ml已成交')
    // Only the year is checked against the date 40 days back, the rest just for its form. The
    // amount is 12 × 399 = 4788.00.
    await expect(bought.locator('.store-card__line')).toHaveText([
      /^商品代码：800001编号：\d+$/,
      new RegExp(`^时间：${daysAgo(40).getFullYear()}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`),
      '数量：12价格：399',
      '订单金额：4788.00消耗积分：-',
    ])

    await history.getByRole('button', { name: '筛选' }).click()
    const filter = page.getByRole('dialog', { name: '筛选' })
    await filter.getByRole('textbox', { name: '商品代码' }).fill('800001')
    await pickDate(page, filter, '开始日期', daysAgo(41))
    await pickDate(page, filter, '结束日期', daysAgo(1))
    // The field shows dashes while the request carries none: `20240305` is cut into `2024-03-05`.
    await expect(filter.getByRole('textbox', { name: '开始日期' })).toHaveValue(
      `${yyyyMMdd(daysAgo(41)).slice(0, 4)}-${yyyyMMdd(daysAgo(41)).slice(4, 6)}-${yyyyMMdd(daysAgo(41)).slice(6)}`,
    )
    // Reassigned for each of the three queries, as one promise stands for one request.
    let filtered = asked(page, '/groupBuying/hisBuyQuery')
    await filter.getByRole('button', { name: '确定' }).click()
    let sent = await filtered
    expect(Object.fromEntries(['stockCode', 'beginDate', 'endDate', 'pageNo', 'properties'].map((k) => [k, sent.get(k)]))).toEqual({
      stockCode: '800001',
      beginDate: yyyyMMdd(daysAgo(41)),
      endDate: yyyyMMdd(daysAgo(1)),
      pageNo: '0',
      properties: 'positionStr',
    })
    await expect(bought).toBeVisible()

    // The days after the buy hold none of it.
    await history.getByRole('button', { name: '筛选' }).click()
    // Only the start changes; the code and end date stay as applied. The buy is 40 days old, so a
    // range from 41 days back holds it and one from 39 does not.
    await pickDate(page, filter, '开始日期', daysAgo(39))
    filtered = asked(page, '/groupBuying/hisBuyQuery')
    await filter.getByRole('button', { name: '确定' }).click()
    sent = await filtered
    expect([sent.get('beginDate'), sent.get('endDate')]).toEqual([yyyyMMdd(daysAgo(39)), yyyyMMdd(daysAgo(1))])
    await expect(history.getByText('暂无记录')).toBeVisible()

    filtered = asked(page, '/groupBuying/hisBuyQuery')
    await pullDown(page, history.locator('.paged'))
    sent = await filtered
    // One pull-down clears all three fields, not just the dates changed last.
    expect([sent.get('stockCode'), sent.get('beginDate'), sent.get('endDate')]).toEqual(['', '', ''])
    await expect(bought).toBeVisible()
  })

  test("should show a past day's consignment, and none in days without one, asked with the code and dates set", async ({ mall: page }) => {
    const sales = await open(page, 'historySales', CONSIGNOR)
    await expect(sales.getByRole('heading', { name: '历史代售查询' })).toBeVisible()
    // Four consigned in the demo merchant's store five weeks ago, three of them sold; today's in S11 is not a past day's.
    const past = card(sales, '酱香型白酒 53度 500ml')
    await expect(past).toHaveCount(1)
    await expect(past).toContainText('代售位置：S01')
    await expect(past).toContainText('代售数量：4')
    await expect(past).toContainText('已成交数量：3')
    await expect(past).toContainText('未成交数量：1')

    await sales.getByRole('button', { name: '筛选' }).click()
    const filter = page.getByRole('dialog', { name: '筛选' })
    await filter.getByRole('textbox', { name: '商品代码' }).fill('800001')
    // The last week without today: the consignment of five weeks ago falls before it and today's
    // after it, so the list is empty.
    await pickDate(page, filter, '开始日期', daysAgo(7))
    await pickDate(page, filter, '结束日期', daysAgo(1))
    const filtered = asked(page, '/groupBuying/hisSellQuery')
    await filter.getByRole('button', { name: '确定' }).click()
    const sent = await filtered
    expect([sent.get('stockCode'), sent.get('beginDate'), sent.get('endDate')]).toEqual([
      '800001',
      yyyyMMdd(daysAgo(7)),
      yyyyMMdd(daysAgo(1)),
    ])
    await expect(sales.getByText('暂无记录')).toBeVisible()
  })
})
