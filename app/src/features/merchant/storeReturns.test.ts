/*
 * Pins down the merchant's side of return requests: which decisions a status code offers, what an
 * audit sends for each verdict, and which card lines the store sees. The functions are pure, so
 * plain values go in and no screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import type { ReturnRequest } from '@velmora/contract/records/orders'
import { auditParams, returnDecisions, storeReturnLines } from './storeReturns'

describe('a return request of the store', () => {
  // The text '6' must read like the number 6, and state 4 yields an empty list instead of
  // throwing.
  it.each([
    [5, ['accept:受理', 'reject:退货否决']],
    [6, ['reject:退货否决', 'refund:退款']],
    [7, []],
    [8, ['refund:退款']],
    [9, []],
    ['6', ['reject:退货否决', 'refund:退款']],
    [4, []],
  ])('should offer in state %j the decisions %j', (state, decisions) => {
    expect(returnDecisions(state).map((d) => `${d.kind}:${d.label}`)).toEqual(decisions)
  })

  it.each([
    ['acceptance, with its fixed remark whatever was typed', true, 'x', '1', '同意退货'],
    ['a rejection, with the reason less its outer blanks', false, '  已超过退货期 \n', '0', '已超过退货期'],
    ['a rejection whose reason is only blanks, as the empty text', false, '   ', '0', ''],
  ])('should send %s', (_, passed, reason, flag, remark) => {
    expect(auditParams(2000001, passed, reason)).toEqual({ orderId: 2000001, passed: flag, remark })
  })

  // Lines are dropped by label, not by value: the empty remark, address, name and phone here still
  // keep theirs.
  it("should show the buyer's lines without the store's name", () => {
    const r = {
      state: 5,
      positionStr: 3,
      createTime: 0,
      orderId: 1,
      userId: 2,
      userName: '李明',
      shopName: '鲜果',
      returnGoodsReason: '坏了',
      dealRemark: '',
      returnDetail: '',
      returnName: '',
      returnPhone: '',
    } satisfies ReturnRequest
    expect(storeReturnLines(r).map((l) => l.label)).toEqual([
      '退货状态：',
      '申请编号：',
      '申请时间：',
      '订单编号：',
      '申请人：',
      '退货原因：',
      '处理原因：',
      '退货地址：',
      '收货人：',
      '联系方式：',
    ])
  })
})
