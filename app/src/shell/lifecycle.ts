import { inject, onBeforeUnmount, ref, watch, type InjectionKey, type Ref } from 'vue'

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
