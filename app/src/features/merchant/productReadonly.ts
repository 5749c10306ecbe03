/*
 * Prepares the read-only view of a product. On mount the product is fetched and published first;
 * its covers and descriptions follow, written into reactive objects the screen already has.
 * readonlyLines turns a product into labelled text and is separate from the composable, which
 * hands out the product itself.
 */
import { onMounted, reactive, shallowRef } from 'vue'
import { PRODUCT_TYPE } from '@velmora/contract/codes/products'
import type { ShopProduct } from '@velmora/contract/records/merchant'
import { dictText } from '../../kit/codes'
import { priceLabel } from '../../kit/price'
import { backToUrl, useApi } from '../../shell/stack'
import { TEXTS_AFTER, TEXTS_BEFORE, type Contents, type TextField } from './productFields'
import { loadExtras, loadProduct } from './productLoad'
import { emptyPictures } from './productPictures'

export interface Line {
  label: string
  value: string
}

/** What the read-only view shows of a product, line by line, before the pictures. */
export function readonlyLines(p: ShopProduct): { before: Line[]; after: Line[] } {
  // Only null and undefined become empty text; a 0 is shown as "0".
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  const typed = (fs: readonly TextField[]) => fs.map((f) => ({ label: f.label, value: text(p[f.name]) }))
  return {
    before: [
      { label: '顶级类目', value: text(p.topClassification?.cname) },
      { label: '子级类目', value: text(p.secondClassification?.cname) },
      { label: '商品品牌', value: text(p.brand?.brandName) },
      ...typed(TEXTS_BEFORE),
      { label: '支付方式', value: dictText(PRODUCT_TYPE, p.productType) },
      { label: '商品售价', value: priceLabel(p, 'detail') },
      ...typed(TEXTS_AFTER),
    ],
    after: [{ label: '商品关键词', value: text(p.keyword) }],
  }
}

export function useProductReadonly() {
  const api = useApi()
  const product = shallowRef<ShopProduct | null>(null)
  const pictures = reactive(emptyPictures())
  const contents = reactive<Contents>({ web: '', app: '' })
  backToUrl('productManager')

  onMounted(async () => {
    const found = await loadProduct(api)
    // Without a product nothing more is fetched, and the pictures and contents keep their empty
    // start values.
    if (!found) return
    product.value = found
    // The front picture comes as a bare path with no id, so slotFilled answers false for this slot
    // even when it has a picture to show.
    pictures.front = { file: null, path: found.frontImage ?? '', storedId: null }
    // The objects are changed in place, so the screen follows as each answer arrives.
    await loadExtras(api, found.id, pictures, contents)
  })

  return { product, pictures, contents }
}
