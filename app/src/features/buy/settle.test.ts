import { describe, expect, it } from 'vitest'
import type { ProductType } from '@velmora/contract/codes/products'
import {
  addressLines,
  afterPoints,
  expectedAmount,
  failureLines,
  isTransfer,
  payTableLabel,
  rowTotalLabel,
  splitOrderIds,
  unitLabel,
} from './settle'

const order = (productType: ProductType) => ({ productType, shopPrice: 29.9, tokenPrice: 6, totalBalance: 37.9, totalToken: 6 })

describe('the order rows', () => {
  it.each([
    [0, '￥ 29.9', '￥ 37.9', '￥ 37.9'],
    [1, '6个积分', '6个积分', '积分：6'],
    [2, '￥ 29.9+6个积分', '￥ 37.9+6个积分', '￥ 37.9+6'],
    [3, '￥ 29.9/积分', '￥ 37.9/积分', '37.9元/积分'],
  ] as const)('should label type %d: unit %s, row %s, pay table %s', (type, unit, total, table) => {
    expect([unitLabel(order(type)), rowTotalLabel(order(type)), payTableLabel(order(type))]).toEqual([unit, total, table])
  })
})

describe('expectedAmount', () => {
  it.each([
    ['money goods with 2 decimals', [{ productType: 0, totalBalance: 12.5 }], '12.50'],
    [
      'the money of mixed goods, exactly',
      [
        { productType: 0, totalBalance: 0.1 },
        { productType: 2, totalBalance: 0.2 },
      ],
      '0.30',
    ],
    [
      'nothing for points and either-way goods',
      [
        { productType: 1, totalBalance: 8 },
        { productType: 3, totalBalance: 76 },
      ],
      '0.00',
    ],
    ['nothing when no order is left', [], '0.00'],
  ] as const)('should total %s', (_, orders, text) => {
    expect(expectedAmount(orders.map((o) => ({ ...order(0), ...o })))).toBe(text)
  })
})

describe('the settlement parameters', () => {
  it.each([
    ['7&8&9', ['7', '8', '9']],
    ['7', ['7']],
    ['', []],
    [undefined, []],
  ])('should split %j at "&"', (text, ids) => {
    expect(splitOrderIds(text)).toEqual(ids)
  })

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
