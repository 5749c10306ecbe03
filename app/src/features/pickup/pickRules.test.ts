/*
 * Pins the pick-up rules with plain numbers and no page or service. The cases follow a pick-up's
 * own path: whether the quantity ships in whole units, what asking the freight comes to, whether a
 * joint total fills delivery units, and what request goes out. Entries are built by a small
 * helper, so a case states only the goods code and the quantity.
 */
import { describe, expect, it } from 'vitest'
import {
  dropEntry,
  fillsDeliveryUnit,
  freightAsk,
  isWholeUnits,
  jointTotal,
  pickMaximum,
  pickUpParams,
  putEntry,
  type CombinedEntry,
} from './pickRules'

/**
 * The name and the available quantity are filler; the rules tested here look at the code and the
 * picked quantity.
 */
const entry = (stockCode: string, pickAmount: number): CombinedEntry => ({
  stockCode,
  stockName: `酒 ${stockCode}`,
  enablePickUpAmount: 30,
  pickAmount,
})

describe('the unit rule', () => {
  // Each of the three conditions fails once: 15 % 10 leaves 5, a maximum of 6 is under the unit of
  // 10, and a unit of 0 is never whole. A quantity of 0 counts as whole because 0 % 6 is 0.
  it.each([
    ['whole units within the maximum', 20, 10, 35, true],
    ['part of a unit', 15, 10, 35, false],
    ['all one holds, under one unit', 6, 10, 6, false],
    ['exactly one unit held and asked', 10, 10, 10, true],
    ['no quantity yet', 0, 6, 15, true],
    ['a goods whose unit is not known', 6, 0, 15, false],
  ])('should tell %s', (_, amount, unit, maximum, whole) => {
    expect(isWholeUnits(amount, unit, maximum)).toBe(whole)
  })

  // 15 units due plus 20 sellable ones give 35.
  it('should count the sellable units in the maximum', () => {
    expect(pickMaximum({ totalMustPickUpAmount: 15, canSellAmount: 20 })).toBe(35)
  })
})

describe('asking the freight', () => {
  // The second row is loud and still comes to zero, since a blank quantity is tested before the
  // address. The two rows without an address differ only in loudness: one stays silent, the other
  // has something to tell the user.
  it.each<[string, boolean, boolean, string, boolean, ReturnType<typeof freightAsk>]>([
    ['quietly with the box ticked', false, true, '15', true, 'zero'],
    ['with no quantity', true, false, '  ', true, 'zero'],
    ['quietly with no address', false, false, '15', false, 'nothing'],
    ['loudly with no address', true, false, '15', false, 'noAddress'],
    ['quietly with quantity and address', false, false, '15', true, 'ask'],
  ])('should come to the right step %s', (_, loud, ticked, amount, hasAddress, step) => {
    expect(freightAsk(loud, ticked, amount, hasAddress)).toBe(step)
  })
})

describe('a joint pick-up', () => {
  // The index serves as the goods code, which keeps the codes distinct within a case.
  const entries = (amounts: number[]) => amounts.map((a, i) => entry(String(i), a))

  // The main quantity counts too: 15 + 20 + 15 = 50 fills a unit of 50, while 15 + 20 + 10 = 45
  // does not. With no entries, 12 alone fills a unit of 12, and a unit of 0 is refused whatever
  // the total.
  it.each([
    [50, [20, 15], 15, true],
    [50, [20, 10], 15, false],
    [12, [], 12, true],
    [0, [6], 6, false],
  ])(
    'should tell, for a delivery unit of %s, entries of %j and a main quantity of %s, whether it ships: %s',
    (unit, extra, amount, fills) => {
      expect(fillsDeliveryUnit(jointTotal(amount, entries(extra)), unit)).toBe(fills)
    },
  )
})

describe('the combined entries', () => {
  const three = [entry('800002', 6), entry('800003', 6), entry('800004', 10)]

  it('should keep one entry per goods, the later quantity in its place', () => {
    // The replaced entry keeps its middle place, and its quantity becomes 12 rather than 18:
    // quantities are not added up.
    expect(putEntry(three, entry('800003', 12))).toEqual([entry('800002', 6), entry('800003', 12), entry('800004', 10)])
    // Goods not yet in the list go to the end.
    expect(putEntry([entry('800002', 6)], entry('800004', 4))).toEqual([entry('800002', 6), entry('800004', 4)])
  })

  it('should leave the first and the third when the second is removed', () => {
    expect(dropEntry(three, '800003')).toEqual([entry('800002', 6), entry('800004', 10)])
  })
})

describe('the request', () => {
  // Both requests share these values, so the box alone accounts for the difference between them.
  const base = { addressId: 9, code: '800001', amount: 15, togetherId: 3, entries: [entry('800002', 20), entry('800003', 15)] }

  // The two arrays run in parallel: the amount at an index belongs to the goods code at the same
  // index.
  it('should send the main goods first, then each combined one, with the joint pick-up', () => {
    expect(pickUpParams({ ...base, together: true })).toEqual({
      together: true,
      addressId: 9,
      togetherId: 3,
      stockCodes: ['800001', '800002', '800003'],
      amounts: [15, 20, 15],
    })
  })

  // Entries and a joint id are still present in the input, and neither may reach the request.
  it('should send the main goods alone and no joint pick-up when the box is not ticked', () => {
    expect(pickUpParams({ ...base, together: false })).toEqual({ together: false, addressId: 9, stockCodes: ['800001'], amounts: [15] })
  })
})
