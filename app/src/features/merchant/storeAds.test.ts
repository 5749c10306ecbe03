/*
 * Checks the helpers behind a store's advertisements: the state text and buttons of a card, the
 * order-number test, the list request and the form data of a save. One sample advertisement serves
 * the form cases, and form data is flattened into pairs so that the order of the parts is compared
 * as well as their content.
 */
import { describe, expect, it } from 'vitest'
import type { AdState } from '@velmora/contract/codes/shops'
import type { ShopAd } from '@velmora/contract/records/merchant'
import { adActions, adEditForm, adFormOf, adListParams, adStateText, isOrderNumber } from './storeAds'

const ad: ShopAd = {
  id: 7,
  title: '夏日上新',
  adDesc: '全场八折',
  adLink: 'storeIndex?shopNo=S01',
  imageType: 'APP',
  imagePath: '/upload/a.png',
  adIndex: 2,
  state: 1,
}

describe('an advertisement card', () => {
  // State 0 is the enabled one, so its last button disables; the text '0' must be treated like the
  // number.
  it.each([
    [0, '已启用', ['编辑', '删除', '禁用']],
    [1, '未启用', ['编辑', '删除', '启用']],
    ['0', '已启用', ['编辑', '删除', '禁用']],
  ])('should read state %j as %s and offer %j', (state, text, buttons) => {
    expect(adStateText(state)).toBe(text)
    expect(adActions({ state: state as AdState }).map((a) => a.label)).toEqual(buttons)
  })

  // The results follow from Number: it ignores blanks at both ends, reads '' as 0 and gives NaN
  // for '3a', as it does not stop at the first bad character.
  it.each([
    ['3', true],
    ['', true],
    [' 12 ', true],
    ['-1.5', true],
    ['abc', false],
    ['3a', false],
    ['序号', false],
  ])('should take %j as an order number: %s', (typed, ok) => {
    expect(isOrderNumber(typed)).toBe(ok)
  })

  it('should list both states under the filter, sorted by id', () => {
    // Both states are sent as a list; with one alone, the advertisements in the other would be
    // missing from the answer.
    expect(adListParams({ title: '夏', imageType: 'APP' }, 'S01')).toEqual({
      title: '夏',
      imageType: 'APP',
      shopNo: 'S01',
      state: [0, 1],
      properties: 'id',
    })
  })
})

describe('the advertisement form', () => {
  // A file is written as its name and size, so an empty part reads "file::0" and a three-byte
  // ad.png "file:ad.png:3".
  const parts = (form: FormData) => [...form.entries()].map(([name, v]) => [name, typeof v === 'string' ? v : `file:${v.name}:${v.size}`])

  it('should start as a new web advertisement with nothing hidden', () => {
    expect(adFormOf({})).toEqual({ id: '', adIndex: '', state: '', imageType: 'WEB', title: '', adDesc: '', adLink: '' })
  })

  it('should send a changed one in form order, with an empty picture part when none was chosen', () => {
    // The numbers 7, 2 and 1 arrive as text. The stored imagePath has no part of its own; with no
    // new picture, just the empty image part is sent.
    expect(parts(adEditForm(adFormOf(ad), null))).toEqual([
      ['id', '7'],
      ['adIndex', '2'],
      ['state', '1'],
      ['imageType', 'APP'],
      ['title', '夏日上新'],
      ['adDesc', '全场八折'],
      ['adLink', 'storeIndex?shopNo=S01'],
      ['image', 'file::0'],
    ])
  })

  it('should send a chosen picture as the image part', () => {
    const picture = new File([new Uint8Array(3)], 'ad.png', { type: 'image/png' })
    // Entries come in the order they were appended, so the last one is the image.
    expect(parts(adEditForm(adFormOf({}), picture)).at(-1)).toEqual(['image', 'file:ad.png:3'])
  })
})
