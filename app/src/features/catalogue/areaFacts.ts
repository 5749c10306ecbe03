import type { AreaProduct } from '@velmora/contract/records/trading'
import { formatDate, formatDateTime } from '../../kit/format'
import { decimalFixed, decimalProduct } from '../../platform/decimal'
import { serviceBase } from '../../platform/config'
import { wholeStockLeft } from './areaList'

// ——— what the area screens show of a goods ———

export const groupPriceLabel = (p: Pick<AreaProduct, 'groupBuyingPrice'>): string => `¥${decimalFixed(p.groupBuyingPrice, 2)}`

export const wholePriceLabel = (p: Pick<AreaProduct, 'wholesalePrice' | 'wholesaleScore'>): string =>
  `¥${decimalFixed(p.wholesalePrice, 2)} +${decimalFixed(p.wholesaleScore, 1)}积分`

/** A shown text, and whether it is shown in red as a warning. */
export interface Marked {
  text: string
  warn: boolean
}

/** The share of a wholesale purchase that may be sold on: a percentage, or a red "0" for none. */
export function sellRateLabel(rate: number | string | null | undefined): Marked {
  if (!Number(rate)) return { text: '0', warn: true }
  return { text: `${decimalProduct(rate!, 100)}%`, warn: false }
}

/** T+n of the wholesale area; anything but T+1 in red. */
export const tnLabel = (tn: number | string): Marked => ({ text: `团购区销售时间间隔（T+${tn}）`, warn: Number(tn) !== 1 })

/** The wholesale stock, or "售罄" when none is left. */
export function wholeStockLabel(p: Pick<AreaProduct, 'wholesaleTotalAmount' | 'wholesaleSellAmount'>): string {
  const left = wholeStockLeft(p)
  return left <= 0 ? '售罄' : String(left)
}

/** The first exchange day (yyyyMMdd) as yyyy-MM-dd, or the creation time when none is set. */
export function onShelfLabel(day: string | null | undefined, createTime: number | null | undefined): string {
  return day ? formatDate(day) : formatDateTime(createTime)
}

/** A store's picture by its path. */
export const shopImageUrl = (imgPath: string | null | undefined): string => (imgPath ? `${serviceBase}/data/showImg?path=${imgPath}` : '')

// ——— what the purchase sheet's "确定" does before anything is sent ———

export type SheetCheck =
  | { kind: 'send'; amount: number }
  | { kind: 'toast'; message: string }
  | { kind: 'alert'; message: string; then?: 'personaldata' | 'bindBank' }

const quantityOf = (quantity: string) => (quantity.trim() === '' ? NaN : Number(quantity))

/** A purchase, or a goods put in the cart: a quantity above 0. */
export function checkBuy(quantity: string): SheetCheck {
  const amount = quantityOf(quantity)
  return amount > 0 ? { kind: 'send', amount } : { kind: 'toast', message: '购买数量需要大于0' }
}

/** A consignment: the stored user has signed with the bank and bound a card, and the quantity is above 0. */
export function checkSell(bankStatus: string | null | undefined, quantity: string): SheetCheck {
  if (String(bankStatus) === '0') return { kind: 'alert', message: '您尚未进行银行签约，点击立即前往', then: 'personaldata' }
  if (String(bankStatus) === '1') return { kind: 'alert', message: '您尚未完成绑卡操作，点击立即前往', then: 'bindBank' }
  const amount = quantityOf(quantity)
  return amount > 0 ? { kind: 'send', amount } : { kind: 'alert', message: '数量异常，请确认卖出数量无误' }
}
