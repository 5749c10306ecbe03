/*
 * Drives the product screen from loading to the cart. On mount the product, its pictures and its
 * description are asked for together; the store follows only once a product is there, and then the
 * user and the cart count, which settle what the foot of the screen offers. The purchase sheet
 * keeps its quantity as text, and `confirm` runs it through `checkPurchase` before anything is
 * sent. `product`, `shop` and `sheet` are the state these steps share.
 */
import { onMounted, reactive, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import { ProductStatus } from '@velmora/contract/codes/products'
import { TradeStatus } from '@velmora/contract/codes/shops'
import type { Product } from '@velmora/contract/records/catalogue'
import type { Shop } from '@velmora/contract/records/stores'
import { doApi, success, toLogin } from '../../api'
import { useCarouselAutoplay } from '../../kit/carousel'
import { codeOf } from '../../kit/codes'
import { alert } from '../../kit/dialogs'
import { onlyDigits } from '../../kit/format'
import { getCurrentUser, getUser } from '../../kit/session'
import { imageUrl } from '../../platform/config'
import { onScreenReturn } from '../../shell/lifecycle'
import { _get, toPages, useApi } from '../../shell/stack'

/** What "确定" of the purchase sheet does with the quantity typed, before anything is sent. */
export type PurchaseCheck =
  { kind: 'send'; amount: number } | { kind: 'toast'; message: string } | { kind: 'alert'; message: string; amount?: string }

/**
 * The order of the checks decides which message wins: the product's id, a positive quantity, the
 * minimum, then the stock. With a minimum of 2 and a stock of 10, "1" gives an alert carrying the
 * amount "2", "11" gives an alert without an amount, and "10" is sent.
 */
export function checkPurchase(productId: unknown, quantity: string, product: Pick<Product, 'minSellAmount' | 'repo'>): PurchaseCheck {
  if (productId === undefined || productId === null || productId === '') return { kind: 'toast', message: '参数错误' }
  const amount = quantity === '' ? NaN : Number(quantity)
  // Written as a negation so that NaN, from an empty box or text that is no number, is stopped
  // too; `amount <= 0` would be false for NaN and let it through.
  if (!(amount > 0)) return { kind: 'toast', message: '购买数量需要大于0' }
  const least = Number(product.minSellAmount)
  if (amount < least) return { kind: 'alert', message: `单笔最小起售数量为：${product.minSellAmount}`, amount: String(least) }
  if (amount > Number(product.repo)) return { kind: 'alert', message: '数量大于库存总量' }
  return { kind: 'send', amount }
}

/** What the foot of the screen offers: nothing until the store and the user are known. */
export type DetailActions = 'none' | 'login' | 'trade' | 'paused'

/**
 * The missing user is tested first, so a visitor is offered the login even when the store is
 * paused. `codeOf` lets the status come as text or number.
 */
export function detailActions(user: unknown, shop: Pick<Shop, 'status'>): DetailActions {
  if (!user) return 'login'
  return codeOf(TradeStatus, shop.status) === TradeStatus.trading ? 'trade' : 'paused'
}

export const onSale = (p: Pick<Product, 'status'> | null) => p?.status === ProductStatus.onSale

export type PurchaseMode = 'add' | 'buy'

export function useProductDetail() {
  const api = useApi()
  const { code, shopNo } = _get() as { code?: string; shopNo?: string }
  const product = shallowRef<Product | null>(null)
  const pictures = shallowRef<string[]>([])
  const description = ref('')
  const shop = shallowRef<Shop | null>(null)
  const actions = ref<DetailActions>('none')
  const cartCount = ref(0)
  const sheet = reactive({ show: false, mode: 'add' as PurchaseMode, quantity: '1', busy: false })
  const autoplay = useCarouselAutoplay()

  async function loadProduct(): Promise<boolean> {
    if (!code) {
      await alert('该商品不存在', '提示')
      await toPages('index')
      return false
    }
    await doApi(
      api.getProductById,
      async (res) => {
        if (!success(res)) {
          await alert(res.message)
          return void (await toPages('index'))
        }
        product.value = res.data
      },
      { id: code, ...(shopNo ? { shopNo } : {}) },
    )
    // Only a successful answer fills `product`, so null tells the mount step to leave the store
    // alone.
    return product.value !== null
  }

  async function loadPictures() {
    await doApi(
      api.getProductImages,
      (res) => {
        // A refusal shows no message here: the screen works without its pictures, and the list
        // stays empty.
        if (success(res) && Array.isArray(res.data)) pictures.value = res.data.map((p) => imageUrl(p.path))
      },
      { id: code!, type: 1 },
    )
  }

  async function loadDescription() {
    await doApi(
      api.getProductDetail,
      (res) => {
        if (success(res)) description.value = res.data ?? ''
      },
      { productId: code!, type: 'app' },
    )
  }

  async function loadCartCount() {
    await doApi(api.getCartCount, (res) => {
      if (success(res)) cartCount.value = Number(res.data) || 0
    })
  }

  async function loadStore() {
    if (!shopNo) return void (await toPages('notFound'))
    let found: Shop | null = null
    // Keeps a refusal, which has already shown its message, apart from an answer without a store,
    // which leads to the `notFound` screen.
    let refused = false
    await doApi(
      api.getStoreList,
      async (res) => {
        if (!success(res)) {
          refused = true
          return alert(res.message)
        }
        found = res.data?.content?.[0]?.shop ?? null
      },
      { shopNo, queryProduct: 0 },
    )
    if (refused) return
    if (!found) return void (await toPages('notFound'))
    shop.value = found
    // The user must be refreshed before being read: `detailActions` chooses between login and
    // purchase by it. Until the last line of this method the foot stays at 'none'.
    await getCurrentUser()
    const user = getUser()
    if (user) await loadCartCount()
    actions.value = detailActions(user, found)
  }

  onMounted(async () => {
    // What needs only the product's code goes out at once with the product; the store, which may lead
    // elsewhere, only for a product that is there.
    const [found] = await Promise.all([loadProduct(), code ? loadPictures() : null, code ? loadDescription() : null])
    if (found) await loadStore()
  })
  // The cart may have changed on its own screen (a settlement takes rows away).
  onScreenReturn(() => {
    // Without a store yet, `loadStore` has still to run its course and asks for the count itself;
    // without a user no count is asked for.
    if (getUser() && shop.value) void loadCartCount()
  })

  /** "加入购物车" and "立即购买": a product off the shelf opens no sheet. */
  function openSheet(mode: PurchaseMode) {
    if (!onSale(product.value)) return
    sheet.mode = mode
    sheet.show = true
  }

  const login = () => toLogin()

  async function confirm() {
    const p = product.value
    if (sheet.busy || !p) return
    // Set before the first await, so a second tap finds it true and cannot add the product twice.
    // The `finally` below gives the button back on each way out, the early returns included.
    sheet.busy = true
    try {
      const check = checkPurchase(p.id, sheet.quantity, p)
      if (check.kind === 'toast') return void showToast(check.message)
      if (check.kind === 'alert') {
        // The raised minimum is put in the box, but nothing is sent on this pass: the user sees
        // the new quantity and has to confirm again.
        if (check.amount) sheet.quantity = check.amount
        return await alert(check.message)
      }
      await doApi(
        api.addToCart,
        async (res) => {
          if (!success(res)) return void showToast(res.message)
          sheet.show = false
          // Buying goes through the cart as well: both modes add the product, and only this step
          // differs, opening the cart instead of staying here with a fresh count.
          if (sheet.mode === 'buy') return toPages('cart')
          showToast('添加购物车成功!')
          await loadCartCount()
        },
        { productId: p.id, amount: check.amount, shopNo: shopNo ?? p.shopNo },
      )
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
    // An empty box counts as 0, so the plus button turns it into "1". No upper limit applies here;
    // the stock is checked on confirming.
    sheet.quantity = String((Number(sheet.quantity) || 0) + 1)
  }

  return { product, pictures, description, shop, shopNo, actions, cartCount, sheet, autoplay, openSheet, login, confirm, type, less, more }
}
