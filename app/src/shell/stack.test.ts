import { beforeEach, describe, expect, it } from 'vitest'
import { backToUrl, goBack, openScreen, stack, toPages } from './stack'
import { handlerHref } from './links'

beforeEach(() => {
  stack.splice(0)
  localStorage.clear()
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
    expect(stack[2].opener).toBe('personalCenter')
    expect(location.hash).toBe('#personalCenter')
  })

  it('should give a link its undecoded query as parameters, and open an unknown name as a screen too', async () => {
    await toPages('index')
    handlerHref('storeIndex?shopNo=S01&q=%E8%8C%B6&x')
    await new Promise((r) => setTimeout(r, 50))
    expect(stack.at(-1)).toMatchObject({ name: 'storeIndex', link: 'storeIndex?shopNo=S01&q=%E8%8C%B6&x', params: { shopNo: 'S01', q: '%E8%8C%B6', x: undefined } })
  })

  it.each([
    ['nothing stored', null],
    ['the text "null" stored', 'null'],
  ])('should send a gated link to login with %s, and let it through with a user', async (_, stored) => {
    await toPages('index')
    if (stored) localStorage.setItem('userInfo', stored)
    handlerHref('cart', '1')
    await new Promise((r) => setTimeout(r, 50))
    expect(stack.at(-1)).toMatchObject({ name: 'login', transition: 'slide-up' })
    localStorage.setItem('userInfo', JSON.stringify({ phone: '13800000001' }))
    handlerHref('cart', '1')
    await new Promise((r) => setTimeout(r, 50))
    expect(stack.at(-1)).toMatchObject({ name: 'cart', transition: 'fade' })
  })

  it.each([['#'], ['javascript:;'], [''], [null]])('should do nothing for the link %j', async (link) => {
    await toPages('index')
    handlerHref(link)
    await new Promise((r) => setTimeout(r, 20))
    expect(names()).toEqual(['index'])
  })

  it('should bring the open screen to the front unchanged when the back control is bound without reuse', async () => {
    await toPages('index')
    await toPages('personalCenter', { a: 1 })
    const center = stack[1]
    await toPages('personaldata')
    backToUrl('personalCenter', { a: 2 })
    goBack(stack[2])
    expect(names()).toEqual(['index', 'personaldata', 'personalCenter'])
    expect(stack.at(-1)).toBe(center)
    expect(center.params).toEqual({ a: 1 })
  })

  it('should open a fresh screen when the back control is bound with reuse', async () => {
    await toPages('index')
    await toPages('personalCenter')
    const center = stack[1]
    await toPages('personaldata')
    backToUrl('personalCenter', { a: 2 }, true)
    goBack(stack[2])
    await new Promise((r) => setTimeout(r, 20))
    expect(names()).toEqual(['index', 'personalCenter', 'personaldata', 'personalCenter'])
    expect(stack.at(-1)).not.toBe(center)
    expect(stack.at(-1)!.params).toEqual({ a: 2 })
  })

  it('should take the place of a screen when asked to', async () => {
    await toPages('index')
    await toPages('login')
    await openScreen('personalCenter', {}, 'fade', { replace: stack[1] })
    expect(names()).toEqual(['index', 'personalCenter'])
  })
})
