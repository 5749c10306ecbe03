import { onMounted, ref } from 'vue'
import type { InviteRebate } from '@velmora/contract/records/standing'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { formatDateTime } from '../../kit/format'
import type { CardLine } from '../../kit/infoCard'
import { useFilteredList } from '../../kit/paged'
import { backToUrl, useApi } from '../../shell/stack'

export interface RebateFilter {
  /** yyyyMMdd, empty for no bound */
  beginDate: string
  endDate: string
}

const noDates = (): RebateFilter => ({ beginDate: '', endDate: '' })
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** One day of rebates; figures and rates as the service sent them. */
export function rebateLines(r: InviteRebate): CardLine[] {
  return [
    { label: '时间：', value: formatDateTime(r.toHisTime) },
    { label: '当日获得总积分：', value: text(r.totalGiveIntegral), tone: 'price' },
    { label: '直推所返积分：', value: text(r.inviterGiveIntegral) },
    { label: '直推返积分比例：', value: text(r.rate1) },
    { label: '隔代所返积分：', value: text(r.septumGiveIntegral) },
    { label: '隔代返积分比例：', value: text(r.rate2) },
  ]
}

export function useMyReturnList() {
  const api = useApi()
  backToUrl('personalCenter')
  // A pull-down starts over without dates; the sheet's "确定" reloads with them.
  const rebates = useFilteredList<InviteRebate, RebateFilter>({
    api: api.listInviteIntegralDetail,
    initial: noDates,
    params: (f) => ({ ...f, properties: 'toHisTime' }),
  })
  /** the number of users referred; 0 until the service tells it */
  const invited = ref<number | string>(0)

  onMounted(() =>
    doApi(api.countInviteNum, (res) => {
      if (!success(res)) return void alert(res.message)
      invited.value = res.data || 0
    }),
  )

  return { ...rebates, invited }
}
