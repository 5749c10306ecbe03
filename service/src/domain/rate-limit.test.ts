/*
 * Checks that different spellings of one client's address give the same rate-limit key.
 */
import { describe, expect, it } from 'vitest'
import { addressKey } from './rate-limit.ts'

describe('addressKey', () => {
  // `2001:db8::1` writes three groups, so five zeros fill the gap before the first four are kept.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:1::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('should count %s as the client %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})
