/*
 * Checks what a reader sees in an order's detail: the label and value of each line, and the tone
 * of its status. The cases start from one complete buyer's order and override only the fields they
 * are about, then compare whole lines or look values up by label.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@velmora/contract/records/orders'
import { Format } from './format'
import { detailLines, detailTone } from './orderDetail'

/**
 * Product type 3 makes the amount line "120元/积分", from `totalBalance` and the token named by
 * `canUseToken`. The zero freight must still show as "0". The order time is built in local time
 * and `Format` reads local time, so the test holds in any time zone.
 */
const order: Order = {
  orderId: 2000004,
  state: 3,
  sendFlag: '2',
  orderTime: new Date(2024, 2, 5, 14, 4, 9).getTime(),
  productType: 3,
  totalBalance: 120,
  totalToken: 0,
  paidBalance: 0,
  freight: 0,
  canUseToken: '["1"]',
  shopName: '鲜果时光旗舰店',
  name: '李明',
  phone: '13800000001',
  addr: '广东省 深圳市 南山区 科技园 1 号',
  productId: 12,
  productName: '云南蓝莓 4盒装',
  productSubTitle: '颗颗饱满',
  productImage: '',
  buyAmount: 1,
  devType: '',
  devId: '',
  shopPrice: 120,
  tokenPrice: 0,
}

describe('detailLines', () => {
  it('should show every field after its label, in order, with the plain status text whatever the delivery mode', () => {
    expect(detailLines(order).map((l) => `${l.label}${l.value}`)).toEqual([
      '订单状态：已支付待商家发货',
      '订单号：2000004',
      `下单时间：${Format(order.orderTime, 'yyyy-MM-dd hh:mm:ss')}`,
      '商品编号：12',
      '商品主标题：云南蓝莓 4盒装',
      '商品副标题：颗颗饱满',
      '商品支付方式：积分资金支付',
      '买入数量：1',
      '总金额：120元/积分',
      '运费：0',
      '商家：鲜果时光旗舰店',
      '收货人：李明',
      '收货地址：广东省 深圳市 南山区 科技园 1 号',
      '联系方式：13800000001',
      '快递单号：',
    ])
  })

  it.each([
    ['the courier company beside the waybill number', '中通快递', 'ZT1001', '中通快递 ZT1001'],
    ['the number alone when no company was given', '', 'ZT1001', 'ZT1001'],
    ['nothing before shipping', '', '', ''],
  ])('should write on the waybill line %s', (_, devType, devId, line) => {
    const values = Object.fromEntries(detailLines({ ...order, devType, devId }).map((l) => [l.label, l.value]))
    expect(values['快递单号：']).toBe(line)
  })

  it('should leave absent fields empty', () => {
    // The cast lets through null and undefined, which `Order` does not admit; without `text` they
    // would show as "null" and "undefined".
    const bare = { ...order, productSubTitle: null, name: undefined, devType: null, devId: null } as unknown as Order
    const values = Object.fromEntries(detailLines(bare).map((l) => [l.label, l.value]))
    expect([values['商品副标题：'], values['收货人：'], values['快递单号：']]).toEqual(['', '', ''])
  })
})

// Only the cancelled state (-1) differs from the list, where `statusTone` gives it "muted".
it.each([
  [-1, null],
  [9, 'success'],
  [10, 'success'],
  [7, 'error'],
  [3, 'attention'],
] as const)('should give the detail of state %d the tone %j', (state, tone) => {
  expect(detailTone(state)).toBe(tone)
})
