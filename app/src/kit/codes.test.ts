import { describe, expect, it } from 'vitest'
import { BANNER_TYPE } from '@velmora/contract/codes/content'
import { YES_OR_NO } from '@velmora/contract/codes/general'
import { ORDER_STATUS } from '@velmora/contract/codes/orders'
import { PRODUCT_TYPE } from '@velmora/contract/codes/products'
import { dictOptions, dictText } from './codes'

describe('dictionaries', () => {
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
    expect(dictOptions(ORDER_STATUS).map((o) => o.value)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '-1'])
    expect(dictOptions(YES_OR_NO).map((o) => o.value)).toEqual(['0', '1', 'false', 'true'])
  })
})
