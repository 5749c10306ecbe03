/*
 * Fixes what a return card shows: the order and text of its lines, its tone by status, and the
 * choices of the status filter. One rejected request is the base that the card cases share.
 */
import { describe, expect, it } from 'vitest'
import type { ReturnRequest } from '@velmora/contract/records/orders'
import { Format } from './format'
import { RETURN_STATE_OPTIONS, returnLines, returnTone } from './returns'

/**
 * Months count from 0, so createTime is 2 January 2024, 09:05 local time.
 */
const request: ReturnRequest = {
  state: 7,
  positionStr: 31,
  createTime: new Date(2024, 0, 2, 9, 5, 0).getTime(),
  orderId: 2000006,
  userId: 100001,
  userName: '李明',
  shopName: '鲜果时光旗舰店',
  returnGoodsReason: '收到时已压坏',
  dealRemark: '',
  returnDetail: '江西省赣州市章贡区',
  returnName: '王芳',
  returnPhone: '13800000002',
}

describe('a return request card', () => {
  it("should show its eleven lines in order, the store's missing remark as nothing", () => {
    expect(returnLines(request).map((l) => `${l.label}${l.value}`)).toEqual([
      '退货状态：退货否决',
      '申请编号：31',
      `申请时间：${Format(request.createTime, 'yyyy-MM-dd hh:mm:ss')}`,
      '订单编号：2000006',
      '申请人：100001/李明',
      '商家：鲜果时光旗舰店',
      '退货原因：收到时已压坏',
      '处理原因：',
      '退货地址：江西省赣州市章贡区',
      '收货人：王芳',
      '联系方式：13800000002',
    ])
    // Index 7 is the 处理原因 line. The cast lets null past the type, and the value must be empty, not
    // the word "null".
    expect(returnLines({ ...request, dealRemark: null } as unknown as ReturnRequest)[7].value).toBe('')
  })

  it.each([
    [9, 'success'],
    [5, 'attention'],
    [7, 'attention'],
  ] as const)('should give status %d the %s tone', (state, tone) => {
    expect(returnTone(state)).toBe(tone)
  })

  it('should offer "全部" and then the statuses 5 to 9', () => {
    // 全部 carries an empty value, so its entry starts with the colon.
    expect(RETURN_STATE_OPTIONS.map((o) => `${o.value}:${o.text}`)).toEqual([
      ':全部',
      '5:退货已申请',
      '6:受理中',
      '7:退货否决',
      '8:退款中',
      '9:已完成',
    ])
  })
})
