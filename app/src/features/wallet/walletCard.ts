/*
 * Holds the logic of two bank card screens: one binds a card, the other shows the bound card and
 * releases it. Both send a request and move to another screen only after a successful answer,
 * otherwise they stay and show an alert.
 */
import { reactive, ref } from 'vue'
import type { Wallet } from '@velmora/contract/records/funds'
import { doApi, success } from '../../api'
import { alert, confirm } from '../../kit/dialogs'
import { backToUrl, toPages, useApi } from '../../shell/stack'
import { loadWallet } from './wallet'

export interface CardForm {
  bankNumbers: string
  bankDeposit: string
}

/** What stops a card from being sent, in the order the screen tells it. */
export function cardProblem(f: CardForm): string | null {
  if (!f.bankNumbers) return '请输入银行卡号'
  if (!f.bankDeposit) return '请输入开户行'
  return null
}

export function useAddCard() {
  const api = useApi()
  backToUrl('notBankcard')
  const card = reactive<CardForm>({ bankNumbers: '', bankDeposit: '' })
  const busy = ref(false)

  async function bind(): Promise<void> {
    if (busy.value) return
    const problem = cardProblem(card)
    if (problem) return alert(problem)
    // Set before the request, so a second tap returns at once. A refusal clears it for another
    // try; after a success it stays set while the alert is open and the screen changes.
    busy.value = true
    await doApi(
      api.settleBankAccount,
      async (res) => {
        if (!success(res)) {
          busy.value = false
          return alert('请正确输入银行卡号')
        }
        await alert('操作成功')
        await toPages('myBankcard')
      },
      { ...card },
    )
  }

  return { card, busy, bind }
}

export function useMyCard() {
  const api = useApi()
  backToUrl('orderWallet')
  const wallet = ref<Wallet | null>(null)
  void loadWallet(api.walletQueryByUser).then((w) => {
    wallet.value = w
  })

  async function release(): Promise<void> {
    // Dismissing the dialog resolves to false, so nothing is sent.
    if (!(await confirm('确认解绑该银行卡吗？', { ok: '确认' }))) return
    await doApi(api.deleteBankAccount, async (res) => {
      if (!success(res)) return alert(res.message)
      await toPages('notBankcard')
    })
  }

  return { wallet, release }
}
