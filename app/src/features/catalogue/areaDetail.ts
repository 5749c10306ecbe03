import { computed, onMounted, ref, shallowRef } from 'vue'
import { AREA_ENTRIES } from '@velmora/contract/catalogue'
import { AreaState } from '@velmora/contract/codes/trading'
import type { AreaProduct, AreaShop, ShopStock } from '@velmora/contract/records/trading'
import { doApi, success } from '../../api'
import { useCarouselAutoplay } from '../../kit/carousel'
import { alert } from '../../kit/dialogs'
import { getUser } from '../../kit/session'
import { imageUrl } from '../../platform/config'
import { storage } from '../../platform/storage'
import { onScreenReturn } from '../../shell/lifecycle'
import { _get, toPages, useApi } from '../../shell/stack'

/** The three area screens: `groupInfo`, `wholeInfo` and `storeProductGroup`. */
export type AreaScreen = 'group' | 'whole' | 'store'

/** What "确定" of the sheet does: a purchase, a consignment, or a goods put in the cart. */
export type SheetAction = 'buy' | 'sell' | 'cart'

/** The figures of the group-buy area that a screen shows: the goods' own, or a store's of it. */
export interface GroupFigures {
  sold: number
  selling: number
  trades: boolean
}

export function groupFigures(p: AreaProduct | null, stock: ShopStock | null, screen: AreaScreen): GroupFigures | null {
  if (screen === 'store')
    return stock && { sold: stock.totalBusinessAmount, selling: stock.entrustAmount, trades: stock.status === AreaState.trading }
  return p && { sold: p.groupBuyingSellAmount, selling: p.groupBuySellingAmount, trades: p.groupStatus === AreaState.trading }
}

export function useAreaDetail(screen: AreaScreen) {
  const api = useApi()
  const { code, shopNo } = _get() as { code?: string; shopNo?: string }
  const inStore = screen === 'store'
  const product = shallowRef<AreaProduct | null>(null)
  const pictures = shallowRef<string[]>([])
  const detailPictures = shallowRef<string[]>([])
  const shop = shallowRef<AreaShop | null>(null)
  const stock = shallowRef<ShopStock | null>(null)
  const canSell = ref(0)
  const cartCount = ref(0)
  const user = shallowRef(getUser())
  const autoplay = useCarouselAutoplay()

  const figures = computed(() => groupFigures(product.value, stock.value, screen))
  /** whether the area trades the goods; until it is known, nothing is offered */
  const trades = computed(() =>
    screen === 'whole' ? product.value?.wholeSellStatus === AreaState.trading : (figures.value?.trades ?? false),
  )
  // Without pictures of its own, the carousel's one slide is the goods' picture.
  const slides = computed(() => (pictures.value.length || !product.value ? pictures.value : [imageUrl(product.value.image)]))
  const offShelf = computed(() => product.value !== null && (!inStore || stock.value !== null) && !trades.value)

  async function loadProduct(): Promise<boolean> {
    let found = false
    await doApi(
      AREA_ENTRIES.getAreaProduct,
      async (res) => {
        if (!success(res)) {
          await alert(res.message)
          return void (await toPages('index'))
        }
        product.value = res.data
        found = res.data !== null
      },
      { code: code!, ...(shopNo ? { shopNo } : {}) },
    )
    return found
  }

  async function loadPictures(type: 1 | 2) {
    await doApi(
      api.getProductImages,
      (res) => {
        if (!success(res) || !Array.isArray(res.data)) return
        const paths = res.data.map((p) => imageUrl(p.path))
        if (type === 1) pictures.value = paths
        else detailPictures.value = paths
      },
      { id: code!, type },
    )
  }

  /** The store's figures of the goods; a refusal leaves the screen for the home screen. */
  async function loadStock(): Promise<boolean> {
    let ok = false
    await doApi(
      api.getShopStock,
      async (res) => {
        if (!success(res)) {
          await alert(res.message)
          return void (await toPages('index'))
        }
        stock.value = res.data
        ok = true
      },
      { otcCode: code!, shopNo: shopNo! },
    )
    return ok
  }

  async function loadShop(): Promise<boolean> {
    if (!shopNo) {
      await toPages('notFound')
      return false
    }
    let refused = false
    await doApi(
      api.getShop,
      async (res) => {
        if (!success(res)) {
          refused = true
          return alert(res.message)
        }
        shop.value = res.data
      },
      { shopNo },
    )
    if (refused) return false
    if (!shop.value) {
      await toPages('notFound')
      return false
    }
    return true
  }

  async function loadSellable() {
    await doApi(
      api.myUserStock,
      async (res) => {
        if (!success(res)) return alert(res.message)
        canSell.value = Number(res.data?.canSellAmount ?? 0)
      },
      { stockCode: code! },
    )
  }

  async function loadCartCount() {
    await doApi(api.getCartCount, (res) => {
      if (success(res)) cartCount.value = Number(res.data) || 0
    })
  }

  onMounted(async () => {
    if (!code) {
      await alert('该商品不存在', '提示')
      return void (await toPages('index'))
    }
    const [found] = await Promise.all([loadProduct(), loadPictures(1), loadPictures(2)])
    if (!found) return
    if (inStore && !((await loadShop()) && (await loadStock()))) return
    if (user.value) await Promise.all([screen === 'whole' ? null : loadSellable(), loadCartCount()])
  })
  // The cart may have changed on its own screen.
  onScreenReturn(() => {
    if (getUser()) void loadCartCount()
  })

  /** After a purchase: the goods' figures (the store's, inside one) and the units the user may sell. */
  async function reloadAfterBuy() {
    await loadProduct()
    if (inStore) await loadStock()
    if (screen !== 'whole') await loadSellable()
  }

  /** "去批发" (with a stored user) and "去团购" (with any text under `userInfo`), where the goods is in the other area. */
  const toWhole = computed(() =>
    product.value?.canWholesale && user.value ? `wholeInfo?code=${code}${shopNo ? `&shopNo=${shopNo}` : ''}` : null,
  )
  const toGroup = computed(() => {
    if (!product.value?.canGroupBuying || storage.get('userInfo') === null) return null
    return shopNo ? `storeProductGroup?code=${code}&shopNo=${shopNo}` : `groupInfo?code=${code}`
  })

  return {
    screen,
    code,
    shopNo,
    product,
    slides,
    detailPictures,
    shop,
    figures,
    trades,
    offShelf,
    canSell,
    cartCount,
    user,
    autoplay,
    toWhole,
    toGroup,
    loadCartCount,
    loadSellable,
    reloadAfterBuy,
  }
}

export type AreaDetail = ReturnType<typeof useAreaDetail>
