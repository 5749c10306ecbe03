/*
 * Pins the tone for six states, and the delivery mode's name for each flag and for none.
 */
import { describe, expect, it } from 'vitest'
import { sendModeText, statusTone } from './orderStatus'

describe("an order's state and delivery mode", () => {
  it.each([
    [9, 'success'],
    [10, 'success'],
    [7, 'error'],
    [-1, 'muted'],
    [1, 'attention'],
    [4, 'attention'],
  ] as const)('should give state %d the %s tone', (state, tone) => {
    expect(statusTone(state)).toBe(tone)
  })

  // Null matches no code, so it falls back to mail, like "0".
  it.each([
    ['1', '自提'],
    ['2', '转存'],
    ['0', '邮寄'],
    [null, '邮寄'],
  ] as const)('should name delivery mode %j %s', (flag, text) => {
    expect(sendModeText(flag)).toBe(text)
  })
})
