/*
 * Pins where a login leads, judged by the name of the screen that opened it.
 */
import { describe, expect, it } from 'vitest'
import { screenAfterLogin } from './login'

describe('where login leads', () => {
  // Names are matched by the parts they contain: 'register' contains 'reg' and leads home, while
  // 'cart' contains none of the listed parts.
  it.each([
    ['register', 'index'],
    ['resetPwd', 'index'],
    ['personaldata', 'index'],
    ['login', 'index'],
    ['areg', 'index'],
    ['index', 'personalCenter'],
    ['cart', 'personalCenter'],
    ['', 'personalCenter'],
  ])('should lead from %s to %s', (opener, target) => {
    expect(screenAfterLogin(opener)).toBe(target)
  })
})
