/*
 * Checks the helpers behind a store's product list: the buttons by state, the split price, the
 * request parameters and the state options. Each case passes plain values and compares the result,
 * so no component is mounted and no request is sent.
 */
import { describe, expect, it } from 'vitest'
import { emptyFilter, listParams, priceParts, productActions, STATUS_OPTIONS } from './productManager'

describe('the product list of a store', () => {
  // The state '3' is given as text and must match like a number; 9 has no entry and must give an
  // empty list, not undefined.
  it.each([
    [0, ['查看']],
    [1, ['编辑']],
    [2, ['查看', '下架']],
    ['3', ['编辑', '上架']],
    [9, []],
  ] as const)('should offer a product in state %s the buttons %j', (status, labels) => {
    expect(productActions(status).map((a) => a.label)).toEqual(labels)
  })

  it.each([
    [0, '', ['￥ 12', '']],
    [1, '[1]', ['30', '个积分']],
    [2, '[1]', ['￥12+30', '个积分']],
    [3, '[1]', ['￥ 12 /', '积分']],
    [3, '', ['￥ 12 /', '']],
  ] as const)('should split the price of type %s (kinds %s) where the smaller type begins', (productType, canUseToken, parts) => {
    expect(priceParts({ productType, shopPrice: 12, tokenPrice: 30, canUseToken })).toEqual(parts)
  })

  it('should send the filter\'s state until a tab is tapped, then the tab\'s, even the empty one of "全部"', () => {
    // The title is filled in so that the last expectation can show it stays out of the request.
    const filter = { ...emptyFilter(), status: '2', title: '红糖', brandIds: '7' }
    expect(listParams(filter, null)).toMatchObject({ status: '2', brandIds: '7', properties: 'id' })
    expect(listParams(filter, '')).toMatchObject({ status: '' })
    expect(listParams(filter, '3')).toMatchObject({ status: '3' })
    expect(listParams(filter, null)).not.toHaveProperty('title')
  })

  it('should name each state of the filter by its code and text', () => {
    expect(STATUS_OPTIONS.map((o) => o.text)).toEqual(['全部', '0:待审核', '1:审核不通过', '2:上架', '3:未上架'])
  })
})
