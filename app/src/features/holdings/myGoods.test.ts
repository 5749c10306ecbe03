/*
 * Checks which links a holding offers, where they lead and how its figures are paired on the card.
 * Each case starts from a holding with all amounts at zero and sets only what it needs, so a link
 * can come only from the figures given.
 */
import { describe, expect, it } from 'vitest'
import type { Holding } from '@velmora/contract/records/trading'
import { holdingLines, holdingLinks } from './myGoods'

const holding = (over: Partial<Holding>): Holding => ({
  stockCode: '800001',
  stockName: '酱香型白酒 53度 500ml',
  totalAmount: 0,
  totalMustPickUpAmount: 0,
  canSellAmount: 0,
  wholeSaleMustPickUpAmount: 0,
  groupBuyingMustPickUpAmount: 0,
  ...over,
})

describe('the controls of a holding', () => {
  // In the last row -1 is not sellable and -1 + 1 is 0, so neither link appears. The cast lets
  // text figures through the number types.
  it.each([
    [0, 0, []],
    [0, 3, ['提货']],
    [4, 0, ['代售', '提货']],
    [4, 3, ['代售', '提货']],
    // figures sent as texts are added as numbers, not joined
    ['0', '3', ['提货']],
    ['-1', '1', []],
  ] as [number, number, string[]][])(
    'should offer, with %j sellable and %j to pick up, %j',
    (canSellAmount, totalMustPickUpAmount, labels) => {
      expect(holdingLinks(holding({ canSellAmount, totalMustPickUpAmount })).map((l) => l.label)).toEqual(labels)
    },
  )

  it('should lead to the consignment and the pick-up of its own goods code', () => {
    // Nothing is due for pick-up here, yet 2 sellable pieces alone give both links, consignment
    // first.
    expect(holdingLinks(holding({ stockCode: 'X-1', canSellAmount: 2 })).map((l) => l.href)).toEqual([
      'groupInfo?code=X-1',
      'commonPick?code=X-1',
    ])
  })
})

it('should pair the figures of a holding as its card shows them', () => {
  const lines = holdingLines(
    holding({ totalAmount: 12, totalMustPickUpAmount: 7, canSellAmount: 5, wholeSaleMustPickUpAmount: 3, groupBuyingMustPickUpAmount: 4 }),
  )
  // Optional chaining would turn a lost aside into undefined, which then fails the comparison.
  expect(lines.map((l) => [l.label, l.value, l.aside?.label, l.aside?.value])).toEqual([
    ['商品代码：', '800001', '持有数量：', '12'],
    ['提货数量：', '7', '可售总数：', '5'],
    ['批发提货数量：', '3', '团购提货数量：', '4'],
  ])
})
