/*
 * Mounts the ordinary pick-up page against a stubbed service and proves that a late freight answer
 * cannot overwrite a newer one. The freight stub holds each answer until the test releases it, so
 * the test decides the order of arrival. Storage, the screen stack and the map of held answers are
 * shared, so they are filled before the test and emptied after it.
 */
import { markRaw, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCatalogue } from '@velmora/contract/catalogue'
import { stack, type Screen } from '../../shell/stack'
import commonPick from './commonPick.vue'

// The service answers of one holding of unit 6; the freight of each quantity comes when the test lets it.
const freights = new Map<string, { release: () => void; fee: number }>()

function answer(data: unknown) {
  return new Response(JSON.stringify({ state: 0, message: '', data }))
}

beforeEach(() => {
  // The freight is asked only once an address is known, so one is handed over in storage. Its
  // quantity is blank, which leaves the typing to the test.
  localStorage.setItem(
    'native:selAddr',
    JSON.stringify({
      id: 9,
      userName: '李明',
      phone: '13900000000',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      addressDetail: '1 号',
      pickAmount: '',
    }),
  )
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The base only makes a relative path parseable; nothing is fetched from it.
      const u = new URL(url, 'http://x')
      if (u.pathname.endsWith('/userStock/query/getOne'))
        return answer({
          stockCode: '800001',
          stockName: '酱香型白酒',
          totalMustPickUpAmount: 20,
          canSellAmount: 0,
          wholeSaleMustPickUpAmount: 0,
          groupBuyingMustPickUpAmount: 20,
        })
      // With a unit of 6, both 1 and 15 are part units (15 % 6 = 3), so each of them leads to a
      // freight request.
      if (u.pathname.endsWith('/product/get')) return answer({ code: '800001', pickUpUnit: 6 })
      const amount = u.searchParams.get('pickUpAmount')!
      // The answer waits here until the test calls the stored release. Quantity 1 costs 24 and
      // quantity 15 costs 12, so the figure shown tells which answer won.
      await new Promise<void>((release) => freights.set(amount, { release, fee: amount === '1' ? 24 : 12 }))
      return answer(freights.get(amount)!.fee)
    }),
  )
  // The screen has to be on the stack before mounting, because the page takes its parameters and
  // its api from the shell.
  stack.push(
    reactive({
      id: 1,
      name: 'commonPick',
      link: 'commonPick',
      params: { code: '800001', type: '2' },
      transition: 'fade',
      opener: '',
      api: buildCatalogue(0),
      component: markRaw(commonPick),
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
  stack.splice(0)
  localStorage.clear()
  freights.clear()
})

describe('the freight line of the ordinary pick-up', () => {
  it('should show the freight of the quantity typed last, whatever order the answers come in', async () => {
    // Vant measures its parts on a timer: run it here, while the page still exists, not after the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = mount(commonPick)
    await flushPromises()
    const quantity = w.get('input[placeholder="请输入提货数量"]')
    await quantity.setValue('1')
    await quantity.setValue('15')
    await flushPromises()
    freights.get('15')!.release()
    await flushPromises()
    // The answer for 1 comes last, yet its ask is no longer the latest, so its 24 is dropped and
    // 12 stays.
    freights.get('1')!.release()
    await flushPromises()
    await nextTick()
    expect(w.get('.pick-joint__freight').text()).toBe('运费:¥12')
    vi.runAllTimers()
    w.unmount()
  })
})
