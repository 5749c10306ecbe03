/*
 * Checks and sends a password change, then ends the local session. The form is judged first, and
 * the first problem found is shown instead of sending. Both passwords leave as MD5 digests, and
 * only a successful answer clears the session and opens login.
 */
import { reactive } from 'vue'
import { toLogin } from '../../api'
import { alert } from '../../kit/dialogs'
import { checkPassword } from '../../kit/rules'
import { clearSession } from '../../kit/session'
import { useSubmit } from '../../kit/submit'
import { md5 } from '../../platform/md5'
import { useApi } from '../../shell/stack'

export interface PasswordForm {
  old: string
  password: string
  confirm: string
}

/**
 * Each password is tested for presence before format, so an empty one gets the message asking for
 * it. The confirmation is compared exactly, without trimming: 'new12346' against 'new12345' stops
 * at the last check.
 */
export function changePwdProblem(f: PasswordForm): string | null {
  if (!f.old) return '请输入原密码'
  if (!checkPassword(f.old)) return '原密码格式错误，必须是8-20位字母与数字组合'
  if (!f.password) return '请输入新密码'
  if (!checkPassword(f.password)) return '新密码格式错误，必须是8-20位字母与数字组合'
  if (!f.confirm) return '请确认新密码'
  if (f.confirm !== f.password) return '两次密码输入不一致'
  return null
}

export function useChangePwd() {
  const api = useApi()
  const form = reactive<PasswordForm>({ old: '', password: '', confirm: '' })
  const submit = useSubmit()

  async function change() {
    const problem = changePwdProblem(form)
    if (problem) return alert(problem)
    // The confirmation stays on the device, since changePwdProblem has already found it equal to
    // the new password.
    await submit.send(api.changePassword, { oldPassword: md5(form.old), password: md5(form.password) }, async () => {
      await alert('操作成功')
      // The service has ended every session of the user.
      clearSession()
      await toLogin({ cut: true })
    })
  }

  return { form, busy: submit.busy, change }
}
