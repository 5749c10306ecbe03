/*
 * Drives the two-step release of a new product. The first step needs both categories before next
 * opens the second; release then checks the form, sends it as form data and replaces the screen
 * with the product list on success. Fields, pictures and contents live in the shared form state,
 * which is returned along with the step and the busy flag.
 */
import { onMounted, ref } from 'vue'
import { doFile, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { backToUrl, replacePage, useApi } from '../../shell/stack'
import { releaseProblem } from './productFields'
import { useDiscardGuard, useFormState } from './productForm'
import { releaseParts, toFormData } from './productParts'

export function useProductRelease() {
  const api = useApi()
  const form = useFormState(api, 'release')
  const step = ref<1 | 2>(1)
  const busy = ref(false)
  // The first block takes longer prices until the type is changed.
  const priceMax = ref(15)
  backToUrl('personalCenter')
  // The second step holds what the merchant typed.
  const { leave } = useDiscardGuard(() => step.value === 2)

  onMounted(async () => {
    await form.loadCategories()
    await form.loadBrands()
  })

  function chooseType(type: string) {
    form.chooseType(type)
    // Stays at 10 from the first change of type on, even when the user goes back to the first
    // type.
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
      await doFile(
        api.productAdd,
        async (res) => {
          if (!success(res)) return alert(res.message)
          await alert('发布成功')
          await replacePage('productManager')
        },
        toFormData(releaseParts(form.fields, form.pictures, form.contents)),
      )
    } finally {
      // Runs after a refusal or a thrown error too; otherwise the button would stay blocked.
      busy.value = false
    }
  }

  // The form is spread first so that the chooseType above, which also sets priceMax, replaces the
  // form's own.
  return { ...form, step, busy, priceMax, chooseType, next, release, leave }
}
