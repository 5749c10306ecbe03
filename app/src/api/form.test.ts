/*
 * Pins the exact text of encoded forms and joined paths, the rise of the request stamps, and the
 * entries `buildCatalogue` returns.
 */
import { describe, expect, it } from 'vitest'
import { buildCatalogue } from '@velmora/contract/catalogue'
import { encodeForm, nextStamp, withQuery } from './form'

describe('the request form', () => {
  it.each([
    [{}, 'tok', 'accessToken=tok'],
    [undefined, '', 'accessToken='],
    [{ orderIds: ['1', '2'], b: 2 }, 't', 'orderIds=1&orderIds=2&b=2&accessToken=t'],
    [{ a: null, b: undefined, c: true, d: 0.1 }, 't', 'a=&b=&c=true&d=0.1&accessToken=t'],
    // Plain decimals, never exponents: the service reads numbers as the user would write them.
    [
      { tiny: 1e-7, huge: 1e21, negative: -0, odd: Number.NaN },
      't',
      'tiny=0.0000001&huge=1000000000000000000000&negative=0&odd=&accessToken=t',
    ],
    [
      { a: 1.5e-7, b: -2.5e-8, c: 1.2345e21, d: -1e-7, e: 123.456, f: 1e-6 },
      't',
      'a=0.00000015&b=-0.000000025&c=1234500000000000000000&d=-0.0000001&e=123.456&f=0.000001&accessToken=t',
    ],
    [{ accessToken: 'mine', q: 'a b&c=中' }, 'stored', 'q=a%20b%26c%3D%E4%B8%AD&accessToken=stored'],
  ])('should encode %o with the token %j', (params, token, body) => {
    // For 1.5e-7 the digits are "15" and the point falls at 1 - 7 = -6, so six zeros go between
    // "0." and the digits. 1.2345e21 puts the point at 22, so its five digits gain 17 zeros. 1e-6
    // is already printed without an exponent and passes through unchanged.
    expect(encodeForm(params, token)).toBe(body)
  })

  it('should leave the token out of a document request', () => {
    expect(encodeForm({ a: 1 }, null)).toBe('a=1')
  })

  it('should append to a path that already has a query part with "&"', () => {
    const path = buildCatalogue(1234).getCurrentUser.path
    expect(withQuery(path, 'accessToken=')).toBe('/user/current?timestamp=1234&accessToken=')
    expect(withQuery('/banner/getList', 'accessToken=')).toBe('/banner/getList?accessToken=')
  })

  it('should never give two requests the same cache-breaking stamp', () => {
    const stamps = Array.from({ length: 50 }, nextStamp)
    // Fifty calls can fall within one millisecond, where the clock alone would repeat itself; the
    // step of one above the last stamp keeps them apart.
    expect(new Set(stamps).size).toBe(50)
    // The clock is read again after the stamps were taken, so a second of slack is allowed.
    expect(stamps[0]).toBeGreaterThanOrEqual(Date.now() - 1000)
  })

  it('should build each screen its own getCurrentUser time, and keep the method texts', () => {
    expect(buildCatalogue(5).getCurrentUser.path).toBe('/user/current?timestamp=5')
    expect(buildCatalogue(5).findAllBankByUserId.method).toBe('GET')
    expect(buildCatalogue(5).login).toEqual({ path: '/user/appLogin', method: 'post' })
  })
})
