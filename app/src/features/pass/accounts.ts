/*
 * Binds a phone number and a trading-system account to the user, and lists the bindings already
 * made. The form hook keeps the typed values in a ref, runs them through the check, and sends a
 * copy only when no problem comes back. A success leads to the list page, while a refusal leaves
 * the form as typed.
 */
import { ref } from 'vue'
import { showToast } from 'vant'
import type { UserBind, UserBindParams } from '@velmora/contract/records/pass'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { formatDateTime } from '../../kit/format'
import type { CardLine } from '../../kit/infoCard'
import { usePagedList } from '../../kit/paged'
import { backToUrl, replacePage, useApi } from '../../shell/stack'

export const PHONE_MAX = 11
export const ACCOUNT_MAX = 20

/** What stops a binding before it is sent, in the order the checks run. */
export function bindProblem(f: UserBindParams): string | null {
  // The length is counted untrimmed: 11 spaces would pass the count, so the trim test is what
  // stops them.
  if (!f.phone.trim() || f.phone.length !== PHONE_MAX) return '请输入正确的手机号'
  if (!f.tradeUserId.trim()) return '请输入交易系统账号'
  return null
}

export const bindLines = (b: UserBind): CardLine[] => [
  { label: '绑定时间：', value: formatDateTime(b.createTime) },
  { label: '手机号码：', value: b.phone ?? '' },
  { label: '交易系统号码：', value: b.tradeUserId ?? '' },
]

export function useGrainAccountList() {
  const api = useApi()
  backToUrl('personalCenter')
  return usePagedList<UserBind>({ api: api.listUserBind })
}

export function useAddGrainAccount() {
  const api = useApi()
  backToUrl('grainAccountList')
  const form = ref<UserBindParams>({ phone: '', tradeUserId: '' })
  const busy = ref(false)

  async function save() {
    // A second tap while a request is pending ends here, so one binding is not sent twice.
    if (busy.value) return
    const problem = bindProblem(form.value)
    if (problem) return void showToast(problem)
    busy.value = true
    await doApi(
      api.userBind,
      async (res) => {
        if (!success(res)) {
          // Only a refusal frees the button here; after a success it stays busy until the list
          // replaces the page.
          busy.value = false
          return void showToast(res.message)
        }
        await alert('', '操作成功')
        await replacePage('grainAccountList')
      },
      { ...form.value },
    )
  }

  return { form, busy, save }
}
