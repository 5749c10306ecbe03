/*
 * Resets a password by means of a code sent to the phone. The code request and the reset carry the
 * same SmsType, and the reset is sent only when the form shows no problem. On success the local
 * session is cleared if it belongs to the phone just reset, and login opens in either case.
 */
import { reactive } from 'vue'
import { SmsType } from '@velmora/contract/codes/users'
import { toLogin } from '../../api'
import { alert } from '../../kit/dialogs'
import { onlyDigits } from '../../kit/format'
import { checkPassword } from '../../kit/rules'
import { sendSms, useSendControl } from '../../kit/sendCode'
import { clearSession, getUser } from '../../kit/session'
import { useSubmit } from '../../kit/submit'
import { md5 } from '../../platform/md5'
import { useApi } from '../../shell/stack'

export interface ResetForm {
  phone: string
  code: string
  password: string
  confirm: string
}

/**
 * Every field is trimmed before it is judged, so spaces around a password do not count towards its
 * length: ' abc12345 ' is checked as 8 characters and matches 'abc12345  '.
 */
export function resetProblem(f: ResetForm): string | null {
  if (!f.phone.trim()) return '手机号不能为空'
  if (!f.code.trim()) return '验证码不能为空'
  const password = f.password.trim()
  if (!password) return '请输入密码'
  if (!checkPassword(password)) return '密码需要8~20位，且由数字字母组成'
  if (f.confirm.trim() !== password) return '两次密码输入不一致'
  return null
}

/** The phone field holds digits only, at most 11. */
export const phoneDigits = (text: string) => onlyDigits(text, 11)

export function useResetPwd() {
  const api = useApi()
  const form = reactive<ResetForm>({ phone: '', code: '', password: '', confirm: '' })
  const control = useSendControl()
  const submit = useSubmit()

  // The phone is passed as a function, so its value is read when sendSms asks for it and not when
  // the screen is set up.
  const sendCode = () => sendSms(control, () => form.phone, SmsType.resetPassword)

  async function reset() {
    const problem = resetProblem(form)
    if (problem) return alert(problem)
    await submit.send(
      api.resetPassword,
      { phone: form.phone, password: md5(form.password.trim()), vcCode: form.code, type: SmsType.resetPassword },
      async () => {
        await alert('操作成功')
        submit.release()
        // The service has ended every session of that user, this device's too if it held one.
        if (getUser()?.phone === form.phone) clearSession()
        await toLogin({ cut: true })
      },
      '提示',
    )
  }

  return { form, control, busy: submit.busy, sendCode, reset }
}
