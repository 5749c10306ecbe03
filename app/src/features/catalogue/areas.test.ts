/*
 * Checks the pure rules behind the area screens against tables of figures: when goods count as
 * sold out, where a card leads, how the hot list asks for its order, what the labels say and when
 * a quantity may be sent. No component is mounted and no request is made; the cases call the
 * functions and compare what they return. The sold-out cases start from a row without stock and
 * override only the figures they are about.
 */
import { describe, expect, it } from 'vitest'
import { INITIAL_SORT, tapSort, type SortKey } from '../../kit/productSearch'
import { checkBuy, checkSell, onShelfLabel, sellRateLabel, tnLabel, wholePriceLabel, wholeStockLabel, type SheetCheck } from './areaFacts'
import { areaLink, groupSoldOut, hotSoldOut, hotSortParams, wholeSoldOut, type AreaRow } from './areaList'
import { storeLine, storesNamed } from './goodsStores'

/**
 * The stock figures all start at 0, so a bare row is sold out by both rules: 0 put in equals 0
 * sold, and users have nothing to sell.
 */
const row = (over: Partial<AreaRow>): AreaRow => ({
  code: '800001',
  name: '酱香型白酒',
  image: '',
  origin: '',
  canGroupBuying: true,
  groupBuyingPrice: 399,
  groupBuyingSellAmount: 0,
  groupBuySellingAmount: 0,
  wholesalePrice: 359,
  wholesaleSellAmount: 0,
  wholesaleTotalAmount: 0,
  wholesaleNeedSettleAmount: 0,
  userCanSellAmount: 0,
  ...over,
})

describe('sold-out rules', () => {
  it.each<[string, Partial<AreaRow>, boolean, boolean]>([
    // [case, figures, group-buy rule, wholesale rule]
    ['nothing anywhere', {}, true, true],
    ['the wholesale stock gone, nothing to sell', { wholesaleTotalAmount: 10, wholesaleSellAmount: 10 }, true, true],
    ['wholesale stock left', { wholesaleTotalAmount: 10, wholesaleSellAmount: 9 }, false, false],
    ['units users may sell', { userCanSellAmount: 3 }, false, true],
    ['units waiting for their T+n', { wholesaleNeedSettleAmount: 2 }, false, true],
    ['more sold than put in', { wholesaleTotalAmount: 5, wholesaleSellAmount: 6 }, false, true],
  ])('should judge %s', (_, figures, group, whole) => {
    // The two rules part when more is sold than was put in: 5 - 6 is -1, which the wholesale rule
    // takes as none left, while the group-buy rule wants the two figures equal and answers false.
    expect([groupSoldOut(row(figures)), wholeSoldOut(row(figures))]).toEqual([group, whole])
  })

  it.each([
    [true, { userCanSellAmount: 1 }, false],
    [false, { userCanSellAmount: 1 }, true],
    [false, { wholesaleTotalAmount: 4, wholesaleSellAmount: 1 }, false],
  ] as const)('should mark a hot row with canGroupBuying %j by its own area rule', (canGroupBuying, figures, soldOut) => {
    // The same 1 sellable unit keeps a group-buy row on sale but does not count for a wholesale
    // row, where 0 - 0 leaves nothing.
    expect(hotSoldOut(row({ canGroupBuying, ...figures }))).toBe(soldOut)
  })
})

describe('where an area card leads', () => {
  it.each([
    ['hot', true, 'groupInfo?code=800001'],
    ['hot', false, 'wholeInfo?code=800001'],
    ['group', false, 'groupInfo?code=800001'],
    ['whole', true, 'wholeInfo?code=800001'],
  ] as const)('should open from the %s list, canGroupBuying %j, %s', (area, canGroupBuying, link) => {
    // The flag matters to the hot list alone; the other two lists keep to their own screen
    // whatever it says.
    expect(areaLink({ code: '800001', canGroupBuying }, area)).toBe(link)
  })
})

describe('the hot list sort', () => {
  const after = (...taps: SortKey[]) => hotSortParams(taps.reduce((s, k) => tapSort(s, k), INITIAL_SORT))

  // Each key keeps its own direction, which turns when the key is tapped again or returned to:
  // time starts at asc, so sold and then time asks for desc. The key sold goes out under the name
  // amount.
  it.each<[SortKey[], { property: string; direction: string }]>([
    [[], { property: 'time', direction: 'asc' }],
    [['sold'], { property: 'amount', direction: 'asc' }],
    [['price', 'price'], { property: 'price', direction: 'desc' }],
    [['sold', 'time'], { property: 'time', direction: 'desc' }],
  ])('should ask after the taps %j for %j', (taps, params) => {
    expect(after(...taps)).toEqual(params)
  })
})

describe('wholesale labels', () => {
  it.each([
    [{ wholesalePrice: 359, wholesaleScore: 10 }, '¥359.00 +10.0积分'],
    [{ wholesalePrice: 0.1, wholesaleScore: 0.25 }, '¥0.10 +0.3积分'],
  ])('should show the price of %j as %s', (p, label) => {
    // A tie rounds up: 0.25 at one decimal is shown as 0.3.
    expect(wholePriceLabel(p)).toBe(label)
  })

  it.each([
    [0.3, { text: '30%', warn: false }],
    [0.07, { text: '7%', warn: false }],
    [1, { text: '100%', warn: false }],
    [0, { text: '0', warn: true }],
  ])('should show the sellable rate %j as %j', (rate, label) => {
    // As plain floating point, 0.07 * 100 is 7.000000000000001, so the second row fails if the
    // rate is not multiplied as a decimal.
    expect(sellRateLabel(rate)).toEqual(label)
  })

  it.each([
    [1, false],
    [3, true],
    [0, true],
  ])('should write T+%j in red: %j', (tn, warn) => {
    // The warning is for anything other than 1, so 0 is red just as 3 is.
    expect(tnLabel(tn)).toEqual({ text: `团购区销售时间间隔（T+${tn}）`, warn })
  })

  it.each([
    [{ wholesaleTotalAmount: 600, wholesaleSellAmount: 12 }, '588'],
    [{ wholesaleTotalAmount: 12, wholesaleSellAmount: 12 }, '售罄'],
    [{ wholesaleTotalAmount: 10, wholesaleSellAmount: 12 }, '售罄'],
  ])('should show the stock of %j as %s', (p, label) => {
    // 10 - 12 gives -2, which must read as sold out and not as a negative stock.
    expect(wholeStockLabel(p)).toBe(label)
  })

  it('should show the first exchange day, or the creation time without one', () => {
    // Month 0 is January, and the parts are local time, as the expected text is.
    const created = new Date(2026, 0, 5, 9, 8, 7).getTime()
    expect([onShelfLabel('20261201', created), onShelfLabel('', created)]).toEqual(['2026-12-01', '2026-01-05 09:08:07'])
  })
})

describe('the purchase sheet', () => {
  it.each<[string, SheetCheck]>([
    ['', { kind: 'toast', message: '购买数量需要大于0' }],
    ['0', { kind: 'toast', message: '购买数量需要大于0' }],
    ['3', { kind: 'send', amount: 3 }],
  ])('should buy the quantity %j: %j', (quantity, check) => {
    expect(checkBuy(quantity)).toEqual(check)
  })

  it.each<[string | undefined, string, SheetCheck]>([
    ['0', '2', { kind: 'alert', message: '您尚未进行银行签约，点击立即前往', then: 'personaldata' }],
    // the bank comes before the quantity
    ['0', '0', { kind: 'alert', message: '您尚未进行银行签约，点击立即前往', then: 'personaldata' }],
    ['1', '2', { kind: 'alert', message: '您尚未完成绑卡操作，点击立即前往', then: 'bindBank' }],
    ['2', '0', { kind: 'alert', message: '数量异常，请确认卖出数量无误' }],
    ['2', '', { kind: 'alert', message: '数量异常，请确认卖出数量无误' }],
    ['2', '5', { kind: 'send', amount: 5 }],
    ['3', '1', { kind: 'send', amount: 1 }],
  ])('should consign for bank status %j the quantity %j: %j', (bankStatus, quantity, check) => {
    // Only the statuses 0 and 1 stop a consignment for the bank; 2 and 3 both go on to the
    // quantity check.
    expect(checkSell(bankStatus, quantity)).toEqual(check)
  })
})

describe('the stores of a goods', () => {
  const stores = [
    { shopNo: 'S11', shopName: '醇香酒水馆', province: '贵州省', imgPath: '', sellAmount: 3, totalStock: 2, sellEntrustAmount: 8 },
    { shopNo: 'S12', shopName: '鲜果铺', province: '江西省', imgPath: '', sellAmount: 0, totalStock: 1, sellEntrustAmount: 1 },
  ]

  it.each([
    ['', ['S11', 'S12']],
    ['酒水', ['S11']],
    ['茶', []],
  ])('should show for the typed text %j the stores %j', (typed, shown) => {
    expect(storesNamed(stores, typed).map((s) => s.shopNo)).toEqual(shown)
  })

  it('should tell a store by its province, what it sold and how many goods it offers', () => {
    // The goods count is totalStock, here 2; the 8 units of sellEntrustAmount stay out of the
    // line.
    expect(storeLine(stores[0])).toBe('贵州省 | 销量3瓶 共2种酒')
  })
})
