/*
 * Loads a stored product into the shared form state and sends the changed form back. Mounting
 * fills the selects, then the fields, pictures and descriptions, and takes a snapshot last; the
 * discard guard compares the form with it, so nothing counts as edited before loading ends.
 */
import { nextTick, onMounted, ref } from 'vue'
import { doFile, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { backToUrl, toPages, useApi } from '../../shell/stack'
import { editProblem, fieldsOf } from './productFields'
import { formSnapshot, useDiscardGuard, useFormState } from './productForm'
import { loadExtras, loadProduct } from './productLoad'
import { editParts, toFormData } from './productParts'
import { tickedKinds } from './productTokens'

export function useProductEdit() {
  const api = useApi()
  const form = useFormState(api, 'edit')
  const busy = ref(false)
  // Stays empty until a product is loaded, which keeps `save` from sending anything before then.
  let productId = ''
  // The stored kinds as the service gave them; they go back unchanged beside the ticked ones.
  let canUseToken = ''
  backToUrl('productManager')
  /** the form as loaded; null until then */
  const loaded = ref<string | null>(null)
  const { leave } = useDiscardGuard(() => loaded.value !== null && formSnapshot(form) !== loaded.value)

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
    // Needs the parent id assigned above. `chooseTop` would not do here, as it blanks the second
    // category.
    await form.loadChildren(form.fields.topClassificationId)
    await loadExtras(api, product.id, form.pictures, form.contents)
    // The fields settle what they were given first (the editors their markup).
    await nextTick()
    loaded.value = formSnapshot(form)
  })

  async function save() {
    if (busy.value || !productId) return
    if (!(await form.checked(() => editProblem(form.fields, form.pictures, form.contents)))) return
    busy.value = true
    try {
      await doFile(
        api.productModify,
        async (res) => {
          if (!success(res)) return alert(res.message)
          await alert('修改成功')
          await toPages('productManager')
        },
        toFormData(editParts(productId, form.deleted, canUseToken, form.fields, form.pictures, form.contents)),
      )
    } finally {
      // Runs after a refusal or a thrown error too, so the user can try again.
      busy.value = false
    }
  }

  return { ...form, busy, save, leave }
}
