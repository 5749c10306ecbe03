/*
 * Sets up stores and buyers over HTTP, then keeps the load loops running in this process while the
 * service, a child process, is killed and started again under them. The loops and the request
 * counter write into one Tally, and one Load object tells the loops when to stop. Only after the
 * loops have ended and the service has stopped is the database compared with the tally, since both
 * must be still by then. Broken invariants, lost writes, impossible answers and logged errors end
 * up in one list of violations, which decides the exit code.
 */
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
import { OrderState as S } from '@velmora/contract/codes/orders'
import { buyerLoop, grantLoop, reachOf, Tally, timeoutLoop, waybillOf, type Load, type Shop } from './load.ts'
import { root, service } from './service.ts'

// npm run crash-test [-- --kills=N --clients=N]: the real service under a write load, killed with
// SIGKILL at random moments and started again on the same data; then every invariant must hold, and
// every write it acknowledged must still be there. On PostgreSQL when TEST_DATABASE_URL is set.

const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback)
/**
 * The text after the equals sign becomes the number: --kills=20 gives 20, and without the option
 * it is 10.
 */
const KILLS = arg('kills', 10)
const CLIENTS = arg('clients', 6)
/**
 * Recorded in the ledger as 37, the amount acknowledgedKept looks for, so the two must change
 * together.
 */
const CLI_GRANT = '0.37'

/**
 * The first three go to one store and the rest to another. Each repo is also the stock handed to
 * the integrity check at the end. The product with 8 pieces can be emptied by four orders of two,
 * which sends buyers down the out-of-stock path.
 */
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
  // The command runs without NODE_ENV, as the service does. The test's own settings are spread
  // last below, so they win over inherited ones and the command writes to the same data as the
  // service.
  const { NODE_ENV: _, ...inherited } = process.env
  const child = spawn(
    process.execPath,
    ['--no-warnings', '--import', 'tsx', 'service/src/cli/operator.ts', 'grant-points', phone, CLI_GRANT],
    { cwd: root, env: { ...inherited, ...env }, stdio: 'ignore' },
  )
  // The output is ignored, so the exit code is the only answer. A process ended by a signal has
  // code null and counts as not granted.
  return new Promise((resolve) => child.once('exit', (code) => resolve(code === 0)))
}

/** Writes the service acknowledged that are not in the database: none may be missing after a crash. */
async function acknowledgedKept(db: Db, tally: Tally, cliGrants: number): Promise<{ checked: number; missing: string[] }> {
  const missing: string[] = []
  // These are separate reads and not one snapshot, so nothing may be writing while they run. The
  // ledger rows cover grants as well as points taken by orders, and both are looked up by transfer
  // key below.
  const [orders, payments, refunds, ledger, events, returns] = await Promise.all([
    db.selectFrom('orders').select(['id', 'state', 'dev_id', 'paid_token']).execute(),
    db.selectFrom('payments').select('transaction_id').execute(),
    db.selectFrom('refunds').select('order_id').execute(),
    db.selectFrom('ledger_transfers').select(['transfer_key', 'remark', 'amount']).where('kind', '=', 'points:1').execute(),
    db.selectFrom('order_events').select(['order_id', 'to_state']).execute(),
    db.selectFrom('return_requests').select(['order_id', 'reason']).execute(),
  ])
  const state = new Map(orders.map((o) => [o.id, o.state]))
  const txs = new Set(payments.map((p) => p.transaction_id))
  const refunded = new Set(refunds.map((r) => r.order_id))
  const keys = new Set(ledger.map((l) => l.transfer_key))
  for (const id of tally.orders) if (!state.has(id)) missing.push(`order ${id} was submitted, and is gone`)
  for (const tx of tally.payments) if (!txs.has(tx)) missing.push(`payment ${tx} was answered as received, and is not recorded`)
  // A cancelled order stays at -1, so its present state can be tested directly. An order that is
  // gone altogether shows up here too, in state undefined.
  for (const id of tally.cancels) if (state.get(id) !== -1) missing.push(`order ${id} was cancelled, and is in state ${state.get(id)}`)
  for (const id of tally.refunds) if (!refunded.has(id)) missing.push(`order ${id} was refunded, and has no refund`)
  for (const g of tally.grants) if (!keys.has(g)) missing.push(`points grant ${g} returned, and has no transfer`)
  // Each move acknowledged is in the order's history; what it wrote beside the state is there too.
  const history = new Set(events.map((e) => `${e.order_id}>${e.to_state}`))
  const row = new Map(orders.map((o) => [o.id, o]))
  // The reason is the remark buyerLoop sends with returnGoods, so changing the text there means
  // changing it here.
  const asked = new Set(returns.filter((r) => r.reason === '不想要了').map((r) => r.order_id))
  for (const m of tally.moves) {
    const o = row.get(m.orderId)
    // The history is searched, not the present state, because an order shipped and then received
    // has rightly moved on. Order 12 moved to state 4 is looked up as "12>4".
    if (!history.has(`${m.orderId}>${m.to}`)) missing.push(`order ${m.orderId} was ${m.what}, and its history has no move to state ${m.to}`)
    if (m.to === S.shipped && o?.dev_id !== waybillOf(m.orderId))
      missing.push(`order ${m.orderId} was shipped, and has waybill "${o?.dev_id}"`)
    if (m.to === S.returnRequested && !asked.has(m.orderId))
      missing.push(`order ${m.orderId} had its return asked for, and has no return request`)
    // Nothing moves an order on from these.
    if ((m.to === S.completed || m.to === S.returned) && o?.state !== m.to)
      missing.push(`order ${m.orderId} was ${m.what}, and is in state ${o?.state}`)
    // Points a payment took stay taken, or come back by their own transfer when the order is cancelled or refunded.
    if (m.what.startsWith('paid by points') && o && o.paid_token > 0 && !keys.has(`order:${m.orderId}:points`))
      missing.push(`order ${m.orderId} was paid by points, and the ledger has no transfer of its ${o.paid_token} points`)
  }
  // The remark and the amount together single out the command's rows: grantLoop uses another
  // remark and grants at least 100. The counts must be equal, so a grant written twice is reported
  // just like a lost one.
  const byCommand = ledger.filter((l) => l.remark === '运营调整' && l.amount === 37).length
  if (byCommand !== cliGrants) missing.push(`the grant-points command said it granted ${cliGrants} times; the ledger has ${byCommand}`)
  // Counts acknowledged writes, not comparisons; the 1 is the comparison of the command's grants.
  const checked =
    tally.orders.length + tally.payments.size + tally.cancels.length + tally.refunds.length + tally.grants.length + tally.moves.length + 1
  return { checked, missing }
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-crash-'))
  const scratch = process.env.TEST_DATABASE_URL ? await freshPostgres() : null
  const dialect = scratch ? 'PostgreSQL' : 'SQLite'
  // Both the service and the operator's command get these settings. The port is chosen once, so
  // the address the clients hold stays good through every restart.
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
  // A second connection beside the service's own: the grant and timeout loops write through it
  // even while the service is down.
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
    // Started but not awaited, so they run on through the kills below. Each one looks at
    // load.stopping only between its rounds.
    const loops = [...buyers.map((b) => buyerLoop(reach, load, tally, b, shops)), grantLoop(db, load, tally, buyers), timeoutLoop(db, load)]
    let cliGrants = 0
    const answeredBefore: number[] = []
    // Starts from the count after the setup, so the first figure printed covers load requests
    // alone.
    let last = tally.answered
    for (let kill = 1; kill <= KILLS; kill++) {
      // Now and then the operator's command writes beside the running service, under the load…
      const beside = kill % 3 === 1 ? operatorGrants(env, pick(buyers).phone) : Promise.resolve(false)
      // With ten kills the command runs beside the service at kills 1, 4, 7 and 10, and during the
      // downtime at 3, 6 and 9. The pause of 300 to 1500 ms lets the kill land at varying points
      // of the work.
      await sleep(300 + Math.random() * 1200)
      await mall.kill()
      // Awaited only after the kill, because the command is a process of its own and may still be
      // writing when the service dies.
      if (await beside) cliGrants++
      answeredBefore.push(tally.answered - last)
      console.log(`  kill ${kill}: ${tally.answered - last} requests answered before it`)
      // …and while it is down.
      if (kill % 3 === 0 && (await operatorGrants(env, pick(buyers).phone))) cliGrants++
      await mall.start()
      last = tally.answered
    }
    // Gives the buyers a last stretch without a kill, in which unanswered notifications can be
    // sent again.
    await sleep(1_000)
    // The order matters: a buyer finishes the journey it is on before it sees the flag, so the
    // service has to keep answering until all loops have returned.
    load.stopping = true
    await Promise.all(loops)
    await mall.stop()

    const integrity = await checkIntegrity(db, { expectedStock })
    const kept = await acknowledgedKept(db, tally, cliGrants)
    // The log covers every life of the service, so an error logged before an early kill still
    // counts.
    const unexpected = mall
      .log()
      .split('\n')
      .filter((l) => /"msg":"(unexpected error|job failed|jobs failed)"/.test(l))
    const violations = [...integrity.violations, ...kept.missing, ...tally.faults, ...unexpected.map((l) => `the service logged: ${l}`)]
    console.log(
      `  requests answered: ${tally.answered} (${answeredBefore.reduce((a, b) => a + b, 0)} before the kills), ${tally.cut} cut off by them; acknowledged: ${tally.orders.length} orders, ` +
        `${tally.payments.size} channel payments, ${tally.cancels.length} cancellations, ${tally.refunds.length} refunds, ${tally.grants.length + cliGrants} points grants; ` +
        `moves: ${movesLine(tally)}`,
    )
    console.log(
      `  invariants checked: ${integrity.checked + kept.checked} (${integrity.checked} on the database, ${kept.checked} acknowledged writes kept)`,
    )
    console.log(`  violations: ${violations.length}`)
    for (const v of violations.slice(0, 50)) console.log(`    ${v}`)
    failed = violations.length > 0
  } finally {
    // After an orderly stop this does nothing; after an error it ends the service still running.
    // The service and this connection are gone before the database is dropped.
    await mall.kill()
    await db.destroy()
    await scratch?.drop()
    // A run that found violations keeps its folder, with the service's log in it.
    if (!failed) fs.rmSync(dataDir, { recursive: true, force: true })
  }
  process.exit(failed ? 1 : 0)
}

/** How many of each kind of move the service acknowledged. */
function movesLine(tally: Tally): string {
  // Payments by points carry their useToken value in the text, so they are folded into one kind
  // here.
  const counts = new Map<string, number>()
  for (const m of tally.moves) {
    const what = m.what.startsWith('paid by points') ? 'paid by points' : m.what
    counts.set(what, (counts.get(what) ?? 0) + 1)
  }
  return [...counts].map(([what, n]) => `${n} ${what}`).join(', ')
}

/**
 * Needs at least one item: an empty list gives undefined.
 */
const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)]

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
