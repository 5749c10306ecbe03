import { setTimeout as sleep } from 'node:timers/promises'
import { newInviteCode } from './invitations.ts'
import { inTx, type Db } from '../db/index.ts'
import { isUniqueViolation } from '../db/dialect.ts'
import type { User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import { endAllSessions } from '../session.ts'
import { checkCode, consumeCodes, voidCodes } from '../sms/codes.ts'
import { dummyHash, hashPassword, verifyPassword } from './passwords.ts'
import * as rate from './rate-limit.ts'
import { DIGEST, MOBILE } from '../params.ts'
import { SmsType, UserStatus } from '@velmora/contract/codes/users'

// Tests check thousands of passwords: they do not wait out the pauses meant for people.
const PAUSES_OFF = process.env.NODE_ENV === 'test'

export function findByPhone(db: Db, phone: string) {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

// Two requests can both find a number free; the unique index decides, and the loser is told plainly.
async function orTaken<T>(change: Promise<T>, message: string): Promise<T> {
  try {
    return await change
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(message)
    throw err
  }
}

/**
 * The account of a number, if any; a client address may ask 30 times an hour, against enumeration,
 * whichever operation's answer would tell.
 */
export async function accountOf(db: Db, phone: string, ip: string): Promise<User | undefined> {
  const refused = await rate.take(db, [
    { bucket: `check:ip:${rate.addressKey(ip)}`, max: 30, windowMs: rate.HOUR, message: '操作过于频繁，请稍后再试' },
  ])
  if (refused) throw new Refusal(refused)
  return findByPhone(db, phone)
}

export async function isRegistered(db: Db, phone: string, ip: string): Promise<boolean> {
  return Boolean(await accountOf(db, phone, ip))
}

const TRIES_WINDOW = 15 * rate.MINUTE
const TOO_MANY_TRIES = '登录失败次数过多，请15分钟后再试'
/** Wrong passwords for one number, from any addresses, in TRIES_WINDOW: past them the number is under attack. */
const UNDER_ATTACK = 20

/** The pause before checking a number's password from an address that got it wrong `failures` times. */
export function loginDelayMs(failures: number): number {
  // 0, 0, 0.5 s, 1 s, 2 s: the fifth wrong try is the last an address has at a number.
  return failures < 2 ? 0 : 500 * 2 ** (failures - 2)
}

/**
 * The user whose number and password digest these are, or a refusal that does not say which was wrong.
 * Each try takes its place in the limits (5 per number from one client address, 20 per address) before
 * the slow check, so tries sent at once cannot all be checked; a right password gives its place back.
 * Failures count against the address they came from: strangers getting a number's password wrong never
 * lock its owner out, they only slow themselves down, each wrong try of theirs waiting longer; once a
 * number has many failures, an address that failed at it once has no more tries.
 */
export async function checkLogin(db: Db, o: { phone: string; digest: string; ip: string }): Promise<User> {
  // What cannot be an account is refused before it touches a limit, or the limits themselves grow.
  if (!MOBILE.test(o.phone) || !DIGEST.test(o.digest)) throw new Refusal('手机号或密码错误')
  const address = rate.addressKey(o.ip)
  const byPhone = `login:phone:${o.phone}:ip:${address}`
  // A number many addresses got wrong is under attack: from then on an address that got it wrong once
  // has no more tries at it, while one that never failed (its owner's, as a rule) goes on as before.
  const [failures, spread] = await Promise.all([
    rate.count(db, byPhone, TRIES_WINDOW),
    rate.count(db, `login:phone:${o.phone}`, TRIES_WINDOW),
  ])
  if (failures > 0 && spread >= UNDER_ATTACK) throw new Refusal(TOO_MANY_TRIES)
  const tries = await rate.reserve(db, [
    { bucket: byPhone, max: 5, windowMs: TRIES_WINDOW, message: TOO_MANY_TRIES },
    { bucket: `login:ip:${address}`, max: 20, windowMs: TRIES_WINDOW, message: TOO_MANY_TRIES },
  ])
  if (tries.refused !== null) throw new Refusal(tries.refused)
  const delay = loginDelayMs(failures)
  if (delay && !PAUSES_OFF) await sleep(delay)
  const user = await findByPhone(db, o.phone)
  const check = async () => verifyPassword(o.digest, user?.password_hash ?? (await dummyHash()), o.ip)
  // An unknown number is checked against a stand-in hash, so its refusal takes as long as a wrong password's.
  const passed = await check().catch(async (err) => {
    // Not checked (too many of the address's at once, or the line full): the try counts for nothing.
    await rate.release(db, tries.events)
    throw err
  })
  if (!user || !passed) {
    await rate.record(db, `login:phone:${o.phone}`, TRIES_WINDOW)
    throw new Refusal('手机号或密码错误')
  }
  await rate.release(db, tries.events)
  await rate.clear(db, byPhone)
  if (user.status !== UserStatus.active) throw new Refusal('该账号已被冻结，请联系客服')
  return user
}

export interface NewAccount {
  phone: string
  /** from `hashPassword`: hash before a transaction, which then holds its locks only briefly */
  passwordHash: string
  userName: string
  /** the user whose invitation code it registered with */
  inviterId?: number
  now?: number
}

/** Creates a user; whoever calls it has proved the number is theirs (a texted code, the operator). */
export function createUser(db: Db, a: NewAccount): Promise<User> {
  return orTaken(
    db
      .insertInto('users')
      .values({
        phone: a.phone,
        username: a.userName,
        password_hash: a.passwordHash,
        user_kind: '0',
        bank_status: '0',
        agent_no: null,
        agent_name: null,
        status: UserStatus.active,
        created_at: a.now ?? Date.now(),
        invite_code: newInviteCode(),
        inviter_id: a.inviterId ?? null,
      })
      .returningAll()
      .executeTakeFirstOrThrow(),
    '该手机号已注册',
  )
}

export interface Registration {
  /** the user whose invitation code it registered with */
  inviterId?: number
  phone: string
  digest: string
  userName: string
  code: string
  msgCode: string
  ip: string
}

// The rules below that check a texted code take the database itself, never a transaction: a wrong
// try must stay counted when the refusal rolls the change back. They open their own transaction.

export async function register(db: Db, r: Registration): Promise<number> {
  if (await isRegistered(db, r.phone, r.ip)) throw new Refusal('该手机号已注册')
  const codeId = await checkCode(db, { phone: r.phone, purpose: SmsType.register, code: r.code, msgCode: r.msgCode || undefined, ip: r.ip })
  const passwordHash = await hashPassword(r.digest, r.ip)
  return inTx(db, async (trx) => {
    await consumeCodes(trx, [codeId])
    await voidCodes(trx, [r.phone])
    return (await createUser(trx, { phone: r.phone, passwordHash, userName: r.userName, inviterId: r.inviterId })).id
  })
}

/** Sets a new password and logs out every device that knew the old one, using up the codes that allowed it. */
async function setPassword(db: Db, userId: number, digest: string, ip: string, codeIds: string[] = []): Promise<void> {
  const passwordHash = await hashPassword(digest, ip)
  await inTx(db, async (trx) => {
    await consumeCodes(trx, codeIds)
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
    await endAllSessions(trx, userId)
  })
}

export async function resetPassword(db: Db, o: { phone: string; digest: string; code: string; ip: string }): Promise<void> {
  const user = await accountOf(db, o.phone, o.ip)
  if (!user) throw new Refusal('该手机号未注册')
  const codeId = await checkCode(db, { phone: o.phone, purpose: SmsType.resetPassword, code: o.code, ip: o.ip })
  await setPassword(db, user.id, o.digest, o.ip, [codeId])
}

/** Changes the password of a logged-in user who knows the present one; 5 wrong tries in 15 minutes, then a wait. */
export async function changePassword(db: Db, user: User, oldDigest: string, digest: string, ip: string): Promise<void> {
  const tries = await rate.reserve(db, [
    { bucket: `password:user:${user.id}`, max: 5, windowMs: TRIES_WINDOW, message: '原密码错误次数过多，请15分钟后再试' },
  ])
  if (tries.refused !== null) throw new Refusal(tries.refused)
  if (!(await verifyPassword(oldDigest, user.password_hash, ip))) throw new Refusal('原密码错误')
  await rate.release(db, tries.events)
  if (oldDigest === digest) throw new Refusal('新密码不能与原密码相同')
  await setPassword(db, user.id, digest, ip)
}

/** Freezes or unfreezes an account; a frozen one's sessions end, and it cannot log in until unfrozen. */
export async function setFrozen(db: Db, userId: number, frozen: boolean): Promise<void> {
  await inTx(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ status: frozen ? UserStatus.frozen : UserStatus.active })
      .where('id', '=', userId)
      .execute()
    if (frozen) await endAllSessions(trx, userId)
  })
}

/** Records the bank signing state of a user, as the bank reports it. */
export async function setBankStatus(db: Db, userId: number, status: string): Promise<void> {
  await db.updateTable('users').set({ bank_status: status }).where('id', '=', userId).execute()
}

export interface MobileChange {
  newPhone: string
  /** the code sent to the present number */
  oldCode: string
  /** the code sent to the new number */
  newCode: string
  ip: string
}

/** Moves the account to a new number: both codes must be right, the new number free. */
export async function changeMobile(db: Db, user: User, c: MobileChange): Promise<void> {
  if (c.newPhone === user.phone) throw new Refusal('新手机号码不能与原手机号码相同')
  if (await isRegistered(db, c.newPhone, c.ip)) throw new Refusal('该手机号已被使用')
  const oldId = await checkCode(db, { phone: user.phone, purpose: SmsType.changeMobileOld, code: c.oldCode, ip: c.ip })
  const newId = await checkCode(db, { phone: c.newPhone, purpose: SmsType.changeMobileNew, code: c.newCode, ip: c.ip })
  await orTaken(
    inTx(db, async (trx) => {
      await consumeCodes(trx, [oldId, newId])
      // Codes sent to either number before the move belong to the number's past, not to whoever holds it next.
      await voidCodes(trx, [user.phone, c.newPhone])
      await trx.updateTable('users').set({ phone: c.newPhone }).where('id', '=', user.id).execute()
      await endAllSessions(trx, user.id)
    }),
    '该手机号已被使用',
  )
}
