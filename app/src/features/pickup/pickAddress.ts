/*
 * Lets the user correct the receiver of a pick-up request, starting from values passed in the
 * page's parameters. The values shown and the values edited are separate copies, so typing does
 * not disturb what the page displays. Opening the pane takes over the screen's back key, and
 * closing the pane or leaving the page gives it back.
 */
import { onBeforeUnmount, reactive, ref } from 'vue'
import { showToast } from 'vant'
import { PickupState } from '@velmora/contract/codes/trading'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { _get, backToUrl, currentScreen, toPages, useApi } from '../../shell/stack'

/**
 * Also lets a status compare equal whether it arrives as a number or as text.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** A waiting request's address may change; a refused one still offers the pane, and the service says why not. */
export const canEditAddress = (status: unknown) => [PickupState.waiting, PickupState.refused].some((s) => String(s) === text(status))

export interface ReceiverForm {
  receiverName: string
  phone: string
  address: string
}

/**
 * The first empty field decides the message, in the order name, phone, address; null means the
 * form may be sent.
 */
export function receiverProblem(f: ReceiverForm): string | null {
  if (!f.receiverName) return '收货人姓名不能为空'
  if (!f.phone) return '收货人号码不能为空'
  if (!f.address) return '收货地址不能为空'
  return null
}

export function usePickAddress() {
  const api = useApi()
  const screen = currentScreen()
  const params = _get()
  backToUrl('pickSearch')
  // A plain snapshot that is not written to later; the form below is spread from it.
  const shown: ReceiverForm = { receiverName: text(params.receiverName), phone: text(params.phone), address: text(params.address) }
  const form = reactive<ReceiverForm>({ ...shown })
  const editing = ref(false)
  const editable = canEditAddress(params.status)

  function closePane() {
    editing.value = false
    screen.backKey = null
  }
  function edit() {
    // Each opening starts again from the snapshot, so edits abandoned earlier do not reappear.
    Object.assign(form, shown)
    editing.value = true
    // The device's back key leaves the pane as its arrow does.
    screen.backKey = closePane
  }
  // A successful save can leave the page with the pane still open; without this the screen would
  // keep a handler of a page that is gone.
  onBeforeUnmount(() => {
    screen.backKey = null
  })

  async function save() {
    const problem = receiverProblem(form)
    if (problem) return void showToast(problem)
    await doApi(
      api.updatePickUpAddress,
      async (res) => {
        if (!success(res)) return void alert(res.message)
        await alert('地址修改成功')
        await toPages('pickSearch')
      },
      { positionStr: text(params.positionStr), ...form },
    )
  }

  return { shown, form, editing, editable, edit, closePane, save }
}
