import type { Product } from '@velmora/contract/records/catalogue'

/** The detail screen of a product of a mall-wide list, in the store that sells it. */
export function productLink(p: Pick<Product, 'id' | 'shopNo'>): string {
  return `storeProductDetail?code=${p.id}&shopNo=${p.shopNo}`
}
