/*
 * Tries the account checks and the form rules at their limits. The checks are called directly; the
 * form rules go through verdict, which plays the part of Vant's Form and gives true or the rule's
 * message.
 */
import type { FieldRule } from 'vant'
import { describe, expect, it } from 'vitest'
import { checkBankCard, checkMobile, checkPassword, rules } from './rules'

describe('the three checks', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000012', false],
    ['12800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('checkMobile(%j) is %s', (text, ok) => expect(checkMobile(text)).toBe(ok))

  // The limits are 8 and 20: seven letters fail, the 20-character text passes, and the same text
  // with one more "k" fails.
  it.each([
    ['abc12345', true],
    ['a'.repeat(7), false],
    ['a1b2c3d4e5f6g7h8i9j0', true],
    ['a1b2c3d4e5f6g7h8i9j0k', false],
    ['abcd 1234', false],
    ['abcd_1234', false],
    ['密码密码12345', false],
    ['', false],
  ])('checkPassword(%j) is %s', (text, ok) => expect(checkPassword(text)).toBe(ok))

  // Nineteen and twelve digits pass and eleven fail; blanks between groups are not stripped, so a
  // grouped number fails too.
  it.each([
    ['6222021234567890123', true],
    ['622202123456', true],
    ['62220212345', false],
    ['6222 0212 3456 7890', false],
    ['', false],
  ])('checkBankCard(%j) is %s', (text, ok) => expect(checkBankCard(text)).toBe(ok))
})

// Vant runs a rule's validator on a value; an empty value skips rules that do not validate empty.
function verdict(rule: FieldRule, value: string): true | string {
  const empty = value === ''
  // The required rule has no validator, so it must be settled before the validator call below.
  if (rule.required) return empty ? (rule.message as string) : true
  // Empty text passes here without running the validator, so the empty rows for maxlength, number
  // and min rest on validateEmpty, not on the validators' own empty check.
  if (empty && rule.validateEmpty === false) return true
  return rule.validator!(value, rule) === true ? true : (rule.message as string)
}

describe('form rules', () => {
  it.each([
    [rules.required, '', '必填选项'],
    [rules.required, 'x', true],
    [rules.maxlength(11), '123456789012', '最多 11 个字符'],
    [rules.maxlength(11), '12345678901', true],
    [rules.minlength(2), 'a', '最少 2 个字符'],
    [rules.min(1), '0.5', '请输入不小于 1 的数'],
    [rules.min(1), '1', true],
    [rules.number, '12.5', true],
    [rules.number, '12a', '只能输入数字'],
    [rules.number, '', true],
    [rules.maxlength(2), '', true],
    [rules.min(1), '', true],
  ])('should judge %o on %j', (rule, value, out) => {
    expect(verdict(rule, value)).toBe(out)
  })
})
