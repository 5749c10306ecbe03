/*
 * Checks the store's side of orders: the shipping button on a card, the request behind the list,
 * the options its filter offers and the lines of the detail. The functions are called directly
 * with literal orders and filters, so no screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import type { SendFlag } from '@velmora/contract/codes/orders'
import type { Order } from '@velmora/contract/records/orders'
import { detailLines } from '../../kit/orderDetail'
import { emptyShopOrderFilter, PAY_TYPE_OPTIONS, shipLabel, shopOrderParams, STATE_OPTIONS } from './storeOrders'

describe('a store order card', () => {
  // State decides first: outside state 3 the result is null whatever the mode, as with state 5 and
  // mode '1'. Within state 3, a missing mode reads the same as '0'.
  it.each([
    [3, '1', '自提'],
    [3, '2', '转存'],
    [3, '0', '邮寄'],
    [3, null, '邮寄'],
    [1, '0', null],
    [2, '0', null],
    [4, '0', null],
    [5, '1', null],
  ] as const)('should give an order in state %d sent by mode %j the shipping button %j', (state, sendFlag, label) => {
    expect(shipLabel({ state, sendFlag: sendFlag as SendFlag })).toBe(label)
  })
})

describe('the store order list request', () => {
  // The filter's own state, '4', matches no tab, so each result below shows which source won.
  const filter = { state: '4', productType: '2', orderId: '2000001', createFrom: '20240101', createTo: '20240131' }

  // Null means no tab was tapped and lets the filter through, while '' is a real choice meaning
  // every status. That is why the code falls back with ?? and not ||, which would send '4' for the
  // '' tab.
  it.each([
    ["the filter's status before any tab", null, '4'],
    ['both unpaid statuses under "待付款"', '1,2', '1,2'],
    ['no status under "全部", whatever the filter says', '', ''],
  ])('should send %s', (_, tab, state) => {
    expect(shopOrderParams(filter, tab)).toEqual({ ...filter, state, properties: 'id' })
  })

  it('should clear all five fields on a reload', () => {
    expect(Object.values(emptyShopOrderFilter()).every((v) => v === '')).toBe(true)
    // Both key lists are sorted, so this checks which fields exist and not their order.
    expect(Object.keys(emptyShopOrderFilter()).sort()).toEqual(Object.keys(filter).sort())
  })

  it('should offer every status, 1 to 10 then -1, and all four payment types', () => {
    expect(STATE_OPTIONS.map((o) => o.value)).toEqual(['', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '-1'])
    expect(PAY_TYPE_OPTIONS.map((o) => o.text)).toEqual(['全部', '资金支付', '积分支付', '混合支付', '积分资金支付'])
  })
})

describe('the store order detail', () => {
  const order = {
    orderId: 2000009,
    state: 4,
    sendFlag: '0',
    orderTime: 0,
    productType: 2,
    totalBalance: 30,
    totalToken: 12,
    paidBalance: 30,
    freight: 8,
    canUseToken: '["1"]',
    shopName: '鲜果时光旗舰店',
    name: '李明',
    phone: '13800000001',
    addr: '广东省 深圳市',
    productId: 12,
    productName: '蓝莓',
    productSubTitle: '',
    productImage: '',
    buyAmount: 2,
    devType: '顺丰速运',
    devId: 'SF1001',
    shopPrice: 11,
    tokenPrice: 6,
  } satisfies Order

  it("should name the buyer where the buyer's own detail names the store, and show a mixed total", () => {
    const values = Object.fromEntries(detailLines(order, 'seller').map((l) => [l.label, l.value]))
    expect(values).not.toHaveProperty('商家：')
    expect([values['买家：'], values['总金额：'], values['快递单号：']]).toEqual(['李明', '￥30+12个积分', '顺丰速运 SF1001'])
    // Cuts out the tenth to twelfth labels, to pin the buyer's line between the freight and the
    // recipient.
    expect(
      detailLines(order, 'seller')
        .map((l) => l.label)
        .slice(9, 12),
    ).toEqual(['运费：', '买家：', '收货人：'])
  })
})
