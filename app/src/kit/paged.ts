import { reactive, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import type { Page, PageParams } from '@velmora/contract/records/common'
import { doApi, success, type Entry, type Envelope, type Params } from '../api'
import { alert } from './dialogs'

export interface PagedListOptions<T, A = Page<T>> {
  /** the list operation, a GET */
  api: Entry<PageParams, A>
  /** the page in an answer that carries more than the page */
  pageOf?: (data: A) => Page<T>
  /** what a refusal shows; a toast of its message by default */
  onRefused?: (message: string) => void
  /** the filters sent with each page */
  params?: () => Params
  pageSize?: number
  /** runs on a reload, before the first page is asked for (resetting filters where a screen does) */
  onReload?: () => void
}

/** The loader of a paged list: `freshList(true)` reloads from page 0, `freshList()` asks for the next page. */
export function usePagedList<T, A = Page<T>>(options: PagedListOptions<T, A>) {
  const rows = shallowRef<T[]>([])
  const pageNo = ref(0)
  const pageSize = options.pageSize ?? 10
  const finished = ref(false)
  const empty = ref(false)
  const total = ref(0)
  /** a page is under way */
  const loading = ref(false)
  /** the first page was refused or never came: the list offers to try again */
  const failed = ref(false)
  // Each reload is a generation of its own: an answer of an older one is dropped, whatever page it
  // brings. A next page asked while one is under way is that one.
  let generation = 0
  let underWay: Promise<void> | null = null

  async function freshList(reload = false): Promise<void> {
    if (reload) {
      generation++
      rows.value = []
      options.onReload?.()
      finished.value = false
      empty.value = false
      failed.value = false
      pageNo.value = 0
    } else if (underWay) {
      return underWay
    }
    const mine = generation
    const first = pageNo.value === 0
    let answered = false
    const load = doApi(
      options.api,
      (res) => {
        if (mine !== generation) return
        answered = true
        if (!success(res)) {
          if (first) failed.value = true
          return void (options.onRefused ?? showToast)(res.message)
        }
        if (!res.data) return
        const data = options.pageOf ? options.pageOf(res.data) : (res.data as unknown as Page<T>)
        const page = data.content ?? []
        total.value = Number(data.totalElements ?? 0)
        if (page.length === 0) {
          if (pageNo.value === 0) empty.value = true
          finished.value = true
          return
        }
        rows.value = [...rows.value, ...page]
        pageNo.value++
        // Every row the service counted is here: nothing more to ask for.
        if (total.value > 0 && rows.value.length >= total.value) finished.value = true
      },
      { pageNo: pageNo.value, pageSize, ...options.params?.() },
    )
    underWay = load
    loading.value = true
    try {
      await load
    } finally {
      if (underWay === load) {
        underWay = null
        loading.value = false
        // No answer at all (the network): the first page is offered again too.
        if (first && !answered && mine === generation) failed.value = true
      }
    }
  }

  return { rows, pageNo, pageSize, finished, empty, total, loading, failed, freshList }
}

export type PagedList<T = unknown> = ReturnType<typeof usePagedList<T>>

export interface FilteredListOptions<T, F extends object> extends Omit<PagedListOptions<T>, 'params' | 'onReload'> {
  /** the filter sheet's fields as the screen opens */
  initial: () => F
  /** what a full reload leaves of the filter (the sheet's "确定" keeps it whole); by default it starts over */
  afterReload?: (filter: F) => F
  /** the request's fields from the filter; by default the filter itself */
  params?: (filter: F) => Params
}

/**
 * A paged list under a filter sheet: `applyFilter` (the sheet's "确定") closes the sheet and reloads
 * with the filter as set, any other full reload first resets the filter as the screen says.
 */
export function useFilteredList<T, F extends object>(options: FilteredListOptions<T, F>) {
  const filter = reactive(options.initial()) as F
  const filterShown = ref(false)
  let applying = false
  const list = usePagedList<T>({
    ...options,
    params: () => (options.params ? options.params(filter) : ({ ...filter } as Params)),
    onReload: () => {
      if (!applying) Object.assign(filter, (options.afterReload ?? options.initial)(filter))
    },
  })

  async function applyFilter() {
    filterShown.value = false
    applying = true
    try {
      await list.freshList(true)
    } finally {
      applying = false
    }
  }

  return { list, filter, filterShown, applyFilter, reload: () => list.freshList(true) }
}

/**
 * The one record a detail or form screen asked for by its id. A refusal toasts "网络异常", an answer
 * without it alerts "网络异常"; either way `leave` shows the list in place of the screen, and null comes back.
 */
export function firstOrLeave<T>(res: Envelope<Page<T> | null>, leave: () => unknown): T | null {
  if (!success(res)) {
    showToast('网络异常')
    void leave()
    return null
  }
  const first = res.data?.content?.[0]
  if (!first) {
    void alert('网络异常')
    void leave()
  }
  return first ?? null
}
