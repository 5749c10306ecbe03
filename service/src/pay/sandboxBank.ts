import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { SmsSender } from '../sms/sender.ts'
import type { Bank, BankAnswer, CheckOutcome, Payout } from './bank.ts'
import { sign, signedJson, transactionId } from './sandbox.ts'

export const BANK_SIGNATURE_HEADER = 'x-sandbox-bank-signature'

/** A single settlement above this fails at the bank, as the withdrawal screen warns: 10,000 yuan. */
export const SETTLEMENT_LIMIT_FEN = 1_000_000

const CHECK_MS = 30 * 60_000
/** wrong answers a check takes before it is used up */
const TRIES = { sms: 5, amount: 3 } as const

const hashOf = (ref: string, answer: string) => createHash('sha256').update(`${ref}:${answer}`).digest('hex')
const tail = (cardNo: string) => cardNo.slice(-4)

/** The yuan text a user typed for a small amount, as fen; null for one that is not such an amount. */
function smallAmountFen(text: string): number | null {
  const t = text.trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null
  const [whole, part = ''] = t.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

export interface SandboxBankOptions {
  secret: string
  /** how long it takes to answer a withdrawal; 0: only when told (`answer`) */
  answerMs: number
  /** sends a signed notification to the service, as a real bank's arrives */
  deliver: (body: string, signature: string) => Promise<void>
  now?: () => number
}

/**
 * The sandbox bank: its checks' codes and amounts go out as text messages through the mall's sender (a real
 * bank texts its customers itself), it answers a withdrawal after a while, refusing one above the settlement
 * limit, and it signs its notifications with the shared secret (HMAC-SHA256).
 */
export function sandboxBank(
  db: Db,
  sms: SmsSender,
  o: SandboxBankOptions,
): Bank & { answer(a: Omit<BankAnswer, 'transactionId'>): Promise<void> } {
  const now = o.now ?? Date.now
  const answer = async (a: Omit<BankAnswer, 'transactionId'>) => {
    const body = JSON.stringify({ ...a, transactionId: transactionId() })
    await o.deliver(body, sign(o.secret, body))
  }
  return {
    name: 'sandbox',
    answer,

    async startCheck({ cardNo, phone, way }) {
      const ref = `CHK${randomBytes(12).toString('hex')}`
      const secret = way === 'sms' ? String(randomInt(0, 1_000_000)).padStart(6, '0') : String(randomInt(1, 100))
      await db
        .insertInto('sandbox_bank_checks')
        .values({ ref, way, answer_hash: hashOf(ref, secret), tries: 0, passed_at: null, expires_at: now() + CHECK_MS })
        .execute()
      const text =
        way === 'sms'
          ? `【沙盒银行】您正在绑定尾号${tail(cardNo)}的银行卡，验证码${secret}，30分钟内有效，请勿泄露给他人。`
          : `【沙盒银行】您尾号${tail(cardNo)}的银行卡收到一笔鉴权金额${(Number(secret) / 100).toFixed(2)}元，请在商城中输入该金额完成绑卡。`
      await sms.send(phone, text)
      return ref
    },

    async answerCheck(ref, typed): Promise<CheckOutcome> {
      const check = await db.selectFrom('sandbox_bank_checks').selectAll().where('ref', '=', ref).executeTakeFirst()
      if (!check || check.passed_at !== null || check.expires_at <= now()) return 'expired'
      const given = check.way === 'amount' ? smallAmountFen(typed) : /^\d{6}$/.test(typed.trim()) ? typed.trim() : null
      // Each answer is counted before it is compared, in one guarded update: racing guesses get no more tries.
      const counted = await db
        .updateTable('sandbox_bank_checks')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('ref', '=', ref)
        .where('passed_at', 'is', null)
        .where('tries', '<', TRIES[check.way])
        .executeTakeFirst()
      if (Number(counted.numUpdatedRows) !== 1) return 'exhausted'
      const expected = Buffer.from(check.answer_hash, 'hex')
      if (given === null || !timingSafeEqual(expected, Buffer.from(hashOf(ref, String(given)), 'hex')))
        return check.tries + 1 >= TRIES[check.way] ? 'exhausted' : 'wrong'
      const passed = await db
        .updateTable('sandbox_bank_checks')
        .set({ passed_at: now() })
        .where('ref', '=', ref)
        .where('passed_at', 'is', null)
        .executeTakeFirst()
      return Number(passed.numUpdatedRows) === 1 ? 'passed' : 'expired'
    },

    async payOut(p: Payout) {
      if (o.answerMs === 0) return
      const timer = setTimeout(() => {
        const refused = p.amount > SETTLEMENT_LIMIT_FEN
        answer({
          serialNo: p.serialNo,
          kind: 'withdrawal',
          amount: p.amount,
          outcome: refused ? 'refused' : 'paid',
          ...(refused ? { reason: '结算金额超限' } : {}),
        }).catch(() => {
          // The withdrawal waits on; the operator answers it by hand, or its time runs out.
        })
      }, o.answerMs)
      timer.unref()
    },

    verify(body, headers) {
      const a = signedJson<Partial<BankAnswer>>(o.secret, body, headers[BANK_SIGNATURE_HEADER])
      if (!a) return null
      const ok =
        typeof a.transactionId === 'string' &&
        /^[\w-]{1,64}$/.test(a.transactionId) &&
        typeof a.serialNo === 'string' &&
        /^[\w-]{1,64}$/.test(a.serialNo) &&
        (a.kind === 'withdrawal' || a.kind === 'deposit') &&
        (a.outcome === 'paid' || a.outcome === 'refused') &&
        Number.isSafeInteger(a.amount) &&
        a.amount! > 0
      return ok ? (a as BankAnswer) : null
    },
  }
}
