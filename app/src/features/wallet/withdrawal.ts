/*
 * Drives the withdrawal screen: it loads the wallet to describe the card, holds the typed amount
 * and sends it. Whatever the answer says, its message is shown before the wallet screen opens.
 */
import { computed, ref } from 'vue'
import type { Wallet } from '@velmora/contract/records/funds'
import { doApi } from '../../api'
import { alert } from '../../kit/dialogs'
import { backToUrl, toPages, useApi } from '../../shell/stack'
import { cardTail, loadWallet } from './wallet'

export function useWithdrawal() {
  const api = useApi()
  backToUrl('orderWallet')
  const wallet = ref<Wallet | null>(null)
  void loadWallet(api.walletQueryByUser).then((w) => {
    wallet.value = w
  })
  // Stays empty until the wallet arrives, and also when the request was refused, since loadWallet
  // then gives null.
  const card = computed(() => (wallet.value ? cardTail(wallet.value.bankDeposit, wallet.value.bankNumbers) : ''))
  const amount = ref('')
  const busy = ref(false)

  // The amount goes as typed; the service's word is shown whatever it is, and the wallet opens anew.
  async function withdraw(): Promise<void> {
    if (busy.value) return
    busy.value = true
    await doApi(
      api.withdraw,
      async (res) => {
        // The alert settles once closed, so the screen changes only after the message was read.
        await alert(res.message || '系统异常！')
        await toPages('orderWallet')
      },
      { withdrawMoney: amount.value },
    )
    busy.value = false
  }

  return { wallet, card, amount, busy, withdraw }
}
