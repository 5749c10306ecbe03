/*
 * Checks how text-message codes are sent, limited and used up, once for each dialect. Most cases
 * go through the service's own operations and then read the code from the outbox, as a phone would
 * receive it. Where a case needs a chosen time or client address, it calls issueCode or useCode
 * directly on the mall's database.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '@velmora/testkit/md5'
import { dialects, latestCode as codeOfMall, startMall, type Mall } from './mall.ts'
import { DEMO_BUYER, DEMO_MERCHANT, DEMO_PASSWORD } from '../src/db/seed.ts'
import { issueCode, useCode } from '../src/sms/codes.ts'
import { SmsType } from '@velmora/contract/codes/users'
import { outboxSender, latestOutbox } from '../src/sms/sender.ts'

const NEW = '13911112222'

describe.each(dialects)('text-message codes on %s', (dialect) => {
  let mall: Mall
  // Sending limits count earlier codes, so each case gets a new mall; on a shared one, the second
  // case to send to NEW within a minute would be refused. The first run has no mall to close,
  // hence the optional call.
  beforeEach(async () => {
    await mall?.close()
    mall = await startMall(dialect, { seed: true })
  })
  afterAll(() => mall.close())

  const send = (phone: string, type: SmsType, token = '') => mall.call('sendMessage', { phone, type }, { token })
  const latestCode = (phone: string) => codeOfMall(mall, phone)

  it('should answer an opaque id, never the code, and keep only a hash of the code', async () => {
    const res = await send(NEW, '00')
    expect(res.state).toBe(0)
    const code = await latestCode(NEW)
    expect(res.data).toMatch(/^[0-9a-f]{32}$/)
    expect(JSON.stringify(res)).not.toContain(code)
    // The answered id is the key of the stored row, which is how a later check can name the exact
    // code it means.
    const row = await mall.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('id', '=', res.data as string)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ phone: NEW, purpose: '00', attempts: 0, used_at: null })
    expect(row.code_hash).not.toContain(code)
    expect(row.expires_at - row.created_at).toBe(5 * 60_000)
  })

  it.each([
    ['a malformed number', '1380000', '00', '请输入正确的手机号码'],
    ['an unknown purpose', NEW, '99', '验证码类型不正确'],
    ['registration of a registered number', DEMO_BUYER, '00', '该手机号已注册'],
    ['a reset for an unregistered number', NEW, '03', '该手机号未注册'],
    ['a new number that is taken', DEMO_MERCHANT, '06', '该手机号已被使用'],
    ['a code to the own number without a session', DEMO_BUYER, '05', '登录已失效，请先登录'],
  ])('should refuse %s', async (_, phone, type, message) => {
    // Sent as it stands: an unknown purpose is nothing the contract allows.
    expect(await mall.raw.call('POST', '/user/appSendMessage', { phone, type, accessToken: '' })).toEqual({ state: 1, message, data: null })
    // Nothing in the outbox shows that the refusal came before any message was handed to the
    // sender.
    expect(await latestOutbox(mall.db, phone)).toBeUndefined()
  })

  it('should send the own-number code only to the logged-in user', async () => {
    const { token } = await mall.data('login', { phone: DEMO_BUYER, password: md5(DEMO_PASSWORD) })
    expect((await send(DEMO_MERCHANT, '05', token)).message).toBe('验证码只能发送到本人手机号')
    expect((await send(DEMO_BUYER, '05', token)).state).toBe(0)
  })

  // The two checks are opposites: checkUnique succeeds for a free number, checkAccount for a
  // registered one.
  it('should tell which check the registration check makes', async () => {
    expect(await mall.call('checkUnique', { phone: DEMO_BUYER })).toMatchObject({ state: 1, message: '该手机号已注册' })
    expect((await mall.call('checkUnique', { phone: NEW })).state).toBe(0)
    expect((await mall.call('checkAccount', { phone: DEMO_BUYER })).state).toBe(0)
    expect(await mall.call('checkAccount', { phone: NEW })).toMatchObject({ state: 1, message: '该手机号未注册' })
  })

  it('should send one code a minute to a number, ten a day, and thirty an hour to a client address', async () => {
    expect((await send(NEW, '00')).state).toBe(0)
    expect(await send(NEW, '00')).toMatchObject({ state: 1, message: '验证码发送过于频繁，请60秒后再试' })

    const sender = outboxSender(mall.db)
    // Two minutes ahead puts these codes clear of the one-minute wait started by the code sent
    // above.
    const t0 = Date.now() + 120_000
    // Steps of 61 seconds pass the minute limit each time. With the code sent through the service
    // these nine make ten, so the next call, at step 9, is the eleventh and meets the daily limit.
    for (let i = 0; i < 9; i++) await issueCode(mall.db, sender, { phone: NEW, purpose: '00', ip: 'a', now: t0 + i * 61_000 })
    await expect(issueCode(mall.db, sender, { phone: NEW, purpose: '00', ip: 'a', now: t0 + 9 * 61_000 })).rejects.toThrow(
      '该手机号今日获取验证码次数已达上限',
    )

    // Thirty different numbers, 13700000000 to 13700000029, keep the per-number limits out of
    // play, and address b starts with no codes counted. The thirty-first request at the same
    // moment is refused for the address alone.
    for (let i = 0; i < 30; i++)
      await issueCode(mall.db, sender, { phone: `1370000${String(i).padStart(4, '0')}`, purpose: '00', ip: 'b', now: t0 })
    await expect(issueCode(mall.db, sender, { phone: '13799999999', purpose: '00', ip: 'b', now: t0 })).rejects.toThrow(
      '获取验证码过于频繁，请稍后再试',
    )
  })

  describe('the check of a typed code', () => {
    const check = (code: string, extra: { msgCode?: string; now?: number } = {}) =>
      useCode(mall.db, { phone: NEW, purpose: SmsType.register, code, ip: 'c', ...extra })

    it('should take the right code once', async () => {
      const id = await mall.data('sendMessage', { phone: NEW, type: '00' })
      const code = await latestCode(NEW)
      await expect(check(code, { msgCode: id })).resolves.toBeUndefined()
      await expect(check(code, { msgCode: id })).rejects.toThrow('验证码已使用，请重新获取')
    })

    it('should refuse a wrong code, and every try after five wrong ones', async () => {
      await send(NEW, '00')
      const code = await latestCode(NEW)
      // The wrong code must differ from the real one, which may itself be 000000.
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) await expect(check(wrong)).rejects.toThrow('验证码错误')
      // Even the right code is refused now, so the five failures have used up the code itself.
      await expect(check(code)).rejects.toThrow('验证码错误次数过多，请重新获取')
    })

    it('should refuse an expired code, a code of another purpose, and an id that is not the code sent', async () => {
      const id = await mall.data('sendMessage', { phone: NEW, type: '00' })
      const code = await latestCode(NEW)
      // One millisecond beyond the five-minute life, counted from now, which is no earlier than
      // the sending.
      await expect(check(code, { now: Date.now() + 5 * 60_000 + 1 })).rejects.toThrow('验证码已过期，请重新获取')
      await expect(useCode(mall.db, { phone: NEW, purpose: SmsType.resetPassword, code, ip: 'c' })).rejects.toThrow('请先获取验证码')
      // Changes the last digit of the id to 0. An id already ending in 0 would stay the same, so
      // that one is replaced by 32 f's.
      await expect(check(code, { msgCode: `${id.slice(0, -1)}0` === id ? 'f'.repeat(32) : `${id.slice(0, -1)}0` })).rejects.toThrow(
        '请先获取验证码',
      )
      await expect(check('12a')).rejects.toThrow('请输入正确的验证码')
      // The refusals above did not spend the code: it still works with the right purpose, id and
      // time.
      await expect(check(code, { msgCode: id })).resolves.toBeUndefined()
    })
  })

  it('should keep passwords, digests, tokens and codes out of the log', async () => {
    const digest = md5(DEMO_PASSWORD)
    const { token } = await mall.data('login', { phone: DEMO_BUYER, password: digest })
    await mall.call('getUserInfo', {}, { token })
    await mall.call('login', { phone: DEMO_BUYER, password: md5('wrong') })
    const id = await mall.data('sendMessage', { phone: NEW, type: '00' })
    const code = await latestCode(NEW)
    const log = mall.logs.join('\n')
    // Finding the login path proves that requests were logged at all; with an empty log the checks
    // below would pass without testing anything.
    expect(log).toContain('/user/appLogin')
    for (const secret of [digest, md5('wrong'), token, code, id]) expect(log).not.toContain(secret)
  })
})
