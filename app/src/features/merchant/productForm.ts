import { computed, onBeforeUnmount, reactive, ref, watchEffect } from 'vue'
import { showToast, type FormInstance } from 'vant'
import type { Catalogue } from '@velmora/contract/catalogue'
import { alert, confirm } from '../../kit/dialogs'
import { validateVisible } from '../../kit/formCheck'
import { useChoices } from './productChoices'
import { changeType, emptyFields, priceBlock, type Contents, type FormMode } from './productFields'
import { choosePicture, emptyPictures, removePicture, type PictureSlot, type Pictures } from './productPictures'
import { closeScreen, currentScreen, goBack } from '../../shell/stack'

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

/** What a form holds, as text: two are equal when the form was not changed between them. */
export function formSnapshot(f: { fields: object; pictures: Pictures; contents: Contents; deleted: readonly number[] }): string {
  const slot = (s: PictureSlot) => [s.path, s.storedId, s.file ? [s.file.name, s.file.size, s.file.lastModified] : null]
  return JSON.stringify([f.fields, f.contents, slot(f.pictures.front), f.pictures.covers.map(slot), f.deleted])
}

/**
 * While `edited` holds, leaving the screen by its back control or the device's back key first asks
 * "放弃编辑？": the form is discarded only when the user confirms. `leave` is the head's back.
 */
export function useDiscardGuard(edited: () => boolean) {
  const screen = currentScreen()
  const mayLeave = async () => !edited() || (await confirm('放弃编辑？'))
  async function leaveBy(back: () => void) {
    if (!(await mayLeave())) return
    screen.backKey = null
    back()
  }
  watchEffect(() => {
    // The browser's back arrives as a popstate, on which Vant closes its dialogs: ask once it has passed.
    screen.backKey = edited() ? () => void setTimeout(() => void leaveBy(closeScreen)) : null
  })
  onBeforeUnmount(() => {
    screen.backKey = null
  })
  return { leave: () => leaveBy(() => goBack(screen)) }
}
