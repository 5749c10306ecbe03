/*
 * Runs a merchant's product list: the filter, the state tabs, the buttons of a card and its price
 * text. Mounting loads the categories and brands and then the first page; a tapped tab or an
 * accepted shelf change loads the list again. The tab's state is kept in a ref of its own beside
 * the filter, and listParams joins the two when a request is built. The tables and helper
 * functions hold no screen state and work without the composable.
 */
import { onMounted, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import { PRODUCT_STATUS, PRODUCT_TYPE, ProductStatus, ProductType } from '@velmora/contract/codes/products'
import type { ProductIdParams, ShopProduct } from '@velmora/contract/records/merchant'
import { doApi, success, type Entry } from '../../api'
import { byCode, codeOf, dictOptions, tokensDesc } from '../../kit/codes'
import { alert, confirm } from '../../kit/dialogs'
import { useFilteredList } from '../../kit/paged'
import { priceLabel } from '../../kit/price'
import { backToUrl, toPages, useApi } from '../../shell/stack'
import { brandOptions, categoryOptions, type Option } from './productChoices'

/**
 * chooseTab uses its index to read from this array, so a change of order changes which state each
 * tab asks for.
 */
export const TABS = [
  { label: '全部', status: '' },
  { label: '未审核', status: ProductStatus.pending },
  { label: '未通过', status: ProductStatus.rejected },
  { label: '销售中', status: ProductStatus.onSale },
  { label: '未上架', status: ProductStatus.offShelf },
] as const

/**
 * Each dictionary text gets its code in front, as in "2:上架"; the added first entry has none.
 */
export const STATUS_OPTIONS: Option[] = [
  { value: '', text: '全部' },
  ...dictOptions(PRODUCT_STATUS).map((o) => ({ value: o.value, text: `${o.value}:${o.text}` })),
]
export const TYPE_OPTIONS: Option[] = [{ value: '', text: '全部' }, ...dictOptions(PRODUCT_TYPE)]

export type ProductAction = 'view' | 'edit' | 'upper' | 'under'

/** The buttons of a product's card by its state (the code, or the code as a number): under audit or on sale it can only be viewed. */
export function productActions(status: ShopProduct['status'] | number): { kind: ProductAction; label: string }[] {
  // A state without an entry, such as 9, gives an empty list, so callers can map over the result
  // without a check.
  return byCode(ACTIONS, status) ?? []
}

/**
 * The satisfies clause demands an entry for each ProductStatus, so a newly added state does not
 * compile until its buttons are listed here.
 */
const ACTIONS = {
  [ProductStatus.pending]: [{ kind: 'view', label: '查看' }],
  [ProductStatus.rejected]: [{ kind: 'edit', label: '编辑' }],
  [ProductStatus.onSale]: [
    { kind: 'view', label: '查看' },
    { kind: 'under', label: '下架' },
  ],
  [ProductStatus.offShelf]: [
    { kind: 'edit', label: '编辑' },
    { kind: 'upper', label: '上架' },
  ],
} satisfies Record<ProductStatus, { kind: ProductAction; label: string }[]>

/** The card's price label split where its smaller part begins: "个…" of types 1 and 2, the kind names of type 3. */
export function priceParts(
  p: Pick<ShopProduct, 'productType' | 'shopPrice' | 'tokenPrice' | 'canUseToken'>,
): [main: string, small: string] {
  const label = priceLabel(p, 'detail')
  const type = codeOf(ProductType, p.productType)
  // Types 1 and 2 are cut at the first "个": "￥12+30个积分" becomes "￥12+30" and "个积分". Type 3 counts
  // back from the end by the length of the kind names: "￥ 12 /积分" less two characters leaves "￥ 12
  // /". Other types, and a label without "个", give -1 and stay whole.
  const at =
    type === ProductType.points || type === ProductType.both
      ? label.indexOf('个')
      : type === ProductType.either
        ? label.length - tokensDesc(p.canUseToken).length
        : -1
  return at < 0 ? [label, ''] : [label.slice(0, at), label.slice(at)]
}

export interface ProductFilter {
  /** shown, not sent: the list has no title filter */
  title: string
  topClassificationId: string
  status: string
  id: string
  productTypes: string
  brandIds: string
  createTimeFrom: string
  createTimeTo: string
}

export const emptyFilter = (): ProductFilter => ({
  title: '',
  topClassificationId: '',
  status: '',
  id: '',
  productTypes: '',
  brandIds: '',
  createTimeFrom: '',
  createTimeTo: '',
})

/** The list's request: the filter, with the tab's state in place of the filter's once a tab was tapped. */
export function listParams(f: ProductFilter, tabStatus: string | null) {
  // The state is chosen with ?? because the empty text of the first tab is a real choice: with a
  // filter state of "2", a tab state of "" sends "", and only null sends "2".
  return {
    topClassificationId: f.topClassificationId,
    status: tabStatus ?? f.status,
    id: f.id,
    productTypes: f.productTypes,
    brandIds: f.brandIds,
    createTimeFrom: f.createTimeFrom,
    createTimeTo: f.createTimeTo,
    properties: 'id',
  }
}

export function useProductManager() {
  const api = useApi()
  const tab = ref(0)
  // Null means no tab was tapped yet. chooseTab never sets it back to null, so after the first tap
  // the filter's own state is no longer sent.
  const tabStatus = ref<string | null>(null)
  const {
    list,
    filter,
    filterShown,
    applyFilter: search,
    reload,
  } = useFilteredList<ShopProduct, ProductFilter>({
    api: api.shopProducts,
    initial: emptyFilter,
    // The ref is read when the parameters are built, not when the list is set up, so a request
    // carries the latest tab.
    params: (f) => listParams(f, tabStatus.value),
  })
  // Both selects start with their "all" entry alone; loaded options are placed after it.
  const categories = shallowRef<Option[]>([{ value: '', text: '全部类目' }])
  const brands = shallowRef<Option[]>([{ value: '', text: '全部品牌' }])
  backToUrl('personalCenter')

  // The filter's selects are filled before the first page is asked for.
  onMounted(async () => {
    // A refused answer leaves the select with its first entry, and the steps after it still run.
    await doApi(api.getFirstLever, (res) => {
      if (success(res)) categories.value = [categories.value[0], ...categoryOptions(res.data)]
    })
    await doApi(api.getUserShop, (res) => {
      if (success(res)) brands.value = [brands.value[0], ...brandOptions(res.data?.brands)]
    })
    await reload()
  })

  function chooseTab(index: number) {
    tab.value = index
    // Must be set before the reload, whose request takes its state from here.
    tabStatus.value = TABS[index].status
    return reload()
  }

  // Shared by both shelf changes: ask, send, then show the toast and reload. The product object
  // itself is not altered, so the card's new state comes from the reload; a refusal shows the
  // answer's message and leaves the list alone.
  async function shelf(entry: Entry<ProductIdParams, null>, ask: string, done: string, p: ShopProduct) {
    if (!(await confirm(ask))) return
    await doApi(
      entry,
      async (res) => {
        if (!success(res)) return alert(res.message)
        showToast(done)
        await reload()
      },
      { productId: p.id },
    )
  }

  // Viewing and editing go to another screen with the product's id, while the two shelf actions
  // stay on the list.
  function act(kind: ProductAction, p: ShopProduct) {
    switch (kind) {
      case 'view':
        return toPages('productReadonly', { productId: p.id })
      case 'edit':
        return toPages('productEdit', { productId: p.id })
      case 'upper':
        return shelf(api.productUpperShelf, '确定上架该商品？', '上架成功', p)
      case 'under':
        return shelf(api.productUnderShelf, '确定下架该商品？', '下架成功', p)
    }
  }

  return { list, tab, chooseTab, filter, filterShown, search, categories, brands, act }
}
