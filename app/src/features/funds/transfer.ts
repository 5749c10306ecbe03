/*
 * Runs a transfer between the two accounts: choosing a direction loads the money available on the
 * account it leaves, a code is requested for the typed amount, and confirming sends all three form
 * fields. The checks are pure functions over the form and the available figure, which is kept
 * unrounded outside the reactive state. Two locks work apart from each other: the send control
 * guards the code request, and the busy flag guards the transfer.
 */
import { onMounted, reactive, ref } from 'vue'
import { showToast } from 'vant'
import type { AccountShortName } from '@velmora/contract/records/funds'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { onlyDigits } from '../../kit/format'
import { closeKeyboard } from '../../kit/productSearch'
import { startCountdown, useSendControl } from '../../kit/sendCode'
import { getCurrentUser } from '../../kit/session'
import { backToUrl, toPages, useApi } from '../../shell/stack'
import { decimalFixed } from '../../platform/decimal'

export type Direction = 1 | 2

/** The two ways money moves, each with the account it leaves. */
export const DIRECTIONS: readonly { direction: Direction; name: string; from: AccountShortName }[] = [
  { direction: 1, name: '买账号->卖账号', from: 'CNY_BUY' },
  { direction: 2, name: '卖账号->买账号', from: 'CNY_SELL' },
]

export interface TransferForm {
  /**
   * Null until a direction is chosen; both the code request and the transfer stop on it.
   */
  direction: Direction | null
  /**
   * Kept as typed text, turned into a number for comparing, and sent as text.
   */
  amount: string
  smsCode: string
}

/** What stops a code request: a direction and an amount the account holds. */
export function codeProblem(f: TransferForm, available: number): string | null {
  if (f.direction === null) return '请先选择划转方向'
  // With 100.5 available, "100" passes and "101" is refused; an empty amount is refused first.
  if (!f.amount || Number(f.amount) > available) return '金额不正确'
  return null
}

/** What stops a transfer once a direction is chosen, in the order the checks run. */
export function transferProblem(f: TransferForm, available: number): string | null {
  // The negated comparison also refuses text that is no number, since NaN > 0 is false.
  if (!(Number(f.amount) > 0)) return '划转金额必须大于0'
  if (Number(f.amount) > available) return '金额超出最大可用'
  if (!f.smsCode) return '短信验证码不能为空'
  return null
}

/** Money between the buy and the sell account, confirmed by a text-message code. */
export function useTransfer() {
  const api = useApi()
  backToUrl('personalCenter')
  const form = reactive<TransferForm>({ direction: null, amount: '', smsCode: '' })
  const directionText = ref('')
  const availableText = ref('0')
  /** the unrounded available money of the chosen direction */
  let available = 0
  const sheet = ref(false)
  const busy = ref(false)
  const control = useSendControl('发送验证码')
  // The signing state as it was when the screen opened.
  let bankStatus: string | undefined

  onMounted(async () => {
    // Read once on mounting and not refreshed afterwards; confirming looks at this copy.
    bankStatus = (await getCurrentUser())?.bankStatus
  })

  async function loadAvailable() {
    const from = DIRECTIONS.find((d) => d.direction === form.direction)?.from
    if (!from) return
    await doApi(
      api.getMyAsset,
      (res) => {
        if (!success(res)) return void showToast(res.message)
        // A missing balance counts as 0, so every positive amount is then refused. The shown text
        // is rounded, but the checks use the full figure.
        available = Number(res.data?.availableBalance ?? 0)
        availableText.value = decimalFixed(available, 2)
      },
      { shortName: from },
    )
  }

  // The direction must be set before loading, because loadAvailable finds the account through the
  // form.
  function choose(d: (typeof DIRECTIONS)[number]) {
    sheet.value = false
    form.direction = d.direction
    directionText.value = d.name
    return loadAvailable()
  }

  function typeAmount(value: string) {
    form.amount = onlyDigits(value)
  }

  async function sendCode() {
    // In any state but idle the tap is dropped, so a second code cannot be asked for while one is
    // being sent.
    if (control.state !== 'idle') return
    const problem = codeProblem(form, available)
    if (problem) return alert(problem)
    control.state = 'sending'
    // Stays false when the request ends without its callback running; the last line then frees the
    // control, which would otherwise be stuck in sending.
    let answered = false
    await doApi(
      api.applicationTextMsgDynamicCode,
      (res) => {
        answered = true
        if (!success(res)) {
          control.state = 'idle'
          return alert(res.message)
        }
        void alert('验证码发送成功')
        startCountdown(control)
      },
      { tranAmt: form.amount, tranType: form.direction! },
    )
    if (!answered) control.state = 'idle'
  }

  async function send() {
    // Comparing as text makes 0 and "0" count alike.
    if (String(bankStatus) === '0') {
      await alert('您尚未进行银行签约，无划转权限，立即前往')
      return toPages('personaldata')
    }
    closeKeyboard()
    if (form.direction === null) return alert('请先选择划转方向')
    const problem = transferProblem(form, available)
    if (problem) return alert(problem)
    await doApi(
      api.transfer,
      async (res) => {
        if (!success(res)) return alert(res.message)
        await alert('划转成功！')
        form.amount = ''
        form.smsCode = ''
        // Fetches the balance again so the next amount is checked against what is left after this
        // transfer.
        await loadAvailable()
      },
      { balance: form.amount, transferDirection: form.direction, smsCode: form.smsCode },
    )
  }

  // Every stop and every answer gives the button back.
  async function confirm() {
    if (busy.value) return
    busy.value = true
    // The finally block frees the flag on early returns and thrown errors alike.
    try {
      await send()
    } finally {
      busy.value = false
    }
  }

  return { form, directionText, availableText, sheet, busy, control, choose, typeAmount, sendCode, confirm }
}
