/*
 * Pins down the two pure decisions of the product screen without mounting it: what a typed
 * quantity leads to, and which buttons a user gets in a store of a given status. Both are tables
 * of cases, one row for each outcome or boundary.
 */
import { describe, expect, it } from 'vitest'
import type { TradeStatus } from '@velmora/contract/codes/shops'
import { checkPurchase, detailActions, type PurchaseCheck } from './productDetail'

describe('checkPurchase', () => {
  // At least 2 and at most 10 may be bought: 1 and 11 fall just outside, while 2 and 10 themselves
  // must pass.
  const stand = { minSellAmount: 2, repo: 10 }

  it.each<[string, unknown, string, { minSellAmount: number; repo: number }, PurchaseCheck]>([
    ['no product', undefined, '3', stand, { kind: 'toast', message: '参数错误' }],
    ['an empty box', 120, '', stand, { kind: 'toast', message: '购买数量需要大于0' }],
    ['zero', 120, '0', stand, { kind: 'toast', message: '购买数量需要大于0' }],
    ['below the minimum, raised to it', 120, '1', stand, { kind: 'alert', message: '单笔最小起售数量为：2', amount: '2' }],
    ['above the stock, left as typed', 120, '11', stand, { kind: 'alert', message: '数量大于库存总量' }],
    ['any quantity when nothing is in stock', 18, '1', { minSellAmount: 1, repo: 0 }, { kind: 'alert', message: '数量大于库存总量' }],
    ['the minimum', 120, '2', stand, { kind: 'send', amount: 2 }],
    ['the whole stock', 120, '10', stand, { kind: 'send', amount: 10 }],
  ])('should answer %s', (_, id, quantity, product, check) => {
    expect(checkPurchase(id, quantity, product)).toEqual(check)
  })
})

describe('detailActions', () => {
  it.each([
    [null, 0, 'login'],
    [null, 1, 'login'],
    [{ id: 1 }, 0, 'trade'],
    [{ id: 1 }, 1, 'paused'],
    [{ id: 1 }, '0', 'trade'],
  ] as const)('should offer, to user %j in a store of status %j, %s', (user, status, actions) => {
    // The text '0' must give the same answer as the number 0.
    expect(detailActions(user, { status: status as TradeStatus })).toBe(actions)
  })
})
