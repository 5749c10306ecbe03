import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { setTimeout as sleep } from 'node:timers/promises'
import { freePort } from '@velmora/testkit/ports'
import { freshPostgres } from '@velmora/testkit/postgres'
import { openDb, type Db } from '../../src/db/index.ts'
import { checkIntegrity } from '../../src/db/integrity.ts'
import { newMerchant, type Mall } from '../mall.ts'
import { newBuyer, NOTIFY_SECRET, putOnSale, type Buyer, type ProductPlan } from '../model/world.ts'
import { buyerLoop, grantLoop, reachOf, Tally, timeoutLoop, type Load, type Shop } from './load.ts'
import { root, service } from './service.ts'

// npm run crash-test [-- --kills=N --clients=N]: the real service under a write load, killed with
// SIGKILL at random moments and started again on the same data; then every invariant must hold, and
// every write it acknowledged must still be there. On PostgreSQL when TEST_DATABASE_URL is set.

const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback)
const KILLS = arg('kills', 10)
const CLIENTS = arg('clients', 6)
const CLI_GRANT = '0.37'

const PRODUCTS: ProductPlan[] = [
  { type: 0, price: 990, points: 0, freight: 500, repo: 60 },
  { type: 1, price: 0, points: 800, freight: 0, repo: 40 },
  { type: 2, price: 1200, points: 300, freight: 0, repo: 50 },
  { type: 3, price: 700, points: 0, freight: 0, repo: 40 },
  { type: 0, price: 300, points: 0, freight: 0, repo: 8 },
  { type: 2, price: 500, points: 200, freight: 600, repo: 30 },
]

/** The operator's own command, as a process of its own beside the service; true when it said it granted. */
function operatorGrants(env: Record<string, string>, phone: string): Promise<boolean> {
  const { NODE_ENV: _, ...inherited } = process.env
  const child = spawn(
    process.execPath,
    ['--no-warnings', '--import', 'tsx', 'service/src/cli/operator.ts', 'grant-points', phone, CLI_GRANT],
    { cwd: root, env: { ...inherited, ...env }, stdio: 'ignore' },
  )
  return new Promise((resolve) => child.once('exit', (code) => resolve(code === 0)))
}

/** Writes the service acknowledged that are not in the database: none may be missing after a crash. */
async function acknowledgedKept(db: Db, tally: Tally, cliGrants: number): Promise<{ checked: number; missing: string[] }> {
  const missing: string[] = []
  const [orders, payments, refunds, ledger] = await Promise.all([
    db.selectFrom('orders').select(['id', 'state']).execute(),
    db.selectFrom('payments').select('transaction_id').execute(),
    db.selectFrom('refunds').select('order_id').execute(),
    db.selectFrom('ledger_transfers').select(['transfer_key', 'remark', 'amount']).where('kind', '=', 'points:1').execute(),
  ])
  const state = new Map(orders.map((o) => [o.id, o.state]))
  const txs = new Set(payments.map((p) => p.transaction_id))
  const refunded = new Set(refunds.map((r) => r.order_id))
  const keys = new Set(ledger.map((l) => l.transfer_key))
  for (const id of tally.orders) if (!state.has(id)) missing.push(`order ${id} was submitted, and is gone`)
  for (const tx of tally.payments) if (!txs.has(tx)) missing.push(`payment ${tx} was answered "success", and is not recorded`)
  for (const id of tally.cancels) if (state.get(id) !== -1) missing.push(`order ${id} was cancelled, and is in state ${state.get(id)}`)
  for (const id of tally.refunds) if (!refunded.has(id)) missing.push(`order ${id} was refunded, and has no refund`)
  for (const g of tally.grants) if (!keys.has(g)) missing.push(`points grant ${g} returned, and has no transfer`)
  const byCommand = ledger.filter((l) => l.remark === '运营调整' && l.amount === 37).length
  if (byCommand !== cliGrants) missing.push(`the grant-points command said it granted ${cliGrants} times; the ledger has ${byCommand}`)
  const checked = tally.orders.length + tally.payments.size + tally.cancels.length + tally.refunds.length + tally.grants.length + 1
  return { checked, missing }
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-crash-'))
  const scratch = process.env.TEST_DATABASE_URL ? await freshPostgres() : null
  const dialect = scratch ? 'PostgreSQL' : 'SQLite'
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: scratch?.url ?? '',
    SEED_DEMO: '0',
    PORT: String(await freePort()),
    HOST: '127.0.0.1',
    PAY_NOTIFY_SECRET: NOTIFY_SECRET,
    APP_DIR: '',
    LOG_LEVEL: 'warn',
    ORDER_PAY_MINUTES: '1',
  }
  const mall = service(env, path.join(dataDir, 'service.log'))
  const db = openDb({ databaseUrl: scratch?.url ?? null, dataDir })
  const tally = new Tally()
  const reach = reachOf(mall.url, db, tally)
  let failed = false
  try {
    console.log(`crash test on ${dialect}: ${KILLS} kills, ${CLIENTS} buyers at once, data in ${dataDir}`)
    await mall.start()

    // The mall as its operator and its stores set it up, through the operations and the operator's functions.
    const shops: Shop[] = []
    const expectedStock = new Map<number, number>()
    for (const [s, plans] of [PRODUCTS.slice(0, 3), PRODUCTS.slice(3)].entries()) {
      const merchant = await newMerchant(reach as Mall)
      const products = []
      for (const [i, plan] of plans.entries()) {
        const id = await putOnSale(reach, merchant, plan, `压测商品${s}-${i}`)
        expectedStock.set(id, plan.repo)
        products.push(id)
      }
      shops.push({ merchant, products })
    }
    const buyers: Buyer[] = []
    for (let i = 0; i < CLIENTS; i++) buyers.push(await newBuyer(reach, 20_000 + i * 5_000))

    const load: Load = { stopping: false, unanswered: [] }
    const loops = [...buyers.map((b) => buyerLoop(reach, load, tally, b, shops)), grantLoop(db, load, tally, buyers), timeoutLoop(db, load)]
    let cliGrants = 0
    const answeredBefore: number[] = []
    let last = tally.answered
    for (let kill = 1; kill <= KILLS; kill++) {
      await sleep(300 + Math.random() * 1200)
      await mall.kill()
      answeredBefore.push(tally.answered - last)
      console.log(`  kill ${kill}: ${tally.answered - last} requests answered before it`)
      // While it is down, the operator's command writes beside it.
      if (kill % 3 === 0 && (await operatorGrants(env, pick(buyers).phone))) cliGrants++
      await mall.start()
      last = tally.answered
    }
    await sleep(1_000)
    load.stopping = true
    await Promise.all(loops)
    await mall.stop()

    const integrity = await checkIntegrity(db, { expectedStock })
    const kept = await acknowledgedKept(db, tally, cliGrants)
    const unexpected = mall
      .log()
      .split('\n')
      .filter((l) => /"msg":"(unexpected error|job failed|jobs failed)"/.test(l))
    const violations = [...integrity.violations, ...kept.missing, ...tally.faults, ...unexpected.map((l) => `the service logged: ${l}`)]
    console.log(
      `  requests answered: ${tally.answered} (${answeredBefore.reduce((a, b) => a + b, 0)} before the kills), ${tally.cut} cut off by them; acknowledged: ${tally.orders.length} orders, ` +
        `${tally.payments.size} channel payments, ${tally.cancels.length} cancellations, ${tally.refunds.length} refunds, ${tally.grants.length + cliGrants} points grants`,
    )
    console.log(
      `  invariants checked: ${integrity.checked + kept.checked} (${integrity.checked} on the database, ${kept.checked} acknowledged writes kept)`,
    )
    console.log(`  violations: ${violations.length}`)
    for (const v of violations.slice(0, 50)) console.log(`    ${v}`)
    failed = violations.length > 0
  } finally {
    await mall.kill()
    await db.destroy()
    await scratch?.drop()
    if (!failed) fs.rmSync(dataDir, { recursive: true, force: true })
  }
  process.exit(failed ? 1 : 0)
}

const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)]

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
