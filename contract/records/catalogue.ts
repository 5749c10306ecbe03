// What shoppers browse: banners, products, their pictures and categories, notices.
import type { BannerType } from '../codes/content.ts'
import type { ProductStatus, ProductType, SpecialFlag } from '../codes/products.ts'
import type { PageParams } from './common.ts'

export interface BannerListParams {
  bannerType: BannerType
  pageSize: number
}

export interface Banner {
  id: number
  bannerType: number
  image: string
  link: string
  /** what the slide says; empty for a banner given none */
  title: string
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
  productType: ProductType
  shopPrice: number
  tokenPrice: number
  /** JSON array of the points kinds accepted */
  canUseToken: string
  marketPrice: number
  soldAmount: number
  specialFlag: SpecialFlag
  status: ProductStatus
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

/** A store's own category, or one of the mall's. */
export interface Classification {
  id: number
  cname: string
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
