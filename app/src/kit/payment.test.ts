/*
 * Follows a payment from the chosen channel to what the browser is made to do: a form posted to a
 * new window for "wxpay", a page opened from the aggregator's answer for "alipay", or a message
 * when neither can happen. `open` and `fetch` are stubbed and record their addresses, so a test
 * can also prove that nothing was launched. The token is read from `localStorage`, which is
 * cleared before each test; a test that needs a session sets it first.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCatalogue } from '@velmora/contract/catalogue'
import { onLoginRedirect } from '../api'
import { serviceBase } from '../platform/config'
import { openLogin } from '../shell/login'
import { stack } from '../shell/stack'
import { miniPagePath, pay } from './payment'

const api = buildCatalogue(0)
let opened: string[]
let fetched: string[]
// The aggregator's answer is made here: the service's sandbox answers it only with a session.
let aggregator: unknown

beforeEach(() => {
  // Lets a missing session really bring up the login screen, which the test without a token looks
  // for on `stack`.
  onLoginRedirect(openLogin)
  localStorage.clear()
  stack.splice(0)
  opened = []
  fetched = []
  // `pay_info` is a path without a host, and its amount is the aggregator's own.
  aggregator = { status: 'succeeded', expend: { pay_info: '/sandbox/pay?orderids=5,6&money=16.00&token=tok' } }
  vi.stubGlobal(
    'open',
    vi.fn((url: string) => {
      opened.push(url)
      // Any object will do for an opened window; null is what a browser returns when it blocks
      // one.
      return {} as Window
    }),
  )
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url)
      return new Response(JSON.stringify(aggregator), { status: 200 })
    }),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

// Vant keeps one toast and one dialog and changes their texts.
const toast = async () => {
  await flushPromises()
  return document.querySelector('.van-toast__text')?.textContent
}
const dialog = async () => {
  await flushPromises()
  return [document.querySelector('.van-dialog__header')?.textContent, document.querySelector('.van-dialog__message')?.textContent]
}

describe('miniPagePath', () => {
  // The token holds "/" and "+" because `URLSearchParams` would encode both, and the comma between
  // the ids too.
  it('should carry the ids joined with ",", the amount and the token, in that order and unencoded', () => {
    expect(miniPagePath([17, 18], '25.00', 'a/b+c')).toBe('/pages_app/kovramall/kovramall?orderids=17,18&money=25.00&token=a/b+c')
  })
})

describe('pay', () => {
  it('should post the mini program\'s query to the sandbox payment page in a window of its own for "wxpay"', async () => {
    localStorage.setItem('token', 'tok')
    const sent: { action: string; target: string; fields: [string, string][] }[] = []
    // Replaces the real submission. The fields are read inside the stub, since the form is out of
    // the document by the time `pay` resolves.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      sent.push({ action: this.action, target: this.target, fields: [...new FormData(this)] as [string, string][] })
    })
    await pay(api, 'wxpay', [17, 18], '25.00')
    submit.mockRestore()
    // The session goes in the form's body: the window opens blank, never at an address that carries it.
    expect(opened).toEqual(['about:blank'])
    expect(sent).toEqual([
      {
        action: `${serviceBase}/sandbox/pay`,
        target: expect.stringMatching(/^post-/),
        fields: [
          ['orderids', '17,18'],
          ['money', '25.00'],
          ['token', 'tok'],
        ],
      },
    ])
    expect(document.querySelector('form')).toBeNull()
    expect(await toast()).toBe('成功唤起微信小程序')
  })

  it('should tell of a page the browser would not open', async () => {
    localStorage.setItem('token', 'tok')
    vi.stubGlobal(
      'open',
      vi.fn(() => null),
    )
    await pay(api, 'wxpay', [17], '')
    expect(await toast()).toBe('失败')
  })

  it('should launch nothing without a token, and send the user to log in', async () => {
    await pay(api, 'wxpay', [17], '25.00')
    expect(opened).toEqual([])
    expect(await toast()).toBe('登录身份过期，无法完成跳转，请重新登录')
    // The login screen may arrive after `pay` has resolved, so this waits for it.
    await vi.waitFor(() => expect(stack.at(-1)?.name).toBe('login'))
  })

  it('should refuse a channel it does not know, calling nothing', async () => {
    localStorage.setItem('token', 'tok')
    // Not awaited, so the dialog can be read while it is still open.
    void pay(api, 'unionpay', [17], '25.00')
    expect(await dialog()).toEqual(['充值', '不支持此支付通道！'])
    expect([opened, fetched]).toEqual([[], []])
  })

  it("should open the aggregator's payment code, and do nothing more while its waiting indicator is up", async () => {
    // Only `setTimeout` is faked: promises still settle by themselves, while the test moves the
    // indicator's clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    localStorage.setItem('token', 'tok')
    const handedOver = vi.fn()
    await pay(api, 'alipay', [5, 6], '', { onAlipayHandedOver: handedOver })
    expect(fetched).toHaveLength(1)
    expect(fetched[0]).toMatch(/\/apaPay\/alipay\?orderIds=5&orderIds=6&accessToken=tok&/)
    // The path is opened under `serviceBase`. The amount passed to `pay` was empty, so 16.00 can
    // only come from the answer.
    expect(opened).toEqual([`${serviceBase}/sandbox/pay?orderids=5,6&money=16.00&token=tok`])

    // Both channels are held back by the one indicator, so neither the fetches nor the windows
    // grow.
    await pay(api, 'alipay', [5, 6])
    await pay(api, 'wxpay', [5, 6])
    expect([fetched.length, opened.length]).toEqual([1, 1])
    vi.advanceTimersByTime(2000)
    expect(handedOver).toHaveBeenCalledOnce()

    // Five seconds after the first payment a new one reaches the aggregator again.
    vi.advanceTimersByTime(3000)
    await pay(api, 'alipay', [5, 6])
    expect(fetched).toHaveLength(2)
    // Runs out the last payment's wait, so that it does not hold back the next test.
    vi.advanceTimersByTime(5000)
  })

  it("should show the aggregator's refusal and tell the settlement", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    aggregator = { status: 'failed', error_msg: '暂未开通支付宝支付' }
    const refused = vi.fn()
    void pay(api, 'alipay', [5], '', { onAlipayRefused: refused })
    expect((await dialog())[1]).toBe('暂未开通支付宝支付')
    // The callback has run although nobody has closed the dialog.
    expect(refused).toHaveBeenCalledOnce()
    expect(opened).toEqual([])
    vi.advanceTimersByTime(5000)
  })
})
