import type { Holding } from '@velmora/contract/records/trading'
import type { CardLine } from '../../kit/infoCard'
import { usePagedList } from '../../kit/paged'
import { backToUrl, useApi } from '../../shell/stack'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function holdingLines(h: Holding): CardLine[] {
  return [
    { label: '商品代码：', value: text(h.stockCode), aside: { label: '持有数量：', value: text(h.totalAmount) } },
    { label: '提货数量：', value: text(h.totalMustPickUpAmount), aside: { label: '可售总数：', value: text(h.canSellAmount) } },
    {
      label: '批发提货数量：',
      value: text(h.wholeSaleMustPickUpAmount),
      aside: { label: '团购提货数量：', value: text(h.groupBuyingMustPickUpAmount) },
    },
  ]
}

export interface HoldingLink {
  label: '代售' | '提货'
  href: string
}

/**
 * Where a holding leads: to its consignment while some of it is sellable, to its pick-up while any of
 * it is sellable or due for pick-up. The figures are added as numbers, whether they come as numbers or texts;
 * goods codes are letters, digits, - and _, so the code goes in the link as it is.
 */
export function holdingLinks(h: Holding): HoldingLink[] {
  const sellable = Number(h.canSellAmount) || 0
  const due = Number(h.totalMustPickUpAmount) || 0
  const links: HoldingLink[] = []
  if (sellable > 0) links.push({ label: '代售', href: `groupInfo?code=${h.stockCode}` })
  if (sellable + due > 0) links.push({ label: '提货', href: `commonPick?code=${h.stockCode}` })
  return links
}

export function useMyGoods() {
  const api = useApi()
  backToUrl('personalCenter')
  return usePagedList<Holding>({ api: api.myUserStockList })
}
