/*
 * Lists the warehouse receipts and sends one out for pick-up in two visits. The first visit leads
 * from a receipt to the address list, carrying the receipt's number. The second finds the chosen
 * address handed over, asks for confirmation, sends the request and reloads the list.
 */
import { NOTE_PICK_STATUS, NoteState } from '@velmora/contract/codes/trading'
import type { WarehouseReceipt } from '@velmora/contract/records/pickup'
import { doApi, success } from '../../api'
import { dictText } from '../../kit/codes'
import { alert, confirm } from '../../kit/dialogs'
import { handedOver, type ChosenAddress } from '../../kit/handover'
import type { CardLine } from '../../kit/infoCard'
import { usePagedList } from '../../kit/paged'
import { _get, backToUrl, toPages, useApi } from '../../shell/stack'
import { addressLine } from './pickRules'

/**
 * Missing values become blank text, while a zero amount still shows as "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export const receiptStatusText = (r: Pick<WarehouseReceipt, 'status'>) => dictText(NOTE_PICK_STATUS, r.status)

/** Only a receipt not picked up yet may be, and then whole. */
export const canPickReceipt = (r: Pick<WarehouseReceipt, 'status'>) => r.status === NoteState.init

/**
 * Each line pairs a main value with an aside, so four facts fit on two lines.
 */
export function receiptLines(r: WarehouseReceipt): CardLine[] {
  return [
    { label: '商品代码：', value: text(r.stockCode), aside: { label: '仓单状态：', value: receiptStatusText(r) } },
    { label: '仓单编号：', value: text(r.positionStr), aside: { label: '仓单数量：', value: text(r.amount) } },
  ]
}

export function useNotePick() {
  const api = useApi()
  // Read once at set-up: the number belongs to the visit that opened this page, not to a receipt
  // tapped later.
  const { type, positionStr } = _get()
  backToUrl('personalCenter')
  const list = usePagedList<WarehouseReceipt>({ api: api.warehouseReceiptQuery, params: () => ({ properties: 'positionStr' }) })

  // Type "1" goes along with the number, and the same value is what pickChosen tests before it
  // sends anything.
  const pick = (r: WarehouseReceipt) => toPages('addrList', { type: '1', positionStr: r.positionStr })

  // Back from the address list with an address chosen: the receipt picked there goes out now.
  async function pickChosen() {
    const chosen = handedOver<ChosenAddress>('selAddr')
    // Both signs are needed: an ordinary opening lacks the type, and a return without a choice
    // lacks the address. The type is compared as text, so a number 1 matches too.
    if (String(type) !== '1' || !chosen) return
    // Declining ends the step before any request is sent.
    if (!(await confirm('确定进行此仓单提货吗？', { title: '提示', ok: '确认' }))) return
    await doApi(
      api.receiptPickUp,
      async (res) => {
        if (!success(res)) return void alert(res.message)
        await alert('申请提交成功')
        // Reloaded only after a success, so the receipt's new status comes from the service.
        await list.freshList(true)
      },
      { positionStr: text(positionStr), receiverName: chosen.userName, address: addressLine(chosen), phone: chosen.phone },
    )
  }

  return { list, pick, pickChosen }
}
