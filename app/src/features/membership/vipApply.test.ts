/*
 * Checks `applicationNotice` state by state: the message, whether the user is done here, and that
 * a refusal's remark follows its text directly, while a code outside the three known ones gives
 * null.
 */
import { describe, expect, it } from 'vitest'
import type { VipStatus } from '@velmora/contract/codes/users'
import { applicationNotice } from './vipApply'

describe('the VIP application', () => {
  it.each([
    [0, '', { message: '您已提交申请，请耐心等待审核', done: true }],
    [1, '', { message: '您已是VIP用户', done: true }],
    [-1, '照片不清晰', { message: '申请已否决，请重新发起申请。照片不清晰', done: false }],
    [-1, '', { message: '申请已否决，请重新发起申请。', done: false }],
    [7 as VipStatus, '', null],
  ] as const)('should tell the user of an application in state %i', (status, remark, notice) => {
    expect(applicationNotice(status, remark)).toEqual(notice)
  })
})
