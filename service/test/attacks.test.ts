import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { freshPhone } from '@velmora/testkit/phones'
import { md5 } from '@velmora/testkit/md5'
import { client } from '@velmora/testkit/client'
import { dialects, latestCode, loginAs, newUser, startMall, type Mall } from './mall.ts'

// What a hostile client tries against the rules that guard accounts: many tries at once, stale codes.
describe.each(dialects)('attacks on accounts on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect)
  })
  afterAll(() => mall.close())
  beforeEach(async () => {
    await mall.db.deleteFrom('rate_events').execute()
  })

  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

  it('should check no more than five passwords of a number sent at once, the right one among them', async () => {
    const user = await newUser(mall)
    const tries = [...Array.from({ length: 99 }, (_, i) => md5(`guess${i}`)), md5(user.password)]
    const answers = await Promise.all(tries.map((password) => mall.call('login', { phone: user.phone, password })))
    const tooMany = '登录失败次数过多，请15分钟后再试'
    // Tries beyond an address's share of the hashing line are turned away unchecked, and count for nothing.
    for (const a of answers) expect([tooMany, '手机号或密码错误', '操作过于频繁，请稍后再试', '']).toContain(a.message)
    const checked = answers.filter((a) => a.state === 0 || a.message === '手机号或密码错误')
    expect(checked.length).toBeLessThanOrEqual(5)
    // Tries racing for the last places may all be refused, so the burst may check fewer. However the race
    // went, the places it used stay used: tried one at a time afterwards, the wrong passwords checked add
    // up to five. A right one in the burst gave the places back when it was checked, so those wrong
    // ones checked before it count no more.
    const wrongInBurst = checked.filter((a) => a.message === '手机号或密码错误').length
    let wrongAfter = 0
    while (
      wrongAfter <= 5 &&
      (await mall.call('login', { phone: user.phone, password: md5('wrong-again') })).message === '手机号或密码错误'
    )
      wrongAfter++
    const counted = 5 - wrongAfter
    if (checked.some((a) => a.state === 0)) expect(counted).toBeLessThanOrEqual(wrongInBurst)
    else expect(counted).toBe(wrongInBurst)
    expect((await mall.call('login', { phone: user.phone, password: md5(user.password) })).message).toBe(tooMany)
  })

  it('should limit the present password of a password change, even tries sent at once', async () => {
    const user = await newUser(mall)
    const token = await loginAs(mall, user)
    const tries = [...Array.from({ length: 40 }, (_, i) => md5(`guess${i}`)), md5(user.password)]
    const answers = await Promise.all(
      tries.map((oldPassword) => mall.call('changePassword', { oldPassword, password: md5('new12345') }, { token })),
    )
    expect(answers.filter((a) => a.message === '原密码错误').length).toBeLessThanOrEqual(5)
    expect(answers.filter((a) => a.message === '原密码错误次数过多，请15分钟后再试').length).toBeGreaterThanOrEqual(35)
  })

  it('should compare no more than five guesses of one code sent at once', async () => {
    const phone = freshPhone()
    const msgCode = await mall.data('sendMessage', { phone, type: '00' })
    const code = await latestCode(mall, phone)
    const registration = (checkCode: string) => ({
      phone,
      password: md5('abc12345'),
      confirmPwd: md5('abc12345'),
      msgCode,
      checkCode,
      inviteCode: '',
      userName: '张三',
    })
    const answers = await Promise.all(Array.from({ length: 300 }, () => mall.call('register', registration(wrongOf(code)))))
    const compared = answers.filter((a) => a.message === '验证码错误').length
    expect(compared).toBeLessThanOrEqual(5)
    // A flood may be refused by the address's limits before all five tries are spent; one by one, the rest
    // are. Its budget of asking whether numbers are registered has a test of its own, and starts afresh here.
    await mall.db.deleteFrom('rate_events').where('bucket', 'like', 'check:%').execute()
    const after: string[] = []
    for (let i = 0; i < 6; i++) after.push((await mall.call('register', registration(wrongOf(code)))).message)
    expect(compared + after.filter((m) => m === '验证码错误').length).toBe(5)
    const row = await mall.db.selectFrom('sms_codes').select('attempts').where('id', '=', msgCode).executeTakeFirstOrThrow()
    expect(row.attempts).toBe(5)
    expect((await mall.call('register', registration(code))).message).toBe('验证码错误次数过多，请重新获取')
  })

  it('should void the codes of a number that changes hands', async () => {
    // A's owner asks for a reset code, then moves to B; someone else registers A.
    const first = await newUser(mall, { phone: freshPhone() })
    const a = first.phone
    await mall.call('sendMessage', { phone: a, type: '03' })
    const staleReset = await latestCode(mall, a)
    const token = await loginAs(mall, first)
    const b = freshPhone()
    await mall.call('sendMessage', { phone: a, type: '05' }, { token })
    await mall.call('sendMessage', { phone: b, type: '06' })
    expect(
      await mall.call(
        'changeMobileTel',
        { smsCode: await latestCode(mall, a), mobileTel: b, newYzm: await latestCode(mall, b) },
        { token },
      ),
    ).toMatchObject({ state: 0 })
    const second = await newUser(mall, { phone: a, password: 'mine1234' })

    const reset = await mall.call('resetPassword', { phone: a, password: md5('stolen123'), vcCode: staleReset, type: '03' })
    expect(reset.state).toBe(1)
    await expect(loginAs(mall, second)).resolves.toBeTruthy()
  })

  it.each([
    ['a number of a megabyte', { phone: '1'.repeat(1_000_000), password: md5('x') }],
    ['a number with a NUL', { phone: '1380000000\u0000', password: md5('x') }],
    ['a password that is no digest', { phone: '13800000001', password: 'x'.repeat(100_000) }],
  ])('should refuse %s at login without touching a limit', async (_, params) => {
    const res = await fetch(`${mall.url}/user/appLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(params),
    })
    expect(await res.json()).toMatchObject({ state: 1 })
    expect(await mall.db.selectFrom('rate_events').select('bucket').execute()).toEqual([])
  })
})

// Behind a proxy each client is its own address: strangers' failures must cost strangers, not the owner.
describe.each(dialects)('logins under strangers on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect, { env: { TRUST_PROXY: '1' } })
  })
  afterAll(() => mall.close())
  const from = (address: string) => client(mall.url, { headers: () => ({ 'x-forwarded-for': address }) })
  const login = (address: string, phone: string, password: string) => from(address).call('login', { phone, password: md5(password) })

  it("should let the owner in after strangers from many addresses got the number's password wrong", async () => {
    const owner = await newUser(mall)
    for (let n = 1; n <= 30; n++)
      for (let i = 0; i < 5; i++) expect(await login(`203.0.113.${n}`, owner.phone, `guess${i}`)).toMatchObject({ state: 1 })
    // The strangers' addresses are spent for this number; the owner's is not.
    expect((await login('203.0.113.1', owner.phone, owner.password)).message).toBe('登录失败次数过多，请15分钟后再试')
    expect(await login('198.51.100.7', owner.phone, owner.password)).toMatchObject({ state: 0 })
  })

  it('should give an address one wrong try at a number many addresses got wrong, and its owner every try', async () => {
    const owner = await newUser(mall)
    for (let n = 1; n <= 20; n++) expect((await login(`198.18.0.${n}`, owner.phone, 'guess')).message).toBe('手机号或密码错误')
    // Under attack: those who failed once are done with it, whoever comes new still gets a try.
    expect((await login('198.18.0.1', owner.phone, 'guess2')).message).toBe('登录失败次数过多，请15分钟后再试')
    expect((await login('198.18.0.21', owner.phone, 'guess')).message).toBe('手机号或密码错误')
    expect(await login('198.51.100.9', owner.phone, owner.password)).toMatchObject({ state: 0 })
  })

  it('should count the addresses of one IPv6 block as one client', async () => {
    const owner = await newUser(mall)
    const answers = []
    for (let n = 1; n <= 7; n++) answers.push((await login(`2001:db8:7:7::${n}`, owner.phone, 'guess')).message)
    expect(answers).toEqual([...Array(5).fill('手机号或密码错误'), ...Array(2).fill('登录失败次数过多，请15分钟后再试')])
    expect(await login('2001:db8:7:8::1', owner.phone, owner.password)).toMatchObject({ state: 0 })
  })

  it("should check the owner's password while a flood of wrong ones from 40 addresses is under way, too busy for no one", async () => {
    const owner = await newUser(mall)
    // Each address within its limits: 20 numbers, each tried once.
    const flood = Array.from({ length: 40 }, (_, n) =>
      Array.from({ length: 20 }, () => login(`192.0.2.${n + 1}`, freshPhone(), 'flood')),
    ).flat()
    const own = login('198.51.100.8', owner.phone, owner.password)
    const answers = await Promise.all(flood)
    expect(await own).toMatchObject({ state: 0 })
    // An address holds only a few places in the line of checks, and the line never fills for everyone.
    expect(answers.some((a) => a.message === '服务繁忙，请稍后再试')).toBe(false)
  })
})
