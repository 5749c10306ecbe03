import { showConfirmDialog } from 'vant'
import { doApi, toLogin } from '../../api'
import { clearSession } from '../../kit/session'
import { currentScreen } from '../../shell/stack'

/** Asks first; on "是" tells the service, then forgets the session whatever it answered. */
export async function logout(): Promise<void> {
  const api = currentScreen().api
  const confirmed = await showConfirmDialog({
    title: '提示',
    message: '是否注销？',
    cancelButtonText: '否',
    confirmButtonText: '是',
  }).then(
    () => true,
    () => false,
  )
  if (!confirmed) return
  await doApi(api.logout, async () => {
    clearSession()
    // Nothing of the previous user stays one back press away.
    await toLogin({ cut: true })
  })
}
