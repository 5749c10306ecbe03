import { describe, expect, it } from 'vitest'
import { INITIAL_SORT, sortParams, tapSort, type SortKey } from './productSearch'

describe('the sort bar', () => {
  const after = (...taps: SortKey[]) => sortParams(taps.reduce(tapSort, INITIAL_SORT))

  it.each<[SortKey[], string, string]>([
    [[], 'onShelfTime', 'asc'],
    // the active key reverses its order
    [['time'], 'onShelfTime', 'desc'],
    [['time', 'time'], 'onShelfTime', 'asc'],
    // another key comes with the direction it showed; the key left is reversed for its next use
    [['sold'], 'soldAmount', 'asc'],
    [['sold', 'time'], 'onShelfTime', 'desc'],
    [['sold', 'price', 'sold'], 'soldAmount', 'desc'],
    [['price', 'time', 'price'], 'shopPrice', 'desc'],
  ])('after %j should ask for %s %s', (taps, properties, directions) => {
    expect(after(...taps)).toEqual({ properties, directions })
  })
})
