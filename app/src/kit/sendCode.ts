import { onBeforeUnmount, reactive } from 'vue'
import { showToast } from 'vant'
import { SmsType } from '@velmora/contract/codes/users'
import { doApi, success } from '../api'
import { storage } from '../platform/storage'
import { onScreenHidden, onScreenShown, useCovered } from '../shell/lifecycle'
import { currentScreen } from '../shell/stack'
import { alert } from './dialogs'
import { checkMobile } from './rules'
import { getUser } from './session'

export interface SendControl {
  text: string
  state: 'idle' | 'sending' | 'counting'
  /** when the control may send again, in milliseconds since the epoch */
  deadline: number
  /** the next tick of the shown count; there is none while the screen is covered */
  timer: ReturnType<typeof setTimeout> | null
  /** false while the control's screen is covered */
  shown: boolean
}

const WAIT_MS = 60_000

function stopTicking(control: SendControl): void {
  if (control.timer) clearTimeout(control.timer)
  control.timer = null
}

/** Shows the count as of now: a second late, as the control always has (60 after the first second), free at the sixtieth. */
function showCount(control: SendControl): void {
  const left = Math.ceil((control.deadline - Date.now()) / 1000)
  if (left <= 0) {
    stopTicking(control)
    control.text = '发送验证码'
    control.state = 'idle'
  } else if (left < 60) {
    control.text = `点击获取(${left + 1})`
  }
}

// Each tick falls on a whole second before the deadline, so a count resumed mid-second stays in step.
function tick(control: SendControl): void {
  stopTicking(control)
  showCount(control)
  if (control.state !== 'counting' || !control.shown) return
  const wait = (control.deadline - Date.now()) % 1000 || 1000
  control.timer = setTimeout(() => tick(control), wait)
}

/** A send control of the calling screen: its countdown ticks only while the screen is on top, and ends with it. */
export function useSendControl(label = '获取验证码'): SendControl {
  const control = reactive<SendControl>({ text: label, state: 'idle', deadline: 0, timer: null, shown: !useCovered().value })
  onScreenHidden(() => {
    control.shown = false
    stopTicking(control)
  })
  onScreenShown(() => {
    control.shown = true
    if (control.state === 'counting') tick(control)
  })
  onBeforeUnmount(() => stopTicking(control))
  return control
}

/** 60 seconds during which the control cannot send; it then reads "发送验证码". */
export function startCountdown(control: SendControl): void {
  control.state = 'counting'
  control.deadline = Date.now() + WAIT_MS
  tick(control)
}

/** Blocking pre-check of a number; false also when the request failed in transport. */
export async function preCheck(key: 'checkUnique' | 'checkAccount', phone: string): Promise<boolean> {
  let passed = false
  await doApi(
    currentScreen().api[key],
    (res) => {
      if (success(res)) passed = true
      else void alert(res.message)
    },
    { phone },
    false,
  )
  return passed
}

/**
 * Sends a code: to the logged-in user's own number with `ownNumber`, otherwise to the number in
 * the phone field (its element id, or a getter of its text). Taps while sending or counting do nothing.
 */
export async function sendSms(control: SendControl, phoneField: string | (() => string), type: SmsType, ownNumber = false): Promise<void> {
  if (control.state !== 'idle') return
  let phone: string
  if (ownNumber) {
    phone = getUser()?.phone ?? ''
    if (!phone) return void showToast('登录已失效，请先登录..')
  } else {
    phone =
      typeof phoneField === 'function' ? phoneField() : ((document.getElementById(phoneField) as HTMLInputElement | null)?.value ?? '')
    if (!phone || !checkMobile(phone)) return void alert('请输入正确的手机号码', '提示')
  }
  if (type === SmsType.register && !(await preCheck('checkUnique', phone))) return
  if (type === SmsType.resetPassword && !(await preCheck('checkAccount', phone))) return

  control.state = 'sending'
  let answered = false
  await doApi(
    currentScreen().api.sendMessage,
    (res) => {
      answered = true
      if (!success(res)) {
        control.state = 'idle'
        return void alert(res.message)
      }
      void alert('验证码发送成功')
      storage.set('msgCode', String(res.data ?? ''))
      startCountdown(control)
    },
    { phone, type },
  )
  if (!answered) control.state = 'idle'
}
