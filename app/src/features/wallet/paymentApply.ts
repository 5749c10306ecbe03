/*
 * Sends a withdrawal request for the typed amount and reports the outcome, with a busy flag that
 * turns away a second tap while the request runs.
 */
import { ref } from 'vue'
import { showToast } from 'vant'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { backToUrl, useApi } from '../../shell/stack'

export function usePaymentApply() {
  const api = useApi()
  backToUrl('personalCenter')
  const amount = ref('')
  const busy = ref(false)

  async function apply(): Promise<void> {
    if (busy.value) return
    // Only blank input is stopped here; the amount is sent as typed, untrimmed, and clears once
    // the success dialog closes.
    if (!amount.value.trim()) return void showToast('出金金额不能为空')
    busy.value = true
    await doApi(
      api.moneyOutApply,
      async (res) => {
        busy.value = false
        if (!success(res)) return alert(res.message)
        await alert('出金成功')
        amount.value = ''
      },
      { occurBalance: amount.value },
    )
    busy.value = false
  }

  return { amount, busy, apply }
}
