/*
 * Drives the paged list loader and its filtered variant against a stubbed `fetch` that cuts pages
 * out of `rows` and records each query in `asked`. A test sets `rows`, calls `freshList` or the
 * filter's functions, then compares the list's refs with the queries sent. Races are staged by
 * holding one answer back until a later load has finished. Both variables are shared by the tests,
 * so each test fills `rows` before it loads from the default stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFilteredList, usePagedList } from './paged'

// Pages of a list operation, served from an array so that every branch of the loader is reached.
let rows: number[]
const asked: URLSearchParams[] = []

beforeEach(() => {
  // Emptied in place, because the `fetch` stub and the tests hold the same array.
  asked.length = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const q = new URL(url, 'http://x').searchParams
      asked.push(q)
      // An empty `fail` counts as no failure, so a test can send the field throughout and switch
      // the refusal on later.
      if (q.get('fail')) return new Response(JSON.stringify({ state: 1, message: '查询失败', data: null }))
      const no = Number(q.get('pageNo'))
      const size = Number(q.get('pageSize'))
      // Page 2 of 23 rows at size 10 is `slice(20, 30)`, three rows; a page past the end is empty.
      return new Response(
        JSON.stringify({ state: 0, data: { content: rows.slice(no * size, no * size + size), totalElements: rows.length } }),
      )
    }),
  )
})
// The next `beforeEach` builds a new mock, so an answer one test put in place does not reach the
// next.
afterEach(() => vi.unstubAllGlobals())

const entry = { path: '/order/list' }

describe('usePagedList', () => {
  it('should page until it holds every row the service counted, then show the end, and start over on reload', async () => {
    rows = Array.from({ length: 23 }, (_, i) => i)
    // `onReload` runs before `params` is read, so even the first request carries the empty status,
    // not "all".
    let status = 'all'
    const list = usePagedList<number>({
      api: entry,
      params: () => ({ status }),
      onReload: () => {
        status = ''
      },
    })
    await list.freshList(true)
    await list.freshList()
    // Two pages hold 20 of 23 rows; the third brings 23, which meets the count and ends the list
    // without asking for an empty page.
    expect(list.finished.value).toBe(false)
    await list.freshList()
    expect(list.rows.value).toHaveLength(23)
    expect(list.finished.value).toBe(true)
    expect(list.empty.value).toBe(false)
    expect(asked.map((q) => q.get('pageNo'))).toEqual(['0', '1', '2'])
    expect(asked.every((q) => q.get('pageSize') === '10')).toBe(true)
    expect(list.total.value).toBe(23)

    await list.freshList(true)
    expect(list.rows.value).toEqual(rows.slice(0, 10))
    expect(list.finished.value).toBe(false)
    expect(asked.at(-1)!.get('status')).toBe('')
  })

  it('should show the empty view when the first page has no rows', async () => {
    rows = []
    const list = usePagedList({ api: entry })
    await list.freshList(true)
    expect(list.empty.value).toBe(true)
    expect(list.finished.value).toBe(true)
  })

  it('should show each row once when a reload starts while a load is under way, and ask no page twice', async () => {
    rows = Array.from({ length: 12 }, (_, i) => i)
    // The first answer is held back until the reload after it has been answered.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Taken before the one-time answer is set, so the held request is served like any other once
    // released.
    const serve = vi.mocked(fetch).getMockImplementation()!
    vi.mocked(fetch).mockImplementationOnce(async (...args) => {
      await held
      return serve(...args)
    })
    const list = usePagedList<number>({ api: entry })
    // Not awaited: this load belongs to the first generation, and the reload below starts the
    // second before it is answered.
    const stale = list.freshList(true)
    await list.freshList(true)
    release()
    await stale
    // The late answer is dropped for its older generation; added, it would repeat the ten rows and
    // move `pageNo` to 2.
    expect(list.rows.value).toEqual(rows.slice(0, 10))
    expect(list.pageNo.value).toBe(1)

    // The second call finds a load under way and waits for that one, so page 1 is asked for once.
    await Promise.all([list.freshList(), list.freshList()])
    expect(list.rows.value).toEqual(rows)
    expect(asked.map((q) => q.get('pageNo'))).toEqual(['0', '0', '1'])
  })

  it('should end at a page with no rows when the service gives no count', async () => {
    rows = [1, 2]
    vi.mocked(fetch).mockImplementation(async (url) => {
      const no = Number(new URL(String(url), 'http://x').searchParams.get('pageNo'))
      // Without `totalElements` the total stays 0 and the count check is skipped, so only an empty
      // page can end the list.
      return new Response(JSON.stringify({ state: 0, data: { content: no ? [] : rows } }))
    })
    const list = usePagedList({ api: entry })
    await list.freshList(true)
    expect(list.finished.value).toBe(false)
    await list.freshList()
    expect([list.rows.value, list.finished.value]).toEqual([rows, true])
  })

  it('should say it is loading while the latest load is under way, not while a superseded one still is', async () => {
    rows = [1, 2]
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const serve = vi.mocked(fetch).getMockImplementation()!
    vi.mocked(fetch).mockImplementationOnce(async (...args) => {
      await held
      return serve(...args)
    })
    const list = usePagedList({ api: entry })
    const stale = list.freshList(true)
    expect(list.loading.value).toBe(true)
    await list.freshList(true)
    // The first load is still held here. When it ends, it is no longer the one in `underWay`, so
    // it leaves `loading` alone.
    expect(list.loading.value).toBe(false)
    release()
    await stale
    expect([list.loading.value, list.rows.value]).toEqual([false, rows])
  })

  // The loader has two ways to `failed`: a refusal sets it as the answer arrives, a load without
  // an answer sets it once the load has ended.
  it.each([
    ['a refused first page', () => new Response(JSON.stringify({ state: 1, message: '查询失败', data: null }))],
    ['a first page that never came', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('should offer %s again, until a reload brings it', async (_, answer) => {
    rows = [1, 2]
    const serve = vi.mocked(fetch).getMockImplementation()!
    vi.mocked(fetch).mockImplementationOnce(answer as typeof fetch)
    const list = usePagedList({ api: entry })
    await list.freshList(true)
    expect([list.failed.value, list.rows.value]).toEqual([true, []])
    vi.mocked(fetch).mockImplementation(serve)
    await list.freshList(true)
    expect([list.failed.value, list.rows.value]).toEqual([false, rows])
  })

  it('should toast a refusal and keep the rows', async () => {
    rows = [1, 2]
    let fail = ''
    const list = usePagedList({ api: entry, params: () => ({ fail }) })
    await list.freshList(true)
    fail = '1'
    // The first page already met the count of 2, but `finished` does not stop `freshList` from
    // asking. `pageNo` is 1 by now, so the refusal is not one of a first page.
    await list.freshList()
    expect(list.rows.value).toEqual([1, 2])
    expect(document.body.textContent).toContain('查询失败')
    // A later page refused leaves the rows shown: only the toast says so.
    expect(list.failed.value).toBe(false)
  })

  it('should page the rows an answer carries inside more, and show a refusal as the screen says', async () => {
    vi.mocked(fetch).mockImplementation(async (url) => {
      const q = new URL(String(url), 'http://x').searchParams
      if (q.get('fail')) return new Response(JSON.stringify({ state: 1, message: '商品编号不能为空', data: null }))
      // The count of 5 exceeds the two rows served, which shows that `total` comes from the nested
      // page and not from the rows held.
      const content = q.get('pageNo') === '0' ? [7, 8] : []
      return new Response(JSON.stringify({ state: 0, data: { id: 3, rows: { content, totalElements: 5 } } }))
    })
    const refused: string[] = []
    let fail = ''
    const list = usePagedList<number, { id: number; rows: { content: number[]; totalElements: number } }>({
      api: entry as never,
      params: () => ({ fail }),
      pageOf: (data) => data.rows,
      onRefused: (message) => refused.push(message),
    })
    await list.freshList(true)
    expect([list.rows.value, list.total.value]).toEqual([[7, 8], 5])
    fail = '1'
    // A refused reload goes to `onRefused` in place of the default toast.
    await list.freshList(true)
    expect(refused).toEqual(['商品编号不能为空'])
  })
})

describe('useFilteredList', () => {
  // A function, so that each list and each reset gets an object of its own; the filter is changed
  // in place.
  const initial = () => ({ name: '', kind: '1' })

  it('should reset the filter on a full reload, but reload with it as set from the sheet\'s "确定"', async () => {
    rows = [1]
    const { list, filter, filterShown, applyFilter, reload } = useFilteredList<number, ReturnType<typeof initial>>({
      api: entry,
      initial,
      afterReload: (f) => ({ ...initial(), kind: f.kind }),
    })
    filter.name = '蓝莓'
    filter.kind = '0'
    filterShown.value = true
    // `applyFilter` marks the reload as its own, so `onReload` leaves the filter as typed.
    await applyFilter()
    expect(filterShown.value).toBe(false)
    expect([asked.at(-1)!.get('name'), asked.at(-1)!.get('kind')]).toEqual(['蓝莓', '0'])

    // Asking for the next page is no reload, so the name stays in the request.
    await list.freshList()
    expect(asked.at(-1)!.get('name')).toBe('蓝莓')
    // From name "蓝莓" and kind "0", `afterReload` keeps the kind and takes the empty name from
    // `initial`. The reset comes before the request, so the query and the filter on screen agree.
    await reload()
    expect(asked.at(-1)!.get('pageNo')).toBe('0')
    expect([asked.at(-1)!.get('name'), asked.at(-1)!.get('kind')]).toEqual(['', '0'])
    expect({ ...filter }).toEqual({ name: '', kind: '0' })
  })

  it('should start the filter over by default', async () => {
    rows = []
    // With no `afterReload`, `initial` is used for the reset and kind goes from "3" back to "1".
    const { filter, reload } = useFilteredList({ api: entry, initial })
    filter.kind = '3'
    await reload()
    expect({ ...filter }).toEqual(initial())
  })
})
