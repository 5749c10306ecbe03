/*
 * Drives the request functions against a stubbed `fetch` and checks both what goes out and how
 * each outcome is settled. `answer` queues the replies, the stub logs every request in `calls`,
 * and the login handler logs in `redirects`. The tests share these arrays and the stored token, so
 * `beforeEach` clears them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCatalogue } from '@velmora/contract/catalogue'
import { doApi, doFile, fetchDoc, onLoginRedirect, success, toLogin, type LoginRequest } from '.'
import { loadingShown } from './loading'

// Answers the real service never gives (a redirect with Location, a broken body, a dead network) are made here.
type Answer = Response | (() => Response | Promise<Response>)
const calls: { url: string; init: RequestInit }[] = []
/**
 * Replies are used up in the order of the requests. A function runs only when its turn comes,
 * which lets a case throw or wait; a request beyond the last reply fails like a dead network.
 */
function answer(...answers: Answer[]) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      const next = answers.shift()
      if (!next) throw new TypeError('Failed to fetch')
      return typeof next === 'function' ? next() : next
    }),
  )
}
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
const api = buildCatalogue(1000)

const redirects: LoginRequest[] = []

beforeEach(() => {
  // Emptied in place, because the stub and the tests hold on to the same array.
  calls.length = 0
  redirects.length = 0
  onLoginRedirect(async (request) => {
    redirects.push(request)
  })
  localStorage.clear()
})
afterEach(() => vi.unstubAllGlobals())

describe('doApi', () => {
  it('should send a GET with the token last and the cache-breaking stamp after it', async () => {
    localStorage.setItem('token', 'tok')
    answer(json({ state: 0, data: 1 }), json({ state: 0, data: 1 }))
    const seen: unknown[] = []
    await doApi(api.assetSerialList, (res) => seen.push(res.data), { pageSize: 10, currencyShortName: ['1', '2'] })
    await doApi(api.getCurrentUser, () => {})
    expect(seen).toEqual([1])
    expect(calls[0].init.method).toBe('GET')
    expect(calls[0].url).toMatch(/\/serial\/report\?pageSize=10&currencyShortName=1&currencyShortName=2&accessToken=tok&_=\d+$/)
    expect(calls[1].url).toMatch(/\/user\/current\?timestamp=1000&accessToken=tok&_=\d+$/)
  })

  it('should send a POST as a form body, with no cookies, and never follow redirects', async () => {
    answer(json({ state: '0', message: '', data: null }))
    let ok = false
    await doApi(
      api.withdraw,
      (res) => {
        ok = success(res)
      },
      // A value left empty goes as an empty field.
      { occurBalance: '1', bankAccount: null } as never,
      false,
    )
    // The reply carried `state` as the text "0", which counts as success just like the number.
    expect(ok).toBe(true)
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      body: 'occurBalance=1&bankAccount=&accessToken=',
      redirect: 'manual',
      credentials: 'omit',
    })
  })

  it('should send the method text "GET" as a GET', async () => {
    answer(json({ state: 0 }))
    await doApi(api.findAllBankByUserId, () => {})
    expect(calls[0].init.method).toBe('GET')
  })

  it.each([
    ['a 302 without Location', () => new Response(null, { status: 302 })],
    ['a redirect with Location', () => Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaqueredirect' })],
  ])('should hand %s to the login handler, without calling back', async (_, res) => {
    answer(res)
    const callback = vi.fn()
    await doApi(api.getUserInfo, callback)
    expect(callback).not.toHaveBeenCalled()
    // `toLogin` also passes `phone` as undefined; `toEqual` ignores undefined keys, so it need not
    // be listed.
    expect(redirects).toEqual([{ cut: undefined }])
  })

  it.each([
    [
      'a dead network',
      () => {
        throw new TypeError('Failed to fetch')
      },
    ],
    ['an HTTP error', () => new Response('oops', { status: 500 })],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('should toast "网络崩溃啦~" and not call back on %s', async (_, res) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    answer(res)
    const callback = vi.fn()
    await doApi(api.logout, callback, {}, false)
    expect(callback).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith('网络崩溃啦~')
    expect(document.body.textContent).toContain('网络崩溃啦~')
    // `send` hides the indicator in its `finally`, so failures release it too.
    expect(loadingShown.value).toBe(false)
  })

  it('should leave no loading indicator when a POST still running overlaps a GET started in its callback', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => {
      release = r
    })
    // The order matters: the slow reply goes to the POST, the second to `getCartCount`, the third
    // to the `listCart` inside the callback.
    answer(
      async () => {
        await slow
        return json({ state: 0 })
      },
      json({ state: 0 }),
      json({ state: 0 }),
    )
    const post = doApi(api.addToCart, async () => {
      await doApi(api.listCart, () => {})
    })
    const get = doApi(api.getCartCount, () => {})
    // Both calls run up to `fetch` before they first yield, so the count is already 2 here. It
    // drops to 1 when the GET ends, and to 0 once the POST has ended.
    expect(loadingShown.value).toBe(true)
    await get
    expect(loadingShown.value).toBe(true)
    release()
    // Waits for the nested `listCart` as well, since `settle` awaits the callback; the count goes
    // up to 1 again for it and back to 0.
    await post
    expect(loadingShown.value).toBe(false)
  })
})

describe('doFile', () => {
  it('should send every part of the form, then the token, as multipart', async () => {
    localStorage.setItem('token', 'tok')
    answer(json({ state: 0 }))
    const form = new FormData()
    form.append('shopName', '茶语山房')
    form.append('accessToken', 'forged')
    form.append('logo', new Blob(['png'], { type: 'image/png' }), 'logo.png')
    await doFile(api.modifyShop, () => {}, form)
    const body = calls[0].init.body as FormData
    // The caller's own `accessToken` is dropped, not overwritten, so the stored one comes last and
    // appears once.
    expect([...body.keys()]).toEqual(['shopName', 'logo', 'accessToken'])
    expect(body.get('accessToken')).toBe('tok')
    // With no header set, the browser writes the multipart content type itself, including the
    // boundary that the body needs.
    expect(calls[0].init.headers).toBeUndefined()
  })
})

describe('the login redirect', () => {
  it('should pass on whether to cut the stack, and tell a document apart', async () => {
    await toLogin()
    await toLogin({ cut: true })
    answer(new Response(null, { status: 302 }))
    const applied = vi.fn()
    await fetchDoc('/doc/agent', applied, { username: 'a' })
    expect(applied).not.toHaveBeenCalled()
    // The first two come through `toLogin`; `fetchDoc` calls the handler directly, so its request
    // holds `document` alone.
    expect(redirects).toEqual([{ cut: undefined }, { cut: true }, { document: true }])
  })
})
