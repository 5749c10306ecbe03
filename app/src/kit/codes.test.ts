/*
 * Checks the lookups between codes and their texts, using real tables of the contract package. The
 * common rule is that a code is compared by its text form, so a number and its string behave
 * alike, and a code the table lacks gives an empty result instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { BANNER_TYPE } from '@velmora/contract/codes/content'
import { YES_OR_NO } from '@velmora/contract/codes/general'
import { ORDER_STATUS } from '@velmora/contract/codes/orders'
import { PRODUCT_TYPE, ProductStatus, ProductType } from '@velmora/contract/codes/products'
import { byCode, codeOf, dictOptions, dictText } from './codes'

describe('dictionaries', () => {
  // 'toString' exists on every plain object through its prototype; the empty text proves that only
  // a table's own keys count. The boolean true is found under the key "true".
  it.each([
    [ORDER_STATUS, -1, '已取消'],
    [ORDER_STATUS, '-1', '已取消'],
    [ORDER_STATUS, 10, '已完成'],
    [ORDER_STATUS, 11, ''],
    [ORDER_STATUS, null, ''],
    [ORDER_STATUS, 'toString', ''],
    [PRODUCT_TYPE, 3, '积分资金支付'],
    [PRODUCT_TYPE, '3', '积分资金支付'],
    [BANNER_TYPE, 7, '手机轮播'],
    [YES_OR_NO, true, '是'],
    [YES_OR_NO, 0, '否'],
  ])('should find the text of a code by its text form', (dict, code, text) => {
    expect(dictText(dict, code)).toBe(text)
  })

  it('should offer whole-number codes in rising order first, the others after', () => {
    // "-1" is no array index, so JavaScript lists it after the index-like keys 1 to 10.
    expect(dictOptions(ORDER_STATUS).map((o) => o.value)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '-1'])
    expect(dictOptions(YES_OR_NO).map((o) => o.value)).toEqual(['0', '1', 'false', 'true'])
  })
})

describe('codes as numbers or as their texts', () => {
  // The match is on the code values, not on their names: 'either' is a key of ProductType, yet
  // reads as null.
  it.each([
    ['product type', ProductType, 3, ProductType.either],
    ['product type', ProductType, '3', ProductType.either],
    ['product status', ProductStatus, 2, ProductStatus.onSale],
    ['product status', ProductStatus, '2', ProductStatus.onSale],
    ['product type', ProductType, 9, null],
    ['product type', ProductType, 'either', null],
    ['product type', ProductType, null, null],
  ] as const)('should read the %s %j as its code %j', (_, codes, value, code) => {
    expect(codeOf<string | number>(codes, value)).toBe(code)
  })

  // The computed key [-1] is stored as "-1", which is what String(-1) looks up.
  it.each([
    [0, 'muted'],
    ['0', 'muted'],
    [-1, 'gone'],
    [7, undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('should find the entry of code %j: %j', (code, entry) => {
    expect(byCode({ 0: 'muted', [-1]: 'gone' }, code)).toBe(entry)
  })
})
