import type { Ref } from 'vue'
import { TOKEN_FLAG } from '@velmora/contract/codes/funds'
import { tokens } from '@velmora/contract/codes/products'
import type { Page, PageParams } from '@velmora/contract/records/common'
import type { PassFilterParams, PassJournal, PassPage, PassUsage } from '@velmora/contract/records/pass'
import type { Entry, Params } from '../../api'
import { dictOptions, dictText } from '../../kit/codes'
import { formatDate, formatTime } from '../../kit/format'
import type { CardLine } from '../../kit/infoCard'
import { useFilteredList, type PagedList } from '../../kit/paged'
import { backToUrl } from '../../shell/stack'

export interface PassFilter {
  /** a code of `tokens`; empty until one is chosen */
  coinType: string
  mobileTel: string
  tradeUserId: string
  /** yyyyMMdd */
  beginDate: string
  endDate: string
}

const blankFilter = (): PassFilter => ({ coinType: '', mobileTel: '', tradeUserId: '', beginDate: '', endDate: '' })

/** The point kinds as the filter offers them: code, ":" and name. */
export const COIN_OPTIONS = dictOptions(tokens).map((o) => ({ value: o.value, text: `${o.value}:${o.text}` }))

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** A ledger row as a card: what moved the points as the title, its date and time at the right, its lines. */
export interface LedgerCard {
  title: string
  time: string
  lines: CardLine[]
}

const head = (r: { businessFlag: number; currDate: string; currTime: string }) => ({
  title: dictText(TOKEN_FLAG, r.businessFlag),
  time: r.currDate ? `${formatDate(r.currDate)} ${formatTime(r.currTime)}` : formatTime(r.currTime),
})

export const usageCard = (r: PassUsage): LedgerCard => ({
  ...head(r),
  lines: [
    { label: '订单编号：', value: text(r.mallOrderNo) },
    { label: '交易账户：', value: text(r.tradeUserId) },
    { label: '积分类别：', value: dictText(tokens, r.coinType) },
    { label: '发生数量：', value: text(r.occurAmount) },
    { label: '后可用数量：', value: text(r.afterAmount) },
  ],
})

// The journal names the kind by its code, and its name beside it.
export const journalCard = (r: PassJournal): LedgerCard => ({
  ...head(r),
  lines: [
    { label: '积分类别：', value: text(r.coinType) },
    { label: '积分名称：', value: text(r.coinName) },
    { label: '交易账号：', value: text(r.tradeUserId) },
    { label: '手机号码：', value: text(r.mobileTel) },
    { label: '前可用数量：', value: text(r.beforeAmount) },
    { label: '发生数量：', value: text(r.occurAmount) },
    { label: '后可用数量：', value: text(r.afterAmount) },
  ],
})

export interface LedgerOptions<T> {
  api: Entry<PassFilterParams, PassPage<T>>
  /** the number the service gives the first page */
  firstPage: 0 | 1
  card: (row: T) => LedgerCard
}

/** What the ledgers' one page part shows. */
export interface LedgerView<T> {
  list: PagedList<T>
  filter: PassFilter
  filterShown: Ref<boolean>
  applyFilter: () => Promise<void>
  card: (row: T) => LedgerCard
}

/** A ledger of the bound accounts: its pages under the filter panel; a pull-down clears the filter. Back leads to the personal center. */
export function useLedger<T>(options: LedgerOptions<T>): LedgerView<T> {
  backToUrl('personalCenter')
  const ledger = useFilteredList<T, PassFilter>({
    // The ledgers answer their rows in `data` with `total` beside them, not as a page record.
    api: options.api as unknown as Entry<PageParams, Page<T>>,
    pageOf: (answer) => {
      const { data, total } = answer as unknown as PassPage<T>
      return { content: data ?? [], totalElements: total }
    },
    initial: blankFilter,
    // The loader counts the pages it has from 0; the service may number them from 1.
    params: (f): Params => ({ ...f, pageNo: options.firstPage + ledger.list.pageNo.value }),
  })
  return { ...ledger, card: options.card }
}
