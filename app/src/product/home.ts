import { computed, nextTick, onMounted, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import { doApi, success } from '../api'
import { getCurrentUser } from '../base/user-infos'
import { doubleClick } from '../shell/doubleClick'
import { useEcho } from '../shell/echo'
import { useCovered } from '../shell/lifecycle'
import { useApi } from '../shell/stack'
import type { Banner, Product } from '../api/records'

/** What a product card of the home screen shows. */
export type ProductCard = Pick<Product, 'id' | 'shopNo' | 'title' | 'frontImage' | 'marketPrice' | 'productType' | 'shopPrice' | 'tokenPrice' | 'canUseToken' | 'specialFlag' | 'soldAmount'>

/** Slides of the carousel: one blank slide at first, the placeholders when the service has none. */
export type Slides = { kind: 'blank' } | { kind: 'placeholder' } | { kind: 'banners'; banners: Banner[] }

export type SearchMode = 'goods' | 'stores'

export function productLink(p: Pick<ProductCard, 'id' | 'shopNo'>): string {
  return `storeProductDetail?code=${p.id}&shopNo=${p.shopNo}`
}

export function useHome() {
  const api = useApi()
  const slides = shallowRef<Slides>({ kind: 'blank' })
  const products = shallowRef<ProductCard[]>([])
  const searchMode = ref<SearchMode>('goods')
  const modeSheet = ref(false)
  const echo = useEcho()
  const covered = useCovered()
  // The carousel stands still while another screen covers the home screen.
  const autoplay = computed(() => (covered.value ? 0 : 2000))

  // Asked while the screen is built, so that its login gates see the latest state.
  const userRefreshed = getCurrentUser()

  async function loadBanners() {
    await doApi(api.getBannerList, (res) => {
      if (!success(res)) return void showToast(res.message)
      const list = Array.isArray(res.data) ? res.data : []
      slides.value = list.length ? { kind: 'banners', banners: list } : { kind: 'placeholder' }
    }, { pageSize: 5, bannerType: 7 })
  }

  async function loadNewest() {
    await doApi(api.getProductList, (res) => {
      if (success(res)) products.value = res.data?.content ?? []
    }, { pageSize: 10, property: 'onShelfTime', direction: 'desc' })
    await nextTick()
    echo()
  }

  function chooseMode(action: { name: string }) {
    if (action.name === '商品') searchMode.value = 'goods'
    if (action.name === '店铺') searchMode.value = 'stores'
    modeSheet.value = false
  }

  onMounted(async () => {
    await userRefreshed
    await loadBanners()
    await loadNewest()
  })
  doubleClick()

  return { slides, products, searchMode, modeSheet, autoplay, chooseMode }
}
