import { ConfigError, loadConfig } from '../config.ts'
import { openDb, type Db } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { latestOutbox } from '../sms/sender.ts'
import { codeOfText } from '../sms/codes.ts'
import { movePoints } from '../domain/points.ts'
import { fenOf } from '../domain/money.ts'
import { Refusal } from '../envelope.ts'
import { MOBILE } from '../params.ts'
import { findByPhone, setBankStatus } from '../domain/accounts.ts'
import { decideVip } from '../domain/membership.ts'

type Command = { usage: string; about: string; run: (db: Db, args: string[]) => Promise<string> }

class UsageError extends Error {}

const commands: Record<string, Command> = {
  'sms-outbox': {
    usage: 'sms-outbox <phone>',
    about: 'prints the latest text message sent to a number (development sender only)',
    async run(db, [phone]) {
      if (!phone || !MOBILE.test(phone)) throw new UsageError('give an 11-digit mobile number')
      const row = await latestOutbox(db, phone)
      if (!row) return `no message has been sent to ${phone}`
      const code = codeOfText(row.body)
      return `${code}\t${new Date(row.created_at).toISOString()}\t${row.body}`
    },
  },
  'grant-points': {
    usage: 'grant-points <phone> <amount>',
    about: 'adds points to a user (a negative amount takes them away), with a ledger row',
    async run(db, [phone, amount]) {
      const negative = amount?.startsWith('-')
      const value = amount ? fenOf(negative ? amount.slice(1) : amount) : null
      if (!phone || value === null || value === 0) throw new UsageError('give a phone number and a non-zero amount such as 100 or 12.5')
      const user = await userOf(db, phone)
      const delta = negative ? -value : value
      const balance = await movePoints(db, user.id, delta, delta > 0 ? 'add_handle' : 'take_off_handle', '运营调整')
      return `${phone}: ${delta > 0 ? '+' : ''}${delta / 100} points, balance ${balance / 100}`
    },
  },
  'vip-decide': {
    usage: 'vip-decide <phone> approve|refuse [reason]',
    about: 'decides the waiting VIP application of a user; a refusal tells the user the reason',
    async run(db, [phone, decision, ...reason]) {
      if (decision !== 'approve' && decision !== 'refuse') throw new UsageError('say approve or refuse')
      const user = await userOf(db, phone)
      if (!(await decideVip(db, user.id, decision === 'approve', reason.join(' ')))) throw new UsageError(`${phone} has no application waiting`)
      return `${phone}: VIP application ${decision === 'approve' ? 'approved' : 'refused'}`
    },
  },
  'bank-status': {
    usage: 'bank-status <phone> <status>',
    about: 'sets the bank signing state of a user (0 none, 1 opened, 2 and above signed), as the bank reports it',
    async run(db, [phone, status]) {
      if (!status || !/^\d$/.test(status)) throw new UsageError('give a one-digit status')
      const user = await userOf(db, phone)
      await setBankStatus(db, user.id, status)
      return `${phone}: bank status ${status}`
    },
  },
}

async function userOf(db: Db, phone: string | undefined) {
  if (!phone || !MOBILE.test(phone)) throw new UsageError('give an 11-digit mobile number')
  const user = await findByPhone(db, phone)
  if (!user) throw new UsageError(`no user has the number ${phone}`)
  return user
}

function help(): string {
  const lines = Object.values(commands).map((c) => `  ${c.usage.padEnd(32)} ${c.about}`)
  return ['usage: npm run operator -- <command> [arguments]', '', 'commands:', '  help'.padEnd(34) + ' shows this list', ...lines].join('\n')
}

async function main(argv: string[]) {
  const [name, ...args] = argv
  const command = name ? commands[name] : undefined
  if (!command) {
    console.log(help())
    process.exit(!name || name === 'help' ? 0 : 2)
  }
  const config = loadConfig()
  const db = openDb(config)
  try {
    await migrate(db)
    console.log(await command.run(db, args))
  } catch (err) {
    if (err instanceof UsageError || err instanceof Refusal || err instanceof ConfigError) {
      console.error(`${command.usage}: ${err.message}`)
      process.exitCode = 2
    } else throw err
  } finally {
    await db.destroy()
  }
}

main(process.argv.slice(2)).catch((err) => {
  console.error(err)
  process.exit(1)
})
