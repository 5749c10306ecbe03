import { computed, onMounted, reactive, ref, shallowRef } from 'vue'
import type { FieldRule, FormInstance } from 'vant'
import type { ModifyShopParams, OwnShop } from '@velmora/contract/records/merchant'
import { doApi, doFile, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { rules } from '../../kit/rules'
import { imageUrl } from '../../platform/config'
import { _get, currentScreen, openScreen, toPages, useApi } from '../../shell/stack'
import { appendPicture, licenceLabel, OPTIONAL_SLOTS, REQUIRED_SLOTS, useFormPicture } from './storeApply'

/** The profile form as the screen edits it; the switch stands for the hidden `freeShipping` field. */
export type ProfileForm = Omit<{ [K in keyof ModifyShopParams]: string }, 'freeShipping'> & { freeShipping: boolean }

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function profileFormOf(s: Partial<OwnShop>): ProfileForm {
  return {
    shopNo: text(s.shopNo),
    shopName: text(s.shopName),
    province: text(s.province),
    city: text(s.city),
    district: text(s.district),
    addressDetail: text(s.addressDetail),
    returnProductAddress: text(s.returnProductAddress),
    freeShipping: s.freeShipping === true,
    freeShippingLimit: text(s.freeShippingLimit),
    leaderName: text(s.leaderName),
    leaderPhone: text(s.leaderPhone),
    leaderQq: text(s.leaderQq),
    leaderWeChat: text(s.leaderWeChat),
  }
}

/** Turning free shipping off forgets the limit; turning it on keeps what the field held. */
export function setFreeShipping(f: ProfileForm, on: boolean): void {
  f.freeShipping = on
  if (!on) f.freeShippingLimit = '0'
}

/** What a save sends, in form order: the logo part empty when no new logo was chosen. */
export function modifyShopForm(f: ProfileForm, logo: File | null): FormData {
  const form = new FormData()
  form.append('shopNo', f.shopNo)
  form.append('shopName', f.shopName)
  appendPicture(form, 'logoFile', logo)
  for (const name of ['province', 'city', 'district', 'addressDetail', 'returnProductAddress'] as const) form.append(name, f[name])
  form.append('freeShipping', f.freeShipping ? '1' : '0')
  for (const name of ['freeShippingLimit', 'leaderName', 'leaderPhone', 'leaderQq', 'leaderWeChat'] as const) form.append(name, f[name])
  return form
}

export const profileRules: Record<'required' | 'limit', FieldRule[]> = {
  required: [rules.required],
  limit: [rules.required, rules.min(0)],
}

/** The signed-in merchant's store; a refusal (no store, say) leaves the screen empty. */
function onShop(apply: (shop: OwnShop) => void) {
  const api = useApi()
  onMounted(() =>
    doApi(api.getUserShop, (res) => {
      if (success(res) && res.data) apply(res.data)
    }),
  )
}

export function useStoreInfo() {
  const api = useApi()
  const screen = currentScreen()
  const form = reactive<ProfileForm>(profileFormOf({}))
  const formRef = ref<FormInstance>()
  const brands = shallowRef<string[]>([])
  const { picture: logo, value: logoValue, choose: chooseLogo } = useFormPicture()
  const busy = ref(false)

  onShop((shop) => {
    Object.assign(form, profileFormOf(shop))
    brands.value = (shop.brands ?? []).map((b) => b.brandName)
    logo.shown = imageUrl(shop.logo)
    logo.needed = !shop.logo
  })

  async function save() {
    if (busy.value || !formRef.value) return
    if (
      !(await formRef.value.validate().then(
        () => true,
        () => false,
      ))
    ) {
      if (logo.needed && !logo.file) void alert('请上传店铺logo')
      return
    }
    busy.value = true
    await doFile(
      api.modifyShop,
      async (res) => {
        if (!success(res)) {
          busy.value = false
          return alert(res.message)
        }
        await alert('保存成功')
        await openScreen('storeInfo', {}, 'fade', { replace: screen })
      },
      modifyShopForm(form, logo.file),
    )
  }

  return {
    form,
    formRef,
    rules: profileRules,
    brands,
    logo,
    logoValue,
    busy,
    chooseLogo,
    setFreeShipping: (on: boolean) => setFreeShipping(form, on),
    save,
  }
}

export interface LicenceRow {
  label: string
  value: '查看' | '未上传'
  /** what `license` opens with (a record: the picture's address has a query of its own); null when there is nothing to open */
  params: { fileType: string; path: string } | null
}

/** The optional documents of a company: each opens its picture, or reads "未上传" and opens nothing. */
export function licenceRows(c: Partial<OwnShop['companyInfo']> | null | undefined): LicenceRow[] {
  return OPTIONAL_SLOTS.map((s) => {
    const stored = c?.[s.path]
    return stored
      ? { label: s.label, value: '查看', params: { fileType: s.file, path: imageUrl(stored) } }
      : { label: s.label, value: '未上传', params: null }
  })
}

/** The five required pictures of a company, grouped as the screen shows them; '' where none is on file. */
export function companyPictures(c: Partial<OwnShop['companyInfo']> | null | undefined): { label: string; urls: string[] }[] {
  const url = (i: number) => imageUrl(c?.[REQUIRED_SLOTS[i].path])
  return [
    { label: '营业执照', urls: [url(0)] },
    { label: '商标注册证/受理证', urls: [url(1)] },
    { label: '法人身份证', urls: [url(2), url(3)] },
    { label: '开户许可证', urls: [url(4)] },
  ]
}

export function useCompanyInfo() {
  const company = shallowRef<OwnShop['companyInfo'] | null>(null)
  onShop((shop) => {
    company.value = shop.companyInfo ?? null
  })
  const pictures = computed(() => companyPictures(company.value))
  const rows = computed(() => licenceRows(company.value))
  const open = (r: LicenceRow) => r.params && toPages('license', r.params)
  return { company, pictures, rows, open }
}

/** The title, heading and hint of a licence shown on its own. */
export function licenceTexts(fileType: unknown): { title: string; hint: string } {
  const label = licenceLabel(fileType)
  return { title: label, hint: label ? `以下是此店铺的${label}` : '' }
}

export function useLicense() {
  const { fileType, path } = _get()
  return { ...licenceTexts(fileType), picture: path ? String(path) : '' }
}
