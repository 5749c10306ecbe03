/*
 * Shows the user's personal data by fetching it on mount and writing it into the element bound to
 * the fields ref, with the phone number masked on the way.
 */
import { onMounted, ref } from 'vue'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { setFormData } from '../../kit/format'
import { backToUrl, useApi } from '../../shell/stack'

/** The first run of 3, 4 and 4 digits keeps its ends: 138****0001. */
export function maskPhone(phone: string | null | undefined): string {
  return (phone ?? '').replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

export function usePersonalData() {
  const api = useApi()
  backToUrl('personalCenter', {}, true)
  const fields = ref<HTMLElement>()

  onMounted(() =>
    doApi(api.getUserInfo, (res) => {
      if (!success(res)) return alert(res.message)
      // The answer arrives later than the mount, so the element is checked again before it is
      // written to.
      if (!res.data || !fields.value) return
      // The masked phone comes after the spread so that it overrides the full number from the
      // answer.
      setFormData(fields.value, { ...res.data, phone: maskPhone(res.data.phone) })
    }),
  )

  return { fields }
}
