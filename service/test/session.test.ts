/*
 * Drives login, logout, freezing and expiry through a running mall, once for each dialect. The
 * cases of a dialect share one seeded mall, so sessions and rows left by one are still there for
 * the next. Requests carry a token as a client would, while direct queries read or change the
 * users and sessions rows behind them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from '@velmora/testkit/md5'
import { UserStatus } from '@velmora/contract/codes/users'
import { dialects, loginAs, newUser, startMall, type Mall } from './mall.ts'
import { setFrozen } from '../src/domain/accounts.ts'
import { DEMO_BUYER, DEMO_PASSWORD } from '../src/db/seed.ts'

describe.each(dialects)('sessions on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect, { seed: true })
  })
  afterAll(() => mall.close())

  const login = () => mall.data('login', { phone: DEMO_BUYER, password: md5(DEMO_PASSWORD) })

  // The unknown token has 43 characters, the length 32 bytes take in unpadded base64url (256 / 6,
  // rounded up), so it fails by lookup rather than by its shape.
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
    ['an absurdly long token', 'x'.repeat(5000)],
  ])('should answer HTTP 302 without a Location to an operation that needs a user, with %s', async (_, token) => {
    const res = await mall.send('getUserInfo', {}, { token })
    expect(res.status).toBe(302)
    expect(res.headers.get('location')).toBeNull()
  })

  // Having no user is an ordinary answer here, state 0 with null data, where getUserInfo answers
  // 302.
  it('should answer getCurrentUser with data null without a valid session', async () => {
    expect(await mall.call('getCurrentUser')).toEqual({ state: 0, message: '', data: null })
    expect((await mall.call('getCurrentUser', {}, { token: 'nope' })).data).toBeNull()
  })

  it('should issue a new 256-bit token on every login, store only its hash, and end it on logout', async () => {
    const a = await login()
    const b = await login()
    expect(a.userInfo).toMatchObject({ phone: DEMO_BUYER, username: '李明' })
    expect(Buffer.from(a.token, 'base64url')).toHaveLength(32)
    expect(a.token).not.toBe(b.token)
    const stored = await mall.db.selectFrom('sessions').select('token_hash').execute()
    expect(stored.map((s) => s.token_hash)).not.toContain(a.token)

    const me = mall.as(a.token)
    expect(await me.data('getCurrentUser')).toMatchObject({ phone: DEMO_BUYER, username: '李明', bankStatus: '0', userKind: '0' })
    expect(await me.data('getUserInfo')).toMatchObject({ userName: '李明', phone: DEMO_BUYER })

    expect((await me.call('logout')).state).toBe(0)
    expect((await me.send('getUserInfo')).status).toBe(302)
    // The other device's session is untouched.
    expect((await mall.send('getUserInfo', {}, { token: b.token })).status).toBe(200)
  })

  it("should refuse a frozen account's sessions at once, however they were made, and let it in again once unfrozen", async () => {
    const user = await newUser(mall)
    const tokens = [await loginAs(mall, user), await loginAs(mall, user)]
    // A session the freeze cannot end (written meanwhile) is refused all the same.
    await mall.db.updateTable('users').set({ status: UserStatus.frozen }).where('id', '=', user.id).execute()
    // The direct update left both session rows in place, so the refusal has to come from the
    // account's status. That is also why the same token works again after the unfreeze below.
    for (const token of tokens) expect((await mall.send('getUserInfo', {}, { token })).status).toBe(302)
    expect((await mall.call('getCurrentUser', {}, { token: tokens[0] })).data).toBeNull()
    await setFrozen(mall.db, user.id, false)
    expect((await mall.send('getUserInfo', {}, { token: tokens[0] })).status).toBe(200)

    // Freezing through setFrozen also deletes the user's session rows, so the old tokens do not
    // come back with the unfreeze and a new login is needed.
    await setFrozen(mall.db, user.id, true)
    expect(await mall.db.selectFrom('sessions').select('user_id').where('user_id', '=', user.id).execute()).toEqual([])
    expect(await mall.call('login', { phone: user.phone, password: md5(user.password) })).toMatchObject({
      state: 1,
      message: '该账号已被冻结，请联系客服',
    })
    await setFrozen(mall.db, user.id, false)
    expect(await mall.call('login', { phone: user.phone, password: md5(user.password) })).toMatchObject({ state: 0 })
  })

  it('should not accept a session past its expiry', async () => {
    const { token } = await login()
    // With no where clause this expires every session in the shared database, so a case added
    // after it must log in afresh.
    await mall.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .execute()
    expect((await mall.send('getUserInfo', {}, { token })).status).toBe(302)
  })
})
