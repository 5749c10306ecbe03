// What each operation takes and answers. The app sends these parameters and reads these records;
// the service parses the same parameter names and builds the same records, so a renamed field
// fails the type check of both.

/** A value of a request parameter, before form encoding. */
export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue | readonly ParamValue[]>

/** The rows of a list operation and the number of all rows. */
export interface Page<T> {
  content: T[]
  totalElements: number
}

/** An operation that takes no parameters of its own. */
export type NoParams = Record<string, never>

export interface PageParams {
  pageNo?: number
  pageSize?: number
}

/** What a sent text-message code is for. */
export type SmsType = '00' | '03' | '05' | '06'

// ——— users and sessions ———

/** The current user record, stored by the app as `userInfo`. */
export interface CurrentUser {
  id: number
  phone: string
  username: string
  bankStatus: string
  userKind: string
  agentName: string | null
  agentNo: string | null
}

/** The fuller record of `getUserInfo`, read fresh and never stored. */
export interface UserInfo {
  id: number
  phone: string
  userName: string
  userKind: string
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

// ——— catalogue ———

export interface BannerListParams {
  bannerType: number
  pageSize: number
}

export interface Banner {
  id: number
  bannerType: number
  image: string
  link: string
}

export type SortDirection = 'asc' | 'desc'

export interface ProductListParams extends PageParams {
  property?: string
  direction?: SortDirection
}

/** A product as buyer screens read it; money and points in yuan. */
export interface Product {
  id: number
  shopNo: string
  title: string
  subtitle: string
  frontImage: string
  /** 0 money, 1 points, 2 both together, 3 either, chosen at payment */
  productType: number
  shopPrice: number
  tokenPrice: number
  /** JSON array of the points kinds accepted */
  canUseToken: string
  marketPrice: number
  soldAmount: number
  specialFlag: string
  status: string
  repo: number
  unit: string
  minSellAmount: number
  brand: { brandName: string }
  onShelfTime: number | null
}

// ——— membership ———

/** The user's VIP application; absent when the user never applied. */
export interface VipApplication {
  /** 0 waiting for review, 1 approved, -1 refused */
  status: number
  /** the reason of a refusal */
  remark: string
  /** picture paths of the identity card on file */
  idCardFont: string
  idCardReverse: string
}

/** The file fields of a VIP application (each may be left out when one is on file). */
export type VipApplyFile = 'idCardFontFile' | 'idCardReverseFile' | 'proofAssetsFile'
