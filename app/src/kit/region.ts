import { areaList } from '@vant/area-data'
import type { Address } from '@velmora/contract/records/account'

/** The region field's text: the picker's three names, a missing one as empty. */
export function regionText(a: Pick<Address, 'province' | 'city' | 'district'>): string {
  return [a.province ?? '', a.city ?? '', a.district ?? ''].join(' ')
}

/** The picker's code of a district given by its names, so that it opens where the address is; '' when unknown. */
export function regionCode(province: string, city: string, district: string): string {
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (name !== district) continue
    if (areaList.city_list[`${code.slice(0, 4)}00`] === city && areaList.province_list[`${code.slice(0, 2)}0000`] === province) return code
  }
  return ''
}
