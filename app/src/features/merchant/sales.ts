/*
 * Feeds two merchant lists, the sales records and the monthly deal statistics. Each composable
 * gives the shared filtered list an api entry and an initial filter, and the monthly one adds a
 * rule for what a reload keeps. The line builders turn one record into the lines of its card; for
 * sales, one formatter writes both the unit price and the total, so the two read alike.
 */
import { ProductType } from '@velmora/contract/codes/products'
import type { SalesRecord, SellerDeal } from '@velmora/contract/records/merchant'
import { tokensDesc, unknownCode } from '../../kit/codes'
import type { CardLine } from '../../kit/infoCard'
import { useFilteredList } from '../../kit/paged'
import { backToUrl, useApi } from '../../shell/stack'

export { PAY_TYPE_OPTIONS } from './storeOrders'

/**
 * An amount of a sales record by its payment type: money, points, or both. Unlike the product's price
 * label, the mixed kind keeps the blank after "￥" and the either-way kind reads "<money> 元/<names>".
 */
export function salesAmountText(productType: ProductType, money: unknown, points: unknown, canUseToken: string | null | undefined): string {
  // For the list '["1"]' this is "积分". The money case does not use it.
  const names = tokensDesc(canUseToken)
  switch (productType) {
    case ProductType.money:
      return `￥ ${money}`
    case ProductType.points:
      return `${points}个${names}`
    case ProductType.both:
      return `￥ ${money}+${points}个${names}`
    case ProductType.either:
      return `${money} 元/${names}`
    default:
      // A type outside the four cases, such as 9, ends as empty text and not as an error.
      return unknownCode(productType, '')
  }
}

/**
 * With a shopPrice of 11 and a tokenPrice of 6, type 2 reads "￥ 11+6个积分" and type 3 "11 元/积分".
 */
export const salesPriceText = (r: SalesRecord) => salesAmountText(r.productType, r.shopPrice, r.tokenPrice, r.canUseToken)
/**
 * The used sums are taken as they come and not multiplied by the amount: two units with a usedFund
 * of 22 and a usedToken of 12 read "￥ 22+12个积分".
 */
export const salesTotalText = (r: SalesRecord) => salesAmountText(r.productType, r.usedFund, r.usedToken, r.canUseToken)

/**
 * Only null and undefined become blank; a 0 stays visible as "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function salesLines(r: SalesRecord): CardLine[] {
  // The subtitle alone gets a "-" when it is null, undefined or empty; a missing name, number or
  // amount stays blank.
  return [
    { label: '商品主标题：', value: text(r.productName) },
    { label: '商品副标题：', value: text(r.productSubtitle) || '-' },
    { label: '商品编号：', value: text(r.productId), aside: { label: '商品价格：', value: salesPriceText(r), tone: 'price' } },
    { label: '售出数量：', value: text(r.amount), aside: { label: '总金额：', value: salesTotalText(r), tone: 'price' } },
  ]
}

export interface SalesFilter {
  productType: string
  productName: string
  createTimeFrom: string
  createTimeTo: string
}

export const emptySalesFilter = (): SalesFilter => ({ productType: '', productName: '', createTimeFrom: '', createTimeTo: '' })

export function useSellDetailList() {
  const api = useApi()
  backToUrl('personalCenter')
  return useFilteredList<SalesRecord, SalesFilter>({ api: api.shopSerialQuery, initial: emptySalesFilter })
}

// ——— monthSales ———

export const HIS_OPTIONS = [
  { value: '1', text: '是' },
  { value: '0', text: '否' },
] as const

export interface DealFilter {
  agentNo: string
  oppositeUserId: string
  monthFrom: string
  monthTo: string
  his: string
}

/**
 * A function and not a constant, so each use gets an object of its own that can be edited without
 * changing the start values.
 */
export const initialDealFilter = (): DealFilter => ({ agentNo: '', oppositeUserId: '', monthFrom: '', monthTo: '', his: '1' })

/** A reload clears the numbers and the dates; whether history is asked for stays as chosen. */
export const dealFilterAfterReload = (f: DealFilter): DealFilter => ({ ...initialDealFilter(), his: f.his })

/**
 * Missing values stay blank here, without the "-" that salesLines puts in for a subtitle.
 */
export function dealLines(d: SellerDeal): CardLine[] {
  return [
    { label: '客户编号：', value: text(d.userId) },
    { label: '客户名称：', value: text(d.userName), aside: { label: '会员编号：', value: text(d.agentNo) } },
    { label: '代售成交金额：', value: text(d.occurBalance), aside: { label: '月份：', value: text(d.month) } },
    { label: '成交对手客户编号：', value: text(d.oppositeUserId) },
    { label: '成交对手名称：', value: text(d.oppositeUserName) },
  ]
}

export function useMonthSales() {
  const api = useApi()
  backToUrl('personalCenter')
  return useFilteredList<SellerDeal, DealFilter>({
    api: api.sellerDealQuery,
    initial: initialDealFilter,
    afterReload: dealFilterAfterReload,
  })
}
