// The trading areas: their goods, the holdings bought there, and the entrusts that buy and consign them.
import type { Area, AreaState, Business, EntrustState } from '../codes/trading.ts'
import type { PageParams } from './common.ts'

/**
 * A goods of the group-buy and wholesale areas as the area screens read it; money in yuan, points in
 * points, quantities in units.
 */
export interface AreaProduct {
  code: string
  name: string
  image: string
  origin: string
  /** plain text */
  desc: string
  createTime: number
  canGroupBuying: boolean
  canWholesale: boolean
  groupBuyingPrice: number
  /** points credited per yuan of a group-buy deal */
  groupBuyingScoreRate: number
  pickUpUnit: number
  /** units dealt in the group-buy area */
  groupBuyingSellAmount: number
  /** units offered for sale in the group-buy area now */
  groupBuySellingAmount: number
  groupStatus: AreaState
  /** yyyyMMdd, or empty */
  groupBuyingFirstExchangeDay: string
  wholesaleFirstExchangeDay: string
  maxBuyAmount: number
  wholesalePrice: number
  /** points paid per unit besides the wholesale price */
  wholesaleScore: number
  wholesaleSellAmount: number
  wholesaleTotalAmount: number
  /** the share of a wholesale purchase that may be sold on in the group-buy area, 0 to 1 */
  wholesaleCanSellRate: number
  /** days between a purchase and its units' sale in the group-buy area (T+n) */
  tn: number
  wholeSellStatus: AreaState
  /** units that users may sell in the group-buy area now, or have on offer there */
  userCanSellAmount: number
  /** units bought that become sellable when their T+n has passed */
  wholesaleNeedSettleAmount: number
}

/** The filters of the area lists (`getHotList`, and `getProductList` with an area flag). */
export interface AreaListParams extends PageParams {
  name?: string
  csid?: string | number
  canGroupBuying?: string | number
  canWholesale?: string | number
  property?: string
  direction?: string
}

export interface AreaProductParams {
  code: string
  shopNo?: string
}

/** A user's holding of one goods; quantities in units. */
export interface Holding {
  stockCode: string
  stockName: string
  /** everything held, on offer included */
  totalAmount: number
  /** held, not for sale: to be picked up (or sold once its T+n has passed) */
  totalMustPickUpAmount: number
  canSellAmount: number
  wholeSaleMustPickUpAmount: number
  groupBuyingMustPickUpAmount: number
}

export interface HoldingParams {
  stockCode: string
}

/** A buy entrust; money in yuan. */
export interface BuyEntrust {
  positionStr: number
  stockCode: string
  stockName: string
  status: EntrustState
  createTime: number
  entrustAmount: number
  entrustPrice: number
  entrustBalance: number
  fee: number
  /** points paid (a wholesale purchase); absent for none */
  integralAmount?: number
}

/** A consignment entrust; `shopNo` absent when consigned to the mall. */
export interface SellEntrust {
  positionStr: number
  stockCode: string
  stockName: string
  status: EntrustState
  createTime: number
  shopNo?: string
  entrustAmount: number
  entrustPrice: number
  dealAmount: number
  remainAmount: number
}

export interface EntrustParams {
  stockCode: string
  amount: string | number
  business: typeof Business.buy | typeof Business.sell
  /** buy in this store's consignments, or consign to this store */
  shopNo?: string
  /** the area a purchase is made in; group-buy when absent */
  area?: Area
}

/** Withdraws a consignment: sent to the path of an order's cancellation, told apart by `business`. */
export interface CancelEntrustParams {
  business: typeof Business.cancel
  entrustPositionStr: string | number
  stockCode: string
}

export interface EntrustQueryParams extends PageParams {
  stockCode?: string
  /** yyyyMMdd */
  beginDate?: string
  endDate?: string
  properties?: string
}

/** A store's figures of one goods (`getShopStock`). */
export interface ShopStock {
  /** units dealt through the store */
  totalBusinessAmount: number
  /** units on offer in the store now */
  entrustAmount: number
  status: AreaState
}

export interface ShopStockParams {
  otcCode: string
  shopNo: string
}

/** A store as the area screens read it (`getShop`); `status` "2" is paused. */
export interface AreaShop {
  shopNo: string
  shopName: string
  province: string
  /** a picture path, shown through /data/showImg */
  imgPath: string
  status: '0' | '2'
}

/** A store offering a goods (`getStoreList` with `otcCode`). */
export interface GoodsStoreRow {
  shopNo: string
  shopName: string
  province: string
  imgPath: string
  /** units of the goods dealt through the store */
  sellAmount: number
  /** how many goods the store has offered */
  totalStock: number
  /** units of the goods on offer in the store now */
  sellEntrustAmount: number
}

export interface GoodsStoreParams extends PageParams {
  otcCode: string
  shopName?: string
  property?: string
  direction?: string
}
