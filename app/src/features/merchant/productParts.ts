import { cleanRichText } from '../../kit/richText'
import { serviceBase } from '../../platform/config'
import { priceBlock, TEXT_FIELDS, type Contents, type FormMode, type ProductFields } from './productFields'
import type { Pictures } from './productPictures'
import { kindsToSend } from './productTokens'

// The product form as it is sent, part by part, and its descriptions as they are stored.

export type Part = [name: string, value: string | File]

/** What a slot without a new picture sends: a file part with no name and no content. */
export const noFile = () => new File([], '')

function formParts(mode: FormMode, f: ProductFields, p: Pictures, c: Contents): Part[] {
  const block = priceBlock(f.productType, mode)
  const ticked = block.tokens ? kindsToSend(f.canUseTokens) : []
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
export function editParts(
  productId: string,
  deleted: readonly number[],
  canUseToken: string,
  f: ProductFields,
  p: Pictures,
  c: Contents,
): Part[] {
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
