import { ProductType } from '@velmora/contract/codes/products'
import type { ShopProduct } from '@velmora/contract/records/merchant'
import { byCode } from '../../kit/codes'
import { slotFilled, type Pictures } from './productPictures'
import { tickedKinds } from './productTokens'

/** Release creates a product, edit changes a stored one; their forms differ in a few names and in the price block's order. */
export type FormMode = 'release' | 'edit'
export type Price = 'shopPrice' | 'tokenPrice'

export interface ProductFields {
  topClassificationId: string
  secondClassificationId: string
  brandId: string
  title: string
  subtitle: string
  unit: string
  repo: string
  minSellAmount: string
  barCode: string
  marketPrice: string
  productType: string
  /** ids of the ticked token kinds */
  canUseTokens: string[]
  shopPrice: string
  tokenPrice: string
  freight: string
  specialFreight: string
  keyword: string
}

export const emptyFields = (): ProductFields => ({
  topClassificationId: '',
  secondClassificationId: '',
  brandId: '',
  title: '',
  subtitle: '',
  unit: '',
  repo: '',
  minSellAmount: '',
  barCode: '',
  marketPrice: '',
  productType: '0',
  canUseTokens: [],
  shopPrice: '',
  tokenPrice: '',
  freight: '',
  specialFreight: '',
  keyword: '',
})

export const TEXT_FIELDS = ['title', 'subtitle', 'unit', 'repo', 'minSellAmount', 'barCode', 'marketPrice'] as const

export interface TextField {
  name: (typeof TEXT_FIELDS)[number] | 'freight' | 'specialFreight'
  label: string
  /** the release form's input limit */
  max: number
  placeholder: string
}

const textField = (name: TextField['name'], label: string, max: number): TextField => ({ name, label, max, placeholder: `请输入${label}` })

/** The typed fields of the form before the payment type, and after the price. */
export const TEXTS_BEFORE: TextField[] = [
  textField('title', '商品标题', 100),
  textField('subtitle', '商品副标题', 150),
  textField('unit', '单位', 10),
  textField('repo', '库存', 10),
  textField('minSellAmount', '起售数量', 10),
  textField('barCode', '商品条形码', 100),
  textField('marketPrice', '商品原价', 10),
]
export const TEXTS_AFTER: TextField[] = [textField('freight', '运费', 10), textField('specialFreight', '偏远地区运费', 10)]

export interface PriceInput {
  name: Price
  /** what follows the input */
  unit: string
  placeholder: string
}

/** The price block of a payment type: the inputs shown, the price sent as "0" instead, the order of both in the form. */
export interface PriceBlock {
  inputs: PriceInput[]
  hidden: Price | null
  order: Price[]
  /** whether the token kinds are asked for */
  tokens: boolean
}

const input = (name: Price, unit: string, placeholder = ''): PriceInput => ({ name, unit, placeholder })
const MONEY = '请输入资金价格'
const POINTS = '请输入积分价格'

const BLOCKS = {
  release: {
    0: { inputs: [input('shopPrice', ' 元')], hidden: 'tokenPrice', order: ['shopPrice', 'tokenPrice'], tokens: false },
    1: { inputs: [input('tokenPrice', ' 积分')], hidden: 'shopPrice', order: ['tokenPrice', 'shopPrice'], tokens: true },
    2: { inputs: [input('shopPrice', '元'), input('tokenPrice', '积分')], hidden: null, order: ['shopPrice', 'tokenPrice'], tokens: true },
    3: { inputs: [input('shopPrice', ' 元/积分')], hidden: 'tokenPrice', order: ['shopPrice', 'tokenPrice'], tokens: true },
  },
  edit: {
    0: { inputs: [input('shopPrice', '元', MONEY)], hidden: 'tokenPrice', order: ['tokenPrice', 'shopPrice'], tokens: false },
    1: { inputs: [input('tokenPrice', '积分', POINTS)], hidden: 'shopPrice', order: ['shopPrice', 'tokenPrice'], tokens: true },
    2: {
      inputs: [input('shopPrice', '元', MONEY), input('tokenPrice', '积分', POINTS)],
      hidden: null,
      order: ['shopPrice', 'tokenPrice'],
      tokens: true,
    },
    3: { inputs: [input('shopPrice', '', '请输入价格')], hidden: 'tokenPrice', order: ['tokenPrice', 'shopPrice'], tokens: true },
  },
} satisfies Record<FormMode, Record<ProductType, PriceBlock>>
const NO_BLOCK: PriceBlock = { inputs: [], hidden: null, order: [], tokens: false }

export function priceBlock(type: string, mode: FormMode): PriceBlock {
  return byCode(BLOCKS[mode], type) ?? NO_BLOCK
}

/**
 * A new payment type rebuilds the price block with empty inputs; the token boxes go back to the
 * stored product's ticks (none on release), whatever was ticked before.
 */
export function changeType(f: ProductFields, type: string, storedTicks: readonly string[]): void {
  f.productType = type
  f.shopPrice = ''
  f.tokenPrice = ''
  f.canUseTokens = [...storedTicks]
}

/** An editor holding nothing gives one empty paragraph. */
export function isEmptyHtml(html: string | null | undefined): boolean {
  return !html || html === '<p><br></p>'
}

export interface Contents {
  web: string
  app: string
}

/** Why a release cannot be sent, after the form check, in the order the checks run. */
export function releaseProblem(f: ProductFields, p: Pictures, c: Contents): string | null {
  if (f.productType !== String(ProductType.money) && f.canUseTokens.length === 0) return '请至少选择一种积分类别'
  if (!p.front.file) return '请上传商品主图'
  if (!p.covers.some(slotFilled)) return '请至少上传一张商品封面图'
  return contentsProblem(c)
}

/** Why a change cannot be saved; the main picture may stay as stored. */
export function editProblem(f: ProductFields, p: Pictures, c: Contents): string | null {
  if (f.productType !== String(ProductType.money) && f.canUseTokens.length === 0) return '请至少选择一种积分类别'
  if (!p.covers.some(slotFilled)) return '请至少上传一张商品图片'
  return contentsProblem(c)
}

function contentsProblem(c: Contents): string | null {
  if (isEmptyHtml(c.web)) return '请编辑web商品详情'
  if (isEmptyHtml(c.app)) return '请编辑app商品详情'
  return null
}

/** The record's values in the form's fields. */
export function fieldsOf(p: ShopProduct): ProductFields {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return {
    topClassificationId: text(p.topClassification?.id),
    secondClassificationId: text(p.secondClassification?.id),
    brandId: text(p.brand?.id),
    title: text(p.title),
    subtitle: text(p.subtitle),
    unit: text(p.unit),
    repo: text(p.repo),
    minSellAmount: text(p.minSellAmount),
    barCode: text(p.barCode),
    marketPrice: text(p.marketPrice),
    productType: text(p.productType),
    canUseTokens: tickedKinds(p.canUseToken),
    shopPrice: text(p.shopPrice),
    tokenPrice: text(p.tokenPrice),
    freight: text(p.freight),
    specialFreight: text(p.specialFreight),
    keyword: text(p.keyword),
  }
}
