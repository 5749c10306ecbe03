import { tokensDesc } from './codes'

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
  switch (String(p.productType)) {
    case '0': return `￥ ${p.shopPrice}`
    case '1': return `${p.tokenPrice}个${kinds}`
    case '2': return variant === 'detail' ? `￥${p.shopPrice}+${p.tokenPrice}个${kinds}` : `￥ ${p.shopPrice}+${p.tokenPrice}个${kinds}`
    case '3': return variant === 'list' ? `￥ ${p.shopPrice}/${kinds}` : `￥ ${p.shopPrice} /${kinds}`
    default: return ''
  }
}

/** Special goods hide their price and sold count in lists. */
export function isSpecial(p: { specialFlag?: string | null }): boolean {
  return p.specialFlag === '1'
}
