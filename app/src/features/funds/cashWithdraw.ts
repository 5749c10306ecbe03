import { onMounted, reactive, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import type { BankCard } from '@velmora/contract/records/funds'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { onlyDigits } from '../../kit/format'
import { closeKeyboard } from '../../kit/productSearch'
import { checkBankCard, isDecimal } from '../../kit/rules'
import { getCurrentUser } from '../../kit/session'
import { backToUrl, toPages, useApi } from '../../shell/stack'
import { cardChoiceText } from './cards'

export interface WithdrawForm {
  /** the sheet's text of the chosen card */
  chosen: string
  bankName: string
  branchName: string
  cardNo: string
  amount: string
}

export type WithdrawProblem = { show: 'toast' | 'alert'; message: string }

/** Only a user with a bound card may withdraw. */
export const hasBoundCard = (bankStatus: unknown): boolean => Number(bankStatus) >= 2

/** What stops a withdrawal once the user has a bound card, in the order the checks run. */
export function withdrawProblem(f: WithdrawForm, withdrawable: number): WithdrawProblem | null {
  if (!f.bankName) return { show: 'toast', message: '请选择银行' }
  if (!f.branchName) return { show: 'toast', message: '请输入支行名称' }
  if (!checkBankCard(f.cardNo)) return { show: 'alert', message: '请输入正确的银行卡号' }
  if (!isDecimal(f.amount)) return { show: 'alert', message: '请选择正确的金额' }
  if (Number(f.amount) > withdrawable) return { show: 'alert', message: '提现金额超过最大限制' }
  return null
}

/** A withdrawal from the sell account to a withdrawal card chosen from the user's cards. */
export function useCashWithdraw() {
  const api = useApi()
  backToUrl('personalCenter')
  const form = reactive<WithdrawForm>({ chosen: '', bankName: '', branchName: '', cardNo: '', amount: '' })
  const cards = shallowRef<BankCard[]>([])
  const withdrawable = ref(0)
  const sheet = ref(false)
  const busy = ref(false)

  onMounted(async () => {
    await getCurrentUser()
    await doApi(api.getCardList, (res) => {
      cards.value = success(res) ? (res.data ?? []) : []
    })
    await doApi(api.getMyCashAsset, (res) => {
      if (!success(res)) return void showToast(res.message)
      withdrawable.value = Number(res.data?.availableBalance ?? 0)
    })
  })

  function choose(card: BankCard) {
    Object.assign(form, { chosen: cardChoiceText(card), bankName: card.bankName, branchName: card.branchName, cardNo: card.cardNo })
    sheet.value = false
  }

  // The card's data come from the sheet only: typing a number drops the choice, the typed text too.
  function typeCardNo(event: Event) {
    ;(event.target as HTMLInputElement).value = ''
    Object.assign(form, { chosen: '', bankName: '', branchName: '', cardNo: '' })
  }

  function typeAmount(value: string) {
    form.amount = onlyDigits(value)
  }

  /** True once the service took the withdrawal. */
  async function send(): Promise<boolean> {
    const user = await getCurrentUser()
    if (!user) return false
    if (!hasBoundCard(user.bankStatus)) return alert('对不起，您尚未绑卡无法提现').then(() => false)
    closeKeyboard()
    const problem = withdrawProblem(form, withdrawable.value)
    if (problem?.show === 'toast') {
      showToast(problem.message)
      return false
    }
    if (problem) return alert(problem.message).then(() => false)
    let accepted = false
    await doApi(
      api.withdraw,
      async (res) => {
        if (!success(res)) return void showToast(res.message)
        accepted = true
        await alert('提现申请成功，请等待银行处理')
        await toPages('balanceInoutflow')
      },
      { occurBalance: form.amount, bankAccount: form.cardNo },
    )
    return accepted
  }

  // A withdrawal taken leaves the button off; every stop and refusal gives it back.
  async function confirm() {
    if (busy.value) return
    busy.value = true
    if (!(await send())) busy.value = false
  }

  return { form, cards, withdrawable, sheet, busy, choose, typeCardNo, typeAmount, confirm }
}
