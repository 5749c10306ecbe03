/*
 * Drives prompt through the dialog Vant really renders: a test opens it, waits for the DOM, types
 * or taps, and then awaits the promise for the text or null.
 */
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { prompt } from './prompt'

/**
 * Pending promises run first, then one zero-delay timer turn lets work queued behind them finish
 * before the DOM is read.
 */
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}
/**
 * The last dialog in the document is taken, since an earlier one may still be in the DOM.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
const button = (text: string) => [...dialog().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!

afterEach(() => closeDialog())

describe('prompt', () => {
  it('should show its message, title and input, and answer the text typed on "确定"', async () => {
    const answer = prompt('否决原因', { title: '退货否决', placeholder: '请输入否决原因', rows: 2 })
    await settle()
    expect(dialog().textContent).toContain('退货否决')
    expect(dialog().textContent).toContain('否决原因')
    const input = dialog().querySelector<HTMLTextAreaElement>('textarea')!
    expect([input.placeholder, input.getAttribute('rows')]).toEqual(['请输入否决原因', '2'])
    input.value = ' 已过期 '
    input.dispatchEvent(new Event('input'))
    await settle()
    button('确定').click()
    // The blanks around the typed text must survive: prompt does not trim.
    expect(await answer).toBe(' 已过期 ')
  })

  it('should answer null on "取消", and start empty each time', async () => {
    const answer = prompt('序号可设置广告顺序', { placeholder: '请填写广告序号' })
    await settle()
    expect(dialog().querySelector('input')!.value).toBe('')
    button('取消').click()
    expect(await answer).toBeNull()
  })
})
