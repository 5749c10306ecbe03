import Big from 'big.js'
import type { ProductAddParams } from '@velmora/contract/records/merchant'
import type { ParamValue, Params } from '@velmora/contract/records/common'

/** A parameter value as the app writes it into a form: numbers in plain decimals, null and absent empty. */
export function textOf(value: ParamValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value).toFixed() : ''
  return String(value)
}

/** The name and text pairs of a form in the caller's order, a list as its name repeated. */
export function pairsOf(params: object | null | undefined): [string, string][] {
  const pairs: [string, string][] = []
  for (const [name, value] of Object.entries(params ?? {}) as [string, Params[string]][]) {
    if (Array.isArray(value)) for (const v of value as readonly ParamValue[]) pairs.push([name, textOf(v)])
    else pairs.push([name, textOf(value as ParamValue)])
  }
  return pairs
}

/** The form encoding the app sends: the caller's pairs, then `accessToken` last in place of any the caller gave. */
export function encodeForm(params: object | null | undefined, token: string | null): string {
  const pairs = pairsOf(params).filter(([name]) => name !== 'accessToken')
  if (token !== null) pairs.push(['accessToken', token])
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&')
}

/** What a release form needs from the mall: two categories that belong together and a brand of the store. */
export interface ProductPlace {
  classificationId: string | number
  secondClassificationId: string | number
  brandId: string | number
}

/** The text parts of a product release as the merchant's screen sends them; a test changes what it is about. */
export function productForm(place: ProductPlace, changes: Partial<ProductAddParams> = {}): ProductAddParams {
  return {
    classificationId: String(place.classificationId),
    secondClassificationId: String(place.secondClassificationId),
    brandId: String(place.brandId),
    title: '测试商品',
    subtitle: '副标题',
    unit: '件',
    repo: '10',
    minSellAmount: '1',
    barCode: '6900000000001',
    marketPrice: '20',
    productType: '0',
    shopPrice: '12.5',
    tokenPrice: '0',
    freight: '0',
    specialFreight: '0',
    webContent: '<p>web</p>',
    appContent: '<p>app</p>',
    keyword: '测试',
    ...changes,
  }
}
