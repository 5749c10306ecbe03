import { computed, onMounted, ref, shallowRef, type Ref } from 'vue'
import { showToast } from 'vant'
import { AREA_ENTRIES } from '@velmora/contract/catalogue'
import type { GoodsStoreRow } from '@velmora/contract/records/trading'
import { doApi, success } from '../../api'
import { tapSort, type SortKeyOf, type SortState } from '../../kit/productSearch'

export type StoreSortKey = 'sellAmount' | 'sellEntrustAmount'

export const STORE_SORT_KEYS: readonly SortKeyOf<StoreSortKey>[] = [
  { key: 'sellAmount', label: '销量' },
  { key: 'sellEntrustAmount', label: '待售数量' },
]

const INITIAL: SortState<StoreSortKey> = { active: 'sellAmount', directions: { sellAmount: 'asc', sellEntrustAmount: 'asc' } }

// The list asks again this long after a tap on a sort key, as the product lists do.
const SORT_DELAY_MS = 100

/** The rows whose store name holds the typed text; all of them for an empty box. */
export const storesNamed = (rows: readonly GoodsStoreRow[], typed: string): GoodsStoreRow[] =>
  rows.filter((r) => String(r.shopName ?? '').includes(typed))

/** A store's line under its name: its province, what it sold of the goods and how many goods it offers. */
export const storeLine = (r: Pick<GoodsStoreRow, 'province' | 'sellAmount' | 'totalStock'>): string =>
  `${r.province ?? ''} | 销量${r.sellAmount}瓶 共${r.totalStock}种酒`

/** The store tab of `groupInfo`: the first five stores that offer the goods, by the two-key sort bar. */
export function useGoodsStores(code: string | undefined, enabled: boolean) {
  const text = ref('')
  const sort: Ref<SortState<StoreSortKey>> = ref(INITIAL)
  const rows = shallowRef<GoodsStoreRow[]>([])
  const loaded = ref(false)
  const shown = computed(() => storesNamed(rows.value, text.value))

  async function load() {
    if (!enabled || !code) return
    await doApi(
      AREA_ENTRIES.getGoodsStores,
      (res) => {
        if (!success(res)) return void showToast(res.message)
        rows.value = res.data?.content ?? []
        loaded.value = true
      },
      {
        pageNo: 0,
        pageSize: 5,
        shopName: text.value,
        direction: sort.value.directions[sort.value.active],
        property: sort.value.active,
        otcCode: code,
      },
    )
  }

  function tap(key: StoreSortKey) {
    sort.value = tapSort(sort.value, key)
    setTimeout(() => void load(), SORT_DELAY_MS)
  }

  onMounted(load)
  return { text, sort, rows, shown, loaded, tap }
}
