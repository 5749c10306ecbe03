/*
 * Runs the screen stack together with the browser history and checks that the two stay in step
 * through opening, going back, dropping old screens, reloading and ending a session. Openings are
 * asynchronous and are awaited or polled for, while closing goes through history.back and is
 * checked on the next line, which relies on popstate arriving before that call returns. Stack,
 * storage and history entry are reset before each test, but the component cache and the popstate
 * listener last for the whole file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onLoginRedirect, toLogin } from '../api'
import { handlerHref } from './links'
import { openLogin } from './login'
import { backToUrl, closeScreen, goBack, MAX_SCREENS, openScreen, stack, startShell, toPages, topScreen } from './stack'

beforeEach(() => {
  // As the shell does at start.
  onLoginRedirect(openLogin)
  // Emptied in place, because the stack is one exported array that the shell's functions share.
  stack.splice(0)
  localStorage.clear()
  // A new page: no stack kept in the history entry.
  history.replaceState(null, '', '/')
})

const names = () => stack.map((s) => s.name)

describe('the screen stack', () => {
  it('should open a new instance every time, with the parameters it was given', async () => {
    await toPages('index')
    await toPages('personalCenter', { from: 'tab' })
    await toPages('personalCenter')
    expect(names()).toEqual(['index', 'personalCenter', 'personalCenter'])
    expect(stack[1].id).not.toBe(stack[2].id)
    expect(stack[1].params).toEqual({ from: 'tab' })
    // Outside a component the opener is whatever was on top, here the first personalCenter.
    expect(stack[2].opener).toBe('personalCenter')
    expect(location.hash).toBe('#personalCenter')
  })

  it('should give a link its undecoded query as parameters, and open an unknown name as a screen too', async () => {
    await toPages('index')
    // handlerHref returns nothing to await, so the result has to be polled for.
    handlerHref('storeIndex?shopNo=S01&q=%E8%8C%B6&x')
    // The first opening of a screen waits for its code.
    await vi.waitFor(
      () =>
        expect(stack.at(-1)).toMatchObject({
          name: 'storeIndex',
          link: 'storeIndex?shopNo=S01&q=%E8%8C%B6&x',
          params: { shopNo: 'S01', q: '%E8%8C%B6', x: undefined },
        }),
      { timeout: 5000 },
    )
  })

  it.each([
    ['nothing stored', null],
    ['the text "null" stored', 'null'],
  ])('should send a gated link to login with %s, and let it through with a user', async (_, stored) => {
    await toPages('index')
    // The text "null" is a non-empty string, so a check for mere presence would let this link
    // through.
    if (stored) localStorage.setItem('userInfo', stored)
    handlerHref('cart', '1')
    // The first opening of a screen waits for its code.
    await vi.waitFor(() => expect(stack.at(-1)).toMatchObject({ name: 'login', transition: 'slide-up' }), { timeout: 5000 })
    localStorage.setItem('userInfo', JSON.stringify({ phone: '13800000001' }))
    handlerHref('cart', '1')
    await vi.waitFor(() => expect(stack.at(-1)).toMatchObject({ name: 'cart', transition: 'fade' }), { timeout: 5000 })
  })

  it.each([['#'], ['javascript:;'], [''], [null]])('should do nothing for the link %j', async (link) => {
    await toPages('index')
    handlerHref(link)
    // A screen opened by mistake would arrive only after its asynchronous load, so the stack gets
    // a moment before it is read.
    await new Promise((r) => setTimeout(r, 20))
    expect(names()).toEqual(['index'])
  })

  it('should bring the open screen to the front unchanged when the back control is bound without reuse', async () => {
    await toPages('index')
    await toPages('personalCenter', { a: 1 })
    const center = stack[1]
    await toPages('personaldata')
    // Called outside a component, this binds the top screen, personaldata.
    backToUrl('personalCenter', { a: 2 })
    // Moving an open screen needs no load, so the new order can be read at once.
    goBack(stack[2])
    expect(names()).toEqual(['index', 'personaldata', 'personalCenter'])
    expect(stack.at(-1)).toBe(center)
    // The bound { a: 2 } is not applied: the same instance comes forward with its frozen opening
    // parameters.
    expect(center.params).toEqual({ a: 1 })
  })

  it('should open a fresh screen when the back control is bound with reuse', async () => {
    await toPages('index')
    await toPages('personalCenter')
    const center = stack[1]
    await toPages('personaldata')
    backToUrl('personalCenter', { a: 2 }, true)
    goBack(stack[2])
    // With reuse, goBack starts an openScreen it does not return, so even a cached component lands
    // only after this call.
    await new Promise((r) => setTimeout(r, 20))
    expect(names()).toEqual(['index', 'personalCenter', 'personaldata', 'personalCenter'])
    expect(stack.at(-1)).not.toBe(center)
    expect(stack.at(-1)!.params).toEqual({ a: 2 })
  })

  it('should take the place of a screen when asked to', async () => {
    await toPages('index')
    await toPages('login')
    // The new screen is made with entry 3, then reorder gives it 2, the entry login had, and the
    // history is replaced rather than pushed.
    await openScreen('personalCenter', {}, 'fade', { replace: stack[1] })
    expect(names()).toEqual(['index', 'personalCenter'])
  })

  it('should keep going back in step after the open screen was brought to the front', async () => {
    // The first startShell call adds the popstate listener; without it closeScreen would move the
    // history and leave the stack as it was.
    await startShell()
    await toPages('personalCenter')
    await toPages('personaldata')
    backToUrl('personalCenter')
    goBack(stack[2])
    expect(location.hash).toBe('#personalCenter')
    closeScreen()
    expect(names()).toEqual(['index', 'personaldata'])
    // Entries stay with their depth: personaldata now has 2 and personalCenter 3. Entry 2 was
    // pushed as #personalCenter, and its address is rewritten on arrival.
    expect(location.hash).toBe('#personaldata')
  })
})

describe('the bound of the stack', () => {
  it(`should drop the oldest screens above home past ${MAX_SCREENS}, and still go back through the others to home`, async () => {
    await startShell()
    // These names have no screen file and open as not found, each still a stack entry. Home plus
    // 40 makes 41 screens; keeping 30 drops s1 to s11.
    for (let i = 1; i <= 40; i++) await toPages(`s${i}?n=${i}`)
    expect(stack).toHaveLength(MAX_SCREENS)
    expect(names().slice(0, 3)).toEqual(['index', 's12', 's13'])
    expect(topScreen()!.link).toBe('s40?n=40')

    // Each close steps back one entry until s12, which has entry 13. From there the browser lands
    // on 12, a dropped screen's entry, and arrive goes on by 1 - 12 = -11 to home.
    for (const below of names().reverse().slice(1)) {
      closeScreen()
      expect(topScreen()!.name).toBe(below)
      expect(location.hash).toBe(`#${topScreen()!.link}`)
    }
    // The entries of the dropped screens were passed over, to home's own.
    expect(names()).toEqual(['index'])
    // Home has entry 1 because startShell keeps 0 for the guard below it.
    expect(history.state.mallEntry).toBe(1)
  })
})

describe('a reload', () => {
  it('should open again the screens the history entry kept, with their parameters and openers, and go back through them', async () => {
    await startShell()
    await toPages('personalCenter', { from: 'tab', deep: { list: [1, 2] } })
    // A parameter that cannot be kept gives way to the link's query part.
    await toPages('cart?x=1', { pick: () => 1 })
    await toPages('storeIndex?shopNo=S01', { shopNo: 'S01' })
    // Ids are left out, since rebuilt screens are new instances with new ids.
    const kept = () => stack.map((s) => ({ link: s.link, params: s.params, opener: s.opener, entry: s.entry }))
    const before = kept()

    // Emptying the stack while leaving history.state alone imitates a reload: only what the entry
    // kept can bring the screens back.
    stack.splice(0)
    await startShell()
    expect(kept()).toEqual(before.map((s) => (s.link === 'cart?x=1' ? { ...s, params: { x: '1' } } : s)))
    expect(location.hash).toBe('#storeIndex?shopNo=S01')
    // The rebuilt screens keep their entry numbers, so going back still matches the entries pushed
    // before.
    closeScreen()
    expect(topScreen()!.link).toBe('cart?x=1')
    closeScreen()
    expect(topScreen()!.params).toEqual({ from: 'tab', deep: { list: [1, 2] } })
  })

  it('should start on home and the screen the address names when the entry kept no stack', async () => {
    // A null state holds no saved screens, so startShell falls back to the address, which it reads
    // before the guard entry replaces it with one without a hash.
    history.replaceState(null, '', '/#agreement')
    await startShell()
    expect(names()).toEqual(['index', 'agreement'])
    // Home has nothing to come in over: it shows at once, without a fade to wait for.
    expect(stack.map((s) => s.transition)).toEqual(['none', 'fade'])
    closeScreen()
    expect(names()).toEqual(['index'])
  })
})

describe('ending a session', () => {
  it('should cut the stack back to home before login opens, remember who asked, and leave nothing to go back or forward to', async () => {
    await startShell()
    await toPages('personalCenter')
    await toPages('personaldata')
    await toPages('changepwd')
    // The stack is at entries 1 to 4, so the cut travels 1 - 4 = -3 to home, and login is then
    // pushed as entry 2. The opener's name is read before the cut, when changepwd is still on top.
    await toLogin({ cut: true })
    expect(names()).toEqual(['index', 'login'])
    expect(stack[1]).toMatchObject({ opener: 'changepwd', transition: 'slide-up', entry: 2 })
    expect(location.hash).toBe('#login')

    // Pushing login discarded the entries ahead of it, so there is nothing to go forward to.
    history.forward()
    expect(names()).toEqual(['index', 'login'])
    closeScreen()
    expect(names()).toEqual(['index'])
    expect(location.hash).toBe('#index')
    // Login's entry 2 still lies ahead this time. Arriving there is past home's entry 1, so arrive
    // sends the browser back by one and leaves the stack alone.
    history.forward()
    expect(names()).toEqual(['index'])
  })
})
