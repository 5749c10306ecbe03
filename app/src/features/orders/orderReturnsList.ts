/*
 * Feeds a filterable list of return requests to its screen, through the shared filtered list.
 */
import { shallowRef, watch } from 'vue'
import type { ReturnRequest } from '@velmora/contract/records/orders'
import { useFilteredList } from '../../kit/paged'
import { emptyReturnFilter, type ReturnFilter } from '../../kit/returns'
import { backToUrl, useApi } from '../../shell/stack'

export function useReturnList() {
  const api = useApi()
  const { list, filter, filterShown, applyFilter } = useFilteredList<ReturnRequest, ReturnFilter>({
    api: api.refundApplyList,
    initial: emptyReturnFilter,
    params: (f) => ({ ...f, properties: 'positionStr' }),
  })
  const shown = shallowRef<ReturnRequest[]>([])
  // Empty rows are passed on only once the list reports itself empty; until then the previous rows
  // stay in `shown`.
  watch([list.rows, list.empty], ([rows, empty]) => {
    if (rows.length || empty) shown.value = rows
  })
  backToUrl('personalCenter')

  return { list, shown, filter, filterShown, applyFilter }
}
