import { ConfigError, loadConfig } from '../config.ts'
import { openDb, type Db } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { latestOutbox } from '../sms/sender.ts'
import { codeOfText } from '../sms/codes.ts'
import { movePoints } from '../domain/points.ts'
import { fenOf } from '../domain/money.ts'
import { Refusal } from '../envelope.ts'
import { MOBILE } from '../params.ts'
import { findByPhone } from '../domain/accounts.ts'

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
      const user = await findByPhone(db, phone)
      if (!user) throw new UsageError(`no user has the number ${phone}`)
      const delta = negative ? -value : value
      const balance = await movePoints(db, user.id, delta, delta > 0 ? 'add_handle' : 'take_off_handle', '运营调整')
      return `${phone}: ${delta > 0 ? '+' : ''}${delta / 100} points, balance ${balance / 100}`
    },
  },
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
