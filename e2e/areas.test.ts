/*
 * Exercises the group-buy and wholesale areas of the mall end to end: their lists, the goods
 * screens, the view of a goods inside a store, and buying, consigning and filling the cart. Tests
 * that need a known stock or price make goods and users of their own through operator commands and
 * service calls, then open the screens and compare both the page and the requests it sends. Others
 * read the demo goods, with codes such as 800001. Setting up a trade has an order: the goods, its
 * stock, a user with money and a bank status, then a session in the browser. Stock and sales of
 * demo goods are matched loosely, those of a test's own goods to the exact unit.
 */
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page, Request } from '@playwright/test'
import {
  alertSays,
  api,
  backOf,
  createUser,
  expect,
  freshPhone,
  mallUrl,
  md5,
  operator,
  screen,
  setBankStatus,
  storeSession,
  test,
  titleOf,
  toastSays,
} from './mall'

const PASSWORD = 'abc12345'

// ——— set-up through operator commands and the service ———

let listed = 0

/** Lists a goods of the test's own in the areas (fields as the operator's JSON: money in fen); answers its code. */
function ownGoods(fields: Record<string, unknown> = {}): string {
  // Time and process id keep codes apart between runs and parallel workers, and the counter
  // separates goods made by one process in the same millisecond. Tests find their cards by this
  // code, so a duplicate would make them match two.
  const code = `E${Date.now().toString(36)}${process.pid.toString(36)}${listed++}`.toUpperCase()
  const file = join(tmpdir(), `area-goods-${code}.json`)
  // The defaults give a group-buy goods at 10000 fen, that is 100 yuan, with T+0. Fields passed in
  // are spread last and win, so a wholesale-only goods needs can_group: 0 as well as can_whole: 1.
  // Don't override `code`: the function returns the generated one.
  const goods = {
    code,
    name: `测试酒${code}`,
    origin: '测试产地',
    can_group: 1,
    group_price: 10000,
    tn: 0,
    pick_up_unit: 1,
    max_buy: 50,
    ...fields,
  }
  // The operator command takes a path, so the fields travel in a file, named by the code to keep
  // parallel tests from overwriting each other's.
  writeFileSync(file, JSON.stringify(goods))
  operator(['area-add', file])
  return code
}

/** A user of the test's own with money in the buy account and the bank status given; answers the phone and a session. */
async function ownUser(bankStatus = '0', yuan = 0) {
  const phone = freshPhone()
  await createUser(phone, PASSWORD, '团购用户')
  // In the consigning test '0' stops at the bank signing, '1' at the missing card, and '2' passes
  // both. A new user is taken to be at '0' already, so no command runs for it.
  if (bankStatus !== '0') setBankStatus(phone, bankStatus)
  // This sum is in yuan while goods are priced in fen: a credit of 1000 equals ten units at the
  // default 10000 fen. Zero credits nothing.
  if (yuan) operator(['buy-credit', phone, String(yuan)])
  // The service's login takes the md5 of the password, whereas createUser and storeSession are
  // handed it plain.
  const { token } = await api().data('login', { phone, password: md5(PASSWORD) })
  return { phone, token }
}

/** A user who bought units of a goods (T+0, so they are sellable at once) and consigns them, in a store when given. */
async function consignor(code: string, units: number, shopNo?: string) {
  // The order is fixed: units must be on offer before the seller can buy them, and bought before
  // they can be consigned. The seller takes up as many as were just stocked and offers them all
  // again, so on a fresh goods the next buyer meets the seller's units.
  operator(['area-stock', code, 'group', String(units)])
  // Status '2' is needed for the sale, and the 1000 yuan limits `units` to ten at the default
  // price. The call with 5 units spends 500.
  const seller = await ownUser('2', 1000)
  await api().data('entrust', { stockCode: code, amount: units, business: 'BUY' }, { token: seller.token })
  // Without a store the shopNo key is left out of the request altogether, rather than passed as
  // undefined.
  await api().data('entrust', { stockCode: code, amount: units, business: 'SELL', ...(shopNo ? { shopNo } : {}) }, { token: seller.token })
  return seller
}

/**
 * The user's position in one goods as the service holds it. The answer is null for a user who has
 * not bought any yet, which the store test checks before its purchase.
 */
const holding = (code: string, token: string) => api().data('myUserStock', { stockCode: code }, { token })

// ——— reading the screens ———

/** The next request of an operation path, as its query. */
const nextAsk = (page: Page, path: string) =>
  page.waitForRequest((r: Request) => r.url().includes(`${path}?`)).then((r) => new URL(r.url()).searchParams)

/**
 * hasText matches any part of the card's text, so the name must be distinctive. For a test's own
 * goods the code alone is enough, being part of the name.
 */
const card = (s: Locator, name: string) => s.locator('.area-card').filter({ hasText: name })
const soldMark = (c: Locator) => c.getByRole('img', { name: '售罄' })

/** A fact of an area screen ("销量：" …) and what it says. */
const fact = (s: Locator, label: string) => s.locator('.area-facts__list div').filter({ hasText: label }).locator('dd')

const sheetOf = (page: Page, name: string) => page.getByRole('dialog', { name })

async function openArea(page: Page, link: string) {
  await page.goto(`${mallUrl()}/#${link}`)
  // Screens are known by the link without its query: 'groupInfo?code=800001' looks for
  // 'groupInfo'. When several screens of that name are in the page, last() takes the one furthest
  // down.
  const s = screen(page, link.split('?')[0]).last()
  // Waiting for the facts lets callers act on the screen at once. It also limits this helper to
  // links that lead to a goods; the unknown store below is opened with goto, since it ends on
  // notFound.
  await expect(s.locator('.area-facts')).toBeVisible()
  return s
}

/** "操作", then one of the action sheet's entries. */
async function act(page: Page, s: Locator, action: string) {
  // The action sheet's entry is sought on the whole page and not inside `s`. The exact name keeps
  // "购买" from also matching a longer label such as "立即购买".
  await s.getByRole('button', { name: '操作' }).click()
  await page.getByRole('button', { name: action, exact: true }).click()
}

async function setQuantity(sheet: Locator, label: string, quantity: string) {
  // fill replaces what the field held, so this can be called again on a sheet that stayed open
  // after a refused quantity.
  await sheet.getByLabel(label).fill(quantity)
  await sheet.getByRole('button', { name: '确定' }).click()
}

test.describe('area lists', () => {
  test('should sort the hot list by time, sales and price, flipping the key left, and open a goods by its area', async ({ mall }) => {
    // The wait must begin before the navigation: waitForRequest sees only requests made after it
    // is called, and begun later it could miss this one and run into its timeout.
    const first = nextAsk(mall, '/product/hot')
    await mall.goto(`${mallUrl()}/#hotList`)
    const hot = screen(mall, 'hotList')
    await expect(titleOf(hot)).toHaveText('热门商品')
    const asked = await first
    // URLSearchParams answers null for a missing key, so the '' values show that name and csid are
    // sent empty rather than left out.
    expect(
      Object.fromEntries(['name', 'canGroupBuying', 'pageSize', 'pageNo', 'csid', 'property', 'direction'].map((k) => [k, asked.get(k)])),
    ).toEqual({
      name: '',
      canGroupBuying: '1',
      pageSize: '10',
      pageNo: '0',
      csid: '',
      property: 'time',
      direction: 'asc',
    })
    const wine = card(hot, '法国干红葡萄酒 750ml')
    await expect(wine).toContainText('法国波尔多')
    await expect(wine).toContainText('¥ 158')
    await expect(wine).toContainText('已售：')

    // The rows depend on their order. A tap flips the direction of the key in use, then takes up
    // the tapped key with the direction it has. The list opens on time asc; tapping 销量 turns time
    // to desc and shows amount asc; 价格 shows price asc; 价格 again flips price itself to desc; 时间
    // comes back as desc.
    for (const [key, property, direction] of [
      ['销量', 'amount', 'asc'],
      ['价格', 'price', 'asc'],
      ['价格', 'price', 'desc'],
      // left when "销量" was tapped, so its direction flipped
      ['时间', 'time', 'desc'],
    ]) {
      const next = nextAsk(mall, '/product/hot')
      await hot.getByRole('button', { name: key }).click()
      const q = await next
      // The '0' shows that a change of order starts again from the first page.
      expect([q.get('property'), q.get('direction'), q.get('pageNo')]).toEqual([property, direction, '0'])
    }
    const search = nextAsk(mall, '/product/hot')
    await hot.getByPlaceholder('搜索您想找的商品').fill('葡萄酒')
    await hot.getByPlaceholder('搜索您想找的商品').press('Enter')
    expect((await search).get('name')).toBe('葡萄酒')
    await expect(hot.locator('.area-card')).toHaveCount(1)
    await wine.click()
    await expect(screen(mall, 'groupInfo').locator('.area-facts')).toContainText('法国干红葡萄酒 750ml')
    await expect(mall).toHaveURL(/#groupInfo\?code=800003$/)
  })

  test('should list each area by category, with its own figures on the cards', async ({ mall }) => {
    const groupAsked = nextAsk(mall, '/product/getList')
    await mall.goto(`${mallUrl()}/#productGroup`)
    const group = screen(mall, 'productGroup')
    await expect(titleOf(group)).toHaveText('团购区')
    const q = await groupAsked
    // The pressed "全部" goes with an empty csid; choosing a category puts its id there.
    expect([q.get('canGroupBuying'), q.get('property'), q.get('csid'), q.get('pageSize')]).toEqual(['1', 'lastDayGroupBuyAmount', '', '10'])
    const bar = group.getByRole('toolbar', { name: '分类' })
    await expect(bar.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true')
    await expect(card(group, '酱香型白酒 53度 500ml')).toContainText('¥ 399')
    await expect(card(group, '酱香型白酒 53度 500ml')).toContainText('待售：')
    // The beer is sold wholesale only: it has to be absent here and turns up in the wholesale list
    // further down.
    await expect(card(group, '精酿啤酒 整箱')).toHaveCount(0)

    const categories = await api().data('getAllSecondLever')
    // The id is looked up by name instead of being written into the test. A missing category would
    // throw here, before any tap.
    const wineId = categories.find((c) => c.cname === '葡萄酒')!.id
    const byWine = nextAsk(mall, '/product/getList')
    await bar.getByRole('button', { name: '葡萄酒' }).click()
    expect((await byWine).get('csid')).toBe(String(wineId))
    await expect(bar.getByRole('button', { name: '葡萄酒' })).toHaveAttribute('aria-pressed', 'true')
    await expect(group.locator('.area-card')).toHaveCount(1)
    await expect(card(group, '法国干红葡萄酒 750ml')).toBeVisible()
    // This category has to stay without group-buy goods, and 葡萄酒 with exactly one, so don't list a
    // test's own goods in either.
    await bar.getByRole('button', { name: '绿植' }).click()
    await expect(group.getByText('暂无商品')).toBeVisible()

    await bar.getByRole('button', { name: '全部' }).click()
    await card(group, '浓香型白酒 52度 500ml').click()
    await expect(mall).toHaveURL(/#groupInfo\?code=800002$/)

    await storeSession(mall)
    const wholeAsked = nextAsk(mall, '/product/getList')
    await mall.goto(`${mallUrl()}/#productWhole`)
    const whole = screen(mall, 'productWhole')
    await expect(titleOf(whole)).toHaveText('批发区')
    const w = await wholeAsked
    // The null matters: the wholesale list leaves canGroupBuying out of its query instead of
    // sending it with another value.
    expect([w.get('canWholesale'), w.get('property'), w.get('canGroupBuying')]).toEqual(['1', 'lastDayWholeSaleAmount', null])
    await whole.getByRole('toolbar', { name: '分类' }).getByRole('button', { name: '饮料' }).click()
    const beer = card(whole, '精酿啤酒 整箱')
    await expect(whole.locator('.area-card')).toHaveCount(1)
    await expect(beer).toContainText('¥ 79')
    await expect(beer).toContainText(/库存：\d+/)
    await beer.click()
    await expect(mall).toHaveURL(/#wholeInfo\?code=800004$/)
  })

  test('should lead from the area tab bar, gating "我的", "批发区" and "购物车" behind the login', async ({ mall }) => {
    await mall.goto(`${mallUrl()}/#productGroup`)
    const group = screen(mall, 'productGroup')
    const tabs = group.getByRole('navigation', { name: '专区菜单' })
    await expect(tabs.getByRole('link')).toHaveText(['首页', '团购区', '我的', '批发区', '购物车'])
    await expect(tabs.getByRole('link', { name: '团购区' })).toHaveAttribute('aria-current', 'page')

    // For a visitor these three lead to the login, and its way back must land on the same group
    // list, or the next round would have no tab bar to tap.
    for (const gated of ['我的', '批发区', '购物车']) {
      await tabs.getByRole('link', { name: gated }).click()
      await expect(screen(mall, 'login')).toBeVisible()
      await backOf(screen(mall, 'login')).click()
      await expect(group).toBeVisible()
    }
    await group.getByRole('link', { name: '搜索' }).click()
    await expect(screen(mall, 'searchList')).toBeVisible()
    await mall.goBack()
    await tabs.getByRole('link', { name: '首页' }).click()
    await expect(screen(mall, 'index')).toBeVisible()

    await storeSession(mall)
    await mall.goto(`${mallUrl()}/#productGroup`)
    await screen(mall, 'productGroup').getByRole('navigation', { name: '专区菜单' }).getByRole('link', { name: '批发区' }).click()
    const whole = screen(mall, 'productWhole')
    await expect(whole).toBeVisible()
    await expect(whole.getByRole('navigation', { name: '专区菜单' }).getByRole('link', { name: '批发区' })).toHaveAttribute(
      'aria-current',
      'page',
    )
    await whole.getByRole('navigation', { name: '专区菜单' }).getByRole('link', { name: '购物车' }).click()
    await expect(screen(mall, 'cart')).toBeVisible()
  })

  test('should mark sold out by the group-buy rule and by the wholesale rule', async ({ mall }) => {
    // The goods of this test are the only ones of their category.
    const flowers = (await api().data('getAllSecondLever')).find((c) => c.cname === '鲜花')!.id
    // Three cases: a group-buy goods with nothing on offer, a wholesale goods without stock, and a
    // wholesale goods given 3 units.
    const group = ownGoods({ category_id: flowers })
    const whole = ownGoods({ category_id: flowers, can_group: 0, can_whole: 1, whole_price: 5000 })
    const stocked = ownGoods({ category_id: flowers, can_group: 0, can_whole: 1, whole_price: 5000 })
    operator(['area-stock', stocked, 'whole', '3'])
    // Narrowing to the one category keeps the test's three goods together on a page of ten,
    // whatever else the area lists.
    const openList = async (link: string) => {
      await mall.goto(`${mallUrl()}/#${link}`)
      const s = screen(mall, link).last()
      await s.getByRole('toolbar', { name: '分类' }).getByRole('button', { name: '鲜花' }).click()
      return s
    }
    let list = await openList('productGroup')
    await expect(soldMark(card(list, `测试酒${group}`))).toBeVisible()

    await storeSession(mall)
    list = await openList('productWhole')
    await expect(soldMark(card(list, `测试酒${whole}`))).toBeVisible()
    await expect(card(list, `测试酒${whole}`)).toContainText('库存：0')
    await expect(card(list, `测试酒${stocked}`)).toContainText('库存：3')
    // The absence is checked after the same card has shown its stock. On a card not yet drawn, a
    // count of 0 would hold without proving anything.
    await expect(soldMark(card(list, `测试酒${stocked}`))).toHaveCount(0)

    // Units on offer in the group-buy area take the goods off the sold-out rule.
    operator(['area-stock', group, 'group', '2'])
    list = await openList('productGroup')
    await expect(card(list, `测试酒${group}`)).toContainText('待售：2')
    await expect(soldMark(card(list, `测试酒${group}`))).toHaveCount(0)

    // The hot list marks its group-buy rows by the same rule.
    const soldOut = ownGoods()
    await mall.goto(`${mallUrl()}/#hotList`)
    const hot = screen(mall, 'hotList')
    // The code is part of the name, so the search brings up this one row wherever it would stand
    // in the sorted list.
    await hot.getByPlaceholder('搜索您想找的商品').fill(soldOut)
    await hot.getByPlaceholder('搜索您想找的商品').press('Enter')
    await expect(soldMark(card(hot, soldOut))).toBeVisible()
  })
})

test.describe('area goods', () => {
  test('should show the group-buy goods with its stores, and lead to the wholesale one and back', async ({ mall }) => {
    let s = await openArea(mall, 'groupInfo?code=800001')
    await expect(titleOf(s)).toHaveText('商品详情')
    await expect(s.locator('.area-facts .price')).toHaveText('¥399.00')
    await expect(s.locator('.area-facts')).toContainText('配额积分比例：0.5')
    await expect(fact(s, '原产地：')).toHaveText('贵州仁怀')
    await expect(fact(s, '提货单位：')).toHaveText('6')
    await expect(fact(s, '销量：')).toHaveText(/^\d+$/)
    // Without a user: "登录", and no way to the wholesale area.
    await expect(s.getByRole('button', { name: '登录' })).toBeVisible()
    await expect(s.getByRole('link', { name: '去批发' })).toHaveCount(0)

    // The store list is the tab shown first; the wine store holds the demo shopper's consignment.
    await expect(s.getByRole('tab', { name: '店铺列表' })).toHaveAttribute('aria-selected', 'true')
    const store = s.locator('.goods-store').filter({ hasText: '醇香酒水馆' })
    await expect(store).toContainText(/贵州省 \| 销量\d+瓶 共\d+种酒/)
    await expect(store).toContainText('待售数量')
    await expect(store.locator('img')).toHaveAttribute('src', /\/data\/showImg\?path=/)
    const sorted = nextAsk(mall, '/userShop/shopQuery')
    await s.getByRole('button', { name: '待售数量' }).click()
    const q = await sorted
    // Stores are asked for five at a time, where the goods lists ask for ten, and the first tap on
    // this key sorts ascending.
    expect([q.get('otcCode'), q.get('pageSize'), q.get('property'), q.get('direction')]).toEqual([
      '800001',
      '5',
      'sellEntrustAmount',
      'asc',
    ])
    // No Enter is pressed here, unlike in the hot list: typing alone narrows the stores.
    await s.getByPlaceholder('搜索您想找的店铺名称').fill('没有这家')
    await expect(store).toBeHidden()
    await expect(s.getByText('暂无店铺')).toBeVisible()
    await s.getByPlaceholder('搜索您想找的店铺名称').fill('醇香')
    await expect(store).toBeVisible()
    await s.getByRole('tab', { name: '商品详情' }).click()
    await expect(s.locator('.area-desc')).toContainText('坤沙工艺')

    await storeSession(mall)
    // The screen is opened again and `s` taken anew, because "操作" and "去批发" are offered only once
    // a session is stored.
    s = await openArea(mall, 'groupInfo?code=800001')
    await expect(s.getByRole('button', { name: '操作' })).toBeVisible()
    await s.getByRole('link', { name: '去批发' }).click()
    await expect(mall).toHaveURL(/#wholeInfo\?code=800001$/)
    const whole = screen(mall, 'wholeInfo')
    await expect(whole.locator('.area-facts .price')).toHaveText('¥359.00 +10.0积分')
    await expect(fact(whole, '团购区可卖比例：')).toHaveText('50%')
    // T+1 stays plain, while the T+3 of 800002 in the next test carries the warning class.
    await expect(whole.getByText('团购区销售时间间隔（T+1）')).not.toHaveClass(/warn/)
    await whole.getByRole('link', { name: '去团购' }).click()
    await expect(mall).toHaveURL(/#groupInfo\?code=800001$/)
  })

  test('should show the wholesale figures, their warnings in red, and "去团购" for any stored text', async ({ mall }) => {
    await mall.evaluate(() => localStorage.removeItem('userInfo'))
    let s = await openArea(mall, 'wholeInfo?code=800002')
    await expect(fact(s, '团购区可卖比例：')).toHaveText('30%')
    await expect(s.getByText('团购区销售时间间隔（T+3）')).toHaveClass(/area-facts__warn/)
    await expect(fact(s, '库存：')).toHaveText(/^\d+$/)
    await expect(s.getByRole('button', { name: '加入购物车' })).toBeVisible()
    await expect(s.getByRole('button', { name: '立即购买' })).toBeVisible()
    await expect(s.getByRole('link', { name: '去团购' })).toHaveCount(0)

    // localStorage holds text, so this stores the four letters "null" and the key exists. That is
    // enough for "去团购" to be offered on 800002 below, while with the key removed above the link
    // was missing.
    await mall.evaluate(() => localStorage.setItem('userInfo', 'null'))
    s = await openArea(mall, 'wholeInfo?code=800004')
    // Not offered in the group-buy area: no way there, whatever is stored.
    await expect(s.getByRole('link', { name: '去团购' })).toHaveCount(0)
    await expect(fact(s, '团购区可卖比例：')).toHaveText('0')
    await expect(fact(s, '团购区可卖比例：')).toHaveClass(/area-facts__warn/)
    // With a shopNo in the link, "去团购" leads to the goods inside that store instead of groupInfo,
    // and the number goes along.
    s = await openArea(mall, 'wholeInfo?code=800002&shopNo=S11')
    await s.getByRole('link', { name: '去团购' }).click()
    await expect(mall).toHaveURL(/#storeProductGroup\?code=800002&shopNo=S11$/)

    // Sold out, and paused: "售罄", the bar "已下架", and the buttons do nothing.
    const paused = ownGoods({ can_group: 0, can_whole: 1, whole_price: 5000 })
    operator(['area-pause', paused, 'whole'])
    s = await openArea(mall, `wholeInfo?code=${paused}`)
    await expect(fact(s, '库存：')).toHaveText('售罄')
    await expect(s.getByRole('status').filter({ hasText: '已下架' })).toBeVisible()
    // Playwright clicks only an enabled button, so this one still takes the tap; what must not
    // happen is the sheet opening.
    await s.getByRole('button', { name: '立即购买' }).click()
    await expect(sheetOf(mall, '购买')).toBeHidden()
  })

  test("should show a store's figures of the goods and the store inside a store", async ({ mall }) => {
    await storeSession(mall)
    const s = await openArea(mall, 'storeProductGroup?code=800001&shopNo=S11')
    await expect(titleOf(s)).toHaveText('商品详情')
    await expect(fact(s, '待售数量：')).toHaveText(/^\d+$/)
    // textContent reads once and does not retry, so the line above first waits until digits are
    // there. The demo offer isn't set by this test, hence a lower bound rather than a figure.
    expect(Number(await fact(s, '待售数量：').textContent())).toBeGreaterThan(0)
    await expect(s.locator('.area-shop')).toContainText('醇香酒水馆')
    await expect(s.locator('.area-shop img')).toHaveAttribute('src', /\/data\/showImg\?path=/)
    await expect(s.getByRole('button', { name: '操作' })).toBeVisible()

    // A store unknown to the mall: the screen for what cannot be found.
    await mall.goto(`${mallUrl()}/#storeProductGroup?code=800001&shopNo=S999`)
    await expect(screen(mall, 'notFound')).toBeVisible()
  })

  test('should show "已下架" and offer nothing where the group-buy area does not trade the goods', async ({ mall }) => {
    const code = ownGoods()
    operator(['area-pause', code, 'group'])
    await storeSession(mall)
    const s = await openArea(mall, `groupInfo?code=${code}`)
    await expect(s.getByRole('status').filter({ hasText: '已下架' })).toBeVisible()
    await s.getByRole('button', { name: '操作' }).click()
    // The tap on "操作" is accepted, but the action sheet must not show; its "代售" entry stands for
    // the whole sheet.
    await expect(mall.getByRole('button', { name: '代售', exact: true })).toBeHidden()
  })
})

test.describe('buying and consigning', () => {
  test("should buy in a store from another user's consignment, and refuse a buy the account cannot cover", async ({ mall }) => {
    const code = ownGoods()
    await consignor(code, 5, 'S11')
    // Status '0' is deliberate: buying goes through without the bank signing that consigning asks
    // for.
    const buyer = await ownUser('0')
    expect(await holding(code, buyer.token)).toBeNull()
    await storeSession(mall, buyer.phone, PASSWORD)
    const s = await openArea(mall, `storeProductGroup?code=${code}&shopNo=S11`)
    await expect(fact(s, '待售数量：')).toHaveText('5')
    // The consignor bought 5 units of this goods from the area's stock, yet the figure is 0,
    // because it counts what was sold in this store.
    await expect(fact(s, '销量：')).toHaveText('0')

    await act(mall, s, '购买')
    const sheet = sheetOf(mall, '购买')
    await expect(sheet).toContainText('购买数量')
    // One open sheet serves all three attempts: 0 is refused by a toast, 3 by the empty account,
    // and 3 again goes through once there is money.
    await setQuantity(sheet, '购买数量', '0')
    await expect(toastSays(mall, '购买数量需要大于0')).toBeVisible()
    // No money in the buy account yet.
    await setQuantity(sheet, '购买数量', '3')
    await alertSays(mall, '买入账户余额不足')

    // The money arrives while the sheet is still open. Confirming again sends the same 3 units,
    // 300 yuan out of 1000, without reloading the screen.
    operator(['buy-credit', buyer.phone, '1000'])
    // The order's fields travel in the body, so the address ends with the path. nextAsk looks for
    // a path followed by "?" and would not see this request.
    const sent = mall.waitForRequest((r) => r.url().endsWith('/groupBuying/entrust'))
    await sheet.getByRole('button', { name: '确定' }).click()
    expect(new URLSearchParams((await sent).postData()!).get('shopNo')).toBe('S11')
    await alertSays(mall, '购买成功')
    // Of the 5 units on offer 3 are bought, which leaves 2. The open screen has to fetch the new
    // figures by itself.
    await expect(fact(s, '待售数量：')).toHaveText('2')
    await expect(fact(s, '销量：')).toHaveText('3')
    // T+0: the units bought are the buyer's to sell at once.
    await expect(fact(s, '可卖出宝贝数量：')).toHaveText('3')
    expect(await holding(code, buyer.token)).toMatchObject({ stockCode: code, totalAmount: 3, canSellAmount: 3 })
  })

  test('should send a consignment only after the bank signing and the card, then consign', async ({ mall }) => {
    const code = ownGoods()
    operator(['area-stock', code, 'group', '6'])
    const user = await ownUser('0', 1000)
    // The user buys 4 of the 6 units through the service, so 4 is the most that can be consigned
    // below.
    await api().data('entrust', { stockCode: code, amount: 4, business: 'BUY' }, { token: user.token })

    // Starts from the session and the goods screen each time, because the first two attempts end
    // on other screens and the bank status changes in between.
    const consign = async (quantity: string) => {
      await storeSession(mall, user.phone, PASSWORD)
      const s = await openArea(mall, `groupInfo?code=${code}`)
      await act(mall, s, '代售')
      const sheet = sheetOf(mall, '代售')
      // Checked on every call, so it also shows that the refused attempts used up none of the 4
      // units.
      await expect(sheet).toContainText('可卖出宝贝数量：4')
      await setQuantity(sheet, '卖出数量', quantity)
      return s
    }
    await consign('1')
    await alertSays(mall, '您尚未进行银行签约，点击立即前往')
    await expect(screen(mall, 'personaldata')).toBeVisible()

    setBankStatus(user.phone, '1')
    await consign('1')
    await alertSays(mall, '您尚未完成绑卡操作，点击立即前往')
    await expect(mall).toHaveURL(/#bindBank$/)

    setBankStatus(user.phone, '2')
    // With status '2' the quantity itself is judged: 0 is refused, 9 is more than the 4 that can
    // be sold, and 3 goes through.
    await consign('0')
    await alertSays(mall, '数量异常，请确认卖出数量无误')
    await sheetOf(mall, '代售').getByLabel('卖出数量').fill('9')
    await sheetOf(mall, '代售').getByRole('button', { name: '确定' }).click()
    await alertSays(mall, '可卖数量不足')
    await sheetOf(mall, '代售').getByLabel('卖出数量').fill('3')
    await sheetOf(mall, '代售').getByRole('button', { name: '确定' }).click()
    await alertSays(mall, '代售成功')
    const s = screen(mall, 'groupInfo').last()
    await expect(fact(s, '可卖出宝贝数量：')).toHaveText('1')
    // Consigned units leave canSellAmount at once but still count in totalAmount: 4 less 3 is 1,
    // while the total stays 4.
    expect(await holding(code, user.token)).toMatchObject({ canSellAmount: 1, totalAmount: 4 })
  })

  test('should put an area goods in the cart, and buy wholesale at once', async ({ mall }) => {
    const user = await ownUser('0', 1000)
    await storeSession(mall, user.phone, PASSWORD)
    let s = await openArea(mall, 'groupInfo?code=800001')
    const badge = s.getByRole('link', { name: '购物车' }).getByRole('status')
    await expect(badge).toHaveText('0')
    const sent = mall.waitForRequest((r) => r.url().endsWith('/product/addCart'))
    await act(mall, s, '加入购物车')
    await setQuantity(sheetOf(mall, '加入购物车'), '购买数量', '2')
    const form = new URLSearchParams((await sent).postData()!)
    // Area '0' is sent from the group-buy screen; the wholesale purchase below sends '1'.
    expect([form.get('productId'), form.get('amount'), form.get('area')]).toEqual(['800001', '2', '0'])
    await expect(toastSays(mall, '添加购物车成功!')).toBeVisible()
    // The badge counts goods, not units: adding 2 units of one goods moves it from 0 to 1.
    await expect(badge).toHaveText('1')

    // A goods sold as no product of the mall cannot go in the cart.
    const code = ownGoods({ can_group: 0, can_whole: 1, whole_price: 2000, whole_score: 0 })
    operator(['area-stock', code, 'whole', '5'])
    s = await openArea(mall, `wholeInfo?code=${code}`)
    await s.getByRole('button', { name: '加入购物车' }).click()
    // The quantity is left as the sheet opens with it, since the refusal is about the goods and
    // not the amount.
    await sheetOf(mall, '加入购物车').getByRole('button', { name: '确定' }).click()
    await expect(toastSays(mall, '该商品暂不支持加入购物车')).toBeVisible()
    // The sheet stays open after the refusal and has to be closed before the screen's own buttons
    // are used again.
    await sheetOf(mall, '加入购物车').locator('.van-popup__close-icon').click()

    await s.getByRole('button', { name: '立即购买' }).click()
    // Opening the sheet sends no order, so the wait can start after that tap, as long as it comes
    // before the confirmation.
    const bought = mall.waitForRequest((r) => r.url().endsWith('/groupBuying/entrust'))
    await setQuantity(sheetOf(mall, '购买'), '购买数量', '4')
    const buy = new URLSearchParams((await bought).postData()!)
    expect([buy.get('business'), buy.get('area'), buy.get('amount')]).toEqual(['BUY', '1', '4'])
    await alertSays(mall, '购买成功')
    // Of the 5 units 4 are bought, which leaves 1, so the next try for 2 must fail. The 4 units
    // cost 80 yuan out of 1000, so it is the stock and not the money that stops it.
    await expect(fact(s, '库存：')).toHaveText('1')
    await expect(fact(s, '销量：')).toHaveText('4')
    await s.getByRole('button', { name: '立即购买' }).click()
    await setQuantity(sheetOf(mall, '购买'), '购买数量', '2')
    await alertSays(mall, '批发区库存不足')
    // The 4 units bought wholesale all count as ones to pick up, and the refused 2 add nothing. If
    // there were no holding, the optional chaining would make this fail as a plain mismatch
    // instead of throwing.
    expect((await holding(code, user.token))?.wholeSaleMustPickUpAmount).toBe(4)
  })
})
