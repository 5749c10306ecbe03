/*
 * Covers what a user's standing brings: invitations with their rebates, the choice of a broker,
 * published app versions and bound pass accounts. One mall per dialect serves all the groups, so
 * most cases create users of their own rather than rely on a clean database. Operations run
 * through the service with a session token, and the domain functions are called directly to read
 * balances, decide requests or set the time. Several cases send the same or competing requests at
 * once and expect exactly one to succeed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from '@velmora/testkit/md5'
import { freshPhone } from '@velmora/testkit/phones'
import { dialects, latestCode, newMerchant, newUser, payOrder, sellingProduct, startMall, type Mall, type TestUser } from './mall.ts'
import { checkIntegrity } from '../src/db/integrity.ts'
import { createSession } from '../src/session.ts'
import { pointsOf } from '../src/domain/points.ts'
import { decideChange, waitingChanges, whyNot } from '../src/domain/agents.ts'
import { publishVersion } from '../src/domain/versions.ts'
import { seedPassSandbox, setPassState } from '../src/pass/sandbox.ts'

/**
 * The mall's environment and payOrder must be given the same value, so both take it from here.
 */
const PAY_SECRET = 'test-pay-secret-0123456789'

describe.each(dialects)('standing on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    // The direct inviter gets 5 percent and the one above 2 percent. The amounts expected in the
    // rebate cases follow from these two rates.
    mall = await startMall(dialect, { env: { PAY_NOTIFY_SECRET: PAY_SECRET, INVITE_RATE1: '0.05', INVITE_RATE2: '0.02' } })
    await mall.db
      .insertInto('agents')
      .values([
        { agent_no: 'B1', agent_name: '甲经纪', created_at: 0 },
        { agent_no: 'B2', agent_name: '乙经纪', created_at: 0 },
      ])
      .execute()
  })
  afterAll(() => mall.close())

  // Creates the session straight in the database, so a case can act as a user without sending a
  // password through login.
  const sessionOf = async (user: { id: number }) => mall.as(await createSession(mall.db, user.id, 1))
  const userRow = (id: number) => mall.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  /** A user registered through the service with an invitation code. */
  async function registered(inviteCode: string): Promise<TestUser> {
    const phone = freshPhone()
    const msgCode = await mall.data('sendMessage', { phone, type: '00' })
    const code = await latestCode(mall, phone)
    const answer = await mall.call('register', {
      phone,
      password: md5('abc12345'),
      confirmPwd: md5('abc12345'),
      msgCode,
      checkCode: code,
      inviteCode,
      userName: '被邀请人',
    })
    // A refusal becomes an exception carrying the service's message, so callers can expect it with
    // rejects and no case goes on with a user that was not made.
    if (answer.state !== 0) throw new Error(answer.message)
    const user = await mall.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    // The row is returned with the plain password added, as the service itself was only sent its
    // digest.
    return { ...user, password: 'abc12345' }
  }

  describe('invitations and rebates', () => {
    it('should count referrals, refuse a code that names no one, and let no chain loop', async () => {
      const a = await newUser(mall)
      const codeOf = async (u: { id: number }) => (await (await sessionOf(u)).data('getCurrentUser', {}))!.inviteCode
      const aCode = await codeOf(a)
      // Eight characters from capitals and digits without I, O, 0 and 1, which are easily confused
      // when a code is read out or typed.
      expect(aCode).toMatch(/^[A-HJ-NP-Z2-9]{8}$/)
      // Lower case on purpose: the code must be found however it was typed.
      const b = await registered(aCode.toLowerCase())
      const c = await registered(await codeOf(b))
      expect([b.inviter_id, c.inviter_id]).toEqual([a.id, b.id])
      // Only b counts. c came through b's code, so it is a referral of b even though a stands
      // above it in the chain.
      expect(await (await sessionOf(a)).data('countInviteNum', {})).toBe(1)
      await expect(registered('ZZZZZZZZ')).rejects.toThrow('邀请码不存在')
      // A user is invited once, when it registers: an existing user cannot become anyone's referral.
      const again = await mall.call('register', {
        phone: a.phone,
        password: md5('abc12345'),
        confirmPwd: md5('abc12345'),
        msgCode: '',
        checkCode: '123456',
        inviteCode: await codeOf(c),
        userName: '甲',
      })
      expect(again).toMatchObject({ state: 1, message: '该手机号已注册' })
      expect((await userRow(a.id)).inviter_id).toBeNull()
    })

    it("should register through the invitation's web page with the same rules as the app, the inviter's referral", async () => {
      const inviter = await newUser(mall)
      const code = (await (await sessionOf(inviter)).data('getCurrentUser', {}))!.inviteCode
      const opened = await fetch(`${mall.url}/h5/register?invite=${code}`)
      expect([opened.status, opened.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8'])
      expect(await opened.text()).toContain(`邀请码 ${code}`)
      // Sends the fields as a browser submits a form and returns the page's text, since these
      // pages report success and refusal in what they show.
      const post = (url: string, fields: Record<string, string>) =>
        fetch(`${mall.url}${url}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields),
        }).then((r) => r.text())
      const phone = freshPhone()
      const second = await post('/h5/register/code', { invite: code, phone })
      // The page carries the id of the sent code along in a form field, and the final step has to
      // send it back.
      const msgCode = /name="msgCode" value="([0-9a-f]+)"/.exec(second)![1]
      const checkCode = await latestCode(mall, phone)
      const fields = { invite: code, phone, msgCode, checkCode, userName: '网页用户', password: 'abc12345', confirmPwd: 'abc12345' }
      // These two refusals must leave the code usable, because the successful registration below
      // sends the same msgCode and checkCode.
      expect(await post('/h5/register', { ...fields, password: 'short', confirmPwd: 'short' })).toContain('密码必须是8-20位字母与数字组合')
      expect(await post('/h5/register', { ...fields, checkCode: checkCode === '000000' ? '111111' : '000000' })).toContain('验证码错误')
      expect(await post('/h5/register', fields)).toContain('注册成功')
      expect(await post('/h5/register/code', { invite: code, phone })).toContain('该手机号已注册')
      const made = await mall.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
      expect(made.inviter_id).toBe(inviter.id)
      // The form sent the plain password while login sends its MD5 digest. That this login works
      // shows both ways of registering store a password the app can use.
      expect(await mall.call('login', { phone, password: md5('abc12345') })).toMatchObject({ state: 0 })
    })

    it("should pay both levels once when a referral's order completes, however often it is confirmed at once", async () => {
      const top = await newUser(mall)
      const topCode = (await (await sessionOf(top)).data('getCurrentUser', {}))!.inviteCode
      const mid = await registered(topCode)
      const midCode = (await (await sessionOf(mid)).data('getCurrentUser', {}))!.inviteCode
      const merchant = await newMerchant(mall)
      const product = await sellingProduct(mall, merchant, { shopPrice: '40', marketPrice: '50' })
      // The buyer registers with the middle one's code, then orders and pays in money.
      const buyer = await registered(midCode)
      const order = await payOrder(mall, PAY_SECRET, product, 1, 0, buyer)
      await mall.as(merchant.token).call('sendProduct', { orderId: String(order.orderId), devType: '顺丰', devId: 'SF1' })
      const me = mall.as(order.token)
      // Four confirmations of one order race each other. Only the one that completes the order may
      // pay the rebates; a second payment would show as doubled balances below.
      const confirms = await Promise.all([1, 2, 3, 4].map(() => me.call('confirmReceive', { orderId: String(order.orderId) })))
      expect(confirms.filter((c) => c.state === 0)).toHaveLength(1)
      // 40 yuan: 2 points to the direct inviter, 0.8 to the one above.
      expect([await pointsOf(mall.db, mid.id), await pointsOf(mall.db, top.id)]).toEqual([200, 80])
      const [day] = (await (await sessionOf(mid)).data('listInviteIntegralDetail', {})).content
      // The total is split by level: what came from the user's own referrals, and what came from
      // theirs. For the middle user it is all of the first kind, for the top one below all of the
      // second.
      expect(day).toMatchObject({ totalGiveIntegral: 2, inviterGiveIntegral: 2, septumGiveIntegral: 0, rate1: 0.05, rate2: 0.02 })
      expect((await (await sessionOf(top)).data('listInviteIntegralDetail', {})).content).toMatchObject([
        { totalGiveIntegral: 0.8, inviterGiveIntegral: 0, septumGiveIntegral: 0.8 },
      ])
      // An end date long before the order leaves nothing to list.
      expect((await (await sessionOf(mid)).data('listInviteIntegralDetail', { endDate: '20200101' })).content).toEqual([])
      expect((await checkIntegrity(mall.db)).violations).toEqual([])
    })

    it('should pay a store owner no rebate on what its own invitees buy from its store', async () => {
      const merchant = await newMerchant(mall)
      const code = (await mall.as(merchant.token).data('getCurrentUser', {}))!.inviteCode
      const product = await sellingProduct(mall, merchant, { shopPrice: '40', marketPrice: '50' })
      const second = await registered(code)
      // Read before the order is placed, so the comparison at the end covers just this sale. An
      // ordinary inviter would have gained 200 here, 5 percent of 40 yuan.
      const before = await pointsOf(mall.db, merchant.user.id)
      const order = await payOrder(mall, PAY_SECRET, product, 1, 0, second)
      await mall.as(merchant.token).call('sendProduct', { orderId: String(order.orderId), devType: '顺丰', devId: 'SF1' })
      expect(await mall.as(order.token).call('confirmReceive', { orderId: String(order.orderId) })).toMatchObject({ state: 0 })
      expect(await pointsOf(mall.db, merchant.user.id)).toBe(before)
    })

    it('should pay rebates exactly when the order completes, not when its refund wins the race', async () => {
      const inviter = await newUser(mall)
      const code = (await (await sessionOf(inviter)).data('getCurrentUser', {}))!.inviteCode
      const merchant = await newMerchant(mall)
      const product = await sellingProduct(mall, merchant, { shopPrice: '20', marketPrice: '30' })
      const store = mall.as(merchant.token)
      // Which side wins a round is not fixed, so the rounds that end in a completed order are
      // counted and the expected balance is worked out from that.
      let completed = 0
      for (let round = 0; round < 4; round++) {
        const buyer = await registered(code)
        const order = await payOrder(mall, PAY_SECRET, product, 1, 0, buyer)
        const id = String(order.orderId)
        await store.call('sendProduct', { orderId: id, devType: '顺丰', devId: 'SF1' })
        const me = mall.as(order.token)
        // A return that was asked for and accepted is the state from which the store can either
        // refund or take its acceptance back.
        await me.call('returnGoods', { orderId: id, remark: '不合适' })
        await store.call('returnGoodsAudit', { orderId: id, passed: '1', remark: '同意' })
        // The store refunds, or takes its acceptance back and the buyer confirms receipt, at once.
        const [refunded, rejected] = await Promise.all([
          store.call('refund', { orderId: id }),
          store.call('returnGoodsAudit', { orderId: id, passed: '0', remark: '改为拒绝' }),
        ])
        // Exactly one of the two may succeed. If both did, the order would be refunded and could
        // still be completed, with a rebate on money given back.
        expect([refunded.state, rejected.state].filter((s) => s === 0)).toHaveLength(1)
        if (rejected.state === 0 && (await me.call('confirmReceive', { orderId: id })).state === 0) completed++
      }
      // Each completed order of 20 yuan brings 5 percent, 1 point or 100 hundredths; three
      // completed rounds out of four give 300, and refunded rounds add nothing.
      expect(await pointsOf(mall.db, inviter.id)).toBe(completed * 100)
      expect((await checkIntegrity(mall.db)).violations).toEqual([])
    })
  })

  describe('broker members', () => {
    // Seven days between changes, and hours covering the whole day so that the time the test runs
    // at does not matter. These rules go only to the direct whyNot calls.
    const rules = { changeMs: 7 * 86_400_000, hours: [0, 24] as [number, number] }

    it('should let one request wait at a time, withdraw it, and approve a change once', async () => {
      const user = await newUser(mall)
      const me = await sessionOf(user)
      expect(await me.data('canApply', {})).toBe(true)
      expect(await me.data('getAgentList', { pageNo: 0, pageSize: 50 })).toMatchObject({ totalElements: 2 })
      expect(await me.call('modifyAgent', { newAgentNo: 'NOPE', reason: '' })).toMatchObject({ state: 1, message: '请选择新的经纪会员' })
      // Eight identical requests at once: one is stored, and the other seven are refused because a
      // request is already waiting.
      const asked = await Promise.all(Array.from({ length: 8 }, () => me.call('modifyAgent', { newAgentNo: 'B1', reason: '离家近' })))
      expect(asked.filter((a) => a.state === 0)).toHaveLength(1)
      expect(new Set(asked.filter((a) => a.state !== 0).map((a) => a.message))).toEqual(new Set(['当前时间不能发起变更申请']))
      expect(await me.data('canApply', {})).toBe(false)
      expect(await me.call('cancelApply', {})).toMatchObject({ state: 0 })
      expect(await me.call('cancelApply', {})).toMatchObject({ state: 1, message: '没有待审核的变更申请' })
      // Works only because the withdrawal above freed the user's one place for a waiting request.
      expect(await me.call('modifyAgent', { newAgentNo: 'B2', reason: '换一家' })).toMatchObject({ state: 0 })
      // The list covers the whole mall, so it is narrowed to this user's request.
      const [waiting] = (await waitingChanges(mall.db)).filter((w) => w.phone === user.phone)
      // An approval and a refusal race for the same request, and a truthy result marks the one
      // that took effect. Either may win: the broker is B2 after an approval and still null after
      // a refusal.
      const decided = await Promise.all([decideChange(mall.db, waiting.id, true, ''), decideChange(mall.db, waiting.id, false, '不同意')])
      expect(decided.filter(Boolean)).toHaveLength(1)
      const after = await userRow(user.id)
      expect(after.agent_no).toBe(decided[0] ? 'B2' : null)
      if (decided[0]) {
        expect(await me.call('modifyAgent', { newAgentNo: 'B2', reason: '' })).toMatchObject({ message: '新经纪会员与原经纪会员相同' })
        // Soon after an approved change no other may be asked; a week later it may.
        expect(await whyNot(mall.db, after, rules)).toBe('当前时间不能发起变更申请')
        // The time is passed in to stand one second past the seven days without waiting for them.
        expect(await whyNot(mall.db, after, rules, Date.now() + rules.changeMs + 1000)).toBeNull()
      }
    })

    it.each([
      [[9, 17] as [number, number], 8, false],
      [[9, 17] as [number, number], 9, true],
      [[9, 17] as [number, number], 17, false],
    ])('within the hours %j, a request at %i o’clock may be asked: %s', async (hours, hour, may) => {
      const user = await newUser(mall)
      const at = new Date()
      // Half past the hour shows how the limits are read: with hours 9 to 17, 9:30 is allowed
      // while 17:30 is not, so the closing hour itself is already outside.
      at.setHours(hour, 30, 0, 0)
      // A null answer means nothing stands in the way. The wait between changes is zero, which
      // leaves the hours to decide.
      expect((await whyNot(mall.db, await userRow(user.id), { changeMs: 0, hours }, at.getTime())) === null).toBe(may)
    })
  })

  describe('app versions', () => {
    it('should answer the newest version published, and serve its package', async () => {
      // Asked before anything is published, when the answer must be null; a case that publishes a
      // version earlier in this mall would break that.
      const before = await mall.data('appVersion', { clientType: 'android' })
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'package-'))
      const pkg = path.join(dir, 'app.apk')
      fs.writeFileSync(pkg, Buffer.alloc(200_000, 7))
      await publishVersion(mall.db, mall.dataDir, { versionNo: '1.0.9', forced: false, memo: '修复若干问题' })
      await publishVersion(mall.db, mall.dataDir, { versionNo: '1.1.0', forced: true, memo: '重要更新', packageFile: pkg })
      expect(before).toBeNull()
      // The forced release is answered with upgrades '1', a string rather than a boolean.
      expect(await mall.data('appVersion', { clientType: 'android' })).toEqual({ versionNo: '1.1.0', memo: '重要更新', upgrades: '1' })
      const res = await fetch(`${mall.url}/common/phoDownload?fn=Android`)
      // The declared length and the bytes received must both equal the 200,000 written, so a
      // package cut short would be noticed.
      expect([res.status, res.headers.get('content-length'), (await res.arrayBuffer()).byteLength]).toEqual([200, '200000', 200_000])
      // A name made of path steps is answered 404 instead of being followed out of the package
      // folder.
      expect((await fetch(`${mall.url}/common/phoDownload?fn=../../etc/passwd`)).status).toBe(404)
      await expect(publishVersion(mall.db, mall.dataDir, { versionNo: '1.0.9; rm', forced: false, memo: '' })).rejects.toThrow()
      fs.rmSync(dir, { recursive: true, force: true })
    })
  })

  describe('pass accounts', () => {
    let owner: TestUser
    beforeAll(async () => {
      owner = await newUser(mall)
      // The trading account carries the owner's number, and its id is built from the user id. Both
      // cases below share it, and the second runs with the binding the first has made.
      await seedPassSandbox(mall.db, [{ tradeUserId: `T9${owner.id}`, phone: owner.phone, start: 10_000 }], Date.now())
    })

    it('should bind a trading account of the user’s own number once, whoever tries at once', async () => {
      const trade = `T9${owner.id}`
      const stranger = await newUser(mall)
      // Two different refusals: first the number is not the one logged in with, then it is, but
      // the trading account belongs to another number.
      expect(await (await sessionOf(stranger)).call('userBind', { phone: owner.phone, tradeUserId: trade })).toMatchObject({
        state: 1,
        message: '手机号码与登录账号不一致',
      })
      expect(await (await sessionOf(stranger)).call('userBind', { phone: stranger.phone, tradeUserId: trade })).toMatchObject({
        state: 1,
        message: '交易系统账号与手机号不匹配',
      })
      const me = await sessionOf(owner)
      // Six bindings at once from the rightful owner: one succeeds, and the rest learn that the
      // account is already bound.
      const tries = await Promise.all(Array.from({ length: 6 }, () => me.call('userBind', { phone: owner.phone, tradeUserId: trade })))
      expect(tries.filter((t) => t.state === 0)).toHaveLength(1)
      expect(new Set(tries.filter((t) => t.state !== 0).map((t) => t.message))).toEqual(new Set(['该交易系统账号已被绑定']))
      expect((await me.data('listUserBind', {})).content).toMatchObject([{ phone: owner.phone, tradeUserId: trade }])
      expect(await me.data('listPassAccountDetail', {})).toMatchObject({ data: [{ tradeUserId: trade, coinType: '1' }] })
      const usage = await me.data('passcardDetaillQry', { pageNo: 1, pageSize: 5 })
      expect(usage.data.every((r) => [88003, 88004].includes(r.businessFlag))).toBe(true)
      const journal = await me.data('passcardJourQry', { pageNo: 0, pageSize: 100 })
      expect(journal.total).toBe(24)
      // The first entry is the latest one, so the balance after it must equal the account's
      // present total.
      expect(journal.data[0].afterAmount).toBe((await me.data('listPassAccountDetail', {})).totalAmount)
      // Another user names the account: nothing of it is read.
      expect(await (await sessionOf(stranger)).data('passcardJourQry', { tradeUserId: trade })).toEqual({ data: [], total: 0 })
    })

    it('should say the trading system cannot be reached, and read again once it answers', async () => {
      const me = await sessionOf(owner)
      await setPassState(mall.db, 'down')
      // The state lives in the shared database, so it is set back to up even when an expectation
      // fails; otherwise later calls to the trading system would fail too.
      try {
        for (const key of ['listPassAccountDetail', 'passcardJourQry'] as const)
          expect(await me.call(key, {})).toMatchObject({ state: 1, message: '交易系统暂时无法连接，请稍后再试' })
      } finally {
        await setPassState(mall.db, 'up')
      }
      expect(await me.call('passcardJourQry', {})).toMatchObject({ state: 0 })
    })
  })
})
