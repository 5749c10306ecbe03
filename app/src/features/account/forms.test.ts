/*
 * Pins which message each account form gives for a given mistake, along with three small helpers
 * for phone digits, bank status and masking. Each form has one complete record that passes, and a
 * table row overrides only the fields it needs, so the expected message can be traced to that
 * change. Where a row breaks several fields, the expected message also fixes the order of the
 * checks.
 */
import { describe, expect, it } from 'vitest'
import { changeMobileProblem, signedWithBank, type MobileForm } from './changeMobile'
import { changePwdProblem, type PasswordForm } from './changepwd'
import { maskPhone } from './personaldata'
import { registerProblem, type RegisterForm } from './register'
import { phoneDigits, resetProblem, type ResetForm } from './resetPwd'

/**
 * This record must keep passing every check, because each row below is spread over it. If it
 * stopped passing, rows would report its problem instead of their own.
 */
const registration: RegisterForm = {
  phone: '13911112222',
  code: '123456',
  password: 'abc12345',
  confirm: 'abc12345',
  name: '张三',
  agreed: true,
}

describe('the registration form', () => {
  // Lengths sit just outside the 8 to 20 range: 'abc1234' has 7 characters, and 'a1' ten times
  // plus 'b' has 21. 'abc1234!' has a permitted 8, so there the symbol is what fails. With
  // everything empty the phone message wins, because that check runs first.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['complete', {}, null],
    ['an empty phone', { phone: '' }, '请输入手机号码'],
    ['a ten-digit phone', { phone: '1391111222' }, '手机号格式错误'],
    ['no code', { code: '' }, '请输入短信验证码'],
    ['no password', { password: '', confirm: '' }, '请输入密码'],
    ['a 7-character password', { password: 'abc1234', confirm: 'abc1234' }, '密码必须是8-20位字母与数字组合'],
    ['a 21-character password', { password: 'a1'.repeat(10) + 'b', confirm: 'a1'.repeat(10) + 'b' }, '密码必须是8-20位字母与数字组合'],
    ['a password with a symbol', { password: 'abc1234!', confirm: 'abc1234!' }, '密码必须是8-20位字母与数字组合'],
    ['confirmations that differ', { confirm: 'abc123456' }, '2次输入密码不一致'],
    ['no name', { name: '' }, '姓名不能为空'],
    ['the agreement not ticked', { agreed: false }, '请勾选同意协议'],
    ['everything empty', { phone: '', code: '', password: '', confirm: '', name: '', agreed: false }, '请输入手机号码'],
  ])('should judge a form with %s', (_, change, problem) => {
    // The row is spread last so that its values replace those of the complete record.
    expect(registerProblem({ ...registration, ...change })).toBe(problem)
  })
})

const reset: ResetForm = { phone: '13911112222', code: '123456', password: 'abc12345', confirm: 'abc12345' }

describe('the password reset form', () => {
  // Unlike registration, this form trims before judging. ' abc12345 ' and 'abc12345  ' therefore
  // match and pass, while a phone or code made of spaces counts as missing.
  it.each<[string, Partial<ResetForm>, string | null]>([
    ['complete', {}, null],
    ['passwords in spaces', { password: ' abc12345 ', confirm: 'abc12345  ' }, null],
    ['a phone of spaces', { phone: '   ' }, '手机号不能为空'],
    ['a code of spaces', { code: ' ' }, '验证码不能为空'],
    ['no password', { password: '  ' }, '请输入密码'],
    ['a 7-character password', { password: 'abc1234', confirm: 'abc1234' }, '密码需要8~20位，且由数字字母组成'],
    ['a 21-character password', { password: 'a'.repeat(21), confirm: 'a'.repeat(21) }, '密码需要8~20位，且由数字字母组成'],
    ['a password with a symbol', { password: 'abc-12345', confirm: 'abc-12345' }, '密码需要8~20位，且由数字字母组成'],
    ['confirmations that differ', { confirm: 'abc12346' }, '两次密码输入不一致'],
  ])('should judge a form with %s', (_, change, problem) => {
    expect(resetProblem({ ...reset, ...change })).toBe(problem)
  })

  // Separators are dropped before the length is cut, so '138-0000-0001' keeps all 11 digits, while
  // the 13 digits of '1380000000123' lose their last two.
  it.each([
    ['13800000001', '13800000001'],
    ['138-0000-0001', '13800000001'],
    ['1380000000123', '13800000001'],
    ['abc', ''],
  ])('should hold only up to 11 digits of %j in the phone field', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept)
  })
})

const change: PasswordForm = { old: 'old12345', password: 'new12345', confirm: 'new12345' }

describe('the password change form', () => {
  // The confirmation follows the new password in the 21-character and symbol rows, so a mismatch
  // cannot be the cause. 'new 12345' has 9 characters, within the range, which leaves the inner
  // space as the reason for refusal.
  it.each<[string, Partial<PasswordForm>, string | null]>([
    ['complete', {}, null],
    ['no old password', { old: '' }, '请输入原密码'],
    ['a 7-character old password', { old: 'old1234' }, '原密码格式错误，必须是8-20位字母与数字组合'],
    ['no new password', { password: '' }, '请输入新密码'],
    ['a 21-character new password', { password: 'n'.repeat(21), confirm: 'n'.repeat(21) }, '新密码格式错误，必须是8-20位字母与数字组合'],
    ['a new password with a symbol', { password: 'new 12345', confirm: 'new 12345' }, '新密码格式错误，必须是8-20位字母与数字组合'],
    ['no confirmation', { confirm: '' }, '请确认新密码'],
    ['confirmations that differ', { confirm: 'new12346' }, '两次密码输入不一致'],
  ])('should judge a form with %s', (_, c, problem) => {
    expect(changePwdProblem({ ...change, ...c })).toBe(problem)
  })
})

describe('the mobile number change form', () => {
  const mobile: MobileForm = { mobileTel: '13911112222', oldYzm: '123456', newYzm: '654321' }
  // Only missing entries are covered, since changeMobileProblem does not look at the format of the
  // number or the codes.
  it.each<[string, Partial<MobileForm>, string | null]>([
    ['complete', {}, null],
    ['no new number', { mobileTel: '' }, '请输入新手机号码'],
    ['no code for the present number', { oldYzm: '' }, '请输入原手机短信验证码'],
    ['no code for the new number', { newYzm: '' }, '请输入新手机短信验证码'],
  ])('should judge a form with %s', (_, c, problem) => {
    expect(changeMobileProblem({ ...mobile, ...c })).toBe(problem)
  })

  // The boundary lies between 1 and 2, and text and numbers must give the same answer. An
  // undefined status counts as unsigned.
  it.each([
    ['0', false],
    ['1', false],
    [1, false],
    ['2', true],
    [3, true],
    [undefined, false],
  ])('bank status %j signed: %s', (status, signed) => {
    expect(signedWithBank(status)).toBe(signed)
  })
})

describe('maskPhone', () => {
  // Masking needs 11 digits in a row, so the 7 digits of '1380000' come back unchanged and null
  // becomes an empty text.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000', '1380000'],
    [null, ''],
  ])('should mask %j as %j', (phone, masked) => expect(maskPhone(phone)).toBe(masked))
})
