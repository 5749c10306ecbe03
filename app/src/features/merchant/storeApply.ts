import { computed, onBeforeUnmount, onMounted, reactive, ref, shallowRef } from 'vue'
import { showToast, type FormInstance } from 'vant'
import { SHOP_STATUS, ShopApplyState } from '@velmora/contract/codes/shops'
import type { Classification } from '@velmora/contract/records/catalogue'
import {
  SHOP_DOCUMENTS,
  type ShopApplication,
  type ShopApplyParams,
  type ShopDocumentFile,
  type ShopDocumentPath,
} from '@velmora/contract/records/merchant'
import { doApi, doFile, success } from '../../api'
import { dictText, unknownCode } from '../../kit/codes'
import { alert } from '../../kit/dialogs'
import { validateVisible } from '../../kit/formCheck'
import { useSubmit } from '../../kit/submit'
import { imageUrl } from '../../platform/config'
import { _get, backToUrl, currentScreen, openScreen, toPages, useApi } from '../../shell/stack'

/** What an empty picture box says, where it says more than nothing. */
const HINTS: Partial<Record<ShopDocumentFile, string>> = { representIdPhotoFile1: '人像面', representIdPhotoFile2: '国徽面' }

export interface DocumentSlot {
  file: ShopDocumentFile
  path: ShopDocumentPath
  label: string
  /** the alert when a required slot lacks its picture; empty for the optional ones */
  missing: string
  /** what an empty picture box says */
  hint: string
}

/** The ten document slots in their order: the first five required on the form, the rest optional licences. */
export const DOCUMENT_SLOTS: readonly DocumentSlot[] = SHOP_DOCUMENTS.map(({ file, path, label, missing }) => ({
  file,
  path,
  label,
  missing,
  hint: HINTS[file] ?? '',
}))
export const REQUIRED_SLOTS = DOCUMENT_SLOTS.slice(0, 5)
export const OPTIONAL_SLOTS = DOCUMENT_SLOTS.slice(5)

/** The label of an optional licence by its upload field; '' for any other name. */
export function licenceLabel(fileType: unknown): string {
  return OPTIONAL_SLOTS.find((s) => s.file === fileType)?.label ?? ''
}

/** The upload screen's title for a licence slot. */
export function addLicenseTitle(fileType: unknown): string {
  const label = licenceLabel(fileType)
  return label ? `${label}上传` : '证件上传'
}

/** What the screen offers in each application state; null is no application (or a failed load). */
export interface StateView {
  agreed: boolean
  agreementShown: boolean
  buttonsShown: boolean
  /** pictures chosen on the required slots are taken (and uploaded at once) */
  choicesTaken: boolean
}

const EDITABLE: StateView = { agreed: false, agreementShown: true, buttonsShown: true, choicesTaken: true }

export function stateView(status: ShopApplyState | null): StateView {
  switch (status) {
    case ShopApplyState.waiting:
      return { agreed: true, agreementShown: true, buttonsShown: false, choicesTaken: false }
    case ShopApplyState.approved:
      return { agreed: true, agreementShown: false, buttonsShown: false, choicesTaken: true }
    case ShopApplyState.saved:
    case ShopApplyState.rejected:
    case null:
      return { ...EDITABLE }
    default:
      return unknownCode(status, { ...EDITABLE })
  }
}

/** The alert a rejected application gets when the screen is opened as the entry to the application. */
export function rejectionNotice(status: ShopApplyState | null, flag: unknown, remark: string | null | undefined): string | null {
  return status === ShopApplyState.rejected && String(flag) === '0' ? `申请已否决，请重新发起申请。${remark ?? ''}` : null
}

export type ApplyForm = { [K in keyof ShopApplyParams]: string }

const TEXT_FIELDS = [
  'classificationId',
  'companyName',
  'bizLicenseNo',
  'shopName',
  'province',
  'city',
  'district',
  'addressDetail',
  'leaderName',
  'leaderPhone',
  'leaderQq',
  'companyIntroduction',
] as const satisfies readonly (keyof ShopApplyParams)[]

export const emptyApplyForm = (): ApplyForm => Object.fromEntries(TEXT_FIELDS.map((name) => [name, ''])) as ApplyForm

/** The form's values from a loaded application; an absent value leaves the field empty. */
export function applyFormOf(a: ShopApplication): ApplyForm {
  return Object.fromEntries(
    TEXT_FIELDS.map((name) => [name, a[name] === null || a[name] === undefined ? '' : String(a[name])]),
  ) as ApplyForm
}

/** What a save sends: the twelve text fields in their order, nothing else. */
export function applyParams(f: ApplyForm): ShopApplyParams {
  return Object.fromEntries(TEXT_FIELDS.map((name) => [name, f[name]])) as ApplyForm
}

/** A required slot on the form: the picture held in this visit, what the box shows, and whether it still needs one. */
export interface SlotState {
  picture: File | null
  preview: string
  needsPicture: boolean
}

/** The alert of the first required slot that needs a picture and holds none, or null. */
export function documentProblem(slots: readonly (SlotState & Pick<DocumentSlot, 'missing'>)[]): string | null {
  return slots.find((s) => s.needsPicture && !s.picture)?.missing ?? null
}

/**
 * What an optional licence row reads, and the parameters it opens the upload screen with. They go as a
 * record, not in a link: a stored picture's address carries a query of its own.
 */
export function licenceRow(
  slot: DocumentSlot,
  a: ShopApplication | null,
  status: ShopApplyState | null,
): { value: string; params: Record<string, string | number> } {
  const stored = a?.[slot.path]
  return {
    value: stored ? '已上传' : '',
    params: { fileType: slot.file, ...(stored ? { path: imageUrl(stored) } : {}), ...(status === null ? {} : { status }) },
  }
}

/** Adds a file part for a picture; without a new one the part goes empty, as a form's untouched file field does. */
export function appendPicture(form: FormData, name: string, picture: File | null): void {
  if (picture) form.append(name, picture, picture.name)
  else form.append(name, new File([], '', { type: 'application/octet-stream' }), '')
}

/** The body of a document upload: one file part under the slot's field. */
export function documentForm(field: ShopDocumentFile, picture: File | null): FormData {
  const form = new FormData()
  appendPicture(form, field, picture)
  return form
}

/** Local previews of chosen pictures, let go when the screen closes. */
export function usePreviews() {
  const made: string[] = []
  onBeforeUnmount(() => made.splice(0).forEach((url) => URL.revokeObjectURL(url)))
  return (file: File) => {
    const url = URL.createObjectURL(file)
    made.push(url)
    return url
  }
}

/**
 * The one picture a merchant form needs unless one is stored: the picture shown, the newly chosen file,
 * and the value the field's required rule looks at (empty only while a needed picture is missing).
 */
export function useFormPicture() {
  const preview = usePreviews()
  const picture = reactive({ file: null as File | null, shown: '', needed: true })
  const value = computed(() => picture.file?.name ?? (picture.needed ? '' : picture.shown))
  function choose(file: File) {
    picture.file = file
    picture.shown = preview(file)
  }
  return { picture, value, choose }
}

export function useStoreApply() {
  const api = useApi()
  const screen = currentScreen()
  const { flag } = _get()
  backToUrl('personalCenter')

  const form = reactive(emptyApplyForm())
  const formRef = ref<FormInstance>()
  const categories = shallowRef<Classification[] | null>(null)
  const status = ref<ShopApplyState | null>(null)
  const agreed = ref(false)
  const slots = reactive(REQUIRED_SLOTS.map((s): DocumentSlot & SlotState => ({ ...s, picture: null, preview: '', needsPicture: false })))
  const licences = shallowRef(OPTIONAL_SLOTS.map((slot) => ({ slot, ...licenceRow(slot, null, null) })))
  const view = computed(() => stateView(status.value))
  const statusText = computed(() => (status.value === null ? '' : dictText(SHOP_STATUS, status.value)))
  const preview = usePreviews()
  const submit = useSubmit()

  function show(a: ShopApplication) {
    status.value = a.status
    agreed.value = stateView(a.status).agreed
    const notice = rejectionNotice(a.status, flag, a.auditRemark)
    if (notice) void alert(notice)
    Object.assign(form, applyFormOf(a))
    for (const s of slots) {
      if (!a[s.path]) continue
      s.preview = imageUrl(a[s.path])
      s.needsPicture = false
    }
    licences.value = OPTIONAL_SLOTS.map((slot) => ({ slot, ...licenceRow(slot, a, a.status) }))
  }

  onMounted(async () => {
    await doApi(api.getFirstLever, (res) => {
      if (success(res)) categories.value = res.data ?? []
    })
    await doApi(api.shopApplyQuery, (res) => {
      if (success(res) && res.data) show(res.data)
    })
  })

  async function choose(s: (typeof slots)[number], picture: File) {
    if (!view.value.choicesTaken) return
    s.picture = picture
    s.preview = preview(picture)
    s.needsPicture = true
    await doFile(
      api.shopApplyFileSave,
      async (res) => {
        if (success(res)) return void showToast('上传成功')
        s.picture = null
        s.preview = ''
        await alert(`上传失败！${res.message ?? ''}`)
      },
      documentForm(s.file, picture),
    )
  }

  /** The checks a save and a submit share: the fields, then the pictures. */
  async function checked(): Promise<boolean> {
    if (!formRef.value || !(await validateVisible(formRef.value))) return false
    const problem = documentProblem(slots)
    if (problem) void alert(problem)
    return !problem
  }

  const reopen = () => openScreen('storeApply', {}, 'fade', { replace: screen })

  async function save() {
    if (submit.busy.value || !(await checked())) return
    await submit.send(api.shopApplySave, applyParams(form), async () => {
      await alert('保存成功')
      await reopen()
    })
  }

  async function send() {
    if (submit.busy.value || !(await checked())) return
    if (!agreed.value) return alert('请阅读并同意《入驻协议》')
    await submit.send(api.shopApplySave, applyParams(form), () =>
      submit.send(api.shopApplySubmit, {}, async () => {
        await alert('提交成功')
        await reopen()
      }),
    )
  }

  const openLicence = (params: Record<string, string | number>) => toPages('addLicense', params)

  return {
    form,
    formRef,
    categories,
    status,
    statusText,
    agreed,
    slots,
    licences,
    view,
    busy: submit.busy,
    choose,
    openLicence,
    save,
    send,
  }
}

export function useAddLicense() {
  const api = useApi()
  const screen = currentScreen()
  const { fileType, path, status } = _get()
  // The arrow opens the application anew, as the service has it; the device back key returns to the form as it was.
  backToUrl('storeApply', {}, true)

  const title = addLicenseTitle(fileType)
  const uploadShown = String(status) !== '1'
  const picture = shallowRef<File | null>(null)
  const shown = ref(path ? String(path) : '')
  const needsPicture = ref(!path)
  const busy = ref(false)
  const preview = usePreviews()

  function choose(file: File) {
    if (!uploadShown) return
    picture.value = file
    shown.value = preview(file)
    needsPicture.value = true
  }

  async function upload() {
    if (busy.value) return
    if (needsPicture.value && !picture.value) return alert('请选择证件照片')
    busy.value = true
    await doFile(
      api.shopApplyFileSave,
      async (res) => {
        busy.value = false
        if (!success(res)) return alert(res.message)
        await alert('上传成功')
        await openScreen('storeApply', {}, 'fade', { replace: screen })
      },
      documentForm(fileType as ShopDocumentFile, picture.value),
    )
  }

  return { title, uploadShown, shown, busy, choose, upload }
}
