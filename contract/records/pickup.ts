// Held goods leaving the mall: pick-up requests, the goods that may be picked up together, warehouse receipts.
import type { NoteState, PickupCreateType, PickupKind, PickupState } from '../codes/trading.ts'
import type { PageParams } from './common.ts'

export interface FreightParams {
  stockCode: string
  pickUpAmount: string | number
  /** the province of the chosen address */
  pickUpAddress: string
}

export interface TogetherParams extends PageParams {
  stockCode: string
}

/** A goods the user may pick up together with another. */
export interface TogetherStock {
  stockCode: string
  stockName: string
  enablePickUpAmount: number
}

/** The goods that may be combined with one: they ship from its warehouse, in whole delivery units. */
export interface Together {
  /** the joint pick-up's id (its warehouse), sent back as `togetherId` */
  id: number
  deliveryUnit: number
  togetherStockList: { content: TogetherStock[]; totalElements: number }
}

export interface PickUpParams {
  together: boolean | string
  addressId: string | number
  togetherId?: string | number
  /** the main goods first */
  stockCodes: readonly string[]
  amounts: readonly (string | number)[]
}

export interface ReceiptPickUpParams {
  positionStr: string | number
  address: string
  phone: string
  receiverName: string
}

export type PickUpAddressParams = ReceiptPickUpParams

export interface WarehouseReceipt {
  positionStr: number
  stockCode: string
  stockName: string
  status: NoteState
  amount: number
  createTime: number
}

export interface PickUpQueryParams extends PageParams {
  stockCode?: string
  /** yyyyMMdd */
  beginDate?: string
  endDate?: string
  properties?: string
}

/** A pick-up request; `trackingPositionStr` is the courier's number once shipped. */
export interface PickUp {
  positionStr: number
  stockCode: string
  stockName: string
  status: PickupState
  trackingPositionStr?: string
  amount: number
  createTime: number
  type: PickupKind
  createType: PickupCreateType
  receiverName: string
  phone: string
  address: string
  /** yuan; 0 when none */
  freight: number
  /** why it was refused */
  remark: string
}
