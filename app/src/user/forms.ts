import { ref } from 'vue'

export { alert } from '../base/common'

/** A submit control that the screen disables while its request runs; a transport failure leaves it disabled. */
export function useSubmit() {
  const busy = ref(false)
  return {
    busy,
    start: () => { busy.value = true },
    done: () => { busy.value = false },
  }
}
