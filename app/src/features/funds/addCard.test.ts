/*
 * Mounts the real card form against a stubbed `fetch` and checks that saving stops for a user
 * whose legal name is empty. The setup puts a screen on the shared stack before mounting, `asked`
 * records the path of each request, and the teardown undoes both along with the stubs and the
 * page.
 */
import { markRaw, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCatalogue } from '@velmora/contract/catalogue'
import { stack, type Screen } from '../../shell/stack'
import addCard from './addCard.vue'

// Registration always gives a name, so the service has no user without one: its answer is made up here.
const asked: string[] = []

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = new URL(url, 'http://x').pathname
      asked.push(path)
      const data = path === '/user/current' ? { id: 1, phone: '13800000009', username: '', bankStatus: '1', userKind: '0' } : null
      return new Response(JSON.stringify({ state: 0, message: '', data }))
    }),
  )
  stack.push(
    reactive({
      id: 1,
      name: 'addCard',
      link: 'addCard',
      params: {},
      transition: 'fade',
      opener: '',
      api: buildCatalogue(0),
      component: markRaw(addCard),
      entering: false,
      backTo: null,
      backKey: null,
      entry: 1,
    }) as Screen,
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Emptied in place, because other modules hold this same array.
  stack.splice(0)
  asked.splice(0)
  document.body.innerHTML = ''
})

describe('saving a withdrawal card', () => {
  it('should stop a user without a legal name, whatever the form holds, and send nothing', async () => {
    // Vant measures its parts and closes its toast on timers: run them here, while the page still exists.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = mount(addCard, { attachTo: document.body })
    // Lets the user request made on mounting settle, so the save meets an answered user with an
    // empty name.
    await flushPromises()
    await w.get('input[placeholder="请输入持卡人姓名"]').setValue('张三')
    await w.get('select[aria-label="开户银行"]').setValue('102')
    // The branch is left empty, yet the message expected is the one about the legal name, since
    // that check runs first.
    await w.get('input[placeholder="请输入银行卡号"]').setValue('6222021001116789')
    await w
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('请先进行实名认证')
    // Reading the user is expected; another path here would mean the save went out.
    expect(asked.filter((p) => p !== '/user/current')).toEqual([])
    vi.runAllTimers()
    w.unmount()
  })
})
