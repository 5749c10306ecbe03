import { computed, nextTick, ref, shallowRef } from 'vue'
import type { Banner, Product } from '@velmora/contract/records/catalogue'
import { doApi, success } from '../../api'

import { getCurrentUser } from '../../kit/session'
import { toast } from '../../api/toast'
import { imageUrl } from '../../platform/config'
import { doubleClick } from '../../shell/doubleClick'
import { useEcho } from '../../shell/echo'
import { useCovered } from '../../shell/lifecycle'
import { useApi } from '../../shell/stack'
import { HOME_BANNERS } from './homeBanners'

/** What a product card of the home screen shows. */
export type ProductCard = Pick<
  Product,
  | 'id'
  | 'shopNo'
  | 'title'
  | 'frontImage'
  | 'marketPrice'
  | 'productType'
  | 'shopPrice'
  | 'tokenPrice'
  | 'canUseToken'
  | 'specialFlag'
  | 'soldAmount'
>

/** Slides of the carousel: one blank slide at first, the placeholders when the service has none. */
export type Slides = { kind: 'blank' } | { kind: 'placeholder' } | { kind: 'banners'; banners: Banner[] }

export type SearchMode = 'goods' | 'stores'

// The first slide is the largest thing the screen paints: its picture goes out before the carousel is drawn.
function fetchAhead(src: string): void {
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.src = src
}

/** The longest the product pictures wait for the first slide's. */
const FIRST_SLIDE_WAIT = 1000

export function useHome() {
  const api = useApi()
  const slides = shallowRef<Slides>({ kind: 'blank' })
  const products = shallowRef<ProductCard[]>([])
  const searchMode = ref<SearchMode>('goods')
  const modeSheet = ref(false)
  // The other slides and the product pictures wait for the first slide's (a second at most): arriving with it, they would hold up its paint.
  const laterSlides = ref(false)
  let firstSlideDone!: () => void
  const firstSlide = new Promise<void>((resolve) => {
    firstSlideDone = resolve
  }).then(() => {
    laterSlides.value = true
  })
  setTimeout(firstSlideDone, FIRST_SLIDE_WAIT)
  const echo = useEcho()
  const covered = useCovered()
  // The carousel stands still while another screen covers the home screen.
  const autoplay = computed(() => (covered.value ? 0 : 2000))

  async function loadBanners() {
    await doApi(
      api.getBannerList,
      (res) => {
        if (!success(res)) return void toast(res.message)
        const list = Array.isArray(res.data) ? res.data : []
        if (list.length) fetchAhead(imageUrl(list[0].image))
        slides.value = list.length ? { kind: 'banners', banners: list } : { kind: 'placeholder' }
      },
      HOME_BANNERS,
    )
    // No banner picture to wait for: a refusal, a failure or an empty list.
    if (slides.value.kind !== 'banners') firstSlideDone()
  }

  async function loadNewest() {
    await doApi(
      api.getProductList,
      (res) => {
        if (success(res)) products.value = res.data?.content ?? []
      },
      { pageSize: 10, property: 'onShelfTime', direction: 'desc' },
    )
    await nextTick()
    await firstSlide
    echo()
  }

  function chooseMode(action: { name: string }) {
    if (action.name === '商品') searchMode.value = 'goods'
    if (action.name === '店铺') searchMode.value = 'stores'
    modeSheet.value = false
  }

  // Asked together while the screen is built: none needs another's answer. The login gates need the
  // refreshed user, and the loading overlay holds every tap until all three have answered.
  void getCurrentUser()
  void loadBanners()
  void loadNewest()
  doubleClick()

  return { slides, laterSlides, firstSlideDone, products, searchMode, modeSheet, autoplay, chooseMode }
}
