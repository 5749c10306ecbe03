import { onMounted, reactive, ref } from 'vue'
import type { FieldRule, FormInstance } from 'vant'
import { AD_IS_ENABLED, AdState } from '@velmora/contract/codes/shops'
import type { ShopAd, ShopAdParams } from '@velmora/contract/records/merchant'
import { doApi, doFile, success, type Envelope } from '../../api'
import { codeOf, dictText } from '../../kit/codes'
import { alert, confirm } from '../../kit/dialogs'
import type { CardLine } from '../../kit/infoCard'
import { firstOrLeave, useFilteredList } from '../../kit/paged'
import { prompt } from '../../kit/prompt'
import { rules } from '../../kit/rules'
import { imageUrl } from '../../platform/config'
import { _get, backToUrl, currentScreen, openScreen, useApi, type Screen } from '../../shell/stack'
import { useFormPicture } from './storeApply'

export const AD_KINDS = [
  { value: 'WEB', text: 'web' },
  { value: 'APP', text: 'app' },
] as const
export const AD_KIND_OPTIONS = [{ value: '', text: '全部' }, ...AD_KINDS]

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The lines of an advertisement's card under its name; a tap on "序号：" sets the order number. */
export function adLines(ad: ShopAd, setIndex: () => void): CardLine[] {
  return [
    { label: '序号：', value: text(ad.adIndex), edit: setIndex },
    { label: '广告类别：', value: text(ad.imageType) },
    { label: '链接地址：', value: text(ad.adLink) },
  ]
}

export const adStateText = (state: unknown) => dictText(AD_IS_ENABLED, state)

/** Whether an advertisement shows in its store, its state given as the code or its text. */
export const adEnabled = (state: AdState) => codeOf(AdState, state) === AdState.enabled

export type AdActionKind = 'edit' | 'delete' | 'disable' | 'enable'

/** The buttons of a card: an enabled advertisement (0) can be disabled, any other enabled. */
export function adActions(ad: Pick<ShopAd, 'state'>): { kind: AdActionKind; label: string }[] {
  const toggle = adEnabled(ad.state) ? ({ kind: 'disable', label: '禁用' } as const) : ({ kind: 'enable', label: '启用' } as const)
  return [{ kind: 'edit', label: '编辑' }, { kind: 'delete', label: '删除' }, toggle]
}

/** The order-number test: any text that reads as a number, the empty one included (it reads as 0). */
export const isOrderNumber = (typed: string) => !Number.isNaN(Number(typed))

export interface AdFilter {
  title: string
  imageType: string
}

/** The list's request: both states, so that disabled advertisements are listed too. */
export function adListParams(filter: AdFilter, shopNo: string) {
  return { title: filter.title, imageType: filter.imageType, shopNo, state: [0, 1], properties: 'id' }
}

/** The merchant's own store number, or, without it, the personal center in place of the screen. */
function shopNoOrLeave(screen: Screen): string {
  const shopNo = text(_get().shopNo)
  if (!shopNo) void openScreen('personalCenter', {}, 'fade', { replace: screen })
  return shopNo
}

export function useStoreAdvertList() {
  const api = useApi()
  const screen = currentScreen()
  const shopNo = shopNoOrLeave(screen)
  backToUrl('personalCenter')
  // The filter sheet is never cleared: a reload keeps what it says.
  const { list, filter, filterShown, applyFilter, reload } = useFilteredList<ShopAd, AdFilter>({
    api: api.getStoreAd,
    initial: () => ({ title: '', imageType: '' }),
    afterReload: (f) => f,
    params: (f) => adListParams(f, shopNo),
  })

  /** An accepted change is told and the list reloads at once, without waiting for the alert. */
  const changed = (done: string) => (res: Envelope<null>) => {
    if (!success(res)) return alert(res.message)
    void alert(done)
    return reload()
  }

  async function setIndex(ad: ShopAd) {
    const typed = await prompt('序号可设置广告顺序', { title: '请设置广告序号', placeholder: '请填写广告序号' })
    if (typed === null) return
    if (!isOrderNumber(typed)) return alert('请输入数字序号')
    await doApi(api.modifyShopAdIndexAndState, changed('设置成功'), { id: ad.id, adIndex: typed })
  }

  async function act(kind: AdActionKind, ad: ShopAd) {
    if (kind === 'edit') return openScreen('adEdit', { operType: '1', adid: String(ad.id), shopNo })
    if (kind === 'delete') {
      if (await confirm('确认删除该广告？')) await doApi(api.deleteShopAd, changed('删除成功！'), { adId: ad.id })
      return
    }
    const [word, state] = kind === 'disable' ? ['禁用', 1] : ['启用', 0]
    if (await confirm(`确认${word}该广告？`)) await doApi(api.modifyShopAdIndexAndState, changed(`${word}成功！`), { id: ad.id, state })
  }

  return { shopNo, list, filter, filterShown, applyFilter, setIndex, act }
}

// ——— adEdit ———

export type AdForm = { [K in keyof Required<ShopAdParams>]: string }

export function adFormOf(ad: Partial<ShopAd>): AdForm {
  return {
    id: text(ad.id),
    adIndex: text(ad.adIndex),
    state: text(ad.state),
    imageType: text(ad.imageType ?? 'WEB'),
    title: text(ad.title),
    adDesc: text(ad.adDesc),
    adLink: text(ad.adLink),
  }
}

/** What a save sends, in form order; the picture part is empty when no new picture was chosen. */
export function adEditForm(f: AdForm, picture: File | null): FormData {
  const form = new FormData()
  for (const name of ['id', 'adIndex', 'state', 'imageType', 'title', 'adDesc', 'adLink'] as const) form.append(name, f[name])
  if (picture) form.append('image', picture, picture.name)
  else form.append('image', new File([], '', { type: 'application/octet-stream' }), '')
  return form
}

export const adRules: Record<'imageType' | 'title' | 'adDesc' | 'adLink' | 'image', FieldRule[]> = {
  imageType: [rules.required],
  title: [rules.required, rules.maxlength(150)],
  adDesc: [rules.maxlength(500)],
  adLink: [rules.maxlength(200)],
  image: [rules.required],
}

export const adEditTitle = (operType: unknown) => (String(operType) === '1' ? '广告修改' : '广告设置')

export function useAdEdit() {
  const api = useApi()
  const screen = currentScreen()
  const { operType, adid } = _get()
  const shopNo = text(_get().shopNo)
  const changing = String(operType) === '1'
  const toList = () => openScreen('storeAdvertList', { shopNo }, 'fade', { replace: screen })
  const known = changing || String(operType) === '0'
  if (!known) void toList()
  backToUrl('storeAdvertList', { shopNo })

  const form = reactive(adFormOf({}))
  const formRef = ref<FormInstance>()
  const { picture, value: pictureValue, choose } = useFormPicture()
  const busy = ref(false)

  onMounted(() => {
    if (!changing) return
    return doApi(
      api.getStoreAd,
      (res) => {
        const ad = firstOrLeave(res, toList)
        if (!ad) return
        Object.assign(form, adFormOf(ad))
        if (ad.imagePath) {
          picture.shown = imageUrl(ad.imagePath)
          picture.needed = false
        }
      },
      { pageNo: 0, pageSize: 1, id: text(adid), state: [0, 1] },
    )
  })

  async function save() {
    if (busy.value || !formRef.value) return
    if (
      !(await formRef.value.validate().then(
        () => true,
        () => false,
      ))
    ) {
      if (!pictureValue.value) void alert('请上传广告图片')
      return
    }
    busy.value = true
    await doFile(
      changing ? api.shopAdModify : api.shopAdAdd,
      async (res) => {
        busy.value = false
        if (!success(res)) return alert(res.message)
        await alert('保存成功')
        await toList()
      },
      adEditForm(form, picture.file),
    )
  }

  return { title: adEditTitle(operType), known, form, formRef, picture, pictureValue, choose, save, busy }
}
