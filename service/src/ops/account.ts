/*
 * Serves the account operations: login and logout, registration, text-message codes, password and
 * number changes, and delivery addresses. Each handler first reads its parameters through
 * `fields`, which refuses the first bad one, then calls the domain functions and wraps the result
 * with `ok` or `refuse`. Operations registered with `userOperation` run only with a valid session;
 * the others may see a null user. Codes are issued by one request and spent by a later one, so
 * registering, resetting a password and changing a number each take at least two calls. Database
 * rows pass through the record functions at the end before they are sent.
 */
import type { FastifyInstance } from 'fastify'
import { inviterOf } from '../domain/invitations.ts'
import type * as R from '@velmora/contract/records/account'
import { CONTACT_PHONE } from '@velmora/contract/records/account'
import { ok, refuse } from '../envelope.ts'
import { field, text } from '../params.ts'
import type { Address as AddressRow, User } from '../db/types.ts'
import * as accounts from '../domain/accounts.ts'
import {
  addAddress,
  addressesOf,
  addressOf,
  defaultAddressOf,
  deleteAddress,
  modifyAddress,
  type AddressFields,
} from '../domain/addresses.ts'
import { toYuan } from '../domain/money.ts'
import { pointsOf } from '../domain/points.ts'
import { createSession, endSession } from '../session.ts'
import { issueCode } from '../sms/codes.ts'
import { SmsType } from '@velmora/contract/codes/users'

/**
 * Shared by the mobile number fields and both address phone checks, length and pattern, so the
 * user reads one message whichever fails.
 */
const BAD_PHONE = '请输入正确的手机号码'

// The texts are kept as typed; blanks alone are no value.
const address = {
  userName: field.text({ raw: true, max: [30, '姓名最多30个字符'] }),
  phone: field.text({ raw: true, max: [13, BAD_PHONE] }),
  province: field.text({ raw: true, max: [30, '省份不正确'] }),
  city: field.text({ raw: true, max: [30, '城市不正确'] }),
  district: field.text({ raw: true, max: [30, '区县不正确'] }),
  addressDetail: field.text({ raw: true, max: [100, '详细地址最多100个字符'] }),
  isDefault: field.oneOf(['0', '1'] as const, '默认地址设置不正确', '0'),
}

/**
 * Gives the fields to store, or the sentence to refuse with; callers tell them apart by `typeof`.
 * The first failed check decides the sentence. Trimming serves the tests only: ' Li ' passes and
 * is returned with its blanks. Province or city alone is enough, and a blank district passes.
 * `isDefault` turns from '1' or '0' into true or false.
 */
function checked(f: { [K in keyof typeof address]: string }): AddressFields | string {
  if (!f.userName.trim()) return '姓名不能为空'
  if (!f.phone.trim()) return '手机号码不能为空'
  if (!CONTACT_PHONE.test(f.phone.trim())) return BAD_PHONE
  if (!f.province.trim() && !f.city.trim()) return '请选择省市'
  if (!f.addressDetail.trim()) return '详细地址不能为空'
  return { ...f, isDefault: f.isDefault === '1' }
}

/** Login, registration, codes, the account's own changes and its delivery addresses. */
// The codes anyone may ask for; the others are sent by the operation they guard, to the user's own number.
const PUBLIC_CODES = [SmsType.register, SmsType.resetPassword, SmsType.changeMobileOld, SmsType.changeMobileNew] as const

/**
 * The database, settings, message sender and the `operation` decorators must already be on the
 * instance when this runs.
 */
export default async function accountOps(app: FastifyInstance) {
  const { db } = app

  app.operation('login', async ({ req, fields }) => {
    const f = fields({ phone: field.text({ required: '请输入账号' }), password: field.text({ required: '请输入密码', raw: true }) })
    // A failed login has to leave `checkLogin` as an exception: whatever user it returns gets a
    // session on the next line. The password is read raw, since trimming would change what is
    // compared.
    const user = await accounts.checkLogin(db, { phone: f.phone, digest: f.password, ip: req.ip })
    // The client sends this token back as `accessToken`, from which later requests find their
    // user.
    const token = await createSession(db, user.id, app.config.sessionDays)
    req.log.info({ userId: user.id }, 'login')
    return ok({ token, userInfo: currentUserRecord(user) })
  })

  // Ending a session that is already gone is still a logout.
  app.operation('logout', async ({ params }) => {
    // The token comes from the parameters, not from `user`, which is null once the session has
    // expired.
    await endSession(db, text(params, 'accessToken'))
    return ok(null)
  })

  // Open to visitors on purpose of its result: without a session the answer is a successful null,
  // where `userOperation` would answer HTTP 302.
  app.operation('getCurrentUser', async ({ user }) => ok(user ? currentUserRecord(user) : null))

  app.userOperation('getUserInfo', async ({ user }) => ok(userInfoRecord(user, await pointsOf(db, user.id))))

  // Both tell whether a number has an account, so a client address may ask only so often.
  app.operation('checkUnique', async ({ req, fields }) => {
    const { phone } = fields({ phone: field.mobile(BAD_PHONE) })
    // A free number is the success here; `checkAccount` makes the same lookup and answers the
    // other way round.
    return (await accounts.isRegistered(db, phone, req.ip)) ? refuse('该手机号已注册') : ok(null)
  })

  app.operation('checkAccount', async ({ req, fields }) => {
    const { phone } = fields({ phone: field.mobile(BAD_PHONE) })
    return (await accounts.isRegistered(db, phone, req.ip)) ? ok(null) : refuse('该手机号未注册')
  })

  app.operation('sendMessage', async ({ req, user, fields }) => {
    const { phone, type } = fields({ phone: field.mobile(BAD_PHONE), type: field.oneOf(PUBLIC_CODES, '验证码类型不正确') })
    // The codes that tell a known number from an unknown one ask from the same budget as checkUnique.
    const tells = type === SmsType.register || type === SmsType.changeMobileNew || type === SmsType.resetPassword
    // Of the four public types only `changeMobileOld` takes the second lookup; its refusals below
    // rest on the session instead.
    const registered = tells ? await accounts.isRegistered(db, phone, req.ip) : Boolean(await accounts.findByPhone(db, phone))
    if (type === SmsType.register && registered) return refuse('该手机号已注册')
    if (type === SmsType.changeMobileNew && registered) return refuse('该手机号已被使用')
    if (type === SmsType.resetPassword && !registered) return refuse('该手机号未注册')
    // The operation is open to everyone, so this type checks the session itself and refuses with a
    // message. The number must equal the one on the account, or a user could have codes sent to
    // someone else's phone.
    if (type === SmsType.changeMobileOld) {
      if (!user) return refuse('登录已失效，请先登录')
      if (user.phone !== phone) return refuse('验证码只能发送到本人手机号')
    }
    // Reached only after every refusal above, so a refused request sends no message. The type
    // asked for becomes the code's purpose.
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
      inviteCode: field.text({ max: [8, '邀请码不存在'] }),
    })
    // The confirmation has no format rule of its own; being equal to the checked digest is what
    // validates it.
    if (f.confirmPwd !== f.password) return refuse('2次输入密码不一致')
    // Resolved before the account is created, so a failure here leaves no account behind.
    const inviterId = await inviterOf(db, f.inviteCode)
    const id = await accounts.register(db, {
      inviterId,
      phone: f.phone,
      digest: f.password,
      userName: f.userName,
      code: f.checkCode,
      msgCode: f.msgCode,
      ip: req.ip,
    })
    req.log.info({ userId: id }, 'registered')
    // Registering opens no session: the new user still has to call `login`.
    return ok(null)
  })

  app.operation('resetPassword', async ({ req, fields }) => {
    const f = fields({
      phone: field.mobile(BAD_PHONE),
      vcCode: field.text({ required: '验证码不能为空' }),
      password: field.digest('密码格式不正确'),
    })
    // No session is needed, as the user has lost the password: the phone number and its code go
    // along together instead.
    await accounts.resetPassword(db, { phone: f.phone, digest: f.password, code: f.vcCode, ip: req.ip })
    return ok(null)
  })

  app.userOperation('changePassword', async ({ req, user, fields }) => {
    const f = fields({ oldPassword: field.digest('密码格式不正确'), password: field.digest('密码格式不正确') })
    // Old digest first, then new. Both are strings, so swapping them would still compile.
    await accounts.changePassword(db, user, f.oldPassword, f.password, req.ip)
    return ok(null)
  })

  // With a bank signing, the code for the present number goes out here rather than through sendMessage.
  app.userOperation('changeMobileTelSend', async ({ req, user, fields }) => {
    const { mobileTel } = fields({ mobileTel: field.mobile('新手机号码输入不正确') })
    // Checked before anything is sent, so a number already taken costs the user no message.
    if (await accounts.isRegistered(db, mobileTel, req.ip)) return refuse('该手机号已被使用')
    // The code goes to the present number, not to the new one just entered. The new number's code
    // is asked for through `sendMessage` with `changeMobileNew`.
    await issueCode(db, app.sms, { phone: user.phone, purpose: SmsType.changeMobileOld, ip: req.ip })
    return ok(null)
  })

  app.userOperation('changeMobileTel', async ({ req, user, fields }) => {
    const f = fields({
      mobileTel: field.mobile('新手机号码输入不正确'),
      smsCode: field.text({ required: '请输入原手机短信验证码' }),
      newYzm: field.text({ required: '请输入新手机短信验证码' }),
    })
    // Two codes are handed on: `smsCode` from the old phone and `newYzm` from the new one.
    await accounts.changeMobile(db, user, { newPhone: f.mobileTel, oldCode: f.smsCode, newCode: f.newYzm, ip: req.ip })
    req.log.info({ userId: user.id }, 'mobile number changed')
    return ok(null)
  })

  // ——— delivery addresses ———

  app.userOperation('getAddressList', async ({ user }) => {
    const rows = await addressesOf(db, user)
    // The list is sent whole, without pages, so the total is simply its length: three rows give 3.
    return ok({ content: rows.map(addressRecord), totalElements: rows.length })
  })

  app.userOperation('getAddressByAddrId', async ({ user, fields }) => {
    const f = fields({ addressId: field.id('收货地址') })
    // An empty id skips the query, and an address not found is answered as a successful null, not
    // as a refusal.
    const found = f.addressId ? await addressOf(db, user, f.addressId) : undefined
    return ok(found ? addressRecord(found) : null)
  })

  app.userOperation('getDefaultAddress', async ({ user }) => {
    const found = await defaultAddressOf(db, user)
    return ok(found ? addressRecord(found) : null)
  })

  app.userOperation('addAddress', async ({ user, fields }) => {
    // The parsers enforce the lengths first; `checked` then looks for blanks and the phone
    // pattern.
    const f = checked(fields(address))
    if (typeof f === 'string') return refuse(f)
    await addAddress(db, user, f)
    return ok(null)
  })

  app.userOperation('modifyAddress', async ({ user, fields }) => {
    // The id is split off because `checked` copies all it is given, and the id would otherwise end
    // up among the fields to store.
    const { id: addressId, ...rest } = fields({ id: field.id('收货地址'), ...address })
    const f = checked(rest)
    if (typeof f === 'string') return refuse(f)
    await modifyAddress(db, user, addressId, f)
    return ok(null)
  })

  app.userOperation('delAddress', async ({ user, fields }) => {
    const f = fields({ id: field.id('收货地址') })
    await deleteAddress(db, user, f.id)
    return ok(null)
  })
}

/**
 * Columns are picked by hand, so a new one in the user row stays on the server until it is added
 * here. `login` and `getCurrentUser` share this shape. A null invite code goes out as an empty
 * string.
 */
function currentUserRecord(u: User): R.CurrentUser {
  return {
    id: u.id,
    phone: u.phone,
    username: u.username,
    bankStatus: u.bank_status,
    userKind: u.user_kind,
    agentName: u.agent_name,
    agentNo: u.agent_no,
    inviteCode: u.invite_code ?? '',
  }
}

/**
 * The name goes out as `userName` here but as `username` in the record above; clients depend on
 * each spelling. Points pass through the same conversion as money.
 */
function userInfoRecord(u: User, points: number): R.UserInfo {
  return {
    id: u.id,
    phone: u.phone,
    userName: u.username,
    userKind: u.user_kind,
    bankStatus: u.bank_status,
    agentName: u.agent_name,
    agentNo: u.agent_no,
    points: toYuan(points),
    createTime: u.created_at,
  }
}

/**
 * `isDefault` goes out as stored, while `isWineCellar` becomes a boolean: 1 gives true, any other
 * value false.
 */
function addressRecord(a: AddressRow): R.Address {
  return {
    id: a.id,
    userName: a.user_name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    district: a.district,
    addressDetail: a.address_detail,
    isDefault: a.is_default,
    isWineCellar: a.is_wine_cellar === 1,
    wineCellarName: a.wine_cellar_name,
  }
}
