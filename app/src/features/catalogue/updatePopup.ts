/*
 * Runs the update popup: declining closes it and records the choice, accepting downloads the
 * package, shows the progress on the button, installs it and restarts the app. A timer polls the
 * download for its progress while `accept` waits for the final status.
 */
import { onBeforeUnmount, ref } from 'vue'
import { hideLoading, showLoading } from '../../api/loading'
import { toast } from '../../api/toast'
import { alert } from '../../kit/dialogs'
import { serviceBase } from '../../platform/config'
import { decimalQuotient } from '../../platform/decimal'
import { downloadPackage, installPackage, restartApp, type Progress } from '../../platform/installer'
import { setUpdateDeclined } from '../../platform/update'

export const PACKAGE_PATH = '/common/phoDownload?fn=Android'

/** The received share of the package as a whole percent ("42%"), or null while its size is not known. */
export function percentOf({ received, total }: Progress): string | null {
  // With 21 of 50 received, 2100 / 50 gives "42%". A total of 0 gives null, which also avoids
  // dividing by it.
  return total ? `${decimalQuotient(received * 100, total, 0)}%` : null
}

/** The buttons of the update popup; `close` removes it. */
export function useUpdatePopup(close: () => void) {
  const okText = ref('确定')
  let accepted = false
  let timer: ReturnType<typeof setInterval> | undefined
  onBeforeUnmount(() => clearInterval(timer))

  function decline() {
    close()
    void setUpdateDeclined(true)
  }

  async function accept() {
    if (accepted) return
    accepted = true
    // Started alongside the download but awaited before the restart, so that the cleared choice is
    // stored by then.
    const cleared = setUpdateDeclined(false)
    showLoading()
    okText.value = '更新进度0%'
    const download = downloadPackage(`${serviceBase}${PACKAGE_PATH}`)
    timer = setInterval(() => {
      const percent = percentOf(download.progress())
      if (percent) okText.value = `更新进度${percent}`
    }, 90)
    const status = await download.done
    // Stopped before the text becomes 100%, or a late tick could overwrite it.
    clearInterval(timer)
    hideLoading()
    if (status !== 200) return alert(`Download failed: ${status}`)
    okText.value = '更新进度100%'
    if (!(await installPackage())) return toast('安装失败')
    await cleared
    close()
    restartApp()
  }

  return { okText, accept, decline }
}
