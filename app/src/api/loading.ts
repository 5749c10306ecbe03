import { computed, ref } from 'vue'

// Reference-counted: each request removes only the indicator it showed, so overlapping ones leave none behind.
const count = ref(0)

export const loadingShown = computed(() => count.value > 0)

export function showLoading(): void {
  count.value++
}

export function hideLoading(): void {
  count.value = Math.max(0, count.value - 1)
}
