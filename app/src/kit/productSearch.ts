import { nextTick, ref, watch, type Ref } from 'vue'
import type { Product, SortDirection } from '@velmora/contract/records/catalogue'
import { useEcho } from '../shell/echo'
import { useApi } from '../shell/stack'
import { usePagedList } from './paged'

/** Closes the phone's keyboard. */
export function closeKeyboard(): void {
  ;(document.activeElement as HTMLElement | null)?.blur?.()
}

// ——— the sort bar ———

export type SortKey = 'time' | 'sold' | 'price'

export const SORT_KEYS: readonly { key: SortKey; label: string; field: string }[] = [
  { key: 'time', label: '时间', field: 'onShelfTime' },
  { key: 'sold', label: '销量', field: 'soldAmount' },
  { key: 'price', label: '价格', field: 'shopPrice' },
]

export interface SortState<K extends string = SortKey> {
  active: K
  directions: Readonly<Record<K, SortDirection>>
}

/** A key of a sort bar: what it reads, and the key it stands for. */
export interface SortKeyOf<K extends string = SortKey> {
  key: K
  label: string
}

export const INITIAL_SORT: SortState = { active: 'time', directions: { time: 'asc', sold: 'asc', price: 'asc' } }

/**
 * A tap on a sort key: the key active at that moment flips its direction, then the tapped key
 * becomes the active one, with the direction it showed when it was last active.
 */
export function tapSort<K extends string>(state: SortState<K>, key: K): SortState<K> {
  const was = state.active
  return { active: key, directions: { ...state.directions, [was]: state.directions[was] === 'asc' ? 'desc' : 'asc' } }
}

/** What a product list is asked to sort by. */
export function sortParams(state: SortState): { properties: string; directions: SortDirection } {
  return { properties: SORT_KEYS.find((k) => k.key === state.active)!.field, directions: state.directions[state.active] }
}

// The list restarts this long after a tap on the sort bar.
const SORT_DELAY_MS = 100

export interface ResultsOptions {
  /** the search text the screen was opened with */
  text?: string
  /** the store to search in; none searches the whole mall */
  shopNo?: () => string | undefined
}

/** A product search with its box, its sort bar and its paged results. */
export function useProductResults(options: ResultsOptions = {}) {
  const api = useApi()
  const text = ref(options.text ?? '')
  const sort: Ref<SortState> = ref(INITIAL_SORT)
  const echo = useEcho()
  const list = usePagedList<Product>({
    api: api.getProductList,
    params: () => {
      const shopNo = options.shopNo?.()
      return { title: text.value, ...sortParams(sort.value), ...(shopNo ? { shopNo } : {}) }
    },
  })
  // Pictures of the rows just appended wait until they scroll into view.
  watch(list.rows, () => void nextTick(echo))

  const restart = () => list.freshList(true)

  function search() {
    closeKeyboard()
    return restart()
  }

  function tap(key: SortKey) {
    sort.value = tapSort(sort.value, key)
    setTimeout(() => void restart(), SORT_DELAY_MS)
  }

  return { text, sort, list, search, tap, restart }
}
