import { ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import { doApi, success, type Entry, type Params } from '../api'
import type { Page, PageParams } from '../api/records'

export interface PagedListOptions<T> {
  /** the list operation, a GET */
  api: Entry<PageParams, Page<T>>
  /** the filters sent with each page */
  params?: () => Params
  pageSize?: number
  /** runs on a reload, before the first page is asked for (resetting filters where a screen does) */
  onReload?: () => void
}

/** The loader of a paged list: `freshList(true)` reloads from page 0, `freshList()` asks for the next page. */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const rows = shallowRef<T[]>([])
  const pageNo = ref(0)
  const pageSize = options.pageSize ?? 10
  const finished = ref(false)
  const empty = ref(false)
  const total = ref(0)

  async function freshList(reload = false): Promise<void> {
    if (reload) {
      rows.value = []
      options.onReload?.()
      finished.value = false
      empty.value = false
      pageNo.value = 0
    }
    await doApi(options.api, (res) => {
      if (!success(res)) return void showToast(res.message)
      if (!res.data) return
      const page = res.data.content ?? []
      total.value = Number(res.data.totalElements ?? 0)
      if (page.length === 0) {
        if (pageNo.value === 0) empty.value = true
        finished.value = true
        return
      }
      rows.value = [...rows.value, ...page]
      pageNo.value++
    }, { pageNo: pageNo.value, pageSize, ...options.params?.() })
  }

  return { rows, pageNo, pageSize, finished, empty, total, freshList }
}

export type PagedList<T = unknown> = ReturnType<typeof usePagedList<T>>
