import { ref } from 'vue'
import { doApi, success, type Entry, type Params } from '../api'
import { alert } from '../base/common'

export { alert }

/**
 * The submit control of a form: disabled while its request runs, enabled again on a refusal
 * (whose message is shown), left disabled by a transport failure.
 */
export function useSubmit() {
  const busy = ref(false)

  async function send(entry: Entry, params: Params, onSuccess: () => unknown, refusalTitle?: string): Promise<void> {
    busy.value = true
    await doApi(entry, async (res) => {
      if (!success(res)) {
        busy.value = false
        return alert(res.message, refusalTitle)
      }
      await onSuccess()
    }, params)
  }

  return { busy, send, release: () => { busy.value = false } }
}
