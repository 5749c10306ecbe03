/*
 * Loads the point balances once, when the hook is set up, and turns accounts and their total into
 * display text. The request is not awaited, so the hook returns at once with null in the ref, and
 * the page fills when the answer arrives.
 */
import { shallowRef } from 'vue'
import { showToast } from 'vant'
import { tokens } from '@velmora/contract/codes/products'
import type { PassAccount, PassAccounts } from '@velmora/contract/records/pass'
import { doApi, success } from '../../api'
import { dictText } from '../../kit/codes'
import type { CardLine } from '../../kit/infoCard'
import { backToUrl, useApi } from '../../shell/stack'

/**
 * Zero stays visible as "0"; only null and undefined become blank.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The sum over every account; none, or nothing at all, shows as "-". */
export const totalText = (total: number | string | null | undefined) => (!total || Number(total) === 0 ? '-' : String(total))

export const balanceLines = (a: PassAccount): CardLine[] => [
  { label: '交易账户：', value: text(a.tradeUserId) },
  { label: '手机号码：', value: text(a.mobileTel) },
  { label: '积分类别：', value: dictText(tokens, a.coinType) },
  { label: '余额：', value: text(a.enableAmount) },
]

export function useGrainList() {
  const api = useApi()
  backToUrl('personalCenter')
  // Null means no successful answer yet. The ref is shallow, so replacing the whole value is what
  // updates the page.
  const balances = shallowRef<PassAccounts | null>(null)

  void doApi(api.listPassAccountDetail, (res) => {
    if (!success(res)) return void showToast(res.message)
    balances.value = res.data
  })

  return { balances }
}
