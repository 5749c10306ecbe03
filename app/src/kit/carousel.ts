import { computed } from 'vue'
import { useCovered } from '../shell/lifecycle'

/** Carousels turn every 2 seconds, and stand still while another screen covers theirs. */
export function useCarouselAutoplay(ms = 2000) {
  const covered = useCovered()
  return computed(() => (covered.value ? 0 : ms))
}
