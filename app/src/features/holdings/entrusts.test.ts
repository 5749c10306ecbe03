/*
 * Pins what the entrust lists show and ask with: number formatting, card lines, status texts, the
 * ending of a consignment and the request parameters. Two builders supply complete records that
 * each case overrides in part, and a helper joins a line with its aside so that expectations read
 * like the card. Everything under test is a pure function, so no screen or service is set up.
 */
import { describe, expect, it } from 'vitest'
import type { BuyEntrust, SellEntrust } from '@velmora/contract/records/trading'
import { Format } from '../../kit/format'
import { buyLines, buyStatus, emptyEntrustFilter, entrustParams, fixed, sellEnding, sellLines, sellStatus } from './entrusts'

/**
 * Months count from 0, so 2 is March. The time is local, and the expected text is formatted from
 * the same value, so the time zone does not matter.
 */
const TIME = new Date(2026, 2, 5, 14, 4, 9).getTime()

/**
 * Leaves out integralAmount, so a case that does not add it stands for an entrust with no points
 * paid.
 */
const buy = (over: Partial<BuyEntrust> = {}): BuyEntrust => ({
  positionStr: 31,
  stockCode: '800001',
  stockName: '酱香型白酒 53度 500ml',
  status: 'INIT',
  createTime: TIME,
  entrustAmount: 2,
  entrustPrice: 399,
  entrustBalance: 798,
  fee: 0,
  ...over,
})

/**
 * Leaves out shopNo, which makes the default consignment one to the mall.
 */
const sell = (over: Partial<SellEntrust> = {}): SellEntrust => ({
  positionStr: 32,
  stockCode: '800001',
  stockName: '酱香型白酒 53度 500ml',
  status: 'PART_DEALED',
  createTime: TIME,
  entrustAmount: 8,
  entrustPrice: 399,
  dealAmount: 3,
  remainAmount: 5,
  ...over,
})

/** A card's lines as a person reads them, each pair on its line. */
const read = (lines: ReturnType<typeof buyLines>) =>
  lines.map((l) => l.label + l.value + (l.aside ? ` ${l.aside.label}${l.aside.value}` : ''))

describe('a number with fixed decimals', () => {
  // The value 1.005 is stored slightly below itself, so toFixed(2) would give 1.00; expecting 1.01
  // holds the rounding to the written decimal. The empty text needs its own case because
  // Number('') is 0.
  it.each([
    [12, 1, '12.0'],
    [12.25, 1, '12.3'],
    [0.1, 2, '0.10'],
    [1.005, 2, '1.01'],
    ['798', 2, '798.00'],
    [0, 2, '0.00'],
    [undefined, 1, '-'],
    [null, 1, '-'],
    ['', 1, '-'],
    ['abc', 1, '-'],
  ] as const)('should write %j with %d decimals as %j', (v, places, shown) => {
    expect(fixed(v, places, '-')).toBe(shown)
  })
})

describe('a buy entrust card', () => {
  it("should show today's fee and the points on a line of their own", () => {
    expect(read(buyLines(buy({ integralAmount: 12, fee: 0.5 }), true))).toEqual([
      '商品代码：800001 编号：31',
      `时间：${Format(TIME, 'yyyy-MM-dd hh:mm:ss')}`,
      '数量：2 价格：399',
      '订单金额：798.00 手续费：0.50',
      '消耗积分：12.0',
    ])
  })

  it("should show a past day's points beside the amount, with no fee", () => {
    // Skipping the three lines shared with today's card leaves a single one, which proves that the
    // points get no line of their own here.
    expect(read(buyLines(buy({ integralAmount: 12 }), false)).slice(3)).toEqual(['订单金额：798.00 消耗积分：12.0'])
  })

  it.each([true, false])('should show no points paid as "-" (today: %s)', (today) => {
    // The lines are joined because the points stand on their own line today and as an aside on
    // past days.
    expect(read(buyLines(buy(), today)).join('\n')).toContain('消耗积分：-')
  })

  it('should show the price as the service sent it', () => {
    // Index 2 is the quantity line, whose aside is the price. It stays 12.5 rather than 12.50,
    // unlike on a consignment card.
    expect(buyLines(buy({ entrustPrice: 12.5 }), true)[2].aside?.value).toBe('12.5')
  })
})

describe('a consignment card', () => {
  it('should show where it is consigned, its price with two decimals and what it dealt', () => {
    // The slice drops the goods and time lines.
    expect(read(sellLines(sell({ shopNo: 'S11' }))).slice(2)).toEqual([
      '代售位置：S11',
      '代售数量：8 价格：399.00',
      '已成交数量：3 未成交数量：5',
    ])
  })

  // The empty text matters as much as undefined: a fallback with ?? would leave the position
  // blank.
  it.each([undefined, ''])('should show one consigned to the mall (store %j) as 商城', (shopNo) => {
    expect(sellLines(sell({ shopNo }))[2].value).toBe('商城')
  })

  // Only the two open states can be withdrawn, and an unknown status offers nothing.
  it.each([
    ['INIT', 'withdraw'],
    ['PART_DEALED', 'withdraw'],
    ['PART_CANCELED', 'withdrawn'],
    ['DEALED', null],
    ['EXPIRED', null],
    ['SOMETHING', null],
  ])('should end a card of status %s with %j', (status, ending) => {
    expect(sellEnding(status)).toBe(ending)
  })
})

describe('the status texts', () => {
  // The same code reads differently by side, such as INIT, while an unknown code or null gives
  // empty text instead of failing.
  it.each([
    ['INIT', '待成交', '代售中'],
    ['PART_DEALED', '部分成交', '部分售出'],
    ['DEALED', '已成交', '已售完'],
    ['PART_CANCELED', '已撤销', '已撤销'],
    ['EXPIRED', '已收市', '已收市'],
    ['LOST', '', ''],
    [null, '', ''],
  ])('should name %j %j when bought and %j when consigned', (status, bought, consigned) => {
    expect([buyStatus(status).text, sellStatus(status).text]).toEqual([bought, consigned])
  })
})

describe('what an entrust list asks with', () => {
  const filter = { stockCode: '800001', beginDate: '20260301', endDate: '20260305' }

  // The filter still holds both dates here, so this proves they are dropped and not merely empty.
  it("should send today's list the goods code only, ordered by entrust number", () => {
    expect(entrustParams(filter, false)).toEqual({ stockCode: '800001', properties: 'positionStr' })
  })

  it("should send the past days' list the code and both dates", () => {
    expect(entrustParams(filter, true)).toEqual({ ...filter, properties: 'positionStr' })
  })

  it('should start with an empty filter', () => {
    // Empty fields are sent as empty texts, not left out.
    expect(entrustParams(emptyEntrustFilter(), true)).toEqual({ stockCode: '', beginDate: '', endDate: '', properties: 'positionStr' })
  })
})
