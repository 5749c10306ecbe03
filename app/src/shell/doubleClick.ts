import { toast } from '../api/toast'
import { quitApp } from '../platform/device'
import { currentScreen } from './stack'

/** Home screen: the back key no longer closes it; two presses within 2 seconds quit the app. */
export function doubleClick(): void {
  let presses = 0
  currentScreen().backKey = () => {
    presses++
    setTimeout(() => {
      presses = 0
    }, 2000)
    if (presses > 1) quitApp()
    else void toast('再按一次退出应用')
  }
}
