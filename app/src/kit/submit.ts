import { ref } from 'vue'
import { doApi, success, type Entry } from '../api'
import { alert } from './dialogs'

/**
 * The submit control of a form: disabled while its request runs, enabled again on a refusal
 * (whose message is shown), left disabled by a transport failure.
 */
export function useSubmit() {
  const busy = ref(false)

  async function send<P extends object, A>(
    entry: Entry<P, A>,
    params: NoInfer<P>,
    onSuccess: (data: A) => unknown,
    refusalTitle?: string,
  ): Promise<void> {
    busy.value = true
    await doApi(
      entry,
      async (res) => {
        if (!success(res)) {
          busy.value = false
          return alert(res.message, refusalTitle)
        }
        await onSuccess(res.data)
      },
      params,
    )
  }

  return {
    busy,
    send,
    release: () => {
      busy.value = false
    },
  }
}
