import fp from 'fastify-plugin'
import type { Db } from '../db/index.ts'
import type { User } from '../db/types.ts'
import { ok, refuse } from '../envelope.ts'
import { DIGEST, MOBILE, paramsOf, text } from '../params.ts'
import { dummyHash, verifyPassword } from '../domain/passwords.ts'
import { toYuan } from '../domain/money.ts'
import * as rate from '../domain/rate-limit.ts'
import { createSession, endSession } from '../session.ts'
import { issueCode, PURPOSES, type Purpose } from '../sms/codes.ts'

/** The current user record the client stores as `userInfo`. */
export function currentUserRecord(u: User) {
  return {
    id: u.id,
    phone: u.phone,
    username: u.username,
    bankStatus: u.bank_status,
    userKind: u.user_kind,
    agentName: u.agent_name,
    agentNo: u.agent_no,
  }
}

/** The fuller record of `getUserInfo`, read fresh and never stored by the client. */
export function userInfoRecord(u: User) {
  return {
    id: u.id,
    phone: u.phone,
    userName: u.username,
    userKind: u.user_kind,
    bankStatus: u.bank_status,
    agentName: u.agent_name,
    agentNo: u.agent_no,
    points: toYuan(u.points),
    createTime: u.created_at,
  }
}

export function findByPhone(db: Db, phone: string) {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

const LOGIN_WINDOW = 15 * rate.MINUTE
const WRONG_LOGIN = '手机号或密码错误'
const TOO_MANY_LOGINS = '登录失败次数过多，请15分钟后再试'

export default fp(async (app) => {
  const { db } = app

  app.post('/user/appLogin', async (req) => {
    const p = paramsOf(req)
    const phone = text(p, 'phone').trim()
    const digest = text(p, 'password')
    if (!phone) return refuse('请输入账号')
    if (!digest) return refuse('请输入密码')

    const byPhone = `login:phone:${phone}`
    const byIp = `login:ip:${req.ip}`
    if ((await rate.count(db, byPhone, LOGIN_WINDOW)) >= 5 || (await rate.count(db, byIp, LOGIN_WINDOW)) >= 20) {
      return refuse(TOO_MANY_LOGINS)
    }
    const user = await findByPhone(db, phone)
    const passed = await verifyPassword(digest, user?.password_hash ?? (await dummyHash()))
    if (!user || !passed || !DIGEST.test(digest)) {
      await rate.record(db, byPhone, LOGIN_WINDOW)
      await rate.record(db, byIp, LOGIN_WINDOW)
      return refuse(WRONG_LOGIN)
    }
    if (user.status !== '1') return refuse('该账号已被冻结，请联系客服')
    await rate.clear(db, byPhone)
    const token = await createSession(db, user.id, app.config.sessionDays)
    req.log.info({ userId: user.id }, 'login')
    return ok({ token, userInfo: currentUserRecord(user) })
  })

  // Ending a session that is already gone is still a logout.
  app.post('/user/appLogout', async (req) => {
    await endSession(db, req.accessToken)
    return ok(null)
  })

  app.get('/user/current', async (req) => ok(req.user ? currentUserRecord(req.user) : null))

  app.get('/user/userInfo', { preHandler: app.needUser }, async (req) => ok(userInfoRecord(req.user!)))

  app.post('/user/checkUnique', async (req) => {
    const phone = text(paramsOf(req), 'phone').trim()
    if (!MOBILE.test(phone)) return refuse('请输入正确的手机号码')
    return (await findByPhone(db, phone)) ? refuse('该手机号已注册') : ok(null)
  })

  app.post('/user/checkAccount', async (req) => {
    const phone = text(paramsOf(req), 'phone').trim()
    if (!MOBILE.test(phone)) return refuse('请输入正确的手机号码')
    return (await findByPhone(db, phone)) ? ok(null) : refuse('该手机号未注册')
  })

  app.post('/user/appSendMessage', async (req) => {
    const p = paramsOf(req)
    const phone = text(p, 'phone').trim()
    const type = text(p, 'type') as Purpose
    if (!MOBILE.test(phone)) return refuse('请输入正确的手机号码')
    if (!Object.values(PURPOSES).includes(type)) return refuse('验证码类型不正确')

    const registered = Boolean(await findByPhone(db, phone))
    if (type === PURPOSES.register && registered) return refuse('该手机号已注册')
    if (type === PURPOSES.changeMobileNew && registered) return refuse('该手机号已被使用')
    if (type === PURPOSES.resetPassword && !registered) return refuse('该手机号未注册')
    if (type === PURPOSES.changeMobileOld) {
      if (!req.user) return refuse('登录已失效，请先登录')
      if (req.user.phone !== phone) return refuse('验证码只能发送到本人手机号')
    }
    const id = await issueCode(db, app.sms, { phone, purpose: type, ip: req.ip })
    return ok(id)
  })
}, { name: 'ops-user', dependencies: ['db', 'session', 'sms'] })
