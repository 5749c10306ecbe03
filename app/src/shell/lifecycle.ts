import { computed, inject, onBeforeUnmount, ref, watch, type InjectionKey, type Ref } from 'vue'
import { ScreenKey, stack } from './stack'

/** True while the screen lies under another one; the screen host provides it. */
export const CoveredKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('covered')

// A component outside any screen (a test, a dialog) is never covered.
const never: Readonly<Ref<boolean>> = ref(false)

/** Whether the calling component's screen is covered; call it during setup. */
export function useCovered(): Readonly<Ref<boolean>> {
  return inject(CoveredKey, never)
}

/** Runs `fn` each time another screen covers the calling component's screen (not when it closes). */
export function onScreenHidden(fn: () => void): void {
  watch(useCovered(), (covered) => {
    if (covered) fn()
  })
}

/** Runs `fn` each time the calling component's screen is on top again after being covered. */
export function onScreenShown(fn: () => void): void {
  watch(useCovered(), (covered) => {
    if (!covered) fn()
  })
}

/**
 * Calls `fn` every `ms` while the calling component's screen is on top: paused while it is covered,
 * ended when it closes. The answer ends it sooner.
 */
export function useScreenInterval(fn: () => void, ms: number): () => void {
  let timer: ReturnType<typeof setInterval> | null = null
  const pause = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  const unwatch = watch(
    useCovered(),
    (covered) => {
      if (covered) pause()
      else timer ??= setInterval(fn, ms)
    },
    { immediate: true },
  )
  const stop = () => {
    unwatch()
    pause()
  }
  onBeforeUnmount(stop)
  return stop
}

/**
 * Runs `fn` when what another screen or window may have changed should show: each time the calling
 * component's screen is the top one again (also after one that closed before it had slid in), and when
 * the window comes back (focus, or the tab shown again) while it is on top. Ended when the screen closes.
 */
export function onScreenReturn(fn: () => void): void {
  const own = inject(ScreenKey, null)
  const covered = useCovered()
  const onTop = computed(() => (own ? stack[stack.length - 1]?.id === own.id : !covered.value))
  watch(onTop, (top) => {
    if (top) fn()
  })
  // A window coming back fires both focus and visibilitychange: one reload for the two.
  let last = 0
  const back = () => {
    if (!onTop.value || document.visibilityState === 'hidden' || Date.now() - last < 500) return
    last = Date.now()
    fn()
  }
  window.addEventListener('focus', back)
  document.addEventListener('visibilitychange', back)
  onBeforeUnmount(() => {
    window.removeEventListener('focus', back)
    document.removeEventListener('visibilitychange', back)
  })
}
