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

// ——— the merchant's store ———

/** The ten document pictures of a store application: the upload field and the stored path of each slot. */
export const SHOP_DOCUMENTS = [
  ['bizLicenseNoPhotoFile', 'bizLicenseNoPhoto'],
  ['brandCertificatePhotoFile', 'brandCertificatePhoto'],
  ['representIdPhotoFile1', 'representIdPhoto1'],
  ['representIdPhotoFile2', 'representIdPhoto2'],
  ['openAccountLicenseFile', 'openAccountLicense'],
  ['manufacturingPermitPhotoFile', 'manufacturingPermitPhoto'],
  ['foodBizLicenseFile', 'foodBizLicense'],
  ['specialFoodBizLicenseFile1', 'specialFoodBizLicense1'],
  ['specialFoodBizLicenseFile2', 'specialFoodBizLicense2'],
  ['otherLicenseFile', 'otherLicense'],
] as const

/** The upload field of a document slot. */
export type ShopDocumentFile = (typeof SHOP_DOCUMENTS)[number][0]
/** The stored path of a document slot, relative to the service base address; empty when none is on file. */
export type ShopDocumentPath = (typeof SHOP_DOCUMENTS)[number][1]
export type ShopDocuments = Record<ShopDocumentPath, string>

/** The text fields of a store application, as the form sends them. */
export interface ShopApplyParams {
  classificationId: string | number
  companyName: string
  bizLicenseNo: string
  shopName: string
  province: string
  city: string
  district: string
  addressDetail: string
  leaderName: string
  leaderPhone: string
  leaderQq: string
  companyIntroduction: string
}

/** The user's store application; `status` 0 saved, 1 waiting for audit, 2 approved, 3 rejected. */
export interface ShopApplication extends ShopDocuments, Omit<ShopApplyParams, 'classificationId'> {
  status: number
  auditRemark: string
  classificationId: number | null
}

export interface Brand {
  id: number
  brandName: string
}

/** The company the approved application recorded, read only. */
export interface CompanyInfo extends ShopDocuments {
  companyName: string
  bizLicenseNo: string
}

/** The signed-in merchant's own store. */
export interface OwnShop {
  shopNo: string
  shopName: string
  brands: Brand[]
  logo: string
  province: string
  city: string
  district: string
  addressDetail: string
  returnProductAddress: string
  freeShipping: boolean
  /** yuan */
  freeShippingLimit: number
  leaderName: string
  leaderPhone: string
  leaderQq: string
  leaderWeChat: string
  companyInfo: CompanyInfo
}

/** The store profile form; the logo travels as the file part `logoFile`. */
export interface ModifyShopParams {
  shopNo: string
  shopName: string
  province: string
  city: string
  district: string
  addressDetail: string
  returnProductAddress: string
  /** "1" ships free above the limit, "0" never */
  freeShipping: string | number
  /** yuan */
  freeShippingLimit: string | number
  leaderName: string
  leaderPhone: string
  leaderQq: string
  leaderWeChat: string
}

/** A product as the merchant's screens read it; money and points in yuan. */
export interface ShopProduct extends Omit<Product, 'brand'> {
  brand: Brand | null
  topClassification: Classification | null
  secondClassification: Classification | null
  barCode: string
  /** yuan */
  freight: number
  /** yuan */
  specialFreight: number
  /** separated by "," */
  keyword: string
  /** the operator's remark on a product that failed the audit */
  auditRemark: string
  createTime: number
}

export interface ShopProductsParams extends PageParams {
  /** the product id */
  id?: string | number
  topClassificationId?: string | number
  status?: string | number
  productTypes?: string | number
  brandIds?: string | number
  /** yyyyMMdd, both days included */
  createTimeFrom?: string
  createTimeTo?: string
  properties?: string
}

/** The release form's text parts; the pictures travel as the file parts `frontImage` and five `images`. */
export interface ProductAddParams {
  classificationId: string | number
  secondClassificationId: string | number
  brandId: string | number
  title: string
  subtitle: string
  unit: string
  repo: string | number
  minSellAmount: string | number
  barCode: string
  /** yuan */
  marketPrice: string | number
  productType: string | number
  /** one per points kind ticked */
  canUseTokens?: readonly (string | number)[] | string | number
  /** yuan */
  shopPrice: string | number
  /** points */
  tokenPrice: string | number
  /** yuan */
  freight: string | number
  /** yuan */
  specialFreight: string | number
  webContent: string
  appContent: string
  keyword: string
}

/** The edit form's text parts; the pictures travel as `frontImageFile` and five `images`. */
export interface ProductModifyParams extends Omit<ProductAddParams, 'classificationId' | 'keyword'> {
  productId: string | number
  /** ids of stored cover pictures to delete, joined by "," */
  delImages: string
  /** the stored list of points kinds, as loaded */
  canUseToken: string
  topClassificationId: string | number
  keyword?: string
}

export interface ProductIdParams {
  productId: string | number
}

/** A store advertisement; `state` 0 enabled, 1 disabled. */
export interface ShopAd extends StoreAd {
  title: string
  adDesc: string
  /** "WEB" or "APP" */
  imageType: string
  adIndex: number
  state: number
}

/**
 * The store's advertisements. Asked without a session (the store home), only the enabled ones of
 * the kind asked for; the owner's session and `state` 1 list the disabled ones too.
 */
export interface ShopAdQueryParams extends PageParams {
  shopNo?: string
  id?: string | number
  title?: string
  imageType?: string
  state?: readonly (string | number)[] | string | number
  properties?: string
}

/** The advertisement form; the picture travels as the file part `image`. */
export interface ShopAdParams {
  id?: string | number
  adIndex?: string | number
  state?: string | number
  imageType: string
  title: string
  adDesc?: string
  adLink?: string
}

export interface ShopAdChangeParams {
  id: string | number
  state?: string | number
  adIndex?: string | number
}

export interface ShopOrdersParams extends PageParams {
  /** one state, or several joined with "," */
  state?: string | number
  productType?: string | number
  orderId?: string | number
  /** the order number, as the detail screen asks */
  id?: string | number
  createFrom?: string
  createTo?: string
  properties?: string
}

export interface SendProductParams extends OrderParams {
  /** the carrier */
  devType: string
  /** the waybill number */
  devId: string
}

export interface ReturnAuditParams extends OrderParams {
  /** "1" accept, "0" reject */
  passed: string | number
  remark?: string
}

/** What one product of the store sold; money and points in yuan. */
export interface SalesRecord {
  productId: number
  productName: string
  productSubtitle: string
  productType: number
  shopPrice: number
  tokenPrice: number
  canUseToken: string
  amount: number
  usedFund: number
  usedToken: number
}

export interface SalesParams extends PageParams {
  productType?: string | number
  productName?: string
  createTimeFrom?: string
  createTimeTo?: string
}

/** A month of consignment deals of one customer with one counterparty. */
export interface SellerDeal {
  userId: number
  userName: string
  agentNo: string
  /** yuan */
  occurBalance: number
  month: string
  oppositeUserId: number
  oppositeUserName: string
}

export interface SellerDealParams extends PageParams {
  agentNo?: string
  oppositeUserId?: string | number
  monthFrom?: string
  monthTo?: string
  /** 1 history, 0 current */
  his?: string | number
}
