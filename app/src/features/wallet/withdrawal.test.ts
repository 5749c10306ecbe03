import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Shell from '../../shell/Shell.vue'
import { openScreen, stack } from '../../shell/stack'

// Answers the service cannot give: a withdrawal answered without a message, or not at all.
let withdrawn: () => Response
const sent: URLSearchParams[] = []

beforeEach(() => {
  // Vant measures its parts on timers up to 300 ms after they mount: they are run before the page goes, not after
  // the test has ended. The clock still moves on its own, for the waits of the tests.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  stack.splice(0)
  sent.length = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = new URL(url).pathname
      if (path === '/walletWithdrawAudit/withdraw') {
        sent.push(new URLSearchParams(String(init?.body)))
        return withdrawn()
      }
      const wallet = { disabled: 1, money: 30, hasBank: 1, bankDeposit: '招商银行', bankNumbers: '6225880112345678' }
      return new Response(JSON.stringify({ state: 0, message: '', data: path === '/wallet/walletQueryByUser' ? wallet : { content: [] } }))
    }),
  )
})
let shell: ReturnType<typeof mount> | undefined
afterEach(() => {
  vi.runOnlyPendingTimers()
  shell?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  stack.splice(0)
})

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}
const top = () => stack[stack.length - 1]?.name
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent

async function withdraw(amount: string) {
  shell = mount(Shell, { attachTo: document.body })
  await openScreen('withdrawal', {}, 'none')
  await settle()
  const input = document.querySelector<HTMLInputElement>('.take__amount input')!
  input.value = amount
  input.dispatchEvent(new Event('input'))
  document.querySelector<HTMLButtonElement>('.take__submit')!.click()
  await settle()
}

describe('the withdrawal', () => {
  // First: the one dialog of the toolkit stays in the page once it has been shown.
  it('should open no dialog when no answer came', async () => {
    withdrawn = () => new Response('', { status: 502 })
    await withdraw('12.5')
    expect(sent).toHaveLength(1)
    await new Promise((r) => setTimeout(r, 50))
    expect(dialogText()).toBeUndefined()
    expect(top()).toBe('withdrawal')
  })

  it.each([
    ['a refusal', { state: 1, message: '' }],
    ['an acceptance', { state: 0, data: null }],
  ])('should say "系统异常！" after %s without a message, and open the wallet anew once it is closed', async (_, body) => {
    withdrawn = () => new Response(JSON.stringify(body))
    await withdraw('12.5')
    expect(sent.map((b) => b.get('withdrawMoney'))).toEqual(['12.5'])
    await vi.waitFor(() => expect(dialogText()).toBe('系统异常！'), 5000)
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(top()).toBe('orderWallet'), 5000)
  })
})
