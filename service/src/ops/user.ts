/*
 * Handles login and logout, registration, text message codes, and changes of password and phone
 * number. The handlers check the form and decide who may ask for what, while the account rules and
 * the checking of codes are left to the accounts domain. Changes that need a code take two
 * requests: one sends it for a purpose, and a later one brings it back with the change. Passwords
 * are passed on as digests.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import { field, text } from '../params.ts'
import * as accounts from '../domain/accounts.ts'
import { createSession, endSession } from '../session.ts'
import { issueCode, PURPOSES } from '../sms/codes.ts'
import { currentUserRecord, userInfoRecord } from '../records.ts'

const BAD_PHONE = '请输入正确的手机号码'

/** Login, registration, codes and the account's own changes. */
export default async function userOps(app: FastifyInstance) {
  const { db } = app

  app.operation('login', async ({ req, fields }) => {
    // The password is taken raw, so the digest reaches checkLogin as it was sent.
    const f = fields({ phone: field.text({ required: '请输入账号' }), password: field.text({ required: '请输入密码', raw: true }) })
    const user = await accounts.checkLogin(db, { phone: f.phone, digest: f.password, ip: req.ip })
    // The session is created after checkLogin has returned a user; a failed login throws before
    // this line and leaves no token behind.
    const token = await createSession(db, user.id, app.config.sessionDays)
    req.log.info({ userId: user.id }, 'login')
    return ok({ token, userInfo: currentUserRecord(user) })
  })

  // Ending a session that is already gone is still a logout.
  app.operation('logout', async ({ params }) => {
    await endSession(db, text(params, 'accessToken'))
    return ok(null)
  })

  // Being signed out is an ordinary answer here, null, whereas getUserInfo is registered as an
  // operation that needs a user.
  app.operation('getCurrentUser', async ({ user }) => ok(user ? currentUserRecord(user) : null))

  app.userOperation('getUserInfo', async ({ user }) => ok(userInfoRecord(user)))

  // Both tell whether a number has an account, so a client address may ask only so often.
  app.operation('checkUnique', async ({ req, fields }) => {
    const { phone } = fields({ phone: field.mobile(BAD_PHONE) })
    return (await accounts.isRegistered(db, phone, req.ip)) ? refuse('该手机号已注册') : ok(null)
  })

  // The mirror of checkUnique: the same lookup, but here a registered number is the success and an
  // unknown one is refused.
  app.operation('checkAccount', async ({ req, fields }) => {
    const { phone } = fields({ phone: field.mobile(BAD_PHONE) })
    return (await accounts.isRegistered(db, phone, req.ip)) ? ok(null) : refuse('该手机号未注册')
  })

  app.operation('sendMessage', async ({ req, user, fields }) => {
    const { phone, type } = fields({ phone: field.mobile(BAD_PHONE), type: field.oneOf(Object.values(PURPOSES), '验证码类型不正确') })
    // Looked up once, since three of the purposes depend on it: registering and a new number need
    // it to be free, while resetting a password needs it to have an account.
    const registered = Boolean(await accounts.findByPhone(db, phone))
    if (type === PURPOSES.register && registered) return refuse('该手机号已注册')
    if (type === PURPOSES.changeMobileNew && registered) return refuse('该手机号已被使用')
    if (type === PURPOSES.resetPassword && !registered) return refuse('该手机号未注册')
    // This operation can be called without a session, so the user is checked by hand. The code for
    // the old number goes just to the number on the caller's own account.
    if (type === PURPOSES.changeMobileOld) {
      if (!user) return refuse('登录已失效，请先登录')
      if (user.phone !== phone) return refuse('验证码只能发送到本人手机号')
    }
    return ok(await issueCode(db, app.sms, { phone, purpose: type, ip: req.ip }))
  })

  app.operation('register', async ({ req, fields }) => {
    const f = fields({
      phone: field.mobile('手机号格式错误'),
      checkCode: field.text({ required: '请输入短信验证码' }),
      password: field.digest('密码格式不正确'),
      // The confirmation travels as a digest too; two equal passwords give equal digests.
      confirmPwd: field.text({ raw: true }),
      userName: field.text({ required: '姓名不能为空', max: [30, '姓名最多30个字符'] }),
      msgCode: field.text(),
    })
    // Compared before register is called, so a mistyped confirmation creates no account and
    // doesn't present the message code.
    if (f.confirmPwd !== f.password) return refuse('2次输入密码不一致')
    const id = await accounts.register(db, { phone: f.phone, digest: f.password, userName: f.userName, code: f.checkCode, msgCode: f.msgCode, ip: req.ip })
    req.log.info({ userId: id }, 'registered')
    return ok(null)
  })

  app.operation('resetPassword', async ({ req, fields }) => {
    // No session is needed; the code sent to the phone stands in for the forgotten password.
    const f = fields({ phone: field.mobile(BAD_PHONE), vcCode: field.text({ required: '验证码不能为空' }), password: field.digest('密码格式不正确') })
    await accounts.resetPassword(db, { phone: f.phone, digest: f.password, code: f.vcCode, ip: req.ip })
    return ok(null)
  })

  app.userOperation('changePassword', async ({ user, fields }) => {
    const f = fields({ oldPassword: field.digest('密码格式不正确'), password: field.digest('密码格式不正确') })
    await accounts.changePassword(db, user, f.oldPassword, f.password)
    return ok(null)
  })

  // With a bank signing, the code for the present number goes out here rather than through sendMessage.
  app.userOperation('changeMobileTelSend', async ({ req, user, fields }) => {
    const { mobileTel } = fields({ mobileTel: field.mobile('新手机号码输入不正确') })
    // The request carries the new number, but the code goes to the present one. Checking first
    // that the new number is free avoids sending a message for a change that would be refused.
    if (await accounts.findByPhone(db, mobileTel)) return refuse('该手机号已被使用')
    await issueCode(db, app.sms, { phone: user.phone, purpose: PURPOSES.changeMobileOld, ip: req.ip })
    return ok(null)
  })

  app.userOperation('changeMobileTel', async ({ req, user, fields }) => {
    const f = fields({
      mobileTel: field.mobile('新手机号码输入不正确'),
      smsCode: field.text({ required: '请输入原手机短信验证码' }),
      newYzm: field.text({ required: '请输入新手机短信验证码' }),
    })
    // Two codes are needed, one from each phone, showing that the user holds both the old number
    // and the new. The change is logged with the user's id and without either number.
    await accounts.changeMobile(db, user, { newPhone: f.mobileTel, oldCode: f.smsCode, newCode: f.newYzm, ip: req.ip })
    req.log.info({ userId: user.id }, 'mobile number changed')
    return ok(null)
  })
}
