/*
 * Tables of inputs and expected outputs for the small text helpers: token names, balances, dates
 * and times, fallbacks and digit filtering. The closing test fills a whole form from a record.
 * Many rows give the same value as a number and as a string, because both forms must produce the
 * same text.
 */
import { describe, expect, it } from 'vitest'
import { tokensDesc } from './codes'
import { clearNoNum, Format, formatDate, formatTime, getTotalBalanceDesc, nvl, setFormData } from './format'

describe('tokensDesc', () => {
  // A token the table lacks adds an empty name but keeps its separator, so ["1","7"] ends in a
  // slash. Text that is not JSON gives the empty text instead of throwing.
  it.each([
    ['["1"]', '积分'],
    ['[1]', '积分'],
    ['["1","1"]', '积分/积分'],
    ['["1","7"]', '积分/'],
    ['[]', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['not json', ''],
  ])('should name the tokens of %j as %j', (text, names) => {
    expect(tokensDesc(text)).toBe(names)
  })
})

describe('getTotalBalanceDesc', () => {
  // The product type picks the layout: 0 shows money, 1 tokens, 2 both joined by a plus, and 3 one
  // amount payable in either unit. The type may be a string, and an unknown one gives the empty
  // text.
  it.each([
    [{ productType: 0, totalBalance: 12.5 }, '￥12.5'],
    [{ productType: 1, totalToken: 3, canUseToken: '["1"]' }, '3个积分'],
    [{ productType: 2, totalBalance: 12.5, totalToken: 3, canUseToken: '["1"]' }, '￥12.5+3个积分'],
    [{ productType: '3', totalBalance: 0.1, canUseToken: '["1"]' }, '0.1元/积分'],
    [{ productType: 9, totalBalance: 1 }, ''],
  ])('should write %o as %s', (record, text) => {
    expect(getTotalBalanceDesc(record)).toBe(text)
  })
})

describe('Format', () => {
  // Months count from zero, so 2 is March; the last argument is 45 milliseconds, which S prints
  // without padding.
  const morning = new Date(2019, 2, 5, 7, 4, 9, 45)
  it.each([
    ['yyyy-MM-dd hh:mm:ss', morning, '2019-03-05 07:04:09'],
    ['yyyy-MM-dd hh:mm:ss', new Date(2019, 2, 5, 14, 30, 0), '2019-03-05 14:30:00'],
    ['yy/M/d h:m:s', morning, '19/3/5 7:4:9'],
    ['q季度 S毫秒', morning, '1季度 45毫秒'],
    ['yyyy年MM月', new Date(2020, 11, 31), '2020年12月'],
  ])('should write %s', (pattern, date, text) => {
    expect(Format(date, pattern)).toBe(text)
  })

  it('should take a millisecond time in local time', () => {
    // Both the input and the expected text are in local time, so the result does not depend on the
    // machine's time zone.
    expect(Format(new Date(2019, 2, 5, 7, 4, 9).getTime(), 'yyyy-MM-dd hh:mm:ss')).toBe('2019-03-05 07:04:09')
  })
})

describe('formatDate and formatTime', () => {
  // Short values lack their leading zeros and are padded to six digits first: 93005 becomes
  // 093005, then 09:30:05.
  it.each([
    [93005, '09:30:05'],
    ['93005', '09:30:05'],
    ['5', '00:00:05'],
    ['235959', '23:59:59'],
    ['', ''],
    [null, ''],
  ])('should write the time %j as %j', (text, out) => {
    expect(formatTime(text)).toBe(out)
  })

  it('should write eight digits as a date with dashes', () => {
    expect(formatDate('20190305')).toBe('2019-03-05')
    expect(formatDate(20191231)).toBe('2019-12-31')
  })
})

describe('nvl', () => {
  // Only null, undefined and NaN are replaced; 0, false and the empty string are real values and
  // stay. Without a fallback the result is the empty string.
  it.each([
    [0, '-', 0],
    ['', '-', ''],
    [false, '-', false],
    [null, '-', '-'],
    [undefined, '-', '-'],
    [Number.NaN, '-', '-'],
    [undefined, undefined, ''],
    ['x', '-', 'x'],
  ])('should give %j with the fallback %j as %j', (value, fallback, out) => {
    expect(nvl(value, fallback)).toBe(out)
  })
})

describe('clearNoNum', () => {
  // The decimal point goes too, so 12.5 turns into 125, and a full-width digit does not count as a
  // digit.
  it.each([
    ['12.5元', '125'],
    ['１2a3', '23'],
    ['', ''],
    ['007', '007'],
  ])('should leave only the digits of %j', (text, digits) => {
    // The helper rewrites the value of the object it is given, so a plain object can stand for an
    // input.
    const field = { value: text }
    clearNoNum(field)
    expect(field.value).toBe(digits)
  })
})

describe('setFormData', () => {
  it('should fill fields by name, tick radios and boxes, and leave empty values alone', () => {
    const form = document.createElement('form')
    form.innerHTML = `
      <input name="title" value="old"><input name="count">
      <input type="radio" name="kind" value="0" checked><input type="radio" name="kind" value="1">
      <input type="checkbox" name="tags" value="a"><input type="checkbox" name="tags" value="b"><input type="checkbox" name="tags" value="c" checked>
      <select name="city"><option value="x">x</option><option value="y">y</option></select>
      <textarea name="note"></textarea><span name="shown">?</span><input name="kept" value="keep">`
    // Change events bubble, so one listener on the form records which fields announced a change.
    const changed: string[] = []
    form.addEventListener('change', (e) => changed.push((e.target as HTMLInputElement).name))
    // The count of 0 must be written, as only empty values are skipped; kept is given '' and keeps
    // its old text.
    setFormData(form, { title: 'new', count: 0, kind: '1', tags: 'a,b', city: 'y', note: '备注', shown: 'S01', kept: '' })
    const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!
    expect(field('title').value).toBe('new')
    expect(field('count').value).toBe('0')
    expect([...form.querySelectorAll<HTMLInputElement>('[name="kind"]')].map((r) => r.checked)).toEqual([false, true])
    // Tags are split at the comma and matching boxes are ticked; box c was ticked before and is
    // not cleared, so all three are true.
    expect([...form.querySelectorAll<HTMLInputElement>('[name="tags"]')].map((r) => r.checked)).toEqual([true, true, true])
    expect(form.querySelector<HTMLSelectElement>('select')!.value).toBe('y')
    expect(form.querySelector('textarea')!.value).toBe('备注')
    expect(form.querySelector('span')!.textContent).toBe('S01')
    expect(field('kept').value).toBe('keep')
    expect(changed).toContain('city')
    expect(changed).not.toContain('kept')
  })
})
