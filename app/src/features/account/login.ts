import { ref } from 'vue'
import { showToast } from 'vant'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { saveSession } from '../../kit/session'
import { md5 } from '../../platform/md5'
import { closeScreen, currentScreen, openScreen, stack, topScreen } from '../../shell/stack'

// Login reached from these screens leads home; from anywhere else, to the personal center.
const HOME_AFTER = ['areg', 'reg', 'resetPwd', 'register', 'personaldata', 'login']

export function screenAfterLogin(opener: string): 'index' | 'personalCenter' {
  return HOME_AFTER.some((part) => opener.includes(part)) ? 'index' : 'personalCenter'
}

export function useLogin() {
  const screen = currentScreen()
  // Registration hands over the number it registered.
  const phone = ref(typeof screen.params.phone === 'string' ? screen.params.phone : '')
  const password = ref('')
  const remember = ref(true)
  const agreed = ref(false)

  async function submit() {
    if (!agreed.value) return alert('请勾选同意协议')
    const account = phone.value.trim()
    if (!account) return alert('请输入账号')
    const secret = password.value.trim()
    if (!secret) return alert('请输入密码')
    await doApi(
      screen.api.login,
      async (res) => {
        if (!success(res)) return alert(res.message)
        saveSession(res.data.token, res.data.userInfo)
        showToast('登录成功')
        const target = screenAfterLogin(screen.opener)
        // Opened over home once a session ended: home is already there, and a second one would only be another back press.
        if (target === 'index' && stack.length === 2 && stack[0].name === 'index' && topScreen() === screen) return closeScreen()
        // The login screen gives way to where it leads, so that going back does not land on it again.
        await openScreen(target, {}, 'fade', { replace: screen })
      },
      { phone: account, password: md5(secret) },
      false,
    )
  }

  return { phone, password, remember, agreed, submit }
}
