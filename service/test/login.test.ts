/*
 * Checks login through the running service, once per database dialect. Each case gets a newly
 * seeded mall, because failed attempts are recorded in the database and would count against the
 * next case. Passwords go out as md5 digests, the form the login operation takes.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from '@velmora/testkit/md5'
import { dialects, startMall, type Mall } from './mall.ts'
import { DEMO_BUYER, DEMO_MERCHANT, DEMO_PASSWORD } from '../src/db/seed.ts'

const RIGHT = md5(DEMO_PASSWORD)

describe.each(dialects)('login on %s', (dialect) => {
  let mall: Mall
  beforeEach(async () => {
    // On the first case there is no mall yet, hence the optional call. Later cases close the
    // previous one before its variable is overwritten.
    await mall?.close()
    mall = await startMall(dialect, { seed: true })
  })
  afterAll(() => mall.close())
  const login = (phone: string, password: string) => mall.call('login', { phone, password })

  it('should refuse a wrong password and an unknown number with the same message', async () => {
    const wrong = await login(DEMO_BUYER, md5('wrong-one'))
    const unknown = await login('13999999999', RIGHT)
    expect(wrong).toEqual({ state: 1, message: '手机号或密码错误', data: null })
    expect(unknown).toEqual(wrong)
    expect((await login(` ${DEMO_BUYER} `, RIGHT)).state).toBe(0)
  })

  it('should keep refusing a number after five failures, even with the right password, and leave others alone', async () => {
    for (let i = 0; i < 5; i++) expect((await login(DEMO_BUYER, md5(`guess${i}`))).message).toBe('手机号或密码错误')
    expect(await login(DEMO_BUYER, RIGHT)).toMatchObject({ state: 1, message: '登录失败次数过多，请15分钟后再试' })
    expect((await login(DEMO_MERCHANT, RIGHT)).state).toBe(0)
    // The window passes.
    await mall.db
      .updateTable('rate_events')
      .set((eb) => ({ at: eb('at', '-', 16 * 60_000) }))
      .execute()
    expect((await login(DEMO_BUYER, RIGHT)).state).toBe(0)
  })

  it('should refuse a client address after twenty failures across numbers', async () => {
    // Twenty different numbers, 13900000000 to 13900000019, fail once each, so the limit of five
    // per number cannot be what refuses the merchant.
    for (let i = 0; i < 20; i++) await login(`1390000${String(i).padStart(4, '0')}`, RIGHT)
    expect((await login(DEMO_MERCHANT, RIGHT)).message).toBe('登录失败次数过多，请15分钟后再试')
  })

  it('should store the password only as a salted scrypt hash', async () => {
    const rows = await mall.db.selectFrom('users').select('password_hash').execute()
    // The stored text names the cost it was hashed with (lower under tests), so the cost can change later.
    expect(rows[0].password_hash).toMatch(/^scrypt\$\d+\$8\$\d+\$[\w+/=]+\$[\w+/=]+$/)
    expect(rows[0].password_hash).not.toContain(RIGHT)
    // Both demo accounts log in with the same password, so equal hashes here would mean a missing
    // or shared salt.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
  })
})
