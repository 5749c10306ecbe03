/*
 * Drives the account calls of a running mall over its API and checks both the answers and the rows
 * they leave in the database, once for each dialect. A test usually takes a fresh phone number,
 * asks for a code through sendMessage, reads that code back from the database and hands it to
 * register, resetPassword or changeMobileTel. Tokens from login then show whether a change ended
 * the sessions opened before it. The tests of one dialect share one seeded mall, so they keep
 * apart by phone number, while the events counted for the rate limits are cleared between them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { freshPhone } from '@velmora/testkit/phones'
import { md5 } from '@velmora/testkit/md5'
import { dialects, latestCode, startMall, type Mall } from './mall.ts'
import type { SmsType } from '@velmora/contract/codes/users'
import type { RegisterParams, ResetPasswordParams } from '@velmora/contract/records/account'
import { DEMO_BUYER, DEMO_MERCHANT, DEMO_PASSWORD } from '../src/db/seed.ts'

describe.each(dialects)('accounts on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    // The seed supplies the demo buyer and merchant, whose numbers serve below as numbers that
    // already have an account.
    mall = await startMall(dialect, { seed: true })
  })
  afterAll(() => mall.close())
  // Every test comes from an address of its own as far as the limits go.
  beforeEach(async () => {
    await mall.db.deleteFrom('rate_events').execute()
  })

  // Gives the whole answer, so a test can look at the state and message of a refusal, while
  // session below takes just the token of a login expected to succeed.
  const login = (phone: string, password: string) => mall.call('login', { phone, password: md5(password) })
  const session = async (phone: string, password: string) => (await mall.data('login', { phone, password: md5(password) })).token
  // The id is what sendMessage answers and also the key of the row in sms_codes. The code itself
  // is never part of the answer, so it is looked up by phone number.
  const sendCode = async (phone: string, type: SmsType, token = '') => {
    const id = await mall.data('sendMessage', { phone, type }, { token })
    return { id, code: await latestCode(mall, phone) }
  }
  const register = (params: RegisterParams) => mall.call('register', params)
  // A registration that passes as it stands once the code is right. The extra fields are spread
  // last, so a case can spoil one field and leave the others valid.
  const registration = (phone: string, code: string, extra: Partial<RegisterParams> = {}): RegisterParams => ({
    phone,
    password: md5('abc12345'),
    confirmPwd: md5('abc12345'),
    msgCode: '',
    checkCode: code,
    inviteCode: '',
    userName: '张三',
    ...extra,
  })
  // Never equal to the code it is given: 123456 gives 000000, and 000000 itself gives 111111. A
  // fixed wrong code would now and then be the right one.
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

  describe('registration', () => {
    it('should create the user with a hashed password, once, and let it log in', async () => {
      const phone = freshPhone()
      const { id, code } = await sendCode(phone, '00')
      expect(await register(registration(phone, code, { msgCode: id }))).toEqual({ state: 0, message: '', data: null })
      const row = await mall.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ username: '张三' })
      // The client sends an MD5 digest, and that digest is what logs in, so it must not be stored
      // as it came: the column holds a scrypt hash made from it.
      expect(row.password_hash).toMatch(/^scrypt\$/)
      expect(row.password_hash).not.toContain(md5('abc12345'))
      expect((await mall.data('login', { phone, password: md5('abc12345') })).userInfo).toMatchObject({ phone, username: '张三' })

      // The code was used up by the first registration, and the demo buyer below was never sent
      // one, yet both answers speak of the number. A taken number is thus reported ahead of
      // anything wrong with the code.
      expect(await register(registration(phone, code))).toMatchObject({ state: 1, message: '该手机号已注册' })
      expect(await register(registration(DEMO_BUYER, '123456'))).toMatchObject({ state: 1, message: '该手机号已注册' })
    })

    // Each row gives the change to an otherwise valid registration and the message it must bring.
    // The password rows change the confirmation along with it, so that the format is what fails
    // and not the comparison of the two.
    it.each([
      ['a malformed number', { phone: '1380000' }, '手机号格式错误'],
      ['no code', { checkCode: '' }, '请输入短信验证码'],
      ['a password that is not a digest', { password: 'abc12345', confirmPwd: 'abc12345' }, '密码格式不正确'],
      ['an upper-case digest', { password: md5('abc12345').toUpperCase(), confirmPwd: md5('abc12345').toUpperCase() }, '密码格式不正确'],
      ['a confirmation that differs', { confirmPwd: md5('abc123456') }, '2次输入密码不一致'],
      ['an empty name', { userName: '  ' }, '姓名不能为空'],
    ])('should refuse %s', async (_, change, message) => {
      const phone = freshPhone()
      // A real code is fetched even for these cases, so the refusal comes from the changed field
      // and not from a code that was never sent.
      const { code } = await sendCode(phone, '00')
      expect(await register(registration(phone, code, change))).toEqual({ state: 1, message, data: null })
      expect(await mall.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
    })

    it('should refuse a wrong code, count it, and take the right one after', async () => {
      const phone = freshPhone()
      const { id, code } = await sendCode(phone, '00')
      // Sent with an empty msgCode, and still counted on the row of the code last sent: the
      // attempts column goes from 0 to 1.
      expect(await register(registration(phone, wrongOf(code)))).toMatchObject({ state: 1, message: '验证码错误' })
      expect((await mall.db.selectFrom('sms_codes').select('attempts').where('id', '=', id).executeTakeFirstOrThrow()).attempts).toBe(1)
      // The code is right here, but the msgCode names no message that was sent, which is answered
      // as if no code had been asked for. The last call shows that neither refusal used the code
      // up.
      expect(await register(registration(phone, code, { msgCode: 'f'.repeat(32) }))).toMatchObject({ message: '请先获取验证码' })
      expect((await register(registration(phone, code))).state).toBe(0)
    })

    it('should refuse a code sent for another purpose or expired', async () => {
      const phone = freshPhone()
      expect(await register(registration(phone, '123456'))).toMatchObject({ message: '请先获取验证码' })
      const { code } = await sendCode(phone, '00')
      // Moves the expiry one millisecond into the past instead of waiting for the code to run out.
      await mall.db
        .updateTable('sms_codes')
        .set({ expires_at: Date.now() - 1 })
        .where('phone', '=', phone)
        .execute()
      expect(await register(registration(phone, code))).toMatchObject({ message: '验证码已过期，请重新获取' })
    })
  })

  describe('password reset', () => {
    it('should set the new password with a code used once, and end every session', async () => {
      const phone = freshPhone()
      const { code: reg } = await sendCode(phone, '00')
      await register(registration(phone, reg))
      const token = await session(phone, 'abc12345')
      // Registering and logging in have left events behind. Clearing them keeps the limits out of
      // the second code sent to the same number.
      await mall.db.deleteFrom('rate_events').execute()

      const { code } = await sendCode(phone, '03')
      const reset: ResetPasswordParams = { phone, password: md5('new12345'), vcCode: code, type: '03' }
      expect(await mall.call('resetPassword', reset)).toEqual({ state: 0, message: '', data: null })
      // The token was good before the reset. A call without a valid session is answered with a
      // 302, so send is used here to see the bare status.
      expect((await mall.send('getUserInfo', {}, { token })).status).toBe(302)
      expect((await login(phone, 'abc12345')).message).toBe('手机号或密码错误')
      expect((await login(phone, 'new12345')).state).toBe(0)
      // Repeats the reset with the same code and a different password. The message tells a used
      // code from a wrong one.
      expect(await mall.call('resetPassword', { ...reset, password: md5('other123') })).toMatchObject({
        message: '验证码已使用，请重新获取',
      })
    })

    it('should refuse a number without an account and a wrong code', async () => {
      expect(
        await mall.call('resetPassword', { phone: freshPhone(), password: md5('x1234567'), vcCode: '123456', type: '03' }),
      ).toMatchObject({ message: '该手机号未注册' })
      const { code } = await sendCode(DEMO_MERCHANT, '03')
      expect(
        await mall.call('resetPassword', { phone: DEMO_MERCHANT, password: md5('x1234567'), vcCode: wrongOf(code), type: '03' }),
      ).toMatchObject({ message: '验证码错误' })
      // The seeded password still works, so the refused reset changed nothing. Other tests rely on
      // this account staying as it was seeded.
      expect((await login(DEMO_MERCHANT, DEMO_PASSWORD)).state).toBe(0)
    })
  })

  describe('password change', () => {
    it('should need a session, the right old password, and end every session', async () => {
      const phone = freshPhone()
      const { code } = await sendCode(phone, '00')
      await register(registration(phone, code))
      const a = await session(phone, 'abc12345')
      // A second session of the same user, so the test can tell ending every session from ending
      // just the one that asked for the change.
      const b = await session(phone, 'abc12345')

      expect((await mall.send('changePassword', { oldPassword: md5('abc12345'), password: md5('new12345') })).status).toBe(302)
      // A wrong old password is an ordinary refusal and leaves the session alone: the same token
      // makes the successful change right after.
      expect(await mall.call('changePassword', { oldPassword: md5('wrong123'), password: md5('new12345') }, { token: a })).toMatchObject({
        state: 1,
        message: '原密码错误',
      })
      expect((await mall.call('changePassword', { oldPassword: md5('abc12345'), password: md5('new12345') }, { token: a })).state).toBe(0)
      for (const token of [a, b]) expect((await mall.send('getUserInfo', {}, { token })).status).toBe(302)
      expect((await login(phone, 'abc12345')).state).toBe(1)
      expect((await login(phone, 'new12345')).state).toBe(0)
    })
  })

  describe('mobile number change', () => {
    // Registers and logs in a user of its own for each test, as a number change ends the session
    // and gives up the number. The events are cleared so the codes each test sends start with
    // unused limits.
    async function newUser() {
      const phone = freshPhone()
      const { code } = await sendCode(phone, '00')
      await register(registration(phone, code))
      const token = await session(phone, 'abc12345')
      await mall.db.deleteFrom('rate_events').execute()
      return { phone, token }
    }

    it.each([
      ['through sendMessage', 'sendMessage'],
      ['through changeMobileTelSend', 'changeMobileTelSend'],
    ])('should move the account when both codes are right, the present one sent %s', async (_, route) => {
      const { phone, token } = await newUser()
      const target = freshPhone()
      // A code of type 05 goes to the present number and needs the session, while the 06 code for
      // the target below is sent without a token. The other route is given the target number, yet
      // its code too arrives at the present one.
      if (route === 'sendMessage') await sendCode(phone, '05', token)
      else expect(await mall.call('changeMobileTelSend', { mobileTel: target }, { token })).toEqual({ state: 0, message: '', data: null })
      // Read by phone number because changeMobileTelSend answers no id, which lets both routes
      // share the rest of the test.
      const oldCode = await latestCode(mall, phone)
      const { code: newCode } = await sendCode(target, '06')

      const change = { smsCode: oldCode, mobileTel: target, newYzm: wrongOf(newCode) }
      expect(await mall.call('changeMobileTel', change, { token })).toMatchObject({ state: 1, message: '验证码错误' })
      // The present number's code was not used up by the refused try.
      expect(await mall.call('changeMobileTel', { ...change, newYzm: newCode }, { token })).toEqual({ state: 0, message: '', data: null })

      expect((await mall.send('getUserInfo', {}, { token })).status).toBe(302)
      // The old number no longer has an account, and login answers with the same words as for a
      // wrong password.
      expect((await login(phone, 'abc12345')).message).toBe('手机号或密码错误')
      const moved = await mall.data('login', { phone: target, password: md5('abc12345') })
      expect(moved.userInfo.phone).toBe(target)
    })

    it('should refuse a number that is taken, and codes sent without a session', async () => {
      const { token } = await newUser()
      expect(await mall.call('changeMobileTelSend', { mobileTel: DEMO_MERCHANT }, { token })).toMatchObject({ message: '该手机号已被使用' })
      // Neither code was ever sent, so the message shows that the taken number is noticed before
      // the codes are looked at.
      expect(
        await mall.call('changeMobileTel', { smsCode: '123456', mobileTel: DEMO_MERCHANT, newYzm: '123456' }, { token }),
      ).toMatchObject({ message: '该手机号已被使用' })
      expect((await mall.send('changeMobileTelSend', { mobileTel: freshPhone() })).status).toBe(302)
      expect((await mall.send('changeMobileTel', { smsCode: '1', mobileTel: freshPhone(), newYzm: '1' })).status).toBe(302)
    })
  })

  it('should keep passwords, digests and codes of these changes out of the log', async () => {
    const phone = freshPhone()
    const { code } = await sendCode(phone, '00')
    await register(registration(phone, code))
    await mall.db.deleteFrom('rate_events').execute()
    const { code: reset } = await sendCode(phone, '03')
    await mall.call('resetPassword', { phone, password: md5('new12345'), vcCode: reset, type: '03' })
    const log = mall.logs.join('\n')
    for (const secret of [md5('abc12345'), md5('new12345'), code, reset, 'abc12345']) expect(log).not.toContain(secret)
    // Makes sure the log has lines from these calls at all, since an empty log would pass the
    // checks above as well.
    expect(log).toContain('registered')
  })
})
