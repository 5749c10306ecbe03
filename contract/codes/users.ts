import { codeTable, type CodeOf } from './table.ts'

const userKinds = codeTable({
  person: ['0', '个人户'],
  institution: ['1', '机构户'],
})

/** A user's kind (`userKind`). */
export const UserKind = userKinds.code
export type UserKind = CodeOf<typeof UserKind>
export const USER_KIND = userKinds.label

const userStates = codeTable({
  frozen: ['0', '冻结'],
  active: ['1', '正常'],
})

/** A user's state. */
export const UserStatus = userStates.code
export type UserStatus = CodeOf<typeof UserStatus>
export const USER_STATUS = userStates.label

/** A VIP application's state (`status`). */
export const VipStatus = { refused: -1, waiting: 0, approved: 1 } as const
export type VipStatus = CodeOf<typeof VipStatus>

export const ID_KIND = { 0: '身份证', 1: '营业执照', 2: '统一社会信用代码' } as const

/** What a text-message code is sent for (`type`). */
export const SmsType = {
  register: '00',
  resetPassword: '03',
  /** to the present number, before a number change */
  changeMobileOld: '05',
  /** to the new number of a number change */
  changeMobileNew: '06',
  /** a transfer between a user's buy and sell accounts */
  transfer: '07',
} as const
export type SmsType = CodeOf<typeof SmsType>
