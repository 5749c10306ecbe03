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

/**
 * The filters of the product lists. Screens send the sort as `property`/`direction` or as
 * `properties`/`directions`; `cids` is a store's own category, `title` any part of the name.
 */
export interface ProductListParams extends PageParams {
  property?: string
  direction?: SortDirection | ''
  properties?: string
  directions?: SortDirection | ''
  title?: string
  shopNo?: string
  cids?: string | number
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

/** A picture of a product: 1 the carousel of the detail screen, 2 the pictures of its description. */
export interface ProductImage {
  id: number
  path: string
}

export interface ProductParams {
  id: string | number
  shopNo?: string
}

export interface ProductImagesParams {
  id: string | number
  type: number
}

export interface ProductDetailParams {
  productId: string | number
  type: string
}

/** A store as buyer screens read it; `status` 0 trades, anything else is paused. */
export interface Shop {
  shopNo: string
  shopName: string
  logo: string
  province: string
  city: string
  sellingProductAmount: number
  status: number
  leaderName: string
  leaderPhone: string
  leaderQq: string
  leaderWeChat: string
  freeShipping: boolean
  /** yuan */
  freeShippingLimit: number
  returnProductAddress: string
}

/** One row of the store list: the store and, when asked for, its first products. */
export interface ShopRow {
  shop: Shop
  products: Product[]
}

export interface StoreListParams extends PageParams {
  shopNo?: string
  shopName?: string
  /** 1: each row carries its first products */
  queryProduct?: number
}

export interface StoreAd {
  id: number
  /** a full picture address, shown as it is */
  imagePath: string
  adLink: string
}

export interface StoreAdParams {
  shopNo: string
  imageType?: string
}

/** A store's own category, or one of the mall's. */
export interface Classification {
  id: number
  cname: string
}

export interface ShopParams {
  shopNo: string
}

export interface JoinConditions {
  shopNo: string
  /** rich text */
  joinCons: string
}

export interface AddToCartParams {
  productId: string | number
  amount: string | number
  shopNo?: string
}

export interface Notice {
  noticeId: number
  noticeTitle: string
  /** yyyyMMdd */
  currDate: string
  noticeAbstract: string
  /** rich text */
  content: string
}

export interface NoticeListParams extends PageParams {
  showFlag?: number
}

export interface NoticeParams {
  noticeId: string | number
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
