/*
 * Checks that the terms stored for a title and those a search asks fit together: a term asked but
 * not stored would hide a matching title.
 */
import { describe, expect, it } from 'vitest'
import { gramsOf, searchOf } from './search.ts'

describe('title search terms', () => {
  // A space ends a run, so 橙 and 5 form no pair; 999 gives 9 and 99 once each.
  it.each([
    ['赣南脐橙 5斤装', ['赣', '赣南', '南', '南脐', '脐', '脐橙', '橙', '5', '5斤', '斤', '斤装', '装']],
    ['20000mAh 移动电源', ['2', '20', '0', '00', '0m', 'm', 'ma', 'a', 'ah', 'h', '移', '移动', '动', '动电', '电', '电源', '源']],
    ['口红 #999', ['口', '口红', '红', '9', '99']],
    ['', []],
  ])('should index %j by its characters and pairs', (title, grams) => {
    // An empty title splits into one empty string, which the filter drops.
    expect(gramsOf(title).split(' ').filter(Boolean)).toEqual(grams)
  })

  // A longer run asks only its pairs, which already imply its single characters.
  it.each([
    ['橙', { grams: ['橙'], runs: ['橙'] }],
    ['脐橙', { grams: ['脐橙'], runs: ['脐橙'] }],
    ['赣南脐橙', { grams: ['赣南', '南脐', '脐橙'], runs: ['赣南脐橙'] }],
    [' MAH  电源 ', { grams: ['ma', 'ah', '电源'], runs: ['mah', '电源'] }],
    ['%_\'";', null],
    ['', null],
  ])('should ask %j of the titles', (text, search) => {
    expect(searchOf(text)).toEqual(search)
  })

  it('should find every title that contains the text by the terms it asks', () => {
    const title = '智利车厘子 JJ级 2斤'
    const indexed = new Set(gramsOf(title).split(' '))
    for (const part of ['车', '厘子', '智利车厘子', 'jj', 'JJ级', '2斤']) {
      expect(
        searchOf(part)!.grams.every((g) => indexed.has(g)),
        part,
      ).toBe(true)
    }
  })
})
