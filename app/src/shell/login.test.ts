/*
 * Drives the service client against a stubbed fetch and reads the shell's stack to see which login
 * screen a refused session opens. The redirect handler and the stack are module state, so each
 * test starts with openLogin registered and with the stack, storage and history entry reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCatalogue } from '@velmora/contract/catalogue'
import { doApi, fetchDoc, onLoginRedirect } from '../api'
import { openLogin } from './login'
import { stack, startShell, toPages } from './stack'

// The service's refusals of a session, made here so that several can arrive together.
function answer(...answers: (Response | (() => Response))[]) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      const next = answers.shift()
      // With the list used up, a further call rejects as a network failure would.
      if (!next) throw new TypeError('Failed to fetch')
      return typeof next === 'function' ? next() : next
    }),
  )
}
const api = buildCatalogue(1000)

beforeEach(() => {
  onLoginRedirect(openLogin)
  stack.splice(0)
  localStorage.clear()
  history.replaceState(null, '', '/')
})
afterEach(() => vi.unstubAllGlobals())

describe('the login the shell opens for the service client', () => {
  it.each([
    ['a 302 without Location', () => new Response(null, { status: 302 })],
    ['a redirect with Location', () => Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaqueredirect' })],
  ])('should open the login screen from the bottom on %s, without calling back', async (_, res) => {
    answer(res)
    const callback = vi.fn()
    await doApi(api.getUserInfo, callback)
    expect(callback).not.toHaveBeenCalled()
    expect(stack.at(-1)).toMatchObject({ name: 'login', transition: 'slide-up' })
  })

  it('should open one login screen for requests refused together', async () => {
    answer(new Response(null, { status: 302 }), new Response(null, { status: 302 }))
    // The second refusal finds either the pending opening promise or a login still entering; in
    // both cases openLogin adds no screen.
    await Promise.all([doApi(api.getUserInfo), doApi(api.listCart)])
    expect(stack.filter((s) => s.name === 'login')).toHaveLength(1)
  })

  it('should fade login in for a document that needs a session', async () => {
    await toPages('index')
    answer(() => new Response(null, { status: 302 }))
    await fetchDoc('/doc/agent', () => {}, { username: 'a' })
    expect(stack.at(-1)).toMatchObject({ name: 'login', transition: 'fade' })
  })

  it('should be what the shell registers as it starts', async () => {
    // This no-op takes the place of the handler from beforeEach, so login can open only if
    // startShell registers its own. It does that on its first call alone, guarded by the listening
    // flag, so an earlier test here that called it would make this one fail.
    onLoginRedirect(async () => {})
    await startShell()
    answer(() => new Response(null, { status: 302 }))
    await doApi(api.getUserInfo)
    expect(stack.map((s) => s.name)).toEqual(['index', 'login'])
  })
})
