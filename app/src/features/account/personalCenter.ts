/*
 * Loads the user's name and id when the screen mounts and exposes them as refs, which stay empty
 * if the request fails or brings no data.
 */
import { onMounted, ref } from 'vue'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { useApi } from '../../shell/stack'

export function usePersonalCenter() {
  const api = useApi()
  const name = ref('')
  const id = ref('')

  onMounted(() =>
    doApi(api.getUserInfo, (res) => {
      if (!success(res)) return void alert(res.message)
      if (!res.data) return
      name.value = res.data.userName ?? ''
      id.value = String(res.data.id ?? '')
    }),
  )

  return { name, id }
}
