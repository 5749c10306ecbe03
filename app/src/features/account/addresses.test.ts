/*
 * Checks the address functions as plain input and output, with no component mounted and no request
 * made. One stored record and one filled form serve as the base, and the cases spread them with a
 * few fields changed, so a failing row points at those fields. The groups follow an address from
 * its display line through validation and conversion to its return to the screen that asked for
 * it.
 */
import { describe, expect, it } from 'vitest'
import type { Address } from '@velmora/contract/records/account'
import { addressParams, emptyAddressForm, formOf, listAfterSave, pickupReturn, placeLine, saveProblem, type AddressForm } from './addresses'

const address: Address = {
  id: 9,
  userName: '李明',
  phone: '13800000001',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  addressDetail: '科技园 1 号',
  isDefault: 1,
  isWineCellar: false,
  wineCellarName: '',
}

describe('an address block', () => {
  // An "undefined" district becomes empty text but keeps its place, which is why two spaces stand
  // between the city and the street.
  it.each([
    ['an ordinary address', address, '广东省 深圳市 南山区 科技园 1 号'],
    [
      'a cellar, its name first',
      { ...address, isWineCellar: true, wineCellarName: '一号酒窖' },
      '一号酒窖 | 广东省 深圳市 南山区 科技园 1 号',
    ],
    ['a district held as "undefined"', { ...address, district: 'undefined' }, '广东省 深圳市  科技园 1 号'],
  ])('should write %s on one line', (_, a, line) => {
    expect(placeLine(a)).toBe(line)
  })
})

describe('saving an address', () => {
  const filled: AddressForm = {
    ...emptyAddressForm(),
    userName: '李明',
    phone: '13800000001',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    addressDetail: '1 号',
  }

  // Null means the form may be saved. The second row fixes the order of the checks: with name and
  // phone both missing, the name is reported. Clearing only the district passes, while clearing
  // the whole region does not.
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['a name of blanks', { userName: '   ' }, '姓名不能为空'],
    ['no name and no phone, the name first', { userName: '', phone: '' }, '姓名不能为空'],
    ['no phone', { phone: ' ' }, '手机号码不能为空'],
    ['no region', { province: '', city: '', district: '' }, '请选择省市'],
    ['no street', { addressDetail: '  ' }, '详细地址不能为空'],
    ['a phone no one can call', { phone: '12345' }, '请输入正确的手机号码'],
    ['a mobile number one digit short', { phone: '1380000000' }, '请输入正确的手机号码'],
    ['a fixed line with its area code', { phone: '0571-88886666' }, null],
    ['a fixed line without the dash', { phone: '02188886666' }, null],
    ['a city without district', { district: '' }, null],
  ])('should stop %s', (_, change, problem) => {
    expect(saveProblem({ ...filled, ...change })).toBe(problem)
  })

  // Blanks around a name are neither refused nor trimmed; only a name made up entirely of blanks
  // is stopped.
  it('should send the texts as typed, blanks kept, and the switch as "1" or "0"', () => {
    expect(addressParams({ ...filled, userName: '  李明', isDefault: true })).toEqual({
      id: '',
      userName: '  李明',
      phone: '13800000001',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      addressDetail: '1 号',
      isDefault: '1',
    })
    // The switch here comes from the empty form, so this also holds a new address to starting as
    // not the default.
    expect(addressParams(filled).isDefault).toBe('0')
  })

  // The flag may arrive as a number or as text, and both 1 and "1" must turn the switch on. The
  // cast only satisfies the type; the text value still reaches the function.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
  ])('should fill the edit pane of an address whose isDefault is %j with the switch %s', (isDefault, on) => {
    expect(formOf({ ...address, isDefault: isDefault as number })).toEqual({
      id: '9',
      userName: '李明',
      phone: '13800000001',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      addressDetail: '科技园 1 号',
      isDefault: on,
    })
  })
})

describe('a choice handed back to a pick-up', () => {
  // The typed quantity is not among the parameters that reopen the ordinary pick-up: it travels
  // with the chosen address, as empty text when none was typed. The type comes back as text even
  // when given as the number 1, while positionStr keeps the form it had.
  it.each([
    [
      'the ordinary pick-up',
      { type: '2', code: '800001', pickAmount: '15' },
      'commonPick',
      { type: '2', code: '800001' },
      { pickAmount: '15' },
    ],
    [
      'the ordinary pick-up with no quantity typed',
      { type: '2', code: '800001' },
      'commonPick',
      { type: '2', code: '800001' },
      { pickAmount: '' },
    ],
    ['the receipt pick-up', { type: '1', positionStr: '7' }, 'notePick', { type: '1', positionStr: '7' }, {}],
    ['the receipt pick-up, its number passed in code', { type: 1, positionStr: 7 }, 'notePick', { type: '1', positionStr: 7 }, {}],
  ])('should open %s again with the address kept', (_, params, link, back, added) => {
    // A null result would throw at the next line, so the assertion cannot hide a missing return.
    const to = pickupReturn(params)!
    expect([to.link, to.params]).toEqual([link, back])
    expect(to.chosen(address)).toEqual({ ...address, ...added })
  })

  // Type alone is not enough: "2" needs code and "1" needs positionStr, and a code does not stand
  // in for the latter.
  it.each([
    ['no parameters', {}],
    ['a settlement', { type: '1', orderIds: '3,4' }],
    ['the ordinary pick-up without its goods code', { type: '2', pickAmount: '15' }],
    ['the receipt pick-up without its number', { type: '1', code: '800001' }],
  ])('should hand nothing to a pick-up for %s', (_, params) => {
    expect(pickupReturn(params)).toBeNull()
  })

  // Given order ids, the list carries them alone and drops the type. Otherwise it keeps the
  // pick-up's parameters, this time including pickAmount, and leaves out unknown ones such as x.
  it.each([
    ['a settlement', '3,4', { type: '1', orderIds: '3,4' }, { orderIds: '3,4' }],
    [
      'the ordinary pick-up',
      undefined,
      { type: '2', code: '800001', pickAmount: '15', x: '1' },
      { type: '2', code: '800001', pickAmount: '15' },
    ],
    ['the receipt pick-up', '', { type: '1', positionStr: '7' }, { type: '1', positionStr: '7' }],
    ['the personal center', undefined, {}, {}],
  ])('should bring back, after a save, the list that still hands its choice to %s', (_, orderIds, params, list) => {
    expect(listAfterSave(orderIds, params)).toEqual(list)
  })
})
