import { ProductType, SpecialFlag } from '@velmora/contract/codes/products'
import { codeOf, tokensDesc, unknownCode } from './codes'

export interface Priced {
  productType: number | string
  shopPrice?: number | string | null
  tokenPrice?: number | string | null
  canUseToken?: string | null
}

/** Where a price label is shown: each place writes the fourth type a little differently. */
export type PriceVariant = 'home' | 'list' | 'detail'

/** The price text of a product by its payment type; numbers as the service sent them. */
export function priceLabel(p: Priced, variant: PriceVariant = 'home'): string {
  const kinds = variant === 'detail' ? tokensDesc(p.canUseToken) : '积分'
  const type = codeOf(ProductType, p.productType)
  switch (type) {
    case ProductType.money:
      return `￥ ${p.shopPrice}`
    case ProductType.points:
      return `${p.tokenPrice}个${kinds}`
    case ProductType.both:
      return variant === 'detail' ? `￥${p.shopPrice}+${p.tokenPrice}个${kinds}` : `￥ ${p.shopPrice}+${p.tokenPrice}个${kinds}`
    case ProductType.either:
      return variant === 'list' ? `￥ ${p.shopPrice}/${kinds}` : `￥ ${p.shopPrice} /${kinds}`
    case null:
      return ''
    default:
      return unknownCode(type, '')
  }
}

/** Special goods hide their price and sold count in lists. */
export function isSpecial(p: { specialFlag?: SpecialFlag | null }): boolean {
  return p.specialFlag === SpecialFlag.special
}

const TOTALLED = {
  [ProductType.money]: true,
  [ProductType.points]: false,
  [ProductType.both]: true,
  // paid one way or the other, so its money is not known before payment
  [ProductType.either]: false,
} as const satisfies Record<ProductType, boolean>

/** Whether the money of a type's price counts in a money total. */
export const moneyTotalled = (type: ProductType): boolean => TOTALLED[type] ?? false
