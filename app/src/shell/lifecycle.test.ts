/*
 * Mounts the real shell and drives it through the shared `stack`, checking when a screen's
 * lifecycle callbacks run. Tests push, insert and pop screens whose setup registers the hook under
 * test, then await `nextTick` so that Vue has applied the change before anything is asserted. The
 * shell and the stack are renewed around each test, while the id counter runs on, so ids do not
 * repeat between tests.
 */
import { defineComponent, h, markRaw, nextTick, reactive, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCatalogue } from '@velmora/contract/catalogue'
import { onScreenHidden, onScreenReturn, onScreenShown, useScreenInterval } from './lifecycle'
import Shell from './Shell.vue'
import { stack, type Screen } from './stack'

// Screens are pushed by hand so that each test's own component runs inside the real shell.
let id = 100
function screenOf(setup: () => void, entering = false): Screen {
  const component: Component = defineComponent({
    setup() {
      setup()
      return () => h('p')
    },
  })
  // Reactive, so that a test can flip `entering` later and the shell notices; `markRaw` keeps Vue
  // from making the component definition itself reactive.
  return reactive({
    id: id++,
    name: `s${id}`,
    link: `s${id}`,
    params: {},
    transition: 'fade',
    opener: '',
    api: buildCatalogue(0),
    component: markRaw(component),
    entering,
    backTo: null,
    backKey: null,
    entry: id,
  }) as Screen
}

let shell: ReturnType<typeof mount>
beforeEach(() => {
  // Emptied in place, because the shell and the tests hold the same array.
  stack.splice(0)
  shell = mount(Shell)
})
afterEach(() => {
  shell.unmount()
  stack.splice(0)
  vi.useRealTimers()
})

describe('a screen under another', () => {
  it('should be told it is hidden once the screen over it has opened, and shown when that one closes', async () => {
    const heard: string[] = []
    stack.push(
      screenOf(() => {
        onScreenHidden(() => heard.push('hidden'))
        onScreenShown(() => heard.push('shown'))
      }),
    )
    await nextTick()
    const over = screenOf(() => {}, true)
    stack.push(over)
    await nextTick()
    // Still seen while the new one slides in over it.
    expect(heard).toEqual([])
    // Ends the slide-in by hand; only from here does the lower screen count as covered.
    over.entering = false
    await nextTick()
    expect(heard).toEqual(['hidden'])
    stack.pop()
    await nextTick()
    expect(heard).toEqual(['hidden', 'shown'])
  })

  it('should run its interval only while on top, and end it when it closes', async () => {
    // Only the interval functions are faked, so the timer counts below are counts of intervals
    // alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let polls = 0
    stack.push(screenOf(() => useScreenInterval(() => polls++, 3000)))
    await nextTick()
    vi.advanceTimersByTime(9000)
    expect(polls).toBe(3)

    stack.push(screenOf(() => {}))
    await nextTick()
    vi.advanceTimersByTime(9000)
    expect(polls).toBe(3)
    expect(vi.getTimerCount()).toBe(0)

    stack.pop()
    await nextTick()
    vi.advanceTimersByTime(3000)
    // One more poll after 3000 ms: the 9000 ms spent covered are not made up for.
    expect(polls).toBe(4)
    stack.pop()
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should start no interval for a screen opened under the top one', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let polls = 0
    stack.push(screenOf(() => {}))
    // Inserts at index 0, beneath the screen already there, so this one is covered from its very
    // first render.
    stack.splice(
      0,
      0,
      screenOf(() => useScreenInterval(() => polls++, 3000)),
    )
    await nextTick()
    vi.advanceTimersByTime(6000)
    expect(polls).toBe(0)
  })

  it('should tell a screen it is back when it is on top again or its window regains focus, never while covered or closed', async () => {
    // The covering screen's slide-in is timed: the clock is moved past it instead of waited out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let back = 0
    stack.push(screenOf(() => onScreenReturn(() => back++)))
    await nextTick()
    window.dispatchEvent(new Event('focus'))
    expect(back).toBe(1)

    stack.push(screenOf(() => {}))
    await nextTick()
    vi.advanceTimersByTime(520)
    window.dispatchEvent(new Event('focus'))
    expect(back).toBe(1)
    stack.pop()
    await nextTick()
    expect(back).toBe(2)

    // One closed again before it had slid in never covered it: it is back all the same.
    stack.push(screenOf(() => {}, true))
    await nextTick()
    stack.pop()
    await nextTick()
    expect(back).toBe(3)

    stack.pop()
    await nextTick()
    vi.advanceTimersByTime(520)
    // The closed screen must no longer react to window focus, so the count stays at 3.
    window.dispatchEvent(new Event('focus'))
    expect(back).toBe(3)
  })
})
