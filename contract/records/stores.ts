// The stores as shoppers see them.
import type { TradeStatus } from '../codes/shops.ts'
import type { Product } from './catalogue.ts'
import type { PageParams } from './common.ts'

/** A store as buyer screens read it; `status` 0 trades, anything else is paused. */
export interface Shop {
  shopNo: string
  shopName: string
  logo: string
  province: string
  city: string
  sellingProductAmount: number
  status: TradeStatus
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

export interface ShopParams {
  shopNo: string
}

export interface JoinConditions {
  shopNo: string
  /** rich text */
  joinCons: string
}
