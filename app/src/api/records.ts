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
  /** a picture path under the service, or a full address: shown through imageUrl */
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

// ——— cart, orders, addresses ———

/** A row of the cart; `orderId` is the row's id, sent back as `shoppingCartId`. */
export interface CartRow {
  orderId: number
  productId: number
  productName: string
  productImage: string
  productType: number
  /** "2" on sale; anything else makes the row invalid */
  productStatus: string
  specialFlag: string
  shopNo: string
  minSellAmount: number
  shopPrice: number
  tokenPrice: number
  buyAmount: number
}

export interface CartRowParams {
  shoppingCartId: string | number
}

export interface SetCartAmountParams extends CartRowParams {
  amount: string | number
}

export interface OrderSubmitParams {
  shoppingCartId: readonly (string | number)[]
  /** "0" delivered, "2" transferred into the buyer's holdings */
  sendFlag: string
}

export interface SubmittedOrder {
  orderId: number
  specialFlag: string
}

/** An order as the buyer reads it; money and points in yuan. */
export interface Order {
  orderId: number
  state: number
  /** "1" self pick-up, "2" into the buyer's holdings, anything else mail */
  sendFlag: string
  orderTime: number
  productType: number
  /** the money total, postage included (type 3: the price payable either way) */
  totalBalance: number
  totalToken: number
  /** what is paid toward `totalBalance`: money, and for type 3 also the points that paid it */
  paidBalance: number
  freight: number
  canUseToken: string
  shopName: string
  name: string
  phone: string
  addr: string
  productId: number
  productName: string
  productSubTitle: string
  productImage: string
  buyAmount: number
  devId: string
  shopPrice: number
  tokenPrice: number
}

export interface OrderListParams extends PageParams {
  id?: readonly (string | number)[] | string | number
  createFrom?: string
  createTo?: string
  /** one state, or several joined with "," */
  state?: string | number
  productType?: string | number
  properties?: string
}

export interface PayTokenParams {
  orderIds: readonly (string | number)[] | string | number
  /** "1" points first, "0" money first */
  useToken: string | number
  addressId?: string | number
}

export interface PayTokenAnswer {
  successList: number[]
  errorList: number[]
  errorInfoList: string[]
  needPayList: number[]
  /** yuan */
  freight: number
  /** yuan, postage included */
  needFund: number
}

export interface OrderParams {
  orderId: string | number
}

export interface ReturnGoodsParams extends OrderParams {
  remark: string
}

export interface ReturnRequest {
  state: number
  positionStr: number
  createTime: number
  orderId: number
  userId: number
  userName: string
  shopName: string
  returnGoodsReason: string
  dealRemark: string
  returnDetail: string
  returnName: string
  returnPhone: string
}

export interface ReturnListParams extends PageParams {
  state?: string | number
  orderId?: string | number
  createFrom?: string
  createTo?: string
  properties?: string
}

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

/** The payment aggregator's own answer (no envelope). */
export interface AlipayAnswer {
  status: string
  error_msg?: string
  expend?: { pay_info: string }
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
