/*
 * Shows a card handed over by another screen and lets the user finish its binding by a code or an
 * amount. The card is taken once during setup, while the user is fetched on mounting; the buttons
 * depend on both. A tap either asks for a typed value and sends it with the card number, or has
 * the message sent again by the card's id.
 */
import { computed, onMounted, ref } from 'vue'
import type { BankCard } from '@velmora/contract/records/funds'
import { doApi, success, type Entry } from '../../api'
import { alert } from '../../kit/dialogs'
import { handedOver } from '../../kit/handover'
import { prompt } from '../../kit/prompt'
import { getCurrentUser, type CurrentUser } from '../../kit/session'
import { backToUrl, toPages, useApi } from '../../shell/stack'
import { isInstitution, statusText } from './cards'

export type CheckButton = '验证短信' | '重发短信' | '小额鉴权' | '重发鉴权'

const BY_CODE: readonly CheckButton[] = ['验证短信', '重发短信']
const BY_AMOUNT: readonly CheckButton[] = ['小额鉴权', '重发鉴权']

/** A card waiting for its binding offers only the checks of the user's kind; any other card all four. */
export function checkButtons(status: unknown, userKind: unknown): readonly CheckButton[] {
  // Status 0, as number or text, is the waiting one: an institution then gets the two amount
  // buttons, another user the two code buttons.
  if (String(status) !== '0') return [...BY_CODE, ...BY_AMOUNT]
  return isInstitution(userKind) ? BY_AMOUNT : BY_CODE
}

/** The withdrawal card handed over by the list, and the completion of its binding with the bank. */
export function useViewCard() {
  const api = useApi()
  backToUrl('bindBank')
  const card = handedOver<BankCard>('editBank')
  const user = ref<CurrentUser | null>()
  // Tells a user not fetched yet from one fetched as null; without it the buttons could appear for
  // the wrong kind and then change.
  const loaded = ref(false)

  onMounted(async () => {
    user.value = await getCurrentUser()
    loaded.value = true
  })

  const buttons = computed(() => (card && loaded.value ? checkButtons(card.status, user.value?.userKind) : []))
  const lines = computed(() =>
    card
      ? [
          { label: '开户银行', value: card.bankName },
          { label: '支行名称', value: card.branchName },
          { label: '银行卡号', value: card.cardNo },
          { label: '状态', value: statusText(card) },
        ]
      : [],
  )

  // The callback puts the typed text under the field name its entry expects, so one flow serves
  // both checks.
  async function check<P extends object>(entry: Entry<P, null>, ask: string, params: (typed: string) => P) {
    const typed = await prompt(ask, { title: '鉴权' })
    // Null ends the check with nothing sent; an empty text would still go on.
    if (typed === null) return
    await doApi(
      entry,
      async (res) => {
        if (!success(res)) return alert(res.message)
        await alert('验证成功')
        await toPages('bindBank')
      },
      params(typed),
    )
  }

  async function resend() {
    // The assertion holds because tap, the only caller, returns first when there is no card.
    await doApi(api.resendBindSms, (res) => alert(success(res) ? '发送成功' : res.message), { bindId: card!.id })
  }

  function tap(button: CheckButton) {
    if (!card) return
    switch (button) {
      case '验证短信':
        return check(api.bindRelateAccReUnionPay, '请输入您的短信验证码：', (smsCode) => ({ bankAccount: card.cardNo, smsCode }))
      case '小额鉴权':
        return check(api.checkAmount, '请输入您的鉴权金额：', (smallAmount) => ({ bankAccount: card.cardNo, smallAmount }))
      case '重发短信':
      case '重发鉴权':
        return resend()
    }
  }

  return { lines, buttons, tap }
}
