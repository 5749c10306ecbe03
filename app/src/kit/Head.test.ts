/*
 * Mounts the header bar over a hand-filled screen stack and checks its accessible markup and what
 * its back button does. The stack is shared module state, so each test pushes the screens it needs
 * and the cleanup empties it again.
 */
import { markRaw, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCatalogue } from '@velmora/contract/catalogue'
import { stack, type Screen } from '../shell/stack'
import Head from './Head.vue'

/**
 * Counts on across the tests of this file, so no two built screens share an id.
 */
let id = 900
/**
 * Builds a bare screen record without opening it through the shell. Properties are evaluated in
 * order, so entry reads the counter after id++ has raised it: the first screen gets id 900 and
 * entry 901.
 */
const screenOf = (name: string) =>
  reactive({
    id: id++,
    name,
    link: name,
    params: {},
    transition: 'fade',
    opener: '',
    api: buildCatalogue(0),
    component: markRaw({}),
    entering: false,
    backTo: null,
    backKey: null,
    entry: id,
  }) as Screen

// The bar measures its height on a timer: run it while the page is still there, not after the file ends.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  // Emptied in place, because the imported array is the same one the component reads.
  stack.splice(0)
})

describe('the head of a screen', () => {
  it('should name its back control "返回" as a button and its title as the screen\'s heading', () => {
    stack.push(screenOf('orderList'))
    const w = mount(Head, { props: { title: '我的订单' } })
    const back = w.get('button')
    expect(back.attributes()).toMatchObject({ type: 'button', 'aria-label': '返回' })
    expect(w.get('[role="heading"]').attributes('aria-level')).toBe('1')
    expect(w.get('.van-nav-bar__title').text()).toBe('我的订单')
  })

  it('should take the screen back to where its back control is bound when the button is pressed', async () => {
    const list = screenOf('personalCenter')
    const detail = screenOf('orderList')
    // Binds the back control to a named screen; without this the record's backTo stays null.
    detail.backTo = { name: 'personalCenter', params: {}, reuse: false }
    stack.push(list, detail)
    const w = mount(Head, { props: { title: '我的订单' } })
    await w.get('button').trigger('click')
    // The last item is the top of the stack: personalCenter is now in front, and orderList is
    // still beneath it right after the click.
    expect(stack.map((s) => s.name)).toEqual(['orderList', 'personalCenter'])
  })

  it('should close the pane it heads instead of the screen when given onBack', async () => {
    const list = screenOf('personalCenter')
    const addresses = screenOf('addrList')
    stack.push(list, addresses)
    let closed = 0
    const w = mount(Head, {
      props: {
        title: '编辑地址',
        onBack: () => {
          closed++
        },
      },
    })
    await w.get('button').trigger('click')
    expect(closed).toBe(1)
    // The unchanged stack shows that the handler took the place of the screen's own back step and
    // did not run in addition to it.
    expect(stack.map((s) => s.name)).toEqual(['personalCenter', 'addrList'])
  })

  it('should show no back control when asked for none', () => {
    stack.push(screenOf('index'))
    const w = mount(Head, { props: { title: '首页', back: false } })
    expect(w.find('button').exists()).toBe(false)
    expect(w.find('.van-nav-bar__left').exists()).toBe(false)
  })
})
