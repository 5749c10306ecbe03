/*
 * Drives a change of mobile number that takes two codes, one for the present number and one for
 * the new one, each with its own send control. The request for the present number's code takes one
 * of two routes, chosen by the user's bank status. The change itself is sent once the form passes
 * its checks, and its success drops the local session and leads to login.
 */
import { reactive, ref } from 'vue'
import type { FormInstance } from 'vant'
import { SmsType } from '@velmora/contract/codes/users'
import { doApi, success, toLogin } from '../../api'
import { alert } from '../../kit/dialogs'
import { validateVisible } from '../../kit/formCheck'
import { checkMobile, rules } from '../../kit/rules'
import { preCheck, sendSms, startCountdown, useSendControl } from '../../kit/sendCode'
import { clearSession, getCurrentUser, getUser } from '../../kit/session'
import { useSubmit } from '../../kit/submit'
import { backToUrl, useApi } from '../../shell/stack'

export interface MobileForm {
  mobileTel: string
  oldYzm: string
  newYzm: string
}

export const mobileRules = {
  mobileTel: [rules.required, rules.maxlength(11)],
  oldYzm: [rules.number],
  newYzm: [rules.number],
}

/**
 * Missing entries are reported one at a time in this order, so an empty form asks for the new
 * number first. Only presence is tested here; the rules of mobileRules are applied separately by
 * validateVisible.
 */
export function changeMobileProblem(f: MobileForm): string | null {
  if (!f.mobileTel) return '请输入新手机号码'
  if (!f.oldYzm) return '请输入原手机短信验证码'
  if (!f.newYzm) return '请输入新手机短信验证码'
  return null
}

/** Below 2 the user has no bank signing, and the present number's code goes out as an ordinary one. */
export function signedWithBank(bankStatus: unknown): boolean {
  // Number() lets '2' and 3 both count as signed, while undefined becomes NaN, which fails the
  // comparison and so counts as unsigned.
  return Number(bankStatus) >= 2
}

export function useChangeMobile() {
  const api = useApi()
  backToUrl('personaldata')
  // The present number's code depends on the user's bank signing, as the service knows it now.
  const userRefreshed = getCurrentUser()
  const form = reactive<MobileForm>({ mobileTel: '', oldYzm: '', newYzm: '' })
  const formRef = ref<FormInstance>()
  const oldControl = useSendControl('发送验证码')
  const newControl = useSendControl('发送验证码')
  const submit = useSubmit()

  async function sendOld() {
    if (oldControl.state !== 'idle') return
    if (!checkMobile(form.mobileTel)) return alert('新手机号码输入不正确')
    // Waits for the refresh begun at setup, so that getUser() below is not read while that refresh
    // is still running.
    await userRefreshed
    if (!(await preCheck('checkUnique', form.mobileTel))) return
    if (!signedWithBank(getUser()?.bankStatus)) return sendSms(oldControl, () => '', SmsType.changeMobileOld, true)

    // Leaving idle makes a further tap return at the top. A refused answer restores idle so the
    // user can retry, while success hands the control to the countdown.
    oldControl.state = 'sending'
    await doApi(
      api.changeMobileTelSend,
      (res) => {
        if (!success(res)) {
          oldControl.state = 'idle'
          return alert(res.message)
        }
        // Not awaited, so the countdown starts while the message is still showing.
        void alert('验证码发送成功')
        startCountdown(oldControl)
      },
      { mobileTel: form.mobileTel },
    )
  }

  const sendNew = () => sendSms(newControl, () => form.mobileTel, SmsType.changeMobileNew)

  async function change() {
    const problem = changeMobileProblem(form)
    if (problem) return alert(problem)
    if (!formRef.value || !(await validateVisible(formRef.value))) return
    await submit.send(api.changeMobileTel, { smsCode: form.oldYzm, mobileTel: form.mobileTel, newYzm: form.newYzm }, async () => {
      await alert('操作成功')
      // The service has ended every session of the user.
      clearSession()
      await toLogin({ cut: true })
    })
  }

  return { form, formRef, rules: mobileRules, oldControl, newControl, busy: submit.busy, sendOld, sendNew, change }
}
