import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { freshPhone } from '@velmora/testkit/phones'
import { md5 } from '@velmora/testkit/md5'
import { dialects, latestCode, startMall, type Mall } from './mall.ts'
import { DEMO_BUYER, DEMO_MERCHANT, DEMO_PASSWORD } from '../src/db/seed.ts'

describe.each(dialects)('accounts on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => { mall = await startMall(dialect, { seed: true }) })
  afterAll(() => mall.close())
  // Every test comes from an address of its own as far as the limits go.
  beforeEach(async () => { await mall.db.deleteFrom('rate_events').execute() })

  const call = (path: string, params: Record<string, string>) => mall.call('POST', path, params)
  const login = (phone: string, password: string) => call('/user/appLogin', { phone, password: md5(password) })
  const sendCode = async (phone: string, type: string, accessToken = '') => {
    const res = await call('/user/appSendMessage', { phone, type, accessToken })
    expect(res).toMatchObject({ state: 0 })
    return { id: res.data as string, code: await latestCode(mall, phone) }
  }
  const registration = (phone: string, code: string, extra: Record<string, string> = {}) => ({
    phone, password: md5('abc12345'), confirmPwd: md5('abc12345'), msgCode: '', checkCode: code, inviteCode: '', userName: '张三', ...extra,
  })
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

  describe('registration', () => {
    it('should create the user with a hashed password, once, and let it log in', async () => {
      const phone = freshPhone()
      const { id, code } = await sendCode(phone, '00')
      expect(await call('/user/appRegister', registration(phone, code, { msgCode: id }))).toEqual({ state: 0, message: '', data: null })
      const row = await mall.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ username: '张三', points: 0 })
      expect(row.password_hash).toMatch(/^scrypt\$/)
      expect(row.password_hash).not.toContain(md5('abc12345'))
      expect((await login(phone, 'abc12345')).data.userInfo).toMatchObject({ phone, username: '张三' })

      expect(await call('/user/appRegister', registration(phone, code))).toMatchObject({ state: 1, message: '该手机号已注册' })
      expect(await call('/user/appRegister', registration(DEMO_BUYER, '123456'))).toMatchObject({ state: 1, message: '该手机号已注册' })
    })

    it.each([
      ['a malformed number', { phone: '1380000' }, '手机号格式错误'],
      ['no code', { checkCode: '' }, '请输入短信验证码'],
      ['a password that is not a digest', { password: 'abc12345', confirmPwd: 'abc12345' }, '密码格式不正确'],
      ['an upper-case digest', { password: md5('abc12345').toUpperCase(), confirmPwd: md5('abc12345').toUpperCase() }, '密码格式不正确'],
      ['a confirmation that differs', { confirmPwd: md5('abc123456') }, '2次输入密码不一致'],
      ['an empty name', { userName: '  ' }, '姓名不能为空'],
    ])('should refuse %s', async (_, change, message) => {
      const phone = freshPhone()
      const { code } = await sendCode(phone, '00')
      expect(await call('/user/appRegister', registration(phone, code, change))).toEqual({ state: 1, message, data: null })
      expect(await mall.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
    })

    it('should refuse a wrong code, count it, and take the right one after', async () => {
      const phone = freshPhone()
      const { id, code } = await sendCode(phone, '00')
      expect(await call('/user/appRegister', registration(phone, wrongOf(code)))).toMatchObject({ state: 1, message: '验证码错误' })
      expect((await mall.db.selectFrom('sms_codes').select('attempts').where('id', '=', id).executeTakeFirstOrThrow()).attempts).toBe(1)
      expect(await call('/user/appRegister', registration(phone, code, { msgCode: 'f'.repeat(32) }))).toMatchObject({ message: '请先获取验证码' })
      expect((await call('/user/appRegister', registration(phone, code))).state).toBe(0)
    })

    it('should refuse a code sent for another purpose or expired', async () => {
      const phone = freshPhone()
      expect(await call('/user/appRegister', registration(phone, '123456'))).toMatchObject({ message: '请先获取验证码' })
      const { code } = await sendCode(phone, '00')
      await mall.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).where('phone', '=', phone).execute()
      expect(await call('/user/appRegister', registration(phone, code))).toMatchObject({ message: '验证码已过期，请重新获取' })
    })
  })

  describe('password reset', () => {
    it('should set the new password with a code used once, and end every session', async () => {
      const phone = freshPhone()
      const { code: reg } = await sendCode(phone, '00')
      await call('/user/appRegister', registration(phone, reg))
      const session = (await login(phone, 'abc12345')).data.token
      await mall.db.deleteFrom('rate_events').execute()

      const { code } = await sendCode(phone, '03')
      const reset = { phone, password: md5('new12345'), vcCode: code, type: '03' }
      expect(await call('/user/appResetPassword', reset)).toEqual({ state: 0, message: '', data: null })
      expect((await mall.get('/user/userInfo', { accessToken: session })).status).toBe(302)
      expect((await login(phone, 'abc12345')).message).toBe('手机号或密码错误')
      expect((await login(phone, 'new12345')).state).toBe(0)
      expect(await call('/user/appResetPassword', { ...reset, password: md5('other123') })).toMatchObject({ message: '验证码已使用，请重新获取' })
    })

    it('should refuse a number without an account and a wrong code', async () => {
      expect(await call('/user/appResetPassword', { phone: freshPhone(), password: md5('x1234567'), vcCode: '123456', type: '03' }))
        .toMatchObject({ message: '该手机号未注册' })
      const { code } = await sendCode(DEMO_MERCHANT, '03')
      expect(await call('/user/appResetPassword', { phone: DEMO_MERCHANT, password: md5('x1234567'), vcCode: wrongOf(code), type: '03' }))
        .toMatchObject({ message: '验证码错误' })
      expect((await login(DEMO_MERCHANT, DEMO_PASSWORD)).state).toBe(0)
    })
  })

  describe('password change', () => {
    it('should need a session, the right old password, and end every session', async () => {
      const phone = freshPhone()
      const { code } = await sendCode(phone, '00')
      await call('/user/appRegister', registration(phone, code))
      const a = (await login(phone, 'abc12345')).data.token
      const b = (await login(phone, 'abc12345')).data.token

      expect((await mall.post('/user/changePassword', { oldPassword: md5('abc12345'), password: md5('new12345') })).status).toBe(302)
      expect(await call('/user/changePassword', { oldPassword: md5('wrong123'), password: md5('new12345'), accessToken: a }))
        .toMatchObject({ state: 1, message: '原密码错误' })
      expect((await call('/user/changePassword', { oldPassword: md5('abc12345'), password: md5('new12345'), accessToken: a })).state).toBe(0)
      for (const token of [a, b]) expect((await mall.get('/user/userInfo', { accessToken: token })).status).toBe(302)
      expect((await login(phone, 'abc12345')).state).toBe(1)
      expect((await login(phone, 'new12345')).state).toBe(0)
    })
  })

  describe('mobile number change', () => {
    async function newUser() {
      const phone = freshPhone()
      const { code } = await sendCode(phone, '00')
      await call('/user/appRegister', registration(phone, code))
      const token = (await login(phone, 'abc12345')).data.token as string
      await mall.db.deleteFrom('rate_events').execute()
      return { phone, token }
    }

    it.each([
      ['through sendMessage', 'sendMessage'],
      ['through changeMobileTelSend', 'changeMobileTelSend'],
    ])('should move the account when both codes are right, the present one sent %s', async (_, route) => {
      const { phone, token } = await newUser()
      const target = freshPhone()
      if (route === 'sendMessage') await sendCode(phone, '05', token)
      else expect(await call('/user/changeMobileTelSend', { mobileTel: target, accessToken: token })).toEqual({ state: 0, message: '', data: null })
      const oldCode = await latestCode(mall, phone)
      const { code: newCode } = await sendCode(target, '06')

      const change = { smsCode: oldCode, mobileTel: target, newYzm: wrongOf(newCode), accessToken: token }
      expect(await call('/user/changeMobileTel', change)).toMatchObject({ state: 1, message: '验证码错误' })
      // The present number's code was not used up by the refused try.
      expect(await call('/user/changeMobileTel', { ...change, newYzm: newCode })).toEqual({ state: 0, message: '', data: null })

      expect((await mall.get('/user/userInfo', { accessToken: token })).status).toBe(302)
      expect((await login(phone, 'abc12345')).message).toBe('手机号或密码错误')
      const moved = await login(target, 'abc12345')
      expect(moved.data.userInfo.phone).toBe(target)
    })

    it('should refuse a number that is taken, and codes sent without a session', async () => {
      const { token } = await newUser()
      expect(await call('/user/changeMobileTelSend', { mobileTel: DEMO_MERCHANT, accessToken: token })).toMatchObject({ message: '该手机号已被使用' })
      expect(await call('/user/changeMobileTel', { smsCode: '123456', mobileTel: DEMO_MERCHANT, newYzm: '123456', accessToken: token }))
        .toMatchObject({ message: '该手机号已被使用' })
      expect((await mall.post('/user/changeMobileTelSend', { mobileTel: freshPhone() })).status).toBe(302)
      expect((await mall.post('/user/changeMobileTel', { smsCode: '1', mobileTel: freshPhone(), newYzm: '1' })).status).toBe(302)
    })
  })

  it('should keep passwords, digests and codes of these changes out of the log', async () => {
    const phone = freshPhone()
    const { code } = await sendCode(phone, '00')
    await call('/user/appRegister', registration(phone, code))
    await mall.db.deleteFrom('rate_events').execute()
    const { code: reset } = await sendCode(phone, '03')
    await call('/user/appResetPassword', { phone, password: md5('new12345'), vcCode: reset, type: '03' })
    const log = mall.logs.join('\n')
    for (const secret of [md5('abc12345'), md5('new12345'), code, reset, 'abc12345']) expect(log).not.toContain(secret)
    expect(log).toContain('registered')
  })
})
