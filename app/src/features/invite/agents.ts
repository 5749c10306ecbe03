import { onBeforeUnmount, onMounted, ref } from 'vue'
import { success, type Envelope } from '../../api'
import { alert } from '../../kit/dialogs'
import { getCurrentUser } from '../../kit/session'
import { backToUrl, currentScreen, toPages } from '../../shell/stack'

/** Both broker screens lead back to a fresh personal data screen. */
export function useBrokerScreen() {
  backToUrl('personaldata', {}, true)
  const agentName = ref('')
  const agentNo = ref('')
  onMounted(async () => {
    const user = await getCurrentUser()
    agentName.value = user?.agentName ?? ''
    agentNo.value = user?.agentNo ?? ''
  })
  return { agentName, agentNo }
}

/**
 * The answer of a broker request: a refusal alerts its message; success alerts `done` and, once it is
 * closed, opens a fresh personal data screen.
 */
export async function afterBrokerRequest(res: Envelope, done: string): Promise<boolean> {
  if (!success(res)) {
    await alert(res.message)
    return false
  }
  await alert(done)
  await toPages('personaldata')
  return true
}

/** A pane over the screen's form: the device's back key leaves it as its arrow does. */
export function usePane() {
  const screen = currentScreen()
  const shown = ref(false)
  function close() {
    shown.value = false
    screen.backKey = null
  }
  function open() {
    shown.value = true
    screen.backKey = close
  }
  onBeforeUnmount(() => {
    screen.backKey = null
  })
  return { shown, open, close }
}

/** Sends a request once at a time: taps while it runs are ignored. */
export function useOnce() {
  const busy = ref(false)
  async function run(work: () => Promise<unknown>) {
    if (busy.value) return
    busy.value = true
    try {
      await work()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
