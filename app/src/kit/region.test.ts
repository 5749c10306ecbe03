import { describe, expect, it } from 'vitest'
import { regionCode, regionText } from './region'

describe('the region picker', () => {
  it('should show the three names joined by blanks, a missing one as nothing', () => {
    expect(regionText({ province: '北京市', city: '北京市', district: '' })).toBe('北京市 北京市 ')
  })

  it.each([
    ['广东省', '深圳市', '南山区', '440305'],
    // Districts of one name in two cities are told apart by the city.
    ['北京市', '北京市', '朝阳区', '110105'],
    ['吉林省', '长春市', '朝阳区', '220104'],
    ['广东省', '深圳市', '不存在区', ''],
  ])('should open at %s %s %s', (province, city, district, code) => {
    expect(regionCode(province, city, district)).toBe(code)
  })
})
