/*
 * Runs the list component together with the real paging logic against a stubbed fetch that serves
 * slices of an array. The tests set the rows, mount the list, let it settle, and then compare the
 * page numbers requested with the rows and hints on the page. Pulling is simulated by a downward
 * wheel event.
 */
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePagedList } from './paged'
import PagedList from './PagedList.vue'

// Pages served from an array: the shell's part is when it asks, and what it shows at the end.
let rows: number[]
/**
 * Page numbers in the order they were requested, refused ones included, so a repeated or needless
 * request shows up here.
 */
let asked: number[]
let refusing = false

beforeEach(() => {
  asked = []
  refusing = false
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The base only matters when the url is relative, which the URL constructor would otherwise
      // reject.
      const q = new URL(url, 'http://x').searchParams
      const no = Number(q.get('pageNo'))
      asked.push(no)
      if (refusing) return new Response(JSON.stringify({ state: 1, message: '查询失败', data: null }))
      // Ten rows a page: with 15 rows, page 0 gives 0 to 9 and page 1 the remaining five, while
      // totalElements stays 15 on both.
      return new Response(JSON.stringify({ state: 0, data: { content: rows.slice(no * 10, no * 10 + 10), totalElements: rows.length } }))
    }),
  )
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The list is created inside setup, as a screen would do it, and the slot draws one .row element
 * per item so that rows can be counted.
 */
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

/**
 * Waits in real time, then lets pending promises and the re-render finish; the expectations rely
 * on all three steps.
 */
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
    // Read before settling, while the second page is still on its way.
    expect(w.find('.paged__tips').text()).toBe('正在加载...')
    await settle()
    expect(asked).toEqual([0, 1])
    expect(w.findAll('.row')).toHaveLength(15)

    // Every row the service counted is shown: the end, and nothing more is asked.
    expect(w.find('.paged__tips').text()).toBe('没有更多数据了')
    await w.find('.paged').trigger('wheel', { deltaY: 40 })
    await settle()
    expect(asked).toEqual([0, 1])
  })

  it('should tell the end of a list whose first page holds it all, not ask to pull for more', async () => {
    rows = [1, 2, 3]
    const w = mountList()
    await settle()
    expect(w.find('.paged__tips').text()).toBe('没有更多数据了')
  })

  it('should offer a first page that failed again in the list, and show it once it comes', async () => {
    rows = [1, 2, 3]
    refusing = true
    const w = mountList()
    await settle()
    expect(w.find('.paged__failed').text()).toContain('加载失败')
    expect(w.findAll('.row')).toHaveLength(0)
    refusing = false
    // The retry asks for page 0 again, hence [0, 0] at the end and not [0, 1].
    await w.find('.paged__failed').find('button').trigger('click')
    await settle()
    expect(w.find('.paged__failed').exists()).toBe(false)
    expect(w.findAll('.row')).toHaveLength(3)
    expect(asked).toEqual([0, 0])
  })

  it('should show the empty view with its text when the first page is empty', async () => {
    rows = []
    const w = mountList('暂无订单')
    await settle()
    expect(w.find('.van-empty__description').text()).toBe('暂无订单')
    expect(w.find('.paged__tips').exists()).toBe(false)
    // An empty list must not react to a pull either, so the one request stays the only one.
    await w.find('.paged').trigger('wheel', { deltaY: 40 })
    await settle()
    expect(asked).toEqual([0])
  })
})
