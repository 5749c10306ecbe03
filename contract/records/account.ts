// Users, sessions, text-message codes and delivery addresses.
import type { SmsType, UserKind } from '../codes/users.ts'

/** The current user record, stored by the app as `userInfo`. */
export interface CurrentUser {
  id: number
  phone: string
  username: string
  bankStatus: string
  userKind: UserKind
  agentName: string | null
  agentNo: string | null
  /** what those the user invites register with */
  inviteCode: string
}

/** The fuller record of `getUserInfo`, read fresh and never stored. */
export interface UserInfo {
  id: number
  phone: string
  userName: string
  userKind: UserKind
  bankStatus: string
  agentName: string | null
  agentNo: string | null
  points: number
  createTime: number
}

export interface LoginParams {
  phone: string
  /** MD5 digest of the password */
  password: string
}

export interface LoginAnswer {
  token: string
  userInfo: CurrentUser
}

export interface PhoneParams {
  phone: string
}

export interface SendMessageParams {
  phone: string
  type: SmsType
}

export interface RegisterParams {
  phone: string
  password: string
  confirmPwd: string
  /** the id `sendMessage` answered */
  msgCode: string
  checkCode: string
  inviteCode: string
  userName: string
}

export interface ResetPasswordParams {
  phone: string
  password: string
  vcCode: string
  type: SmsType
}

export interface ChangePasswordParams {
  oldPassword: string
  password: string
}

export interface ChangeMobileSendParams {
  mobileTel: string
}

export interface ChangeMobileParams {
  /** the code sent to the present number */
  smsCode: string
  mobileTel: string
  /** the code sent to the new number */
  newYzm: string
}

/** The phone of a delivery address, that a courier can call: a mobile number, or a fixed line with its area code. */
export const CONTACT_PHONE = /^(?:1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/

export interface Address {
  id: number
  userName: string
  phone: string
  province: string
  city: string
  district: string
  addressDetail: string
  isDefault: number
  isWineCellar: boolean
  wineCellarName: string
}

export interface AddressParams {
  id?: string | number
  userName: string
  phone: string
  province: string
  city: string
  district: string
  addressDetail: string
  isDefault: string | number
}

export interface AddressIdParams {
  addressId?: string | number
}
