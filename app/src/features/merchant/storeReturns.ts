import { showToast } from 'vant'
import { ReturnState } from '@velmora/contract/codes/orders'
import type { ReturnRequest } from '@velmora/contract/records/orders'
import { doApi, success, type Envelope } from '../../api'
import { byCode } from '../../kit/codes'
import { confirm } from '../../kit/dialogs'
import { useFilteredList } from '../../kit/paged'
import { prompt } from '../../kit/prompt'
import { emptyReturnFilter, returnLines, type ReturnFilter } from '../../kit/returns'
import { backToUrl, useApi } from '../../shell/stack'

export { RETURN_STATE_OPTIONS, returnTone } from '../../kit/returns'

/** The buyer's card lines without the store's name: the store is the merchant's own. */
export const storeReturnLines = (r: ReturnRequest) => returnLines(r).filter((l) => l.label !== '商家：')

export type Decision = 'accept' | 'reject' | 'refund'

const LABELS: Record<Decision, string> = { accept: '受理', reject: '退货否决', refund: '退款' }

/** The decisions a request offers in its status (its code or the code's text), in the order of its buttons. */
export function returnDecisions(state: unknown): { kind: Decision; label: string }[] {
  return (byCode(DECISIONS, state) ?? []).map((kind) => ({ kind, label: LABELS[kind] }))
}

const DECISIONS = {
  [ReturnState.requested]: ['accept', 'reject'],
  [ReturnState.accepted]: ['reject', 'refund'],
  [ReturnState.rejected]: [],
  [ReturnState.refunding]: ['refund'],
  [ReturnState.returned]: [],
} as const satisfies Record<ReturnState, readonly Decision[]>

/** The audit a decision sends: acceptance with its fixed remark, rejection with the reason as typed less its outer blanks. */
export function auditParams(orderId: number | string, passed: boolean, reason = '') {
  return { orderId, passed: passed ? '1' : '0', remark: passed ? '同意退货' : reason.trim() }
}

export function useOrderReturnsManager() {
  const api = useApi()
  backToUrl('personalCenter')
  const { list, filter, filterShown, applyFilter, reload } = useFilteredList<ReturnRequest, ReturnFilter>({
    api: api.returnGoodsApplyQuery,
    initial: emptyReturnFilter,
    params: (f) => ({ ...f, properties: 'positionStr' }),
  })

  /** A refusal is a toast and the list stays; an acceptance reloads and says so. */
  const decided = (done: string) => async (res: Envelope<null>) => {
    if (!success(res)) return void showToast(res.message)
    showToast(done)
    await reload()
  }

  async function decide(kind: Decision, r: ReturnRequest) {
    if (kind === 'accept') {
      if (await confirm('确认受理该订单？', { cancel: '否', ok: '是' }))
        await doApi(api.returnGoodsAudit, decided('受理成功'), auditParams(r.orderId, true))
    } else if (kind === 'refund') {
      if (await confirm('您确认退款？', { cancel: '否', ok: '是' }))
        await doApi(api.refund, decided('退款操作成功'), { orderId: r.orderId })
    } else {
      const reason = await prompt('否决原因', { title: '退货否决', placeholder: '请输入否决原因', rows: 2 })
      if (reason !== null) await doApi(api.returnGoodsAudit, decided('否决成功'), auditParams(r.orderId, false, reason))
    }
  }

  return { list, filter, filterShown, applyFilter, decide }
}
