/*
 * Checks the pure functions behind the settlement screen, without mounting it or calling the
 * service. They cover three stages: reading the parameters the screen is opened with, labelling
 * orders and predicting the money due, and sorting out the answer to a points payment. The order
 * cases share one template whose total includes postage, so a label or sum that forgot to separate
 * the two would show a wrong figure.
 */
import { describe, expect, it } from 'vitest'
import type { ProductType } from '@velmora/contract/codes/products'
import {
  addressLines,
  afterPoints,
  expectedAmount,
  failureLines,
  freightLabel,
  isTransfer,
  paidInFull,
  payTableLabel,
  rowTotalLabel,
  splitOrderIds,
  unitLabel,
} from './settle'

// 29.9 of goods and 8 of postage: the service's total holds both.
const order = (productType: ProductType) => ({ productType, shopPrice: 29.9, tokenPrice: 6, totalBalance: 37.9, totalToken: 6, freight: 8 })

describe('the order rows', () => {
  it.each([
    [0, '￥ 29.9', '￥ 29.9', '￥ 29.9'],
    [1, '6个积分', '6个积分', '积分：6'],
    [2, '￥ 29.9+6个积分', '￥ 29.9+6个积分', '￥ 29.9+6'],
    [3, '￥ 29.9/积分', '￥ 29.9/积分', '29.9元/积分'],
  ] as const)('should label type %d without its postage: unit %s, row %s, pay table %s', (type, unit, total, table) => {
    // The row and pay table figures come from 37.9 - 8 = 29.9, while the unit label reads the
    // price directly; they agree here because the order stands for a single piece.
    expect([unitLabel(order(type)), rowTotalLabel(order(type)), payTableLabel(order(type))]).toEqual([unit, total, table])
  })

  it('should show the postage on a line of its own, with 2 decimals', () => {
    expect([freightLabel({ freight: 8 }), freightLabel({ freight: 0 })]).toEqual(['￥ 8.00', '￥ 0.00'])
  })
})

describe('expectedAmount', () => {
  // As the service pays them: in their order from one balance of points, each order owing its goods' money left and its postage.
  const o = (productType: ProductType, goods: number, freight: number, totalToken = 0) => ({
    ...order(productType),
    totalBalance: goods + freight,
    freight,
    totalToken,
  })
  // The balance carries over from order to order. With 100 points and two type 3 orders of 68, the
  // first takes 68 and the second the remaining 32, leaving 36 of goods plus 8 and 10 of postage:
  // 54.00. With 150 points, goods costing 120 leave 30, so 38 + 8 is owed on top of the first
  // order's 8. An order that fails for lack of points adds no postage either.
  it.each([
    ['money goods and their postage', [o(0, 47.8, 8)], 0, '1', '55.80'],
    ['the money of mixed goods exactly, postage and all', [o(0, 0.1, 0), o(2, 0.2, 0, 6)], 10, '1', '0.30'],
    ['the postage of points goods', [o(1, 0, 8, 120)], 500, '1', '8.00'],
    ['nothing for points goods the balance cannot pay: they fail', [o(1, 0, 8, 120), o(2, 29.9, 8, 6)], 100, '1', '37.90'],
    ['the points first for either-way goods, as far as they go', [o(3, 68, 8), o(3, 68, 10)], 100, '1', '54.00'],
    ['the price of either-way goods in money when money comes first', [o(3, 68, 8)], 500, '0', '76.00'],
    ['the balance taken by earlier points goods', [o(1, 0, 8, 120), o(3, 68, 8)], 150, '1', '54.00'],
    ['nothing when no order is left', [], 500, '1', '0.00'],
  ] as const)('should count %s', (_, orders, points, useToken, text) => {
    expect(expectedAmount(orders, points, useToken)).toBe(text)
  })
})

describe('the settlement parameters', () => {
  // Splitting an empty text yields one empty piece, which has to be dropped or the screen would
  // ask for an order without an id.
  it.each([
    ['7&8&9', ['7', '8', '9']],
    ['7', ['7']],
    ['', []],
    [undefined, []],
  ])('should split %j at "&"', (text, ids) => {
    expect(splitOrderIds(text)).toEqual(ids)
  })

  // The text 'false' is truthy in JavaScript, so the flag is compared with true and 'true' instead
  // of being tested for truth.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [undefined, false],
  ])('should read orderType %j as %s', (v, transfer) => {
    expect(isTransfer(v)).toBe(transfer)
  })
})

describe('the points payment result', () => {
  it('should pair each failed order with the reason at its place', () => {
    expect(failureLines({ errorList: [5, 6], errorInfoList: ['积分不足', '订单状态已变更'] })).toEqual([
      '订单号：5,错误原因：积分不足',
      '订单号：6,错误原因：订单状态已变更',
    ])
  })

  // An order can stand in both lists: the points part succeeded but money is still due, so the
  // second list is subtracted from the first.
  it.each([
    ['those still waiting for money left out', { successList: [5, 6, 7], needPayList: [6] }, [5, 7]],
    ['none when every one waits for money', { successList: [5, 6], needPayList: [5, 6] }, []],
    ['every one when none does', { successList: [5], needPayList: [] }, [5]],
  ])('should list as paid %s', (_, answer, ids) => {
    expect(paidInFull(answer)).toEqual(ids)
  })

  // Money due wins over failures, but it needs both an order to charge and an amount that is still
  // above zero after rounding to 2 decimals; 0.001 rounds to 0.00 and counts as paid.
  it.each([
    ['money still due', { needFund: 8, needPayList: [5], errorList: [] }, 'money'],
    ['money due alongside a failure', { needFund: 8, needPayList: [5], errorList: [6] }, 'money'],
    ['no money due', { needFund: 0, needPayList: [], errorList: [] }, 'paid'],
    ['money but no order to take it', { needFund: 8, needPayList: [], errorList: [] }, 'paid'],
    ['an amount that shows as 0.00', { needFund: 0.001, needPayList: [5], errorList: [] }, 'paid'],
    ['failures and nothing due', { needFund: 0, needPayList: [], errorList: [6] }, 'failed'],
  ])('should lead on from %s', (_, answer, next) => {
    expect(afterPoints(answer)).toBe(next)
  })
})

it('should write the address block as the receiver, the phone and the region with the street', () => {
  expect(
    addressLines({
      userName: '李明',
      phone: '13800000001',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      addressDetail: '科技园 1 号',
    }),
  ).toEqual({ receiver: '收货人：李明', phone: '13800000001', place: '收货地址：广东省 深圳市 南山区 科技园 1 号' })
})
