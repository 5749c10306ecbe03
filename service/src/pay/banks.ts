import { randomBytes } from 'node:crypto'
import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import type { SmsSender } from '../sms/sender.ts'
import type { Bank } from './bank.ts'
import { BANK_SIGNATURE_HEADER, sandboxBank } from './sandboxBank.ts'

/** A mall without a bank: cards cannot be checked nor money moved, and it says so. */
const noBank: Bank = {
  name: 'none',
  startCheck: () => Promise.reject(new Refusal('暂未开通银行服务')),
  answerCheck: () => Promise.resolve('expired'),
  payOut: () => Promise.reject(new Error('no bank')),
  verify: () => null,
}

/** The bank the configuration names; `post` sends a notification to this service. */
export function bankFor(
  config: Config,
  db: Db,
  sms: SmsSender,
  post: (path: string, body: string, headers: Record<string, string>) => Promise<number>,
): Bank {
  if (config.bank !== 'sandbox') return noBank
  // Without a secret setting (development), one made at start signs the notifications of this instance.
  const secret = config.bankNotifySecret || randomBytes(32).toString('hex')
  return sandboxBank(db, sms, {
    secret,
    answerMs: config.bankAnswerMs,
    async deliver(body, signature) {
      const status = await post('/bank/notify/sandbox', body, { 'content-type': 'application/json', [BANK_SIGNATURE_HEADER]: signature })
      if (status !== 200) throw new Error(`the service answered the bank's notification with HTTP ${status}`)
    },
  })
}
