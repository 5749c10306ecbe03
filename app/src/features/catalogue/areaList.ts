import { nextTick, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { showToast } from 'vant'
import { AREA_ENTRIES } from '@velmora/contract/catalogue'
import type { Classification } from '@velmora/contract/records/catalogue'
import type { AreaProduct } from '@velmora/contract/records/trading'
import { doApi, success } from '../../api'
import { usePagedList } from '../../kit/paged'
import { closeKeyboard, INITIAL_SORT, tapSort, type SortKey, type SortState } from '../../kit/productSearch'
import { useEcho } from '../../shell/echo'
import { useApi } from '../../shell/stack'

/** What a card of the area lists reads of an area product. */
export type AreaRow = Pick<
  AreaProduct,
  | 'code'
  | 'name'
  | 'image'
  | 'origin'
  | 'canGroupBuying'
  | 'groupBuyingPrice'
  | 'groupBuyingSellAmount'
  | 'groupBuySellingAmount'
  | 'wholesalePrice'
  | 'wholesaleSellAmount'
  | 'wholesaleTotalAmount'
  | 'wholesaleNeedSettleAmount'
  | 'userCanSellAmount'
>

type StockFigures = Pick<AreaProduct, 'wholesaleTotalAmount' | 'wholesaleSellAmount'>

/** The wholesale units left: all the mall put in the area less those sold. */
export const wholeStockLeft = (p: StockFigures): number => Number(p.wholesaleTotalAmount) - Number(p.wholesaleSellAmount)

/** Group-buy: the wholesale stock gone, and nothing that users may sell now or will once their T+n passed. */
export function groupSoldOut(p: StockFigures & Pick<AreaProduct, 'userCanSellAmount' | 'wholesaleNeedSettleAmount'>): boolean {
  return (
    Number(p.wholesaleTotalAmount) === Number(p.wholesaleSellAmount) &&
    Number(p.userCanSellAmount) === 0 &&
    Number(p.wholesaleNeedSettleAmount) === 0
  )
}

/** Wholesale: no stock left. */
export const wholeSoldOut = (p: StockFigures): boolean => wholeStockLeft(p) <= 0

/** The hot list marks a group-buy row by the group-buy rule, any other by the wholesale rule. */
export const hotSoldOut = (p: AreaRow): boolean => (p.canGroupBuying ? groupSoldOut(p) : wholeSoldOut(p))

/** Where a card leads: the group-buy screen for a group-buy row, else the wholesale one. */
export const areaLink = (p: Pick<AreaProduct, 'code' | 'canGroupBuying'>, area: 'group' | 'whole' | 'hot'): string => {
  const group = area === 'group' || (area === 'hot' && p.canGroupBuying)
  return `${group ? 'groupInfo' : 'wholeInfo'}?code=${p.code}`
}

// The list restarts this long after a tap on a sort key.
const SORT_DELAY_MS = 100

/** The hot list asks by its own field names, in the singular. */
export const HOT_FIELDS: Readonly<Record<SortKey, string>> = { time: 'time', sold: 'amount', price: 'price' }

export function hotSortParams(sort: SortState): { property: string; direction: string } {
  return { property: HOT_FIELDS[sort.active], direction: sort.directions[sort.active] }
}

/** Lazy pictures of the rows as they are appended. */
function useRowPictures(rows: Ref<unknown[]>) {
  const echo = useEcho()
  watch(rows, () => void nextTick(echo))
}

/** `hotList`: the group-buy goods by a search box and the sort bar. */
export function useHotList() {
  const api = useApi()
  const text = ref('')
  const sort: Ref<SortState> = ref(INITIAL_SORT)
  const list = usePagedList<AreaRow>({
    api: api.getHotList,
    params: () => ({ name: text.value, canGroupBuying: 1, csid: '', ...hotSortParams(sort.value) }),
  })
  useRowPictures(list.rows)

  const restart = () => list.freshList(true)
  function search() {
    closeKeyboard()
    return restart()
  }
  function tap(key: SortKey) {
    sort.value = tapSort(sort.value, key)
    setTimeout(() => void restart(), SORT_DELAY_MS)
  }
  return { text, sort, list, search, tap }
}

/** `productGroup` and `productWhole`: one area's goods, by category. */
export function useAreaList(area: 'group' | 'whole') {
  const api = useApi()
  const categories = shallowRef<Classification[]>([])
  /** the chosen category; empty for all */
  const csid = ref<string | number>('')
  const list = usePagedList<AreaRow>({
    api: AREA_ENTRIES.getAreaList,
    params: () =>
      area === 'group'
        ? { csid: csid.value, canGroupBuying: 1, property: 'lastDayGroupBuyAmount' }
        : { csid: csid.value, canWholesale: 1, property: 'lastDayWholeSaleAmount' },
  })
  useRowPictures(list.rows)
  /** the category bar is shown once it loaded */
  const barShown = ref(false)

  onMounted(async () => {
    await doApi(api.getAllSecondLever, (res) => {
      if (!success(res)) return void showToast(res.message)
      categories.value = res.data ?? []
      barShown.value = true
    })
    await list.freshList(true)
  })

  function choose(id: string | number) {
    csid.value = id
    return list.freshList(true)
  }

  return { categories, csid, barShown, list, choose }
}
