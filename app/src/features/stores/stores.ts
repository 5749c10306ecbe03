import { computed, nextTick, onMounted, ref, shallowRef, watch } from 'vue'
import { showConfirmDialog, showToast } from 'vant'
import type { Catalogue } from '@velmora/contract/catalogue'
import type { Classification, Product } from '@velmora/contract/records/catalogue'
import type { Shop, ShopRow, StoreAd } from '@velmora/contract/records/stores'
import { doApi, success } from '../../api'
import { useCarouselAutoplay } from '../../kit/carousel'
import { alert } from '../../kit/dialogs'
import { usePagedList } from '../../kit/paged'
import { closeKeyboard, useProductResults } from '../../kit/productSearch'
import { dial } from '../../platform/dial'
import { useEcho } from '../../shell/echo'
import { _get, backToUrl, toPages, useApi } from '../../shell/stack'

/** The line under a store's name in the store list. */
export function storeSummary(shop: Pick<Shop, 'province' | 'sellingProductAmount'>): string {
  return `${shop.province ?? ''} | 共${shop.sellingProductAmount ?? 0}种商品`
}

/** A product of a store screen, with the store number as the screen received it. */
export function storeProductLink(p: Pick<Product, 'id'>, shopNo: string): string {
  return `storeProductDetail?code=${p.id}&shopNo=${shopNo}`
}

export interface InfoRow {
  label: string
  value: string
  /** the number can be dialled */
  phone?: boolean
}

/** The rows under "基础信息"; the free-shipping line only for a store that ships free above a limit. */
export function storeInfoRows(shop: Shop): InfoRow[] {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return [
    { label: '店铺名称', value: text(shop.shopName) },
    { label: '店铺编号', value: text(shop.shopNo) },
    { label: '负责人姓名', value: text(shop.leaderName) },
    { label: '负责人号码', value: text(shop.leaderPhone), phone: true },
    { label: '负责人qq', value: text(shop.leaderQq) },
    { label: '负责人微信', value: text(shop.leaderWeChat) },
    ...(shop.freeShipping ? [{ label: '', value: `订单满${text(shop.freeShippingLimit)}元包邮` }] : []),
    // The region only, never the street.
    { label: '经营地址', value: `${text(shop.province)}${text(shop.city)}` },
    { label: '退货地址', value: text(shop.returnProductAddress) },
  ]
}

/** The store screens' own number, and their back control, which leads to the store's home. */
function storeParams(): string {
  return String(_get().shopNo ?? '')
}

function backToStore(shopNo: string): void {
  backToUrl(`storeIndex?shopNo=${shopNo}`, { shopNo })
}

export interface LoadStoreOptions {
  /** tell the user when the service refuses */
  quiet?: boolean
}

/**
 * One store by its number: none without a number (told, then the store list), a refusal told,
 * `notFound` when there is no such store.
 */
export async function loadStore(api: Catalogue, shopNo: string, options: LoadStoreOptions = {}): Promise<Shop | null> {
  if (!shopNo) {
    await alert('店铺不存在')
    await toPages('storeList')
    return null
  }
  let shop: Shop | null = null
  let answered = false
  await doApi(
    api.getStoreList,
    async (res) => {
      if (!success(res)) return options.quiet ? undefined : alert(res.message)
      answered = true
      shop = res.data?.content?.[0]?.shop ?? null
    },
    { shopNo, queryProduct: 0 },
  )
  if (answered && !shop) await toPages('notFound')
  return shop
}

/** Watches the pictures of rows as they arrive. */
function useLazyRows(rows: { value: unknown }) {
  const echo = useEcho()
  watch(
    () => rows.value,
    () => void nextTick(echo),
  )
}

// ——— storeList ———

export function useStoreList() {
  const api = useApi()
  const text = ref('')
  const list = usePagedList<ShopRow>({ api: api.getStoreList, params: () => ({ queryProduct: 1, shopName: text.value }) })
  useLazyRows(list.rows)
  backToUrl('index')

  function search() {
    closeKeyboard()
    return list.freshList(true)
  }

  return { text, list, search }
}

// ——— storeIndex ———

/** Slides of the store's carousel: a blank one at first, the built-in ones when the store has none. */
export type StoreSlides = { kind: 'blank' } | { kind: 'default' } | { kind: 'ads'; ads: StoreAd[] }

export function useStoreIndex() {
  const api = useApi()
  const shopNo = storeParams()
  const shop = shallowRef<Shop | null>(null)
  const slides = shallowRef<StoreSlides>({ kind: 'blank' })
  const best = shallowRef<Product[]>([])
  const bestEmpty = ref(false)
  const autoplay = useCarouselAutoplay()
  const echo = useEcho()

  async function loadAds() {
    await doApi(
      api.getStoreAd,
      (res) => {
        if (!success(res)) return
        const ads = res.data?.content ?? []
        slides.value = ads.length ? { kind: 'ads', ads } : { kind: 'default' }
      },
      { shopNo, imageType: 'app' },
    )
  }

  async function loadBest() {
    await doApi(
      api.getProductList,
      (res) => {
        if (!success(res)) return void showToast(res.message)
        best.value = res.data?.content ?? []
        bestEmpty.value = best.value.length === 0
      },
      { shopNo, pageNo: 0, pageSize: 4, properties: 'shopProductIndex', directions: 'asc' },
    )
    await nextTick()
    echo()
  }

  onMounted(async () => {
    shop.value = await loadStore(api, shopNo)
    // A store that is not there leaves nothing more to show.
    if (!shop.value) return
    await loadAds()
    await loadBest()
  })

  return { shopNo, shop, slides, best, bestEmpty, autoplay }
}

// ——— storeAllProduct ———

export function useStoreAllProduct() {
  const api = useApi()
  const shopNo = storeParams()
  const shop = shallowRef<Shop | null>(null)
  const categories = shallowRef<Classification[] | null>(null)
  // "全部" first, with no category id
  const chosen = ref(0)
  const list = usePagedList<Product>({
    api: api.getProductList,
    params: () => ({ shopNo, cids: chosen.value ? categories.value![chosen.value - 1].id : '' }),
  })
  useLazyRows(list.rows)
  backToStore(shopNo)

  onMounted(async () => {
    shop.value = await loadStore(api, shopNo)
    if (!shop.value) return
    await doApi(
      api.shopClassificationQuery,
      async (res) => {
        if (!success(res)) return alert(res.message)
        categories.value = Array.isArray(res.data) ? res.data : []
      },
      { shopNo },
    )
    if (categories.value) await list.freshList(true)
  })

  function choose(index: number) {
    chosen.value = index
    return list.freshList(true)
  }

  return { shopNo, shop, categories, chosen, list, choose }
}

// ——— storeInfos ———

export function useStoreInfos() {
  const api = useApi()
  const shopNo = storeParams()
  const shop = shallowRef<Shop | null>(null)
  const rows = computed(() => (shop.value ? storeInfoRows(shop.value) : []))
  backToStore(shopNo)

  onMounted(async () => {
    shop.value = await loadStore(api, shopNo, { quiet: true })
  })

  /** Asks first; "拨打" dials at once. */
  async function call(phone: string) {
    const confirmed = await showConfirmDialog({
      title: '提示',
      message: `是否拨打${phone}?`,
      cancelButtonText: '取消',
      confirmButtonText: '拨打',
    }).then(
      () => true,
      () => false,
    )
    if (confirmed) dial(phone)
  }

  return { shopNo, shop, rows, call }
}

// ——— storeSearchList ———

export type SearchScope = '搜本店' | '搜平台'

export function useStoreSearch() {
  const shopNo = storeParams()
  const scope = ref<SearchScope>('搜本店')
  const scopeSheet = ref(false)
  const results = useProductResults({ shopNo: () => (scope.value === '搜本店' ? shopNo : undefined) })
  backToStore(shopNo)

  onMounted(async () => {
    if (shopNo) return
    await alert('店铺编号不存在')
    await toPages('storeList')
  })

  function chooseScope(action: { name: string }) {
    scopeSheet.value = false
    if (action.name !== '搜本店' && action.name !== '搜平台') return
    scope.value = action.name
    return results.restart()
  }

  return { shopNo, scope, scopeSheet, chooseScope, ...results }
}

// ——— joinConditions ———

export function useJoinConditions() {
  const api = useApi()
  const shopNo = storeParams()
  const html = ref('')
  backToStore(shopNo)

  onMounted(async () => {
    if (!shopNo) {
      await alert('店铺信息不存在')
      return toPages('storeList')
    }
    await doApi(
      api.getJoinConsByShopNo,
      (res) => {
        if (success(res)) html.value = res.data?.joinCons ?? ''
      },
      { shopNo },
    )
  })

  return { html }
}
