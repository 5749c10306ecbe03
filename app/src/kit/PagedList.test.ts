import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePagedList } from './paged'
import PagedList from './PagedList.vue'

// Pages served from an array: the shell's part is when it asks, and what it shows at the end.
let rows: number[]
let asked: number[]

beforeEach(() => {
  asked = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const q = new URL(url, 'http://x').searchParams
      const no = Number(q.get('pageNo'))
      asked.push(no)
      return new Response(JSON.stringify({ state: 0, data: { content: rows.slice(no * 10, no * 10 + 10), totalElements: rows.length } }))
    }),
  )
})
afterEach(() => vi.unstubAllGlobals())

function mountList(emptyText?: string) {
  return mount(
    defineComponent({
      setup() {
        const list = usePagedList<number>({ api: { path: '/order/list' } })
        return () =>
          h(
            PagedList,
            { list, emptyText },
            { default: ({ rows: r }: { rows: number[] }) => r.map((n) => h('p', { class: 'row' }, String(n))) },
          )
      },
    }),
  )
}

const settle = async (ms = 20) => {
  await new Promise((r) => setTimeout(r, ms))
  await flushPromises()
  await nextTick()
}

describe('the paged list', () => {
  it('should load the first page alone, the next one only when pulled, and then tell the end', async () => {
    rows = Array.from({ length: 15 }, (_, i) => i)
    const w = mountList()
    await settle()
    expect(asked).toEqual([0])
    expect(w.findAll('.row')).toHaveLength(10)

    await w.find('.paged').trigger('wheel', { deltaY: 40 })
    expect(w.find('.paged__tips').text()).toBe('正在加载...')
    await settle()
    expect(asked).toEqual([0, 1])
    expect(w.findAll('.row')).toHaveLength(15)

    await w.find('.paged').trigger('wheel', { deltaY: 40 })
    await settle()
    expect(w.find('.paged__tips').text()).toBe('没有更多数据了')
    await w.find('.paged').trigger('wheel', { deltaY: 40 })
    await settle()
    expect(asked).toEqual([0, 1, 2])
  })

  it('should show the empty view with its text when the first page is empty', async () => {
    rows = []
    const w = mountList('暂无订单')
    await settle()
    expect(w.find('.van-empty__description').text()).toBe('暂无订单')
    expect(w.find('.paged__tips').exists()).toBe(false)
    await w.find('.paged').trigger('wheel', { deltaY: 40 })
    await settle()
    expect(asked).toEqual([0])
  })
})
