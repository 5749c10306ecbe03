/*
 * Pins down the table of order moves through the functions that read it. Some expectations are
 * written out by hand per target state and mover; the reachability check instead walks the table
 * itself, so a new state without moves fails there. Everything is pure: no database or shared
 * state.
 */
import { describe, expect, it } from 'vitest'
import { OrderState as S, type OrderState } from '@velmora/contract/codes/orders'
import { isMove, moverOf, ORDER_MOVES, statesBefore, type Mover } from './orderStates.ts'

describe('the table of order moves', () => {
  it.each([
    [S.paid, 'buyer', [S.unpaid]],
    [S.paid, 'channel', [S.awaitingMoney]],
    [S.cancelled, 'buyer', [S.unpaid, S.awaitingMoney]],
    [S.cancelled, 'system', [S.unpaid, S.awaitingMoney]],
    [S.cancelled, 'store', []],
    [S.shipped, 'store', [S.paid]],
    [S.shipped, 'buyer', []],
    [S.completed, 'buyer', [S.shipped, S.returnRejected]],
    [S.returnRejected, 'store', [S.returnRequested, S.returnAccepted]],
    [S.returned, 'store', [S.returnAccepted, S.refunding]],
    [S.returned, 'buyer', []],
  ] as [OrderState, Mover, OrderState[]][])('should let an order reach %d by the %s only from %j', (to, by, from) => {
    // Order counts: the result follows the table's rows, so swapping two rows can fail this with
    // the moves unchanged.
    expect(statesBefore(to, by)).toEqual(from)
  })

  it('should reach every state from the submission, and leave every state but the last ones', () => {
    const reached = new Set<OrderState | null>([null])
    // Repeats passes until one adds nothing, so the outcome doesn't depend on row order; the set
    // only grows, which ends the loop.
    for (let grew = true; grew;) {
      grew = false
      for (const m of ORDER_MOVES) if (reached.has(m.from) && !reached.has(m.to)) grew = Boolean(reached.add(m.to))
    }
    expect([...reached].filter((s) => s !== null).sort((a, b) => a - b)).toEqual(Object.values(S).sort((a, b) => a - b))
    const ends = Object.values(S).filter((s) => !ORDER_MOVES.some((m) => m.from === s))
    expect(ends.sort((a, b) => a - b)).toEqual([S.cancelled, S.returned, S.completed])
  })

  // A buyer needs digits after the colon, so a bare `user:` gives null.
  it.each([
    ['user:12', 'buyer'],
    ['shop:S01', 'store'],
    ['channel:sandbox', 'channel'],
    ['system', 'system'],
    ['user:', null],
    ['operator', null],
  ])('should read the actor %j as %j', (actor, mover) => {
    expect(moverOf(actor)).toBe(mover)
  })

  it('should allow a move only to whom the table names', () => {
    expect(isMove(S.paid, S.shipped, 'store')).toBe(true)
    expect(isMove(S.paid, S.shipped, 'buyer')).toBe(false)
    expect(isMove(S.unpaid, S.shipped, 'store')).toBe(false)
    expect(isMove(null, S.unpaid, 'buyer')).toBe(true)
    // A null mover, as `moverOf` gives for unknown text, is refused even for a listed move.
    expect(isMove(S.paid, S.shipped, null)).toBe(false)
  })
})
