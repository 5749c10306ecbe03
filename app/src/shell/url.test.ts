/*
 * Runs getUrlParam over a table of links and compares each result with its expected record.
 */
import { describe, expect, it } from 'vitest'
import { getUrlParam } from './url'

describe('getUrlParam', () => {
  // In a?k=b=c&&m= the empty pair is skipped, k keeps b=c and m gets the empty text.
  it.each([
    ['storeIndex?shopNo=S01&x', { shopNo: 'S01', x: undefined }],
    ['storeIndex?shopNo=S01', { shopNo: 'S01' }],
    ['storeIndex', {}],
    ['search?title=%E8%8C%B6', { title: '%E8%8C%B6' }],
    ['a?k=1?ignored=2', { k: '1' }],
    ['a?k=b=c&&m=', { k: 'b=c', m: '' }],
    ['storeProductDetail?code=12&shopNo=S01', { code: '12', shopNo: 'S01' }],
  ])('should read %s', (link, params) => {
    expect(getUrlParam(link)).toEqual(params)
  })
})
