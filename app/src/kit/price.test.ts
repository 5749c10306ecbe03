/*
 * Pins the exact text priceLabel gives for payment types 0 to 3 on the screens listed, down to the
 * blank after ￥ or before the slash, and the empty label for the unlisted type 7.
 */
import { describe, expect, it } from 'vitest'
import { priceLabel } from './price'

const p = (productType: number) => ({ productType, shopPrice: 12.5, tokenPrice: 3, canUseToken: '["1"]' })

describe('priceLabel', () => {
  it.each([
    [0, 'home', '￥ 12.5'],
    [1, 'home', '3个积分'],
    [2, 'home', '￥ 12.5+3个积分'],
    [3, 'home', '￥ 12.5 /积分'],
    [3, 'list', '￥ 12.5/积分'],
    [2, 'detail', '￥12.5+3个积分'],
    [3, 'detail', '￥ 12.5 /积分'],
    [7, 'home', ''],
  ] as const)('should label type %i on %s as %s', (type, variant, label) => {
    expect(priceLabel(p(type), variant)).toBe(label)
  })

  // Repeated kinds are not merged: two entries of "1" read as 积分 twice, joined by a slash.
  it('should name the accepted kinds on the detail screen', () => {
    expect(priceLabel({ productType: 1, tokenPrice: 3, canUseToken: '["1","1"]' }, 'detail')).toBe('3个积分/积分')
  })
})
