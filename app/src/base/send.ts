import { onBeforeUnmount, reactive } from 'vue'
import { showToast } from 'vant'
import { alert } from './common'
import { doApi, success } from '../api'
import { storage } from '../platform/storage'
import { currentScreen } from '../shell/stack'
import { checkMobile } from './rules-check'
import { getUser } from './user-infos'

/** What a code is for: registration, password reset, and the two codes of a number change. */
export type SmsType = '00' | '03' | '05' | '06'

export interface SendControl {
  text: string
  state: 'idle' | 'sending' | 'counting'
  count: number
  timer: ReturnType<typeof setInterval> | null
}

/** A send control of the calling screen, with its own countdown that ends with the screen. */
export function useSendControl(label = '获取验证码'): SendControl {
  const control = reactive<SendControl>({ text: label, state: 'idle', count: 0, timer: null })
  onBeforeUnmount(() => {
    if (control.timer) clearInterval(control.timer)
  })
  return control
}

/** 60 seconds during which the control cannot send; it then reads "发送验证码". */
export function startCountdown(control: SendControl): void {
  control.state = 'counting'
  control.count = 60
  control.timer = setInterval(() => {
    control.text = `点击获取(${control.count})`
    control.count--
    if (control.count <= 0) {
      clearInterval(control.timer!)
      control.timer = null
      control.text = '发送验证码'
      control.state = 'idle'
    }
  }, 1000)
}

/** Blocking pre-check of a number; false also when the request failed in transport. */
export async function preCheck(key: 'checkUnique' | 'checkAccount', phone: string): Promise<boolean> {
  let passed = false
  await doApi(currentScreen().api[key], (res) => {
    if (success(res)) passed = true
    else void alert(res.message)
  }, { phone }, false)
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
    phone = typeof phoneField === 'function' ? phoneField() : (document.getElementById(phoneField) as HTMLInputElement | null)?.value ?? ''
    if (!phone || !checkMobile(phone)) return void alert('请输入正确的手机号码', '提示')
  }
  if (type === '00' && !(await preCheck('checkUnique', phone))) return
  if (type === '03' && !(await preCheck('checkAccount', phone))) return

  control.state = 'sending'
  let answered = false
  await doApi(currentScreen().api.sendMessage, (res) => {
    answered = true
    if (!success(res)) {
      control.state = 'idle'
      return void alert(res.message)
    }
    void alert('验证码发送成功')
    storage.set('msgCode', String(res.data ?? ''))
    startCountdown(control)
  }, { phone, type })
  if (!answered) control.state = 'idle'
}
