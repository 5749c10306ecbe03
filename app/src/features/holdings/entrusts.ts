import { BUY_STATUS, Business, EntrustState, SELL_STATUS } from '@velmora/contract/codes/trading'
import { AREA_ENTRIES } from '@velmora/contract/catalogue'
import type { Page, PageParams } from '@velmora/contract/records/common'
import type { BuyEntrust, SellEntrust } from '@velmora/contract/records/trading'
import { doApi, success, type Entry } from '../../api'
import { byCode } from '../../kit/codes'
import { alert, confirm } from '../../kit/dialogs'
import { formatDateTime } from '../../kit/format'
import type { CardLine } from '../../kit/infoCard'
import { useFilteredList } from '../../kit/paged'
import { decimalFixed } from '../../platform/decimal'
import { backToUrl, useApi } from '../../shell/stack'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** A number with a fixed count of decimals; `absent` for none (or for what is no number at all). */
export function fixed(v: number | string | null | undefined, places: number, absent = ''): string {
  if (v === null || v === undefined || v === '' || !Number.isFinite(Number(v))) return absent
  return decimalFixed(v, places)
}

export type StatusTone = 'attention' | 'success' | 'muted'

const TONES = {
  INIT: 'attention',
  PART_DEALED: 'attention',
  DEALED: 'success',
  PART_CANCELED: 'muted',
  EXPIRED: 'muted',
} as const satisfies Record<EntrustState, StatusTone>

export interface EntrustStatus {
  text: string
  tone: StatusTone | undefined
}

const statusOf =
  (texts: Record<EntrustState, string>) =>
  (status: unknown): EntrustStatus => ({
    text: byCode(texts, status) ?? '',
    tone: byCode(TONES, status),
  })

/** The status at the right of a card's title; a code this app does not know shows as nothing. */
export const buyStatus = statusOf(BUY_STATUS)
export const sellStatus = statusOf(SELL_STATUS)

/** The lines of a buy entrust; today's show the fee, the past days' the points beside the amount. */
export function buyLines(e: BuyEntrust, today: boolean): CardLine[] {
  const points = { label: '消耗积分：', value: fixed(e.integralAmount, 1, '-') }
  const balance = { label: '订单金额：', value: fixed(e.entrustBalance, 2), tone: 'price' as const }
  return [
    { label: '商品代码：', value: text(e.stockCode), aside: { label: '编号：', value: text(e.positionStr) } },
    { label: '时间：', value: formatDateTime(e.createTime) },
    { label: '数量：', value: text(e.entrustAmount), aside: { label: '价格：', value: text(e.entrustPrice) } },
    ...(today ? [{ ...balance, aside: { label: '手续费：', value: fixed(e.fee, 2) } }, points] : [{ ...balance, aside: points }]),
  ]
}

/** The lines of a consignment; one consigned to the mall has no store. */
export function sellLines(e: SellEntrust): CardLine[] {
  return [
    { label: '商品代码：', value: text(e.stockCode), aside: { label: '编号：', value: text(e.positionStr) } },
    { label: '时间：', value: formatDateTime(e.createTime) },
    { label: '代售位置：', value: e.shopNo || '商城' },
    { label: '代售数量：', value: text(e.entrustAmount), aside: { label: '价格：', value: fixed(e.entrustPrice, 2), tone: 'price' } },
    { label: '已成交数量：', value: text(e.dealAmount), aside: { label: '未成交数量：', value: text(e.remainAmount) } },
  ]
}

/** What ends a card of today's consignments: a withdrawal while it is open, a mark once withdrawn. */
export function sellEnding(status: unknown): 'withdraw' | 'withdrawn' | null {
  if (status === EntrustState.init || status === EntrustState.partDealed) return 'withdraw'
  if (status === EntrustState.partCanceled) return 'withdrawn'
  return null
}

export interface EntrustFilter {
  stockCode: string
  /** yyyyMMdd */
  beginDate: string
  endDate: string
}

export const emptyEntrustFilter = (): EntrustFilter => ({ stockCode: '', beginDate: '', endDate: '' })

/** What a list asks with: today's by goods code only, the past days' also between two dates. */
export function entrustParams(f: EntrustFilter, history: boolean) {
  return history
    ? { stockCode: f.stockCode, beginDate: f.beginDate, endDate: f.endDate, properties: 'positionStr' }
    : { stockCode: f.stockCode, properties: 'positionStr' }
}

function useEntrustList<T>(api: Entry<PageParams, Page<T>>, history: boolean) {
  return useFilteredList<T, EntrustFilter>({ api, initial: emptyEntrustFilter, params: (f) => entrustParams(f, history) })
}

export function useBuyEntrusts(history: boolean) {
  const api = useApi()
  backToUrl('personalCenter')
  return useEntrustList<BuyEntrust>(history ? api.hisBuyQuery : api.todayBuyQuery, history)
}

export function useSellEntrusts(history: boolean) {
  const api = useApi()
  // Today's consignments close as any screen does; the past days' lead to the personal center.
  if (history) backToUrl('personalCenter')
  const paged = useEntrustList<SellEntrust>(history ? api.hisSellQuery : api.todaySellQuery, history)

  async function withdraw(e: SellEntrust) {
    if (!(await confirm('确定撤销这笔委托？', { title: '提示', ok: '确认' }))) return
    await doApi(
      AREA_ENTRIES.cancelEntrust,
      async (res) => {
        if (!success(res)) return alert(res.message)
        await alert('撤销成功')
        await paged.reload()
      },
      { business: Business.cancel, entrustPositionStr: e.positionStr, stockCode: e.stockCode },
    )
  }

  return { ...paged, withdraw }
}
