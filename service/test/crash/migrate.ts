// Migrates the database of DATA_DIR and, with KILL_AT=n, kills itself with SIGKILL just before the nth
// statement: a migration cut short as a power cut would. Prints the statements it ran and, for each
// migration, the number of the statement that records it done.
import type { KyselyPlugin } from 'kysely'
import { openDb } from '../../src/db/index.ts'
import { migrate } from '../../src/db/migrate.ts'

const killAt = Number(process.env.KILL_AT ?? 0)
let statements = 0
const recorded: number[] = []
const killer: KyselyPlugin = {
  transformQuery(args) {
    if (++statements === killAt) process.kill(process.pid, 'SIGKILL')
    const node = args.node
    if (node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === 'kysely_migration') recorded.push(statements)
    return node
  },
  transformResult: async (args) => args.result,
}

const db = openDb({ dataDir: process.env.DATA_DIR!, databaseUrl: null })
await migrate(db.withPlugin(killer))
await db.destroy()
console.log(JSON.stringify({ statements, recorded }))
