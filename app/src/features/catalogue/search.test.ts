/*
 * Checks the search history against the real `localStorage`, emptied before each test so that no
 * entry carries over from one to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appendHistory, clearHistory, readHistory } from './search'

describe('the search history', () => {
  beforeEach(() => localStorage.clear())

  it('should keep searches as typed, oldest first, repeats included, blanks left out', () => {
    for (const text of ['脐橙', '  ', '', ' 龙井 ', '脐橙']) appendHistory(text)
    expect(readHistory()).toEqual(['脐橙', ' 龙井 ', '脐橙'])
    // The stored text itself is compared, so a change of key or format fails here even if reading
    // and writing still agree.
    expect(localStorage.getItem('searchList')).toBe(JSON.stringify(['脐橙', ' 龙井 ', '脐橙']))
  })

  it('should clear only its own key', () => {
    localStorage.setItem('token', 't')
    localStorage.setItem('userInfo', '{"id":1}')
    localStorage.setItem('msgCode', 'm')
    appendHistory('脐橙')
    clearHistory()
    expect(readHistory()).toEqual([])
    expect(Object.keys(localStorage).sort()).toEqual(['msgCode', 'token', 'userInfo'])
  })

  // The first text fails to parse; the other two parse but are no arrays, so they test the second
  // guard.
  it.each(['not json', '{"a":1}', 'null'])('should read a damaged history %s as empty', (stored) => {
    localStorage.setItem('searchList', stored)
    expect(readHistory()).toEqual([])
  })
})
