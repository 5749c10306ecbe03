import { computed, reactive, ref } from 'vue'
import { showToast, type FormInstance } from 'vant'
import type { Catalogue } from '@velmora/contract/catalogue'
import { alert } from '../../kit/dialogs'
import { validateVisible } from '../../kit/formCheck'
import { useChoices } from './productChoices'
import { changeType, emptyFields, priceBlock, type Contents, type FormMode } from './productFields'
import { choosePicture, emptyPictures, removePicture, type PictureSlot } from './productPictures'

/** The fields, pictures and descriptions of a form, and the changes the screen makes to them. */
export function useFormState(api: Catalogue, mode: FormMode) {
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
