/*
 * Turns the account rows and the group-buy summary into labelled texts, and loads both when the
 * screen is mounted. The composable only holds the raw answers in two refs; assetGroups is a pure
 * function from those values to the display groups. Until an answer arrives, the refs keep an
 * empty list and null, which come out as empty values.
 */
import { onMounted, shallowRef } from 'vue'
import type { AssetRow, GroupBuySummary } from '@velmora/contract/records/funds'
import { ASSET_TYPE } from '@velmora/contract/codes/funds'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { useApi } from '../../shell/stack'
import { decimalFixed } from '../../platform/decimal'

export interface AssetItem {
  label: string
  value: string
}

export interface AssetGroup {
  items: AssetItem[]
}

/**
 * Zero counts as given, so a plain truthiness test would wrongly blank a balance of 0.
 */
const given = (v: unknown): v is number | string => v !== null && v !== undefined && v !== ''
const money = (v: unknown) => (given(v) ? `¥ ${decimalFixed(v, 2)}` : '')
const points = (v: unknown) => (given(v) ? decimalFixed(v, 1) : '')

/** The four groups of the overview; what the service did not answer shows empty. */
export function assetGroups(rows: readonly AssetRow[], summary: GroupBuySummary | null): AssetGroup[] {
  // An absent account leaves this undefined, and the optional chaining below then shows its money
  // as empty.
  const buy = rows.find((r) => r.shortName === ASSET_TYPE.code.buy)
  const sell = rows.find((r) => r.shortName === ASSET_TYPE.code.sell)
  // Every row that is not one of the two accounts is the points.
  const pts = rows.find((r) => r !== buy && r !== sell)
  return [
    {
      items: [
        { label: '上日买方资金', value: money(buy?.beginBalance) },
        { label: '上日卖方资金', value: money(sell?.beginBalance) },
      ],
    },
    {
      items: [
        { label: '当前买方资金', value: money(buy?.availableBalance) },
        { label: '当前卖方资金', value: money(sell?.availableBalance) },
      ],
    },
    {
      items: [
        { label: '当前积分', value: points(pts?.currentBalance) },
        { label: '上日积分', value: points(pts?.beginBalance) },
        { label: '上日获得积分', value: points(pts?.yesterdayGetBalance) },
      ],
    },
    {
      items: [
        { label: '团购区已购市值', value: money(summary?.purchaseMarketValue) },
        { label: '团购区过期市值', value: money(summary?.overdueMarketValue) },
        { label: '可获得配额积分', value: points(summary?.canGetIntegral) },
        { label: '配额积分权限', value: summary ? (summary.canGiveIntegral === true ? '已开启' : '未开启') : '' },
      ],
    },
  ]
}

/** The balances of the buy and sell accounts and the points, and the group-buy summary. */
export function useMyAsset() {
  const api = useApi()
  // A shallow ref reacts only when its value is replaced, so changing a row in place would not
  // redraw anything.
  const rows = shallowRef<AssetRow[]>([])
  const summary = shallowRef<GroupBuySummary | null>(null)

  // The requests run one after the other. A refused first one is passed over silently and leaves
  // the rows empty, whereas a refused summary alerts its message.
  onMounted(async () => {
    await doApi(api.getAssetAndPoint, (res) => {
      if (success(res)) rows.value = res.data ?? []
    })
    await doApi(api.groupBuySummary, async (res) => {
      if (!success(res)) return alert(res.message)
      summary.value = res.data ?? null
    })
  })

  return { rows, summary }
}
