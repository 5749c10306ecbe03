import { inTx, type Db } from '../db/index.ts'
import type { User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import type { SmsSender } from '../sms/sender.ts'
import { checkCode, consumeCodes, issueCode } from '../sms/codes.ts'
import { SmsType } from '@velmora/contract/codes/users'
import { TRANS_DIRECTION } from '@velmora/contract/codes/funds'
import { Holder, Kind, transfer } from './ledger.ts'
import { MoneyPart } from './trading.ts'
import { figuresOfAccount } from './funds.ts'

// Money moves between a user's buy and sell accounts in one transfer of the ledger, after a code sent to
// the user's own number for that amount that way only; the code is used up by the transfer it allowed,
// in the same transaction, so it allows one transfer however often it is sent.

export const Direction = TRANS_DIRECTION.code
export type Direction = (typeof Direction)[keyof typeof Direction]

const sides = (userId: number, d: Direction) => {
  const buy = Holder.userPart(userId, MoneyPart.buy)
  const sell = Holder.userPart(userId, MoneyPart.sell)
  return d === Direction.buyToSell ? { from: buy, to: sell } : { from: sell, to: buy }
}

const scopeOf = (d: Direction, amount: number) => `transfer:${d}:${amount}`

const SHORT = '可用资金不足'

/** Texts the user a code for one transfer of `amount` fen the way `d`. */
export async function sendTransferCode(db: Db, sms: SmsSender, user: User, d: Direction, amount: number, ip: string): Promise<void> {
  if (amount <= 0) throw new Refusal('金额不正确')
  const { available } = await figuresOfAccount(db, { kind: Kind.money, holder: sides(user.id, d).from })
  if (amount > available) throw new Refusal(SHORT)
  await issueCode(db, sms, { phone: user.phone, purpose: SmsType.transfer, ip, scope: scopeOf(d, amount) })
}

/** Moves the money, once per code. */
export async function transferBetween(db: Db, user: User, d: Direction, amount: number, code: string, ip: string, now = Date.now()) {
  if (amount <= 0) throw new Refusal('划转金额必须大于0')
  // Checked on the database itself: a wrong try stays counted whatever follows.
  const codeId = await checkCode(db, { phone: user.phone, purpose: SmsType.transfer, code, ip, scope: scopeOf(d, amount), now })
  await inTx(db, async (trx) => {
    await consumeCodes(trx, [codeId], now)
    await transfer(
      trx,
      {
        key: `transfer:${codeId}`,
        kind: Kind.money,
        ...sides(user.id, d),
        amount,
        code: 'transfer',
        ref: `transfer:${d}`,
        remark: TRANS_DIRECTION.label[d],
        short: SHORT,
      },
      now,
    )
  })
}
