import { computed, onMounted, reactive, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import { AREA_ENTRIES } from '@velmora/contract/catalogue'
import { Area, AreaState, Business } from '@velmora/contract/codes/trading'
import type { AreaProduct, AreaShop, ShopStock } from '@velmora/contract/records/trading'
import { doApi, success, toLogin } from '../../api'
import { useCarouselAutoplay } from '../../kit/carousel'
import { alert } from '../../kit/dialogs'
import { onlyDigits } from '../../kit/format'
import { getUser } from '../../kit/session'
import { imageUrl } from '../../platform/config'
import { storage } from '../../platform/storage'
import { onScreenReturn } from '../../shell/lifecycle'
import { _get, toPages, useApi } from '../../shell/stack'
import { checkBuy, checkSell } from './areaFacts'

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
  const actionsShown = ref(false)
  const sheet = reactive({ show: false, action: 'buy' as SheetAction, quantity: '1', busy: false })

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

  /** "操作" of the group-buy screens: the action sheet, unless the area does not trade. */
  function openActions() {
    if (trades.value) actionsShown.value = true
  }

  function openSheet(action: SheetAction) {
    if (!trades.value) return
    sheet.action = action
    sheet.quantity = '1'
    sheet.show = true
  }

  /** The action sheet's choice; "取消" only closes it. */
  function choose(choice: { name: string }) {
    const action = ({ 购买: 'buy', 代售: 'sell', 加入购物车: 'cart' } as const)[choice.name as '购买' | '代售' | '加入购物车']
    if (action) openSheet(action)
  }

  const login = () => toLogin()

  /** After a purchase: the goods' figures (the store's, inside one) and the units the user may sell. */
  async function reloadAfterBuy() {
    await loadProduct()
    if (inStore) await loadStock()
    if (screen !== 'whole') await loadSellable()
  }

  async function entrust(business: typeof Business.buy | typeof Business.sell, amount: number, done: () => Promise<void>) {
    await doApi(
      api.entrust,
      async (res) => {
        if (!success(res)) return alert(res.message)
        sheet.show = false
        await done()
      },
      {
        stockCode: code!,
        amount,
        business,
        ...(inStore && shopNo ? { shopNo } : {}),
        ...(screen === 'whole' ? { area: Area.wholesale } : {}),
      },
      false,
    )
  }

  async function addToCart(amount: number) {
    await doApi(
      api.addToCart,
      async (res) => {
        if (!success(res)) return void showToast(res.message)
        sheet.show = false
        showToast('添加购物车成功!')
        await loadCartCount()
      },
      { productId: code!, amount, area: screen === 'whole' ? Area.wholesale : Area.group },
    )
  }

  async function confirm() {
    if (sheet.busy || !product.value) return
    sheet.busy = true
    try {
      const check = sheet.action === 'sell' ? checkSell(getUser()?.bankStatus, sheet.quantity) : checkBuy(sheet.quantity)
      if (check.kind === 'toast') return void showToast(check.message)
      if (check.kind === 'alert') {
        await alert(check.message)
        if (check.then) {
          sheet.show = false
          await toPages(check.then)
        }
        return
      }
      if (sheet.action === 'cart') return await addToCart(check.amount)
      if (sheet.action === 'sell')
        return await entrust(Business.sell, check.amount, async () => {
          await alert('代售成功')
          await loadSellable()
        })
      await entrust(Business.buy, check.amount, async () => {
        await alert('购买成功')
        await reloadAfterBuy()
      })
    } finally {
      sheet.busy = false
    }
  }

  /** The number box: digits only, and the minus button stops at 1. */
  const type = (value: string) => {
    sheet.quantity = onlyDigits(value)
  }
  const less = () => {
    if (Number(sheet.quantity) > 1) sheet.quantity = String(Number(sheet.quantity) - 1)
  }
  const more = () => {
    sheet.quantity = String((Number(sheet.quantity) || 0) + 1)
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
    code,
    shopNo,
    product,
    slides,
    detailPictures,
    shop,
    figures,
    offShelf,
    canSell,
    cartCount,
    user,
    autoplay,
    actionsShown,
    sheet,
    toWhole,
    toGroup,
    openActions,
    openSheet,
    choose,
    login,
    confirm,
    type,
    less,
    more,
  }
}
