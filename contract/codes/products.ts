import { codeTable, type CodeOf } from './table.ts'

const productTypes = codeTable({
  money: [0, '资金支付'],
  points: [1, '积分支付'],
  /** money and points together */
  both: [2, '混合支付'],
  /** money or points, chosen at payment */
  either: [3, '积分资金支付'],
})

/** How a product is paid (`productType`). */
export const ProductType = productTypes.code
export type ProductType = CodeOf<typeof ProductType>
export const PRODUCT_TYPE = productTypes.label

const productStates = codeTable({
  /** released or changed, waiting for the operator's audit */
  pending: ['0', '待审核'],
  rejected: ['1', '审核不通过'],
  onSale: ['2', '上架'],
  offShelf: ['3', '未上架'],
})

/** A product's state (`status`). */
export const ProductStatus = productStates.code
export type ProductStatus = CodeOf<typeof ProductStatus>
export const PRODUCT_STATUS = productStates.label

/** Special goods ("1") settle alone and may go into the buyer's holdings; their price is not listed. */
export const SpecialFlag = { normal: '0', special: '1' } as const
export type SpecialFlag = CodeOf<typeof SpecialFlag>

/** Kinds of points that product prices may be paid in. */
export const tokens = { 1: '积分' } as const
export type TokenKind = keyof typeof tokens
