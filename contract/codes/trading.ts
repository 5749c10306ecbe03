// The codes of the trading areas, holdings and pick-ups, with their texts.
import { codeTable, type CodeOf } from './table.ts'

export const DIRECTION_TYPE = { BUY: '买入', SELL: '卖出' } as const
export const STOCK_STATUS = { 0: '正常', 1: '下架', 2: '暂停交易' } as const
export const ADMIN_PICKUP_STATUS = { 0: '待发货', 1: '已发货', 2: '审核拒绝', 3: '已确认收货' } as const
export const PAID_FREIGHT = { false: '未支付', true: '已支付' } as const
export const PICK_IMPORT_TYPE = { 0: '发货', 1: '快递单号', 2: '收货' } as const
export const PICK_IMPORT_STATUS = { 0: '初始', 1: '成功', 2: '失败' } as const

const areaStates = codeTable({
  trading: ['0', '交易中'],
  paused: ['1', '已暂停'],
})

/** Whether an area trades a goods (`groupStatus`, `wholeSellStatus`, a store's `status` of it): "0" trades. */
export const AreaState = areaStates.code
export type AreaState = CodeOf<typeof AreaState>
export const AREA_STATE = areaStates.label

/** Which area a purchase is made in (`area` of `entrust` and `addToCart`). */
export const Area = { group: 0, wholesale: 1 } as const
export type Area = CodeOf<typeof Area>

/** What an entrust does (`business`): buy, consign for sale, or withdraw a consignment. */
export const Business = { buy: 'BUY', sell: 'SELL', cancel: 'CANCEL' } as const
export type Business = CodeOf<typeof Business>

/**
 * The states of an entrust, buy or consignment. An entrust lives for its trading day: what is not dealt
 * when it is withdrawn, or when the day closes, goes back to its owner.
 */
export const EntrustState = {
  /** nothing dealt yet */
  init: 'INIT',
  /** dealt in part, the rest still offered or wanted */
  partDealed: 'PART_DEALED',
  /** dealt in full */
  dealed: 'DEALED',
  /** withdrawn by its owner: the rest went back */
  partCanceled: 'PART_CANCELED',
  /** closed with the trading day: the rest went back */
  expired: 'EXPIRED',
} as const
export type EntrustState = CodeOf<typeof EntrustState>

export const BUY_STATUS: Record<EntrustState, string> = {
  INIT: '待成交',
  PART_DEALED: '部分成交',
  DEALED: '已成交',
  PART_CANCELED: '已撤销',
  EXPIRED: '已收市',
}

export const SELL_STATUS: Record<EntrustState, string> = {
  INIT: '代售中',
  PART_DEALED: '部分售出',
  DEALED: '已售完',
  PART_CANCELED: '已撤销',
  EXPIRED: '已收市',
}

const pickupStates = codeTable({
  waiting: [0, '待发货'],
  shipped: [1, '已发货'],
  refused: [2, '审核拒绝'],
})

/** A pick-up request's state (`status`): waiting for shipment, shipped, or refused (its units went back). */
export const PickupState = pickupStates.code
export type PickupState = CodeOf<typeof PickupState>
export const PICKUP_STATUS = pickupStates.label

const pickupKinds = codeTable({
  ordinary: [0, '普通提货'],
  joint: [1, '拼单提货'],
  receipt: [2, '仓单提货'],
})

/** How goods are picked up (`type`). */
export const PickupKind = pickupKinds.code
export type PickupKind = CodeOf<typeof PickupKind>
export const PICKUPTYPE = pickupKinds.label

const createTypes = codeTable({
  user: [0, '用户申请'],
  operator: [1, '后台代办'],
})

/** Who made a pick-up request (`createType`). */
export const PickupCreateType = createTypes.code
export type PickupCreateType = CodeOf<typeof PickupCreateType>
export const PICK_CREATE_TYPE = createTypes.label

const noteStates = codeTable({
  init: ['INIT', '未提货'],
  picking: ['PICKING', '提货中'],
  picked: ['PICKED', '已提货'],
})

/** A warehouse receipt's state (`status`): only one not picked up ("INIT") may be picked up, whole. */
export const NoteState = noteStates.code
export type NoteState = CodeOf<typeof NoteState>
export const NOTE_PICK_STATUS = noteStates.label
