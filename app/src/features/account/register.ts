import { reactive } from 'vue'
import { SmsType } from '@velmora/contract/codes/users'
import { toLogin } from '../../api'
import { alert } from '../../kit/dialogs'
import { checkMobile, checkPassword } from '../../kit/rules'
import { sendSms, useSendControl } from '../../kit/sendCode'
import { useSubmit } from '../../kit/submit'
import { md5 } from '../../platform/md5'
import { storage } from '../../platform/storage'
import { backToUrl, useApi } from '../../shell/stack'

export interface RegisterForm {
  phone: string
  code: string
  password: string
  confirm: string
  name: string
  agreed: boolean
}

/** The first check the form fails, as the alert it shows; null when it may be sent. */
export function registerProblem(f: RegisterForm): string | null {
  if (!f.phone) return '请输入手机号码'
  if (!checkMobile(f.phone)) return '手机号格式错误'
  if (!f.code) return '请输入短信验证码'
  if (!f.password) return '请输入密码'
  if (!checkPassword(f.password)) return '密码必须是8-20位字母与数字组合'
  if (f.confirm !== f.password) return '2次输入密码不一致'
  if (!f.name) return '姓名不能为空'
  if (!f.agreed) return '请勾选同意协议'
  return null
}

export function useRegister() {
  const api = useApi()
  backToUrl('login')
  const form = reactive<RegisterForm>({ phone: '', code: '', password: '', confirm: '', name: '', agreed: false })
  const control = useSendControl()
  const submit = useSubmit()

  const sendCode = () => sendSms(control, () => form.phone, SmsType.register)

  async function register() {
    const problem = registerProblem(form)
    if (problem) return alert(problem)
    await submit.send(
      api.register,
      {
        phone: form.phone,
        password: md5(form.password),
        // The confirmation is a password too, so it travels only as its digest.
        confirmPwd: md5(form.confirm),
        msgCode: storage.get('msgCode') ?? '',
        checkCode: form.code,
        inviteCode: '',
        userName: form.name,
      },
      async () => {
        await alert('注册成功')
        // The filled form, passwords included, must not be one back press away; the new number goes along.
        await toLogin({ cut: true, phone: form.phone })
      },
    )
  }

  return { form, control, busy: submit.busy, sendCode, register }
}
