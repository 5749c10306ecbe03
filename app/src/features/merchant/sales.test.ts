/*
 * Checks how sales records become price texts and card lines, and how the monthly filter starts
 * and what it keeps over a reload. A factory supplies a complete record, and each case overrides
 * just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import type { ProductType } from '@velmora/contract/codes/products'
import type { SalesRecord } from '@velmora/contract/records/merchant'
import { priceLabel } from '../../kit/price'
import { dealFilterAfterReload, initialDealFilter, salesLines, salesPriceText, salesTotalText } from './sales'

/**
 * The unit figures (11 and 6) differ from the used sums (22 and 12), so a mix-up between price and
 * total would show.
 */
const record = (over: Partial<SalesRecord>): SalesRecord => ({
  productId: 12,
  productName: '蓝莓',
  productSubtitle: '颗颗饱满',
  productType: 0,
  shopPrice: 11,
  tokenPrice: 6,
  canUseToken: '["1"]',
  amount: 2,
  usedFund: 22,
  usedToken: 12,
  ...over,
})

describe('a sales record', () => {
  it.each([
    [0, '￥ 11', '￥ 22'],
    [1, '6个积分', '12个积分'],
    [2, '￥ 11+6个积分', '￥ 22+12个积分'],
    [3, '11 元/积分', '22 元/积分'],
    // a kind this app does not know
    [9 as ProductType, '', ''],
  ] as const)('should show the price and the total of type %d as %j and %j', (productType, price, total) => {
    expect([salesPriceText(record({ productType })), salesTotalText(record({ productType }))]).toEqual([price, total])
  })

  // The two texts are close: the product label writes the mixed kind without a blank after "￥",
  // the sales text with one. This case fails if one function is swapped for the other.
  it('should not read as the product price label for the mixed and the either-way kinds', () => {
    for (const productType of [2, 3] as const)
      expect(salesPriceText(record({ productType }))).not.toBe(priceLabel(record({ productType }), 'detail'))
  })

  it('should total a points product that sold 2 units for 200 points as 200个积分', () => {
    // usedToken already covers both units, so 200 must stay 200 and not be multiplied by the
    // amount.
    expect(salesTotalText(record({ productType: 1, amount: 2, usedToken: 200, usedFund: 0 }))).toBe('200个积分')
  })

  it.each([[''], [null], [undefined]])('should show a subtitle %j as "-"', (productSubtitle) => {
    // The subtitle is the second line, hence index 1; the cast lets null and undefined past the
    // field's string type.
    expect(salesLines(record({ productSubtitle: productSubtitle as string }))[1]).toEqual({ label: '商品副标题：', value: '-' })
  })
})

describe('the monthly statistics filter', () => {
  it('should ask for history at first, and keep "否" over a reload while the rest is cleared', () => {
    expect(initialDealFilter().his).toBe('1')
    // The value "0" differs from the initial "1", so a kept choice can be told from a reset one.
    expect(dealFilterAfterReload({ agentNo: 'A1', oppositeUserId: '9', monthFrom: '20240101', monthTo: '20240131', his: '0' })).toEqual({
      agentNo: '',
      oppositeUserId: '',
      monthFrom: '',
      monthTo: '',
      his: '0',
    })
  })
})
