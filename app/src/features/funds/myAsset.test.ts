/*
 * Checks the asset overview as a flat map from label to shown text, so how the items are grouped
 * goes unchecked. One case fills every figure, the other leaves out rows or the summary.
 */
import { describe, expect, it } from 'vitest'
import type { AssetRow } from '@velmora/contract/records/funds'
import { assetGroups } from './myAsset'

const row = (shortName: string, figures: Partial<AssetRow>): AssetRow => ({
  shortName,
  beginBalance: 0,
  availableBalance: 0,
  currentBalance: 0,
  yesterdayGetBalance: 0,
  ...figures,
})

/**
 * Flattens the groups into one object, which holds only while labels stay unique: a repeated label
 * would keep its last value.
 */
const shown = (...args: Parameters<typeof assetGroups>) =>
  Object.fromEntries(assetGroups(...args).flatMap((g) => g.items.map((i) => [i.label, i.value])))

describe('assetGroups', () => {
  it('should find the accounts by short name in any order, and take any other row for the points', () => {
    const rows = [
      row('POINTS', { currentBalance: 12.35, beginBalance: 3, yesterdayGetBalance: 0.5 }),
      row('CNY_SELL', { beginBalance: 7.1, availableBalance: 2.5 }),
      row('CNY_BUY', { beginBalance: 100, availableBalance: 1234.5 }),
    ]
    // The points figure 12.35 shows as 12.4, a half rounded up at one decimal, while money keeps
    // two.
    expect(shown(rows, { purchaseMarketValue: 88.8, overdueMarketValue: 0, canGetIntegral: 6, canGiveIntegral: true })).toEqual({
      上日买方资金: '¥ 100.00',
      上日卖方资金: '¥ 7.10',
      当前买方资金: '¥ 1234.50',
      当前卖方资金: '¥ 2.50',
      当前积分: '12.4',
      上日积分: '3.0',
      上日获得积分: '0.5',
      团购区已购市值: '¥ 88.80',
      团购区过期市值: '¥ 0.00',
      可获得配额积分: '6.0',
      配额积分权限: '已开启',
    })
  })

  it('should leave empty what was not answered, and read the right as off unless it is true', () => {
    const values = shown([], null)
    expect(Object.values(values).every((v) => v === '')).toBe(true)
    // A zero balance still shows as ¥ 0.00; only the missing sell row shows empty.
    const off = shown([row('CNY_BUY', {})], { purchaseMarketValue: 0, overdueMarketValue: 0, canGetIntegral: 0, canGiveIntegral: false })
    expect([off['当前买方资金'], off['当前卖方资金'], off['配额积分权限']]).toEqual(['¥ 0.00', '', '未开启'])
  })
})
