import { onBeforeUnmount, ref } from 'vue'

const WAIT = 60
const waiting = (n: number) => `${n} 秒后重发`
export const RESEND = '重新发送'

/**
 * The code dialog's countdown: from 60 down by one a second, then "重新发送", which starts it again.
 * Nothing is sent for the code: the count only tells the user when another could be asked for.
 */
export function useCountdown() {
  const text = ref(waiting(WAIT))
  let timer: ReturnType<typeof setInterval> | null = null
  let left = WAIT

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
    text.value = waiting(WAIT)
  }

  function start(): void {
    stop()
    left = WAIT
    timer = setInterval(() => {
      left--
      if (left > 0) return void (text.value = waiting(left))
      clearInterval(timer!)
      timer = null
      text.value = RESEND
    }, 1000)
  }

  /** A tap on the count: it starts again only once it has run out. */
  function tap(): void {
    if (text.value === RESEND) start()
  }

  onBeforeUnmount(stop)
  return { text, start, stop, tap }
}
