import { codeTable, type CodeOf } from './table.ts'

const applyStates = codeTable({
  saved: [0, '待申请'],
  waiting: [1, '已申请待审核'],
  approved: [2, '审核通过'],
  rejected: [3, '审核否决'],
})

/** A store application's state (`status`); an approved application made the store. */
export const ShopApplyState = applyStates.code
export type ShopApplyState = CodeOf<typeof ShopApplyState>
export const SHOP_STATUS = applyStates.label

export const SHOP_APPLY_STATUS = { 0: '待审核', 1: '审核通过', 2: '审核否决' } as const

/** Whether a store trades (`status` of the buyer's store record): anything but 0 is paused. */
export const TradeStatus = { trading: 0, paused: 1 } as const
export type TradeStatus = CodeOf<typeof TradeStatus>

const adStates = codeTable({
  enabled: [0, '已启用'],
  disabled: [1, '未启用'],
})

/** A store advertisement's state (`state`). */
export const AdState = adStates.code
export type AdState = CodeOf<typeof AdState>
export const AD_IS_ENABLED = adStates.label

/** Where an advertisement shows (`imageType`). */
export const AdImageType = { web: 'WEB', app: 'APP' } as const
export type AdImageType = CodeOf<typeof AdImageType>
