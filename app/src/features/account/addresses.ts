import { computed, onBeforeUnmount, onMounted, reactive, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import { CONTACT_PHONE, type Address, type AddressParams } from '@velmora/contract/records/account'
import { doApi, success, type Entry } from '../../api'
import { confirm } from '../../kit/dialogs'
import { handOver, type ChosenAddress } from '../../kit/handover'
import { regionText } from '../../kit/region'
import { _get, backToUrl, currentScreen, toPages, useApi, type ScreenParams } from '../../shell/stack'

type Place = Pick<Address, 'province' | 'city' | 'district' | 'addressDetail'>

/** The one-line form of an address. */
export function oneLine(a: Place): string {
  return [a.province, a.city, a.district, a.addressDetail].join(' ')
}

/** The second line of an address block: a cellar's name first; a district the service holds as "undefined" shows empty. */
export function placeLine(a: Place & Pick<Address, 'isWineCellar' | 'wineCellarName'>): string {
  const line = oneLine({ ...a, district: a.district === 'undefined' ? '' : a.district })
  return a.isWineCellar ? `${a.wineCellarName ?? ''} | ${line}` : line
}

export interface AddressForm {
  id: string
  userName: string
  phone: string
  province: string
  city: string
  district: string
  addressDetail: string
  isDefault: boolean
}

export const emptyAddressForm = (): AddressForm => ({
  id: '',
  userName: '',
  phone: '',
  province: '',
  city: '',
  district: '',
  addressDetail: '',
  isDefault: false,
})

const blank = (t: string) => !t || !t.trim()

/** A field that stops the save, by its name on the form, and why. */
export interface FieldProblem {
  field: 'userName' | 'phone' | 'region' | 'addressDetail'
  message: string
}

/** The first field that stops the save, in the order the checks run (the order of the form). */
export function fieldProblem(f: AddressForm): FieldProblem | null {
  if (blank(f.userName)) return { field: 'userName', message: '姓名不能为空' }
  if (blank(f.phone)) return { field: 'phone', message: '手机号码不能为空' }
  if (!CONTACT_PHONE.test(f.phone.trim())) return { field: 'phone', message: '请输入正确的手机号码' }
  if (blank(regionText(f))) return { field: 'region', message: '请选择省市' }
  if (blank(f.addressDetail)) return { field: 'addressDetail', message: '详细地址不能为空' }
  return null
}

/** Why a form cannot be saved, in the order the checks run. */
export const saveProblem = (f: AddressForm): string | null => fieldProblem(f)?.message ?? null

/** What is sent: the texts as typed, blanks kept. */
export function addressParams(f: AddressForm): AddressParams {
  return {
    id: f.id,
    userName: f.userName,
    phone: f.phone,
    province: f.province,
    city: f.city,
    district: f.district,
    addressDetail: f.addressDetail,
    isDefault: f.isDefault ? '1' : '0',
  }
}

export function formOf(a: Address): AddressForm {
  return {
    id: String(a.id ?? ''),
    userName: a.userName ?? '',
    phone: a.phone ?? '',
    province: a.province ?? '',
    city: a.city ?? '',
    district: a.district ?? '',
    addressDetail: a.addressDetail ?? '',
    isDefault: String(a.isDefault) === '1',
  }
}

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A pick-up screen that opened the list: where a chosen address goes back to, and the record kept for it. */
export interface PickupReturn {
  link: 'commonPick' | 'notePick'
  params: ScreenParams
  chosen: (a: Address) => ChosenAddress
  /** what the pick-up opens with when the back control does not find it below */
  back: ScreenParams
}

/** The ordinary pick-up passes its goods code and quantity, the receipt pick-up its receipt number. */
export function pickupReturn(params: Readonly<ScreenParams>): PickupReturn | null {
  const { type, code, pickAmount, positionStr } = params
  if (String(type) === '2' && given(code)) {
    const amount = given(pickAmount) ? String(pickAmount) : ''
    return { link: 'commonPick', params: { type: '2', code }, chosen: (a) => ({ ...a, pickAmount: amount }), back: { code } }
  }
  if (String(type) === '1' && given(positionStr)) {
    return { link: 'notePick', params: { type: '1', positionStr }, chosen: (a) => ({ ...a }), back: {} }
  }
  return null
}

/** What a pick-up gave the list, carried through the add form and back so that the choice still returns to it. */
export function pickupParams(params: Readonly<ScreenParams>): ScreenParams {
  if (!pickupReturn(params)) return {}
  return Object.fromEntries(
    (['type', 'code', 'pickAmount', 'positionStr'] as const).filter((k) => given(params[k])).map((k) => [k, params[k]]),
  )
}

/** The address list after a save: for the settlement's order ids, or for the pick-up that opened it. */
export const listAfterSave = (orderIds: unknown, params: Readonly<ScreenParams>): ScreenParams =>
  given(orderIds) ? { orderIds } : pickupParams(params)

const closeKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.()

/** The save of the add form and of the edit pane; on success the address list opens anew with the parameters given. */
function useAddressSave(entry: Entry<AddressParams, null>, listParams: ScreenParams) {
  const busy = ref(false)
  /** the field that stopped the last save, shown under it and scrolled to */
  const problem = shallowRef<FieldProblem | null>(null)
  async function save(form: AddressForm) {
    closeKeyboard()
    problem.value = fieldProblem(form)
    if (problem.value) return void showToast(problem.value.message)
    busy.value = true
    await doApi(
      entry,
      async (res) => {
        busy.value = false
        if (!success(res)) return void showToast(res.message)
        await toPages('addrList', listParams)
      },
      addressParams(form),
    )
  }
  return { busy, problem, save }
}

export function useAddAddr() {
  const api = useApi()
  const params = _get()
  const form = reactive(emptyAddressForm())
  const { busy, problem, save } = useAddressSave(api.addAddress, listAfterSave(params.orderStr, params))
  return { form, busy, problem, save: () => save(form) }
}

export function useAddrList() {
  const api = useApi()
  const screen = currentScreen()
  const params = _get()
  const { orderIds } = params
  const forSettlement = given(orderIds)
  const pickup = forSettlement ? null : pickupReturn(params)
  const addresses = shallowRef<Address[]>([])
  const loading = ref(true)
  const form = reactive(emptyAddressForm())
  const editing = ref(false)
  const { busy, problem, save } = useAddressSave(api.modifyAddress, listAfterSave(orderIds, params))

  // A settlement gets its address back through a new settlement screen. A pick-up that opened the list lies
  // below it, as it was; one left behind the add form opens anew. Otherwise the list belongs to the personal center.
  if (forSettlement) backToUrl('settle', { orderIds }, true)
  else if (pickup) {
    if (screen.opener !== pickup.link) backToUrl(pickup.link, pickup.back)
  } else backToUrl('personalCenter')

  onMounted(() =>
    doApi(api.getAddressList, (res) => {
      loading.value = false
      if (!success(res)) return void showToast(res.message)
      addresses.value = res.data?.content ?? []
    }),
  )

  async function remove(a: Address) {
    if (!(await confirm('确认删除此收货地址吗？', { title: '提示', ok: '确认' }))) return
    await doApi(
      api.delAddress,
      (res) => {
        if (!success(res)) return void showToast(res.message)
        showToast('删除成功')
        addresses.value = addresses.value.filter((x) => x !== a)
      },
      { id: a.id },
    )
  }

  function closePane() {
    editing.value = false
    screen.backKey = null
  }

  function edit(a: Address) {
    Object.assign(form, emptyAddressForm(), formOf(a))
    editing.value = true
    // The device's back key leaves the pane as its arrow does.
    screen.backKey = closePane
  }
  onBeforeUnmount(() => {
    screen.backKey = null
  })

  function choose(a: Address) {
    if (forSettlement) return toPages('settle', { type: 1, orderIds, addressId: a.id })
    if (!pickup) return
    handOver('selAddr', pickup.chosen(a))
    return toPages(pickup.link, pickup.params)
  }

  const add = () => toPages('addAddr', forSettlement ? { orderStr: orderIds } : pickupParams(params))
  const title = computed(() => (editing.value ? '编辑地址' : '提货地址管理'))

  return {
    addresses,
    loading,
    form,
    editing,
    busy,
    problem,
    forSettlement,
    choosable: forSettlement || pickup !== null,
    title,
    remove,
    edit,
    closePane,
    save: () => save(form),
    choose,
    add,
  }
}
