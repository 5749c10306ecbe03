import { computed, onMounted, reactive, ref, shallowRef } from 'vue'
import { showToast, type FormInstance } from 'vant'
import { doApi, doFile, success } from '../../api'
import type { Catalogue } from '@velmora/contract/catalogue'
import type { Classification, ProductImage } from '@velmora/contract/records/catalogue'
import type { Brand, ShopProduct } from '@velmora/contract/records/merchant'
import { dictOptions, dictText } from '../../kit/codes'
import { PRODUCT_TYPE, tokens } from '@velmora/contract/codes/products'
import { validateVisible } from '../../kit/formCheck'
import { cleanRichText } from '../../kit/richText'
import { serviceBase } from '../../platform/config'
import { priceLabel } from '../../kit/price'
import { _get, backToUrl, replacePage, toPages, useApi } from '../../shell/stack'
import { alert } from '../../kit/dialogs'
import { fileProblem } from '../../kit/uploads'

/** Release creates a product, edit changes a stored one; their forms differ in a few names and in the price block's order. */
export type FormMode = 'release' | 'edit'
type Price = 'shopPrice' | 'tokenPrice'

export interface ProductFields {
  topClassificationId: string
  secondClassificationId: string
  brandId: string
  title: string
  subtitle: string
  unit: string
  repo: string
  minSellAmount: string
  barCode: string
  marketPrice: string
  productType: string
  /** ids of the ticked token kinds */
  canUseTokens: string[]
  shopPrice: string
  tokenPrice: string
  freight: string
  specialFreight: string
  keyword: string
}

export const emptyFields = (): ProductFields => ({
  topClassificationId: '', secondClassificationId: '', brandId: '', title: '', subtitle: '', unit: '', repo: '', minSellAmount: '',
  barCode: '', marketPrice: '', productType: '0', canUseTokens: [], shopPrice: '', tokenPrice: '', freight: '', specialFreight: '', keyword: '',
})

const TEXT_FIELDS = ['title', 'subtitle', 'unit', 'repo', 'minSellAmount', 'barCode', 'marketPrice'] as const

export interface TextField {
  name: (typeof TEXT_FIELDS)[number] | 'freight' | 'specialFreight'
  label: string
  /** the release form's input limit */
  max: number
  placeholder: string
}

const textField = (name: TextField['name'], label: string, max: number): TextField => ({ name, label, max, placeholder: `请输入${label}` })

/** The typed fields of the form before the payment type, and after the price. */
export const TEXTS_BEFORE: TextField[] = [
  textField('title', '商品标题', 100), textField('subtitle', '商品副标题', 150), textField('unit', '单位', 10), textField('repo', '库存', 10),
  textField('minSellAmount', '起售数量', 10), textField('barCode', '商品条形码', 100), textField('marketPrice', '商品原价', 10),
]
export const TEXTS_AFTER: TextField[] = [textField('freight', '运费', 10), textField('specialFreight', '偏远地区运费', 10)]

export interface PriceInput {
  name: Price
  /** what follows the input */
  unit: string
  placeholder: string
}

/** The price block of a payment type: the inputs shown, the price sent as "0" instead, the order of both in the form. */
export interface PriceBlock {
  inputs: PriceInput[]
  hidden: Price | null
  order: Price[]
  /** whether the token kinds are asked for */
  tokens: boolean
}

const input = (name: Price, unit: string, placeholder = ''): PriceInput => ({ name, unit, placeholder })
const MONEY = '请输入资金价格'
const POINTS = '请输入积分价格'

const BLOCKS: Record<FormMode, Record<string, PriceBlock>> = {
  release: {
    0: { inputs: [input('shopPrice', ' 元')], hidden: 'tokenPrice', order: ['shopPrice', 'tokenPrice'], tokens: false },
    1: { inputs: [input('tokenPrice', ' 积分')], hidden: 'shopPrice', order: ['tokenPrice', 'shopPrice'], tokens: true },
    2: { inputs: [input('shopPrice', '元'), input('tokenPrice', '积分')], hidden: null, order: ['shopPrice', 'tokenPrice'], tokens: true },
    3: { inputs: [input('shopPrice', ' 元/积分')], hidden: 'tokenPrice', order: ['shopPrice', 'tokenPrice'], tokens: true },
  },
  edit: {
    0: { inputs: [input('shopPrice', '元', MONEY)], hidden: 'tokenPrice', order: ['tokenPrice', 'shopPrice'], tokens: false },
    1: { inputs: [input('tokenPrice', '积分', POINTS)], hidden: 'shopPrice', order: ['shopPrice', 'tokenPrice'], tokens: true },
    2: { inputs: [input('shopPrice', '元', MONEY), input('tokenPrice', '积分', POINTS)], hidden: null, order: ['shopPrice', 'tokenPrice'], tokens: true },
    3: { inputs: [input('shopPrice', '', '请输入价格')], hidden: 'tokenPrice', order: ['tokenPrice', 'shopPrice'], tokens: true },
  },
}
const NO_BLOCK: PriceBlock = { inputs: [], hidden: null, order: [], tokens: false }

export function priceBlock(type: string, mode: FormMode): PriceBlock {
  return BLOCKS[mode][type] ?? NO_BLOCK
}

/**
 * A new payment type rebuilds the price block with empty inputs; the token boxes go back to the
 * stored product's ticks (none on release), whatever was ticked before.
 */
export function changeType(f: ProductFields, type: string, storedTicks: readonly string[]): void {
  f.productType = type
  f.shopPrice = ''
  f.tokenPrice = ''
  f.canUseTokens = [...storedTicks]
}

/** The token kinds of a stored `canUseToken` list, as box values. */
export function tickedKinds(stored: string | null | undefined): string[] {
  try {
    const codes: unknown = JSON.parse(stored ?? '')
    return Array.isArray(codes) ? Object.keys(tokens).filter((k) => codes.some((c) => String(c) === k)) : []
  } catch {
    return []
  }
}

/** A picture slot: a newly chosen file, or the stored picture it shows (edit only). */
export interface PictureSlot {
  file: File | null
  path: string
  storedId: number | null
}

export const emptySlot = (): PictureSlot => ({ file: null, path: '', storedId: null })
export const COVER_SLOTS = 5

export interface Pictures {
  front: PictureSlot
  covers: PictureSlot[]
}

export const emptyPictures = (): Pictures => ({ front: emptySlot(), covers: Array.from({ length: COVER_SLOTS }, emptySlot) })

export const slotFilled = (s: PictureSlot) => s.file !== null || s.storedId !== null

/**
 * A new picture for a slot; the stored picture it replaces goes on the delete list, while the slot keeps
 * its id. A file over the size limit is refused, the slot left as it was: the answer is why.
 */
export function choosePicture(slot: PictureSlot, file: File, deleted: number[]): string | null {
  const problem = fileProblem('picture', file.size)
  if (problem) return problem
  if (slot.storedId !== null) deleted.push(slot.storedId)
  slot.file = file
  return null
}

/** The remove mark: the slot is empty again, and a stored picture it held goes on the delete list. */
export function removePicture(slot: PictureSlot, deleted: number[]): void {
  if (slot.storedId !== null) deleted.push(slot.storedId)
  Object.assign(slot, emptySlot())
}

/** Slots 1 to 5 showing the stored cover pictures, in their order. */
export function storedCovers(images: readonly ProductImage[]): PictureSlot[] {
  return Array.from({ length: COVER_SLOTS }, (_, i) => {
    const image = images[i]
    return image?.path ? { file: null, path: image.path, storedId: image.id } : emptySlot()
  })
}

/** An editor holding nothing gives one empty paragraph. */
export function isEmptyHtml(html: string | null | undefined): boolean {
  return !html || html === '<p><br></p>'
}

export interface Contents {
  web: string
  app: string
}

/** Why a release cannot be sent, after the form check, in the order the checks run. */
export function releaseProblem(f: ProductFields, p: Pictures, c: Contents): string | null {
  if (f.productType !== '0' && f.canUseTokens.length === 0) return '请至少选择一种积分类别'
  if (!p.front.file) return '请上传商品主图'
  if (!p.covers.some(slotFilled)) return '请至少上传一张商品封面图'
  return contentsProblem(c)
}

/** Why a change cannot be saved; the main picture may stay as stored. */
export function editProblem(f: ProductFields, p: Pictures, c: Contents): string | null {
  if (f.productType !== '0' && f.canUseTokens.length === 0) return '请至少选择一种积分类别'
  if (!p.covers.some(slotFilled)) return '请至少上传一张商品图片'
  return contentsProblem(c)
}

function contentsProblem(c: Contents): string | null {
  if (isEmptyHtml(c.web)) return '请编辑web商品详情'
  if (isEmptyHtml(c.app)) return '请编辑app商品详情'
  return null
}

export type Part = [name: string, value: string | File]

/** What a slot without a new picture sends: a file part with no name and no content. */
export const noFile = () => new File([], '')

function formParts(mode: FormMode, f: ProductFields, p: Pictures, c: Contents): Part[] {
  const block = priceBlock(f.productType, mode)
  const ticked = block.tokens ? Object.keys(tokens).filter((k) => f.canUseTokens.includes(k)) : []
  return [
    [mode === 'release' ? 'classificationId' : 'topClassificationId', f.topClassificationId],
    ['secondClassificationId', f.secondClassificationId],
    ['brandId', f.brandId],
    ...TEXT_FIELDS.map((name): Part => [name, f[name]]),
    ['productType', f.productType],
    ...ticked.map((id): Part => ['canUseTokens', id]),
    ...block.order.map((name): Part => [name, block.hidden === name ? '0' : f[name]]),
    ['freight', f.freight],
    ['specialFreight', f.specialFreight],
    [mode === 'release' ? 'frontImage' : 'frontImageFile', p.front.file ?? noFile()],
    ...p.covers.map((s): Part => ['images', s.file ?? noFile()]),
    ['webContent', storedHtml(c.web)],
    ['appContent', storedHtml(c.app)],
    ['keyword', f.keyword],
  ]
}

/** The release form, part by part, in form order. */
export const releaseParts = (f: ProductFields, p: Pictures, c: Contents): Part[] => formParts('release', f, p, c)

/** The edit form: the product, its delete list and its stored token kinds first. */
export function editParts(productId: string, deleted: readonly number[], canUseToken: string, f: ProductFields, p: Pictures, c: Contents): Part[] {
  return [['productId', productId], ['delImages', deleted.join(',')], ['canUseToken', canUseToken], ...formParts('edit', f, p, c)]
}

export function toFormData(parts: readonly Part[]): FormData {
  const form = new FormData()
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, value.name)
  }
  return form
}

/** A stored description as an editor shows it: cleaned, its pictures' paths made addresses of the service. */
export const editorHtml = (stored: string | null | undefined): string => cleanRichText(stored)

/** An editor's HTML as it is stored: pictures of the service go back to their paths, embedded ones stay. */
export function storedHtml(html: string, base = serviceBase): string {
  if (!base || !html.includes(base)) return html
  // An inert document: nothing in it loads or runs.
  const { body } = new DOMParser().parseFromString(html, 'text/html')
  for (const img of body.querySelectorAll('img[src]')) {
    const src = img.getAttribute('src')!
    if (src.startsWith(`${base}/`)) img.setAttribute('src', src.slice(base.length))
  }
  return body.innerHTML
}

/** The record's values in the form's fields. */
export function fieldsOf(p: ShopProduct): ProductFields {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return {
    topClassificationId: text(p.topClassification?.id), secondClassificationId: text(p.secondClassification?.id), brandId: text(p.brand?.id),
    title: text(p.title), subtitle: text(p.subtitle), unit: text(p.unit), repo: text(p.repo), minSellAmount: text(p.minSellAmount),
    barCode: text(p.barCode), marketPrice: text(p.marketPrice), productType: text(p.productType), canUseTokens: tickedKinds(p.canUseToken),
    shopPrice: text(p.shopPrice), tokenPrice: text(p.tokenPrice), freight: text(p.freight), specialFreight: text(p.specialFreight), keyword: text(p.keyword),
  }
}

export interface Option {
  value: string
  text: string
}

const optionsOf = (first: string, rows: readonly Option[]): Option[] => [{ value: '', text: first }, ...rows]
export const categoryOptions = (rows: readonly Classification[] | null | undefined) => (rows ?? []).map((c) => ({ value: String(c.id), text: c.cname }))
export const brandOptions = (rows: readonly Brand[] | null | undefined) => (rows ?? []).map((b) => ({ value: String(b.id), text: b.brandName }))
export const TOKEN_KINDS: Option[] = dictOptions(tokens)

/** The first entry of each select: release asks to choose, edit names the whole range. */
const FIRST = {
  release: { top: '请选择', brand: '请选择' },
  edit: { top: '全部类目', brand: '全部品牌' },
} as const

/** The category and brand selects of the form; a failed load leaves a select with its first entry alone. */
function useChoices(api: Catalogue, mode: FormMode) {
  const categories = shallowRef<Option[]>(optionsOf(FIRST[mode].top, []))
  const children = shallowRef<Option[]>(optionsOf('请选择', []))
  const brands = shallowRef<Option[]>(optionsOf(FIRST[mode].brand, []))
  const types = mode === 'release' ? dictOptions(PRODUCT_TYPE) : optionsOf('全部', dictOptions(PRODUCT_TYPE))

  const loadCategories = () => doApi(api.getFirstLever, (res) => {
    if (success(res)) categories.value = optionsOf(FIRST[mode].top, categoryOptions(res.data))
  })
  const loadBrands = () => doApi(api.getUserShop, (res) => {
    if (success(res)) brands.value = optionsOf(FIRST[mode].brand, brandOptions(res.data?.brands))
  })
  async function loadChildren(parentId: string) {
    children.value = optionsOf('请选择', [])
    if (!parentId) return
    await doApi(api.getClassificationByParent, (res) => {
      if (success(res)) children.value = optionsOf('请选择', categoryOptions(res.data))
    }, { parentId })
  }
  return { categories, children, brands, types, loadCategories, loadBrands, loadChildren }
}

/** The fields, pictures and descriptions of a form, and the changes the screen makes to them. */
function useFormState(api: Catalogue, mode: FormMode) {
  // Edit shows "全部" until the product is loaded.
  const fields = reactive({ ...emptyFields(), productType: mode === 'release' ? '0' : '' })
  const pictures = reactive(emptyPictures())
  const contents = reactive<Contents>({ web: '', app: '' })
  const deleted: number[] = []
  const formRef = ref<FormInstance>()
  const block = computed(() => priceBlock(fields.productType, mode))
  const choices = useChoices(api, mode)
  /** on edit, the ticks the stored product gives back after every change of the type */
  const storedTicks = ref<string[]>([])

  async function chooseTop(id: string) {
    fields.topClassificationId = id
    fields.secondClassificationId = ''
    await choices.loadChildren(id)
  }

  const chooseType = (type: string) => changeType(fields, type, storedTicks.value)

  function choose(slot: PictureSlot, file: File) {
    const problem = choosePicture(slot, file, deleted)
    if (problem) showToast(problem)
  }
  const remove = (slot: PictureSlot) => removePicture(slot, deleted)

  /** The form check, then the screen's own checks, each stopping at its alert. */
  async function checked(problem: () => string | null): Promise<boolean> {
    if (!formRef.value || !(await validateVisible(formRef.value))) return false
    const found = problem()
    if (found) await alert(found)
    return !found
  }

  return { fields, pictures, contents, deleted, formRef, block, storedTicks, ...choices, chooseTop, chooseType, choose, remove, checked }
}

export type ProductFormState = ReturnType<typeof useFormState>

export function useProductRelease() {
  const api = useApi()
  const form = useFormState(api, 'release')
  const step = ref<1 | 2>(1)
  const busy = ref(false)
  // The first block takes longer prices until the type is changed.
  const priceMax = ref(15)
  backToUrl('personalCenter')

  onMounted(async () => {
    await form.loadCategories()
    await form.loadBrands()
  })

  function chooseType(type: string) {
    form.chooseType(type)
    priceMax.value = 10
  }

  function next() {
    if (!form.fields.topClassificationId) return alert('请选择顶级类目')
    if (!form.fields.secondClassificationId) return alert('请选择子级类目')
    step.value = 2
  }

  async function release() {
    if (busy.value) return
    if (!(await form.checked(() => releaseProblem(form.fields, form.pictures, form.contents)))) return
    busy.value = true
    try {
      await doFile(api.productAdd, async (res) => {
        if (!success(res)) return alert(res.message)
        await alert('发布成功')
        await replacePage('productManager')
      }, toFormData(releaseParts(form.fields, form.pictures, form.contents)))
    } finally {
      busy.value = false
    }
  }

  return { ...form, step, busy, priceMax, chooseType, next, release }
}

/**
 * The product of the screen's `productId`, or null after telling the user why there is none;
 * a refused query shows nothing.
 */
async function loadProduct(api: Catalogue): Promise<ShopProduct | null> {
  const { productId } = _get()
  if (productId === undefined || productId === null || productId === '') {
    await alert('参数异常')
    await toPages('productManager')
    return null
  }
  let product: ShopProduct | null = null
  await doApi(api.shopProducts, async (res) => {
    if (!success(res)) return
    product = res.data?.content?.[0] ?? null
    if (product) return
    await alert('商品不存在')
    await toPages('productManager')
  }, { id: productId })
  return product
}

/** The stored cover pictures and descriptions of a product. */
async function loadExtras(api: Catalogue, id: number, pictures: Pictures, contents: Contents) {
  await doApi(api.getProductImages, (res) => {
    if (success(res)) pictures.covers = storedCovers(res.data ?? [])
  }, { id, type: 1 })
  for (const type of ['web', 'app'] as const) {
    await doApi(api.getProductDetail, (res) => {
      if (success(res) && res.data !== null && res.data !== undefined) contents[type] = editorHtml(res.data)
    }, { productId: id, type })
  }
}

export function useProductEdit() {
  const api = useApi()
  const form = useFormState(api, 'edit')
  const busy = ref(false)
  let productId = ''
  let canUseToken = ''
  backToUrl('productManager')

  onMounted(async () => {
    await form.loadCategories()
    await form.loadBrands()
    const product = await loadProduct(api)
    if (!product) return
    productId = String(product.id)
    canUseToken = product.canUseToken ?? ''
    form.storedTicks.value = tickedKinds(canUseToken)
    Object.assign(form.fields, fieldsOf(product))
    form.pictures.front = { file: null, path: product.frontImage ?? '', storedId: null }
    await form.loadChildren(form.fields.topClassificationId)
    await loadExtras(api, product.id, form.pictures, form.contents)
  })

  async function save() {
    if (busy.value || !productId) return
    if (!(await form.checked(() => editProblem(form.fields, form.pictures, form.contents)))) return
    busy.value = true
    try {
      await doFile(api.productModify, async (res) => {
        if (!success(res)) return alert(res.message)
        await alert('修改成功')
        await toPages('productManager')
      }, toFormData(editParts(productId, form.deleted, canUseToken, form.fields, form.pictures, form.contents)))
    } finally {
      busy.value = false
    }
  }

  return { ...form, busy, save }
}

export interface Line {
  label: string
  value: string
}

/** What the read-only view shows of a product, line by line, before the pictures. */
export function readonlyLines(p: ShopProduct): { before: Line[]; after: Line[] } {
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
    if (!found) return
    product.value = found
    pictures.front = { file: null, path: found.frontImage ?? '', storedId: null }
    await loadExtras(api, found.id, pictures, contents)
  })

  return { product, pictures, contents }
}
