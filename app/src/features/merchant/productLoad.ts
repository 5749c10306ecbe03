/*
 * Fetches one stored product and fills in its pictures and descriptions for a screen that shows
 * it. loadProduct takes the id from the screen's parameters and returns the first record of the
 * answer. loadExtras returns nothing: it writes into the pictures and contents objects its caller
 * hands over, and a refused request leaves the matching part as it was.
 */
import type { Catalogue } from '@velmora/contract/catalogue'
import type { ShopProduct } from '@velmora/contract/records/merchant'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { _get, toPages } from '../../shell/stack'
import type { Contents } from './productFields'
import { editorHtml } from './productParts'
import { storedCovers, type Pictures } from './productPictures'

/**
 * The product of the screen's `productId`, or null after telling the user why there is none;
 * a refused query shows nothing.
 */
export async function loadProduct(api: Catalogue): Promise<ShopProduct | null> {
  const { productId } = _get()
  if (productId === undefined || productId === null || productId === '') {
    await alert('参数异常')
    await toPages('productManager')
    return null
  }
  // Filled in by the response handler below; it is still null at the return when the query was
  // refused or its content was empty.
  let product: ShopProduct | null = null
  await doApi(
    api.shopProducts,
    async (res) => {
      if (!success(res)) return
      product = res.data?.content?.[0] ?? null
      if (product) return
      await alert('商品不存在')
      await toPages('productManager')
    },
    { id: String(productId) },
  )
  return product
}

/** The stored cover pictures and descriptions of a product. */
export async function loadExtras(api: Catalogue, id: number, pictures: Pictures, contents: Contents) {
  await doApi(
    api.getProductImages,
    (res) => {
      // A successful answer without data still replaces the covers, with five empty slots.
      if (success(res)) pictures.covers = storedCovers(res.data ?? [])
    },
    { id, type: 1 },
  )
  for (const type of ['web', 'app'] as const) {
    await doApi(
      api.getProductDetail,
      (res) => {
        // An empty description is still written; only null or undefined keeps the text already
        // there.
        if (success(res) && res.data !== null && res.data !== undefined) contents[type] = editorHtml(res.data)
      },
      { productId: id, type },
    )
  }
}
