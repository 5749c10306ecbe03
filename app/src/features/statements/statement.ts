import type { Ref } from 'vue'
import { dictOptions, type Dictionary } from '../../kit/codes'
import type { CardLine } from '../../kit/infoCard'
import { useFilteredList, type FilteredListOptions, type PagedList } from '../../kit/paged'
import { decimalFixed } from '../../platform/decimal'
import { backToUrl } from '../../shell/stack'

const numeric = (v: unknown) => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v))

/** Money of a statement: two decimals, "0.00" when the row has none. */
export const money = (v: number | string | null | undefined) => (numeric(v) ? decimalFixed(v as number | string, 2) : '0.00')

/** Points of a statement: one decimal, "0.0" when the row has none. */
export const points = (v: number | string | null | undefined) => (numeric(v) ? decimalFixed(v as number | string, 1) : '0.0')

export const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** A select of a filter: "全部" with the empty value, then the table's codes in its order. */
export const withAll = (table: Dictionary) => [{ value: '', text: '全部' }, ...dictOptions(table)]

/** A statement row as a card: its kind (or time) as the title, a time at the right, its lines. */
export interface StatementCard {
  title: string
  time?: string
  lines: CardLine[]
}

export interface StatementOptions<T, F extends object> extends FilteredListOptions<T, F> {
  card: (row: T) => StatementCard
  /** the first page is asked for by the screen itself, once what it needs first has come */
  deferred?: boolean
}

/** What the statements' one screen part shows: the list, its filter sheet, and a row as a card. */
export interface StatementView<T> {
  list: PagedList<T>
  filterShown: Ref<boolean>
  applyFilter: () => Promise<void>
  card: (row: T) => StatementCard
  /** the list asks for its first page as it appears */
  immediate: boolean
}

/** One statement screen: a paged list under its filter sheet, rows as cards; its way back leads to the personal center. */
export function useStatement<T, F extends object>(options: StatementOptions<T, F>) {
  backToUrl('personalCenter')
  const paged = useFilteredList<T, F>(options)
  return { ...paged, card: options.card, immediate: !options.deferred }
}
