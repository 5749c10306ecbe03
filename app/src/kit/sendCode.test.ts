/*
 * Runs sendSms and its countdown control on a faked clock, against a stubbed fetch that answers
 * from a table of routes. Controls are created inside a screen mounted in ScreenHost, because
 * covering, revealing and unmounting that screen must pause, resume and end the count. The
 * requests made are logged in order, so a test can tell a refusal before any request from one at
 * the pre-check or at the send itself. A successful send leaves its answer in localStorage under
 * msgCode.
 */
import { defineComponent, h, markRaw } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCatalogue } from '@velmora/contract/catalogue'
import ScreenHost from '../shell/ScreenHost.vue'
import { stack, type Screen } from '../shell/stack'
import { sendSms, useSendControl, type SendControl } from './sendCode'

// The control's states and countdowns are the client's own; the service answers are made here so the clock can be run.
type Route = (body: URLSearchParams) => { state: number; message?: string; data?: unknown }
/**
 * Filled afresh before each test, so a test may replace one route with a refusal without affecting
 * the next.
 */
let routes: Record<string, Route>
const sent: string[] = []

/**
 * Mounts one screen holding n controls and returns them with the wrapper, whose covered prop a
 * test can switch to hide or show the screen.
 */
function mountControls(n: number) {
  const controls: SendControl[] = []
  const screen = {
    name: 'register',
    api: buildCatalogue(1),
    component: markRaw(
      defineComponent({
        setup() {
          // The controls are made during setup, where Vue can tie lifecycle hooks to the
          // component; all n belong to the same screen.
          for (let i = 0; i < n; i++) controls.push(useSendControl())
          return () => h('div')
        },
      }),
    ),
  } as unknown as Screen
  // Taps are handled outside any component's setup, on the screen on top.
  stack.splice(0, stack.length, screen)
  const wrapper = mount(ScreenHost, { props: { screen, covered: false } })
  return { controls, wrapper }
}

beforeEach(() => {
  // Only these three are faked. Promises still run for real, so awaiting sendSms needs no clock
  // advance, while Date moves together with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  sent.length = 0
  localStorage.clear()
  routes = {
    '/user/checkUnique': () => ({ state: 0 }),
    '/user/checkAccount': () => ({ state: 0 }),
    '/user/appSendMessage': (b) => ({ state: 0, data: `id-${b.get('phone')}-${sent.length}` }),
  }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The base address only makes a relative URL parseable; the path alone selects the route.
      const path = new URL(url, 'http://x').pathname
      // Logged before the route answers, so the id built from sent.length counts the current
      // request: a pre-check and then a send give an id ending in 2.
      sent.push(path)
      // Refusals also come with HTTP status 200; the state in the body is what tells them from a
      // success.
      return new Response(JSON.stringify(routes[path](new URLSearchParams(String(init.body)))), { status: 200 })
    }),
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const dialogText = () => document.querySelector('.van-dialog__message')?.textContent

describe('sendSms', () => {
  it('should count down from 60 after a success, ignore taps meanwhile, and send again after', async () => {
    const {
      controls: [c],
    } = mountControls(1)
    await sendSms(c, () => '13911112222', '00')
    expect(sent).toEqual(['/user/checkUnique', '/user/appSendMessage'])
    expect(localStorage.getItem('msgCode')).toBe('id-13911112222-2')
    expect(c.text).toBe('获取验证码')
    // The first tick shows 60, so n seconds after the send the text reads 61 - n: 31 seconds give
    // 30.
    vi.advanceTimersByTime(1000)
    expect(c.text).toBe('点击获取(60)')
    vi.advanceTimersByTime(30_000)
    expect(c.text).toBe('点击获取(30)')
    // A tap during the count returns without a request, so the log stays at two.
    await sendSms(c, () => '13911112222', '00')
    expect(sent).toHaveLength(2)
    // 1 + 30 + 29 seconds make the full 60, where the control goes back to idle instead of showing
    // 1.
    vi.advanceTimersByTime(29_000)
    expect(c.text).toBe('发送验证码')
    expect(c.state).toBe('idle')
    await sendSms(c, () => '13911112222', '00')
    // The second round adds a pre-check and a send, the third and fourth requests, hence the 4.
    expect(localStorage.getItem('msgCode')).toBe('id-13911112222-4')
  })

  it('should count two controls of one screen independently', async () => {
    const {
      controls: [a, b],
    } = mountControls(2)
    await sendSms(a, () => '13911112222', '06')
    vi.advanceTimersByTime(10_000)
    await sendSms(b, () => '13933334444', '06')
    vi.advanceTimersByTime(1000)
    // The first control is 11 seconds into its count and the second only 1, giving 61 - 11 = 50
    // and 60.
    expect([a.text, b.text]).toEqual(['点击获取(50)', '点击获取(60)'])
  })

  it.each([
    ['an empty number', ''],
    ['a ten-digit number', '1391111222'],
  ])('should refuse %s with "请输入正确的手机号码" and send nothing', async (_, phone) => {
    const {
      controls: [c],
    } = mountControls(1)
    await sendSms(c, () => phone, '00')
    expect(sent).toEqual([])
    expect(dialogText()).toBe('请输入正确的手机号码')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
  })

  it('should stop at the refusal of the registration pre-check', async () => {
    routes['/user/checkUnique'] = () => ({ state: 1, message: '该手机号已注册' })
    const {
      controls: [c],
    } = mountControls(1)
    await sendSms(c, () => '13800000001', '00')
    // The send route is missing from the log: a refused pre-check ends the attempt.
    expect(sent).toEqual(['/user/checkUnique'])
    expect(dialogText()).toBe('该手机号已注册')
    expect(c.state).toBe('idle')
  })

  it('should show the refusal of the send and stay idle', async () => {
    routes['/user/appSendMessage'] = () => ({ state: 1, message: '验证码发送过于频繁，请60秒后再试' })
    const {
      controls: [c],
    } = mountControls(1)
    await sendSms(c, () => '13911112222', '03')
    // Kind 03 is pre-checked by checkAccount, where 00 uses checkUnique.
    expect(sent).toEqual(['/user/checkAccount', '/user/appSendMessage'])
    expect(dialogText()).toBe('验证码发送过于频繁，请60秒后再试')
    expect(c.state).toBe('idle')
    // A refused send must store no id.
    expect(localStorage.getItem('msgCode')).toBeNull()
  })

  it('should send the own-number code to the stored user, and refuse without one', async () => {
    const {
      controls: [c],
    } = mountControls(1)
    // With the last argument true the number passed in is not used; the stored userInfo decides.
    // Without it nothing is requested, and with it the send goes out with no pre-check.
    await sendSms(c, 'unused', '05', true)
    expect(sent).toEqual([])
    expect(document.body.textContent).toContain('登录已失效，请先登录..')
    localStorage.setItem('userInfo', JSON.stringify({ phone: '13800000001' }))
    await sendSms(c, 'unused', '05', true)
    expect(sent).toEqual(['/user/appSendMessage'])
  })

  it('should not tick while its screen is covered, and show the count of the moment when shown again', async () => {
    const {
      controls: [c],
      wrapper,
    } = mountControls(1)
    await sendSms(c, () => '13911112222', '06')
    vi.advanceTimersByTime(10_000)
    expect(c.text).toBe('点击获取(51)')
    await wrapper.setProps({ covered: true })
    // Covering removes the pending timer, so the text stays frozen while the clock runs on.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(20_500)
    expect(c.text).toBe('点击获取(51)')
    await wrapper.setProps({ covered: false })
    // The count follows elapsed time, not ticks: 10 + 20.5 seconds are 30 whole seconds, and 61 -
    // 30 = 31.
    expect(c.text).toBe('点击获取(31)')
    // Resumed mid-second, the next tick still falls on the whole second.
    vi.advanceTimersByTime(500)
    expect(c.text).toBe('点击获取(30)')

    await wrapper.setProps({ covered: true })
    vi.advanceTimersByTime(40_000)
    // After 71 seconds the count is overdue, but with no timer running the state changes only when
    // the screen is shown again.
    expect(c.state).toBe('counting')
    await wrapper.setProps({ covered: false })
    expect([c.text, c.state]).toEqual(['发送验证码', 'idle'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should end the countdown with the screen', async () => {
    const {
      controls: [c],
      wrapper,
    } = mountControls(1)
    await sendSms(c, () => '13911112222', '06')
    wrapper.unmount()
    // A timer left behind would keep ticking for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
