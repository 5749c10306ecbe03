import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import * as rate from '../domain/rate-limit.ts'
import type { SmsSender } from './sender.ts'
import type { SmsType } from '@velmora/contract/codes/users'

export const CODE_LIFETIME_MS = 5 * rate.MINUTE
export const MAX_ATTEMPTS = 5

function hashCode(id: string, code: string): string {
  return createHash('sha256').update(`${id}:${code}`).digest('hex')
}

export function smsText(code: string): string {
  return `【Velmora商城】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`
}

/** The code a text of `smsText` carries, for the operator's outbox. */
export function codeOfText(text: string): string {
  return /\d{6}/.exec(text)?.[0] ?? ''
}

export interface IssueOptions {
  phone: string
  purpose: SmsType
  ip: string
  /** the one change the code may guard, for a code that guards only that */
  scope?: string
  now?: number
}

/** Sends a new code and answers its opaque id; the code itself is kept only as a hash. */
export async function issueCode(db: Db, sender: SmsSender, o: IssueOptions): Promise<string> {
  const now = o.now ?? Date.now()
  const refused = await rate.take(
    db,
    [
      { bucket: `sms:phone:${o.phone}:${o.purpose}`, max: 1, windowMs: rate.MINUTE, message: '验证码发送过于频繁，请60秒后再试' },
      { bucket: `sms:day:${o.phone}`, max: 10, windowMs: rate.DAY, message: '该手机号今日获取验证码次数已达上限' },
      { bucket: `sms:ip:${rate.addressKey(o.ip)}`, max: 30, windowMs: rate.HOUR, message: '获取验证码过于频繁，请稍后再试' },
    ],
    now,
  )
  if (refused) throw new Refusal(refused)

  const id = randomBytes(16).toString('hex')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db
    .insertInto('sms_codes')
    .values({
      id,
      phone: o.phone,
      purpose: o.purpose,
      code_hash: hashCode(id, code),
      attempts: 0,
      expires_at: now + CODE_LIFETIME_MS,
      used_at: null,
      created_at: now,
      scope: o.scope ?? null,
    })
    .execute()
  try {
    await sender.send(o.phone, smsText(code))
  } catch (err) {
    await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    throw err
  }
  return id
}

export interface VerifyOptions {
  phone: string
  purpose: SmsType
  code: string
  /** the id `sendMessage` answered, where the request carries it */
  msgCode?: string
  ip: string
  /** the change the code must have been sent for */
  scope?: string
  now?: number
}

/**
 * Checks the code the user typed and answers the id of the code it matches, or refuses with the
 * reason; a wrong try counts against the code. Without an id the latest code sent to the number for
 * that purpose is the one checked. Call it on the database itself, not inside a transaction that a
 * refusal rolls back: a wrong try must stay counted.
 */
export async function checkCode(db: Db, o: VerifyOptions): Promise<string> {
  const now = o.now ?? Date.now()
  if (!/^\d{4,8}$/.test(o.code)) throw new Refusal('请输入正确的验证码')

  let query = db.selectFrom('sms_codes').selectAll().where('phone', '=', o.phone).where('purpose', '=', o.purpose)
  if (o.msgCode) query = query.where('id', '=', o.msgCode)
  const row = await query.orderBy('created_at', 'desc').limit(1).executeTakeFirst()

  if (!row) throw new Refusal('请先获取验证码')
  // A code sent for another change is no code for this one; it is not even tried.
  if ((row.scope ?? undefined) !== o.scope) throw new Refusal('验证码与本次操作不符，请重新获取')
  if (row.used_at !== null) throw new Refusal('验证码已使用，请重新获取')
  if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')

  // Each try is counted before the comparison, in one guarded update: however many guesses race,
  // no more than MAX_ATTEMPTS of them are ever compared.
  const tries = await rate.reserve(
    db,
    [{ bucket: `code-fail:ip:${rate.addressKey(o.ip)}`, max: 30, windowMs: rate.HOUR, message: '验证码错误次数过多，请稍后再试' }],
    now,
  )
  if (tries.refused !== null) throw new Refusal(tries.refused)
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', MAX_ATTEMPTS)
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) !== 1) {
    await rate.release(db, tries.events)
    throw new Refusal('验证码错误次数过多，请重新获取')
  }
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = Buffer.from(hashCode(row.id, o.code), 'hex')
  if (!timingSafeEqual(expected, actual)) throw new Refusal('验证码错误')
  await rate.release(db, tries.events)
  return row.id
}

/**
 * Uses up checked codes; run it in the transaction of the change they guard. Guarded, so two
 * requests racing with the same code cannot both use it.
 */
export async function consumeCodes(trx: Db, ids: string[], now = Date.now()): Promise<void> {
  for (const id of ids) {
    const used = await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (Number(used.numUpdatedRows) !== 1) throw new Refusal('验证码已使用，请重新获取')
  }
}

/** Voids every code still unused that went to these numbers (a number changing hands, say). */
export async function voidCodes(trx: Db, phones: string[], now = Date.now()): Promise<void> {
  await trx.updateTable('sms_codes').set({ used_at: now }).where('phone', 'in', phones).where('used_at', 'is', null).execute()
}

/** Checks a code and uses it up at once, for a change that needs nothing else to succeed. */
export async function useCode(db: Db, o: VerifyOptions): Promise<void> {
  await consumeCodes(db, [await checkCode(db, o)], o.now)
}
