/*
 * Supplies the option lists of the product form's selects. Categories, their children and brands
 * each start with a single entry of empty value and are replaced whole when their load succeeds,
 * while the product types come from a fixed dictionary. The children have a loader of their own
 * that takes the parent's id, because they depend on the category chosen.
 */
import { shallowRef } from 'vue'
import type { Catalogue } from '@velmora/contract/catalogue'
import { PRODUCT_TYPE } from '@velmora/contract/codes/products'
import type { Classification } from '@velmora/contract/records/catalogue'
import type { Brand } from '@velmora/contract/records/merchant'
import { doApi, success } from '../../api'
import { dictOptions } from '../../kit/codes'
import type { FormMode } from './productFields'

export interface Option {
  value: string
  text: string
}

/**
 * The first entry's value is '', the same as an unset field, so an untouched select shows `first`.
 */
const optionsOf = (first: string, rows: readonly Option[]): Option[] => [{ value: '', text: first }, ...rows]
/**
 * Ids become text because the form's fields hold text; missing rows give an empty list.
 */
export const categoryOptions = (rows: readonly Classification[] | null | undefined) =>
  (rows ?? []).map((c) => ({ value: String(c.id), text: c.cname }))
export const brandOptions = (rows: readonly Brand[] | null | undefined) =>
  (rows ?? []).map((b) => ({ value: String(b.id), text: b.brandName }))

/** The first entry of each select: release asks to choose, edit names the whole range. */
const FIRST = {
  release: { top: '请选择', brand: '请选择' },
  edit: { top: '全部类目', brand: '全部品牌' },
} as const

/** The category and brand selects of the form; a failed load leaves a select with its first entry alone. */
export function useChoices(api: Catalogue, mode: FormMode) {
  const categories = shallowRef<Option[]>(optionsOf(FIRST[mode].top, []))
  const children = shallowRef<Option[]>(optionsOf('请选择', []))
  const brands = shallowRef<Option[]>(optionsOf(FIRST[mode].brand, []))
  const types = mode === 'release' ? dictOptions(PRODUCT_TYPE) : optionsOf('全部', dictOptions(PRODUCT_TYPE))

  const loadCategories = () =>
    doApi(api.getFirstLever, (res) => {
      if (success(res)) categories.value = optionsOf(FIRST[mode].top, categoryOptions(res.data))
    })
  const loadBrands = () =>
    doApi(api.getUserShop, (res) => {
      if (success(res)) brands.value = optionsOf(FIRST[mode].brand, brandOptions(res.data?.brands))
    })
  async function loadChildren(parentId: string) {
    // Reset before the request, so the old parent's children are not on offer while the new ones
    // load or when no parent is chosen.
    children.value = optionsOf('请选择', [])
    if (!parentId) return
    await doApi(
      api.getClassificationByParent,
      (res) => {
        if (success(res)) children.value = optionsOf('请选择', categoryOptions(res.data))
      },
      { parentId },
    )
  }
  return { categories, children, brands, types, loadCategories, loadBrands, loadChildren }
}
