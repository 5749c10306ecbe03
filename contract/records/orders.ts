// The buyer's orders and return requests.
import type { OrderState, ReturnState, SendFlag } from '../codes/orders.ts'
import type { ProductType } from '../codes/products.ts'
import type { PageParams } from './common.ts'

/** An order as the buyer reads it; money and points in yuan. */
export interface Order {
  orderId: number
  state: OrderState
  sendFlag: SendFlag
  orderTime: number
  productType: ProductType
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
  /** the courier company of a shipped parcel, beside its waybill number */
  devType: string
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

export interface OrderParams {
  orderId: string | number
}

export interface ReturnGoodsParams extends OrderParams {
  remark: string
}

export interface ReturnRequest {
  state: ReturnState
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
