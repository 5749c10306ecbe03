import { reactive, ref } from 'vue'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { backToUrl, toPages, useApi } from '../../shell/stack'

export interface Person {
  name: string
  phone: string
  idCard: string
}

/**
 * Opening the wallet's sub-account with a person as typed, nothing tested first; a refusal shows the screen's
 * own text whatever the service said, a success opens `next`.
 */
export function useOpenWallet(next: string, refused: string, back: string) {
  const api = useApi()
  backToUrl(back)
  const person = reactive<Person>({ name: '', phone: '', idCard: '' })
  const busy = ref(false)

  async function open(): Promise<void> {
    if (busy.value) return
    busy.value = true
    await doApi(
      api.createSubAccount,
      async (res) => {
        if (!success(res)) return alert(refused)
        await toPages(next)
      },
      { ...person },
    )
    busy.value = false
  }

  return { person, busy, open }
}
