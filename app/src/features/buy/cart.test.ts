/*
 * Pins the cart's rules without a screen or a service: how rows are classed, which may be ticked
 * together, what the ticked ones cost, how the quantity buttons answer and what goes to
 * settlement. Rows come from one builder whose defaults give a normal, sellable row, and a test
 * overrides only what it is about. The selection is a set of order ids, passed in beside the rows.
 */
import { describe, expect, it } from 'vitest'
import type { CartRow } from '@velmora/contract/records/buy'
import { allTicked, canAdd, cartTotal, minusStep, rowKind, settleParams, tickAll, tickRow } from './cart'

/**
 * The defaults make a normal row priced at 1 with quantity 1 and minimum 1, so it counts towards a
 * total unless a test says otherwise.
 */
const row = (orderId: number, over: Partial<CartRow> = {}): CartRow => ({
  orderId,
  productId: orderId,
  productName: `p${orderId}`,
  productImage: '',
  productType: 0,
  productStatus: '2',
  specialFlag: '0',
  shopNo: 'S01',
  minSellAmount: 1,
  shopPrice: 1,
  tokenPrice: 0,
  buyAmount: 1,
  ...over,
})

// Two normal rows, two special ones and one off the shelf.
const cart = [row(1), row(2), row(3, { specialFlag: '1' }), row(4, { specialFlag: '1' }), row(5, { productStatus: '3' })]
const [n1, n2, s3, s4] = cart
/**
 * A set keeps insertion order, so sorting lets the tests compare contents whatever order the rows
 * were ticked in.
 */
const ids = (s: Set<number>) => [...s].sort()

describe('rowKind', () => {
  // Status is decided before the special flag: a row with status '3' is invalid even when it is
  // flagged special.
  it.each([
    [{ productStatus: '2', specialFlag: '0' }, 'normal'],
    [{ productStatus: '2', specialFlag: '1' }, 'special'],
    [{ productStatus: '3', specialFlag: '1' }, 'invalid'],
    [{ productStatus: '0', specialFlag: '0' }, 'invalid'],
  ] as const)('should take %j for %s goods', (r, kind) => {
    expect(rowKind(r)).toBe(kind)
  })
})

describe('the selection', () => {
  // Each row gives the ids ticked before, the row tapped, its new state and the ids left. Tapping
  // a normal row drops a special one even when the tap clears it: from [3], clearing row 1 leaves
  // nothing.
  it.each<[string, number[], CartRow, boolean, number[]]>([
    ['a normal row ticked keeps the other normal ones', [1], n2, true, [1, 2]],
    ['a normal row ticked clears a special one', [3], n1, true, [1]],
    ['a normal row cleared clears a special one too', [3], n1, false, []],
    ['a special row ticked stands alone', [1, 2], s3, true, [3]],
    ['a second special row replaces the first', [3], s4, true, [4]],
    ['a special row cleared leaves nothing', [3], s3, false, []],
  ])('should hold either normal rows or one special row: %s', (_, before, tapped, on, after) => {
    expect(ids(tickRow(cart, new Set(before), tapped, on))).toEqual(after)
  })

  it('should tick every normal row and never a special one with "全选", and clear everything without it', () => {
    // Row 5 is off the shelf, so it is passed over along with special rows 3 and 4.
    expect(ids(tickAll(cart, true))).toEqual([1, 2])
    expect(ids(tickAll(cart, false))).toEqual([])
  })

  // Only normal rows are weighed, so [1, 2] is enough although rows 3 to 5 are unticked. With no
  // normal row there is nothing left to miss, and the answer is true.
  it.each<[string, CartRow[], number[], boolean]>([
    ['every normal row ticked', cart, [1, 2], true],
    ['one normal row missing', cart, [1], false],
    ['a special row ticked', cart, [3], false],
    ['no normal row at all', [s3, s4], [3], true],
  ])('should show "全选" ticked by its rows: %s', (_, rows, ticked, shown) => {
    expect(allTicked(rows, new Set(ticked))).toBe(shown)
  })
})

describe('cartTotal', () => {
  // Plain floating point would give 0.30000000000000004 for both 3 × 0.1 and 0.1 + 0.2. The mixed
  // row counts 12.5 × 2 = 25 and ignores its token price. Product types 1 and 3 add nothing, even
  // where a shop price of 68 is set.
  it.each<[string, CartRow[], string]>([
    ['3 × 0.1, multiplied exactly', [row(1, { shopPrice: 0.1, buyAmount: 3 })], '￥ 0.3'],
    ['0.1 and 0.2, added exactly', [row(1, { shopPrice: 0.1 }), row(2, { shopPrice: 0.2 })], '￥ 0.3'],
    ['29.9 × 3, which floating point makes 89.69999999999999', [row(1, { shopPrice: 29.9, buyAmount: 3 })], '￥ 89.7'],
    ['a mixed row by its money only', [row(1, { productType: 2, shopPrice: 12.5, tokenPrice: 3, buyAmount: 2 })], '￥ 25'],
    [
      'a points row and a money-or-points row as nothing',
      [row(1, { productType: 1, tokenPrice: 120 }), row(2, { productType: 3, shopPrice: 68 })],
      '￥ 0',
    ],
    ['nothing ticked', [], '￥ 0'],
  ])('should add %s', (_, rows, text) => {
    expect(cartTotal(rows, new Set(rows.map((r) => r.orderId)))).toEqual({ text, short: false })
  })

  // The first row has quantity 1 against a minimum of 2, so its 10 is left out and the total is 5.
  // The short flag reports that a ticked row was skipped.
  it('should leave out a row below its minimum, and say so', () => {
    const rows = [row(1, { shopPrice: 10, buyAmount: 1, minSellAmount: 2 }), row(2, { shopPrice: 5 })]
    expect(cartTotal(rows, new Set([1, 2]))).toEqual({ text: '￥ 5', short: true })
  })

  it('should count only the ticked rows', () => {
    expect(cartTotal([row(1, { shopPrice: 10 }), row(2, { shopPrice: 5 })], new Set([2])).text).toBe('￥ 5')
  })
})

describe('the quantity buttons', () => {
  // A quantity of 1 or 0 is refused even where 1 is the minimum. At or below a larger minimum the
  // answer is that minimum, so 3 with a minimum of 5 goes up to 5. Only a quantity above it, such
  // as 3 over 2, is reduced.
  it.each([
    [1, 1, { kind: 'refuse', message: '宝贝不能再减少了哦' }],
    [0, 1, { kind: 'refuse', message: '宝贝不能再减少了哦' }],
    [3, 5, { kind: 'raise', amount: 5, message: '该商品的起售数量为：5' }],
    [2, 2, { kind: 'raise', amount: 2, message: '该商品的起售数量为：2' }],
    [3, 2, { kind: 'sub' }],
  ])('should answer "-" on %d with a minimum of %d', (buyAmount, minSellAmount, step) => {
    expect(minusStep({ buyAmount, minSellAmount })).toEqual(step)
  })

  // NaN stands for a quantity that is not a number, and it must block the request just as 0 does.
  it.each([
    [1, true],
    [0, false],
    [Number.NaN, false],
  ])('should let "+" ask the service for %d: %s', (buyAmount, asks) => {
    expect(canAdd({ buyAmount })).toBe(asks)
  })
})

describe('settleParams', () => {
  // The first order alone decides orderType: 7 is normal and 8 special, yet the pair gives false.
  // The ids keep the order in which they were passed.
  it.each([
    [
      [
        { orderId: 7, specialFlag: '0' },
        { orderId: 8, specialFlag: '1' },
      ],
      { orderIds: '7&8', orderType: false },
    ],
    [[{ orderId: 9, specialFlag: '1' }], { orderIds: '9', orderType: true }],
    [
      [
        { orderId: 1, specialFlag: '0' },
        { orderId: 2, specialFlag: '0' },
        { orderId: 3, specialFlag: '0' },
      ],
      { orderIds: '1&2&3', orderType: false },
    ],
  ] as const)('should join %j with "&" and take the kind from the first', (orders, params) => {
    expect(settleParams(orders)).toEqual(params)
  })
})
