// The merchant's side: the store application, the store, its products, advertisements, orders and sales.
import type { AdImageType, AdState, ShopApplyState } from '../codes/shops.ts'
import type { ProductType } from '../codes/products.ts'
import type { Classification, Product } from './catalogue.ts'
import type { PageParams } from './common.ts'
import type { OrderParams } from './orders.ts'
import type { StoreAd } from './stores.ts'

/**
 * The ten document pictures of a store application, in the order the form shows them: the upload
 * field, the path the records carry, what the picture is, and for the five a submitted application
 * must carry, what the user is told while one is missing.
 */
export const SHOP_DOCUMENTS = [
  { file: 'bizLicenseNoPhotoFile', path: 'bizLicenseNoPhoto', label: '营业执照', missing: '请上传营业执照' },
  { file: 'brandCertificatePhotoFile', path: 'brandCertificatePhoto', label: '商标注册证/受理证', missing: '请上传商标注册证/受理证' },
  { file: 'representIdPhotoFile1', path: 'representIdPhoto1', label: '法人身份证人像面', missing: '请上传法人身份证人像面' },
  { file: 'representIdPhotoFile2', path: 'representIdPhoto2', label: '法人身份证国徽面', missing: '请上传法人身份证国徽面' },
  { file: 'openAccountLicenseFile', path: 'openAccountLicense', label: '开户许可证', missing: '请上传开户许可证' },
  { file: 'manufacturingPermitPhotoFile', path: 'manufacturingPermitPhoto', label: '生产许可证', missing: '' },
  { file: 'foodBizLicenseFile', path: 'foodBizLicense', label: '食品经营许可证', missing: '' },
  { file: 'specialFoodBizLicenseFile1', path: 'specialFoodBizLicense1', label: '特种商品经营许可证1', missing: '' },
  { file: 'specialFoodBizLicenseFile2', path: 'specialFoodBizLicense2', label: '特种商品经营许可证2', missing: '' },
  { file: 'otherLicenseFile', path: 'otherLicense', label: '其他证件', missing: '' },
] as const

export type ShopDocument = (typeof SHOP_DOCUMENTS)[number]
/** The upload field of a document slot. */
export type ShopDocumentFile = ShopDocument['file']
/** The stored path of a document slot, relative to the service base address; empty when none is on file. */
export type ShopDocumentPath = ShopDocument['path']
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

/** The user's store application. */
export interface ShopApplication extends ShopDocuments, Omit<ShopApplyParams, 'classificationId'> {
  status: ShopApplyState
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

/** A store advertisement. */
export interface ShopAd extends StoreAd {
  title: string
  adDesc: string
  imageType: AdImageType
  adIndex: number
  state: AdState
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
  productType: ProductType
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
