import fp from 'fastify-plugin'
import type { User } from '../db/types.ts'
import { ok, refuse } from '../envelope.ts'
import { DIGEST, MOBILE, paramsOf, text } from '../params.ts'
import * as accounts from '../domain/accounts.ts'
import { toYuan } from '../domain/money.ts'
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

export default fp(async (app) => {
  const { db } = app

  app.post('/user/appLogin', async (req) => {
    const p = paramsOf(req)
    const phone = text(p, 'phone').trim()
    const digest = text(p, 'password')
    if (!phone) return refuse('请输入账号')
    if (!digest) return refuse('请输入密码')

    const user = await accounts.checkLogin(db, { phone, digest, ip: req.ip })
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
    return (await accounts.findByPhone(db, phone)) ? refuse('该手机号已注册') : ok(null)
  })

  app.post('/user/checkAccount', async (req) => {
    const phone = text(paramsOf(req), 'phone').trim()
    if (!MOBILE.test(phone)) return refuse('请输入正确的手机号码')
    return (await accounts.findByPhone(db, phone)) ? ok(null) : refuse('该手机号未注册')
  })

  app.post('/user/appSendMessage', async (req) => {
    const p = paramsOf(req)
    const phone = text(p, 'phone').trim()
    const type = text(p, 'type') as Purpose
    if (!MOBILE.test(phone)) return refuse('请输入正确的手机号码')
    if (!Object.values(PURPOSES).includes(type)) return refuse('验证码类型不正确')

    const registered = Boolean(await accounts.findByPhone(db, phone))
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

  app.post('/user/appRegister', async (req) => {
    const p = paramsOf(req)
    const phone = text(p, 'phone').trim()
    const digest = text(p, 'password')
    const userName = text(p, 'userName').trim()
    const code = text(p, 'checkCode').trim()
    if (!MOBILE.test(phone)) return refuse('手机号格式错误')
    if (!code) return refuse('请输入短信验证码')
    if (!DIGEST.test(digest)) return refuse('密码格式不正确')
    // The confirmation travels as a digest too; two equal passwords give equal digests.
    if (text(p, 'confirmPwd') !== digest) return refuse('2次输入密码不一致')
    if (!userName) return refuse('姓名不能为空')
    if (userName.length > 30) return refuse('姓名最多30个字符')
    const id = await accounts.register(db, { phone, digest, userName, code, msgCode: text(p, 'msgCode'), ip: req.ip })
    req.log.info({ userId: id }, 'registered')
    return ok(null)
  })

  app.post('/user/appResetPassword', async (req) => {
    const p = paramsOf(req)
    const phone = text(p, 'phone').trim()
    const digest = text(p, 'password')
    const code = text(p, 'vcCode').trim()
    if (!MOBILE.test(phone)) return refuse('请输入正确的手机号码')
    if (!code) return refuse('验证码不能为空')
    if (!DIGEST.test(digest)) return refuse('密码格式不正确')
    await accounts.resetPassword(db, { phone, digest, code, ip: req.ip })
    return ok(null)
  })

  app.post('/user/changePassword', { preHandler: app.needUser }, async (req) => {
    const p = paramsOf(req)
    const oldDigest = text(p, 'oldPassword')
    const digest = text(p, 'password')
    if (!DIGEST.test(oldDigest) || !DIGEST.test(digest)) return refuse('密码格式不正确')
    await accounts.changePassword(db, req.user!, oldDigest, digest)
    return ok(null)
  })

  // With a bank signing, the code for the present number goes out here rather than through sendMessage.
  app.post('/user/changeMobileTelSend', { preHandler: app.needUser }, async (req) => {
    const mobileTel = text(paramsOf(req), 'mobileTel').trim()
    if (!MOBILE.test(mobileTel)) return refuse('新手机号码输入不正确')
    if (await accounts.findByPhone(db, mobileTel)) return refuse('该手机号已被使用')
    await issueCode(db, app.sms, { phone: req.user!.phone, purpose: PURPOSES.changeMobileOld, ip: req.ip })
    return ok(null)
  })

  app.post('/user/changeMobileTel', { preHandler: app.needUser }, async (req) => {
    const p = paramsOf(req)
    const newPhone = text(p, 'mobileTel').trim()
    const oldCode = text(p, 'smsCode').trim()
    const newCode = text(p, 'newYzm').trim()
    if (!MOBILE.test(newPhone)) return refuse('新手机号码输入不正确')
    if (!oldCode) return refuse('请输入原手机短信验证码')
    if (!newCode) return refuse('请输入新手机短信验证码')
    await accounts.changeMobile(db, req.user!, { newPhone, oldCode, newCode, ip: req.ip })
    req.log.info({ userId: req.user!.id }, 'mobile number changed')
    return ok(null)
  })
}, { name: 'ops-user', dependencies: ['db', 'session', 'sms'] })
