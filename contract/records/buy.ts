// The cart, turning it into orders, and paying them.
import type { Area } from '../codes/trading.ts'
import type { SendFlag } from '../codes/orders.ts'
import type { ProductStatus, ProductType, SpecialFlag } from '../codes/products.ts'

export interface AddToCartParams {
  /** with `area`, the goods code of an area goods */
  productId: string | number
  amount: string | number
  shopNo?: string
  /** from an area screen: the goods goes in the cart as the ordinary product the mall sells it as */
  area?: Area
}

/** A row of the cart; `orderId` is the row's id, sent back as `shoppingCartId`. */
export interface CartRow {
  orderId: number
  productId: number
  productName: string
  productImage: string
  productType: ProductType
  /** on sale, or the row is invalid */
  productStatus: ProductStatus
  specialFlag: SpecialFlag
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
  /** delivered by mail, or (one special row) into the buyer's holdings */
  sendFlag: SendFlag
}

export interface SubmittedOrder {
  orderId: number
  specialFlag: SpecialFlag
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

/** The payment aggregator's own answer (no envelope). */
export interface AlipayAnswer {
  status: string
  error_msg?: string
  expend?: { pay_info: string }
}
