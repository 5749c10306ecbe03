// npm run bench: the real service and, in the same run, a bare Fastify server answering the same bytes
// from memory, under the same load; every figure is read as a ratio to that baseline.
import { fork, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { client } from '@velmora/testkit/client'
import { md5 } from '@velmora/testkit/md5'
import { freePort } from '@velmora/testkit/ports'
import { freshPostgres } from '@velmora/testkit/postgres'
import { startService as startProcess } from '@velmora/testkit/service'
import type { Canned } from './bare.ts'
import { fillCatalogue, prepareBuyers } from './catalogue.ts'
import { shelfStock } from '../service/src/domain/stock.ts'
import { firstVisit, type Visit } from './visit.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const quick = args.includes('--quick')
const sizes = (args.find((a) => a.startsWith('--sizes='))?.slice(8) ?? '10000,100000').split(',').filter(Boolean).map(Number)
const seconds = quick ? 2 : 6
// --only=demo,buyers,scale,catalogue measures those parts alone.
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',')
const part = (name: string) => !only || only.includes(name)
const CONNECTIONS = [10, 100]

interface Scenario {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  /** connection counts to measure at; the list of the run by default */
  connections?: number[]
  /** each request asks a page picked at random below this one, so that no answer is kept for the next */
  randomPages?: number
}

interface Figures {
  rps: number
  p50: number
  p99: number
  errors: number
}

interface Row {
  scenario: string
  connections: number
  service: Figures
  bare: Figures
  /** service req/s over bare req/s */
  ratio: number
}

interface Running {
  url: string
  stop(): Promise<void>
}

/** The service as an operator runs it: production settings, its own data folder, the built app. */
async function startService(dataDir: string, databaseUrl = ''): Promise<Running> {
  const service = await startProcess({
    env: {
      DATA_DIR: dataDir,
      APP_DIR: path.join(root, 'app/dist'),
      DATABASE_URL: databaseUrl,
      NODE_ENV: 'production',
      ALLOW_SMS_OUTBOX: '1',
      LOG_LEVEL: 'info',
      // A thousand buyers all come from this one machine's address.
      MAX_CONNECTIONS_PER_ADDRESS: '5000',
    },
    log: path.join(dataDir, 'service.log'),
  })
  return {
    url: service.url,
    stop: async () => {
      await service.stop()
    },
  }
}

async function startBare(canned: Canned[], dir: string): Promise<Running> {
  const port = await freePort()
  const file = path.join(dir, 'canned.json')
  fs.writeFileSync(file, JSON.stringify(canned))
  const child = fork(path.join(root, 'bench/bare.ts'), [file, String(port)], { execArgv: ['--import', 'tsx'], stdio: 'ignore' })
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve())
    child.once('exit', () => reject(new Error('the bare server stopped')))
  })
  return { url: `http://127.0.0.1:${port}`, stop: () => stopChild(child) }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }
// Every request asks as a browser does: the answers go compressed where they are large enough.
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }
const headersOf = (s: Scenario) => ({ ...BROWSER, ...(s.body ? form : {}) })

async function load(url: string, s: Scenario, connections: number, duration = seconds): Promise<Figures> {
  const pages = s.randomPages
  const result = await autocannon({
    url: `${url}${s.path}`,
    method: s.method,
    body: s.body,
    headers: headersOf(s),
    connections,
    duration,
    requests: pages
      ? [{ setupRequest: (req) => ({ ...req, path: s.path.replace(/pageNo=\d+/, `pageNo=${Math.floor(Math.random() * pages)}`) }) }]
      : undefined,
  })
  return {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/** What the service answers each scenario, the bytes as they went on the wire, for the bare server to answer the same. */
async function record(url: string, scenarios: Scenario[]): Promise<Canned[]> {
  return Promise.all(
    scenarios.map(
      (s) =>
        new Promise<Canned>((resolve, reject) => {
          const req = http.request(`${url}${s.path}`, { method: s.method, headers: headersOf(s) }, (res) => {
            const chunks: Buffer[] = []
            res.on('data', (c) => chunks.push(c))
            res.on('end', () =>
              resolve({
                method: s.method,
                path: s.path,
                contentType: res.headers['content-type'] ?? 'application/json',
                encoding: res.headers['content-encoding'],
                body: Buffer.concat(chunks).toString('base64'),
              }),
            )
          })
          req.on('error', reject)
          req.end(s.body)
        }),
    ),
  )
}

async function measure(service: Running, scenarios: Scenario[], dir: string): Promise<Row[]> {
  const bare = await startBare(await record(service.url, scenarios), dir)
  const rows: Row[] = []
  try {
    for (const s of scenarios) {
      for (const connections of s.connections ?? CONNECTIONS) {
        const real = await load(service.url, s, connections)
        const base = await load(bare.url, s, connections)
        const row = { scenario: s.name, connections, service: real, bare: base, ratio: Math.round((real.rps / base.rps) * 100) / 100 }
        rows.push(row)
        print(row)
      }
    }
  } finally {
    await bare.stop()
  }
  return rows
}

function print(r: Row): void {
  const cell = (f: Figures) =>
    `${String(f.rps).padStart(7)} req/s  p50 ${String(f.p50).padStart(4)} ms  p99 ${String(f.p99).padStart(4)} ms${f.errors ? `  (${f.errors} failed)` : ''}`
  console.log(
    `${r.scenario.padEnd(36)} ${String(r.connections).padStart(3)} conn  service ${cell(r.service)}  |  bare ${cell(r.bare)}  |  ratio ${r.ratio.toFixed(2)}`,
  )
}

async function login(url: string): Promise<string> {
  return (await client(url).data('login', { phone: '13800000001', password: md5('demo12345') })).token
}

const SORTS = ['onShelfTime', 'soldAmount', 'shopPrice', 'shopProductIndex']
const listPath = (sort: string, pageNo = 5) => `/product/getList?pageNo=${pageNo}&pageSize=10&property=${sort}&direction=desc`

/** Static files and a list, idle and while a login flood runs; the ratios say how much the flood slows them. */
async function underLoginBurst(service: Running): Promise<{ path: string; idleP50: number; burstP50: number; ratio: number }[]> {
  const html = fs.readFileSync(path.join(root, 'app/dist/index.html'), 'utf8')
  const script = /src="\.?(\/assets\/[^"]+\.js)"/.exec(html)?.[1] ?? '/'
  const probes = ['/', script, listPath('onShelfTime', 0), '/doc/zcxy']
  const loginScenario: Scenario = {
    name: 'login',
    method: 'POST',
    path: '/user/appLogin',
    body: `phone=13800000001&password=${md5('demo12345')}`,
  }
  const out = []
  for (const p of probes) {
    const probe: Scenario = { name: p, method: 'GET', path: p }
    const idle = await load(service.url, probe, 4, 2)
    const flood = load(service.url, loginScenario, 100, 4)
    await new Promise((r) => setTimeout(r, 500))
    const burst = await load(service.url, probe, 4, 2)
    await flood
    out.push({
      path: p,
      idleP50: idle.p50,
      burstP50: burst.p50,
      ratio: Math.round((Math.max(burst.p50, 1) / Math.max(idle.p50, 1)) * 100) / 100,
    })
  }
  return out
}

interface BuyerFigures {
  scenario: string
  buyers: number
  /** each buyer's mean pause before each request, ms; 0: the next request as soon as the last is answered */
  thinkMs: number
  service: Figures & { refused: number }
  bare: Figures
  ratio: number
  /** stock left and units ordered add up to the stock there was */
  stockExact?: boolean
}

interface BuyerRequest {
  method: string
  path: string
  headers?: Record<string, string>
  body?: string
}

function send(agent: http.Agent, base: URL, q: BuyerRequest): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: base.hostname, port: base.port, agent, method: q.method, path: q.path, headers: q.headers, timeout: 30_000 },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => {
          body += chunk
        })
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.end(q.body)
  })
}

/**
 * Every buyer on a connection of its own, opened and used once before the clock starts (so the
 * figures are the requests', not the connections' setup), then all buyers at once, each sending
 * its requests one after another: at once, or each after a pause of `thinkMs` on average, as
 * shoppers act. Without pauses the figures are the service's capacity, and the latency is mostly the
 * queue of the others' requests; with them, what a shopper waits at that many shoppers.
 */
async function eachBuyer(
  urls: string | string[],
  n: number,
  requestsOf: (b: number) => BuyerRequest[],
  count: boolean,
  thinkMs = 0,
): Promise<Figures & { refused: number }> {
  // With several instances, buyer b is served by instance b modulo their number, as a balancer spreads them.
  const bases = [urls].flat().map((u) => new URL(u))
  const baseOf = (b: number) => bases[b % bases.length]
  const agents = Array.from({ length: n }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }))
  try {
    await Promise.all(agents.map((agent, b) => send(agent, baseOf(b), { method: 'GET', path: '/user/current?timestamp=0' })))
    const latencies: number[] = []
    let errors = 0
    let refused = 0
    const started = performance.now()
    await Promise.all(
      agents.map(async (agent, b) => {
        for (const q of requestsOf(b)) {
          // Uniform around the mean, so that the buyers drift apart instead of acting in step.
          if (thinkMs) await sleep(Math.random() * 2 * thinkMs)
          const at = performance.now()
          try {
            const res = await send(agent, baseOf(b), q)
            latencies.push(performance.now() - at)
            if (res.status !== 200) errors++
            else if (count && !res.body.startsWith('{"state":0')) refused++
          } catch {
            errors++
          }
        }
      }),
    )
    const elapsed = (performance.now() - started) / 1000
    latencies.sort((a, b) => a - b)
    const at = (q: number) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0)
    return { rps: Math.round(latencies.length / elapsed), p50: at(0.5), p99: at(0.99), errors, refused }
  } finally {
    for (const agent of agents) agent.destroy()
  }
}

/**
 * Buyers at once, each on a connection and a session of its own: adding to the cart, then submitting
 * their cart rows one by one until the stock runs out.
 */
async function buyersAtOnce(n: number, work: string, thinkMs = 0): Promise<BuyerFigures[]> {
  const dir = path.join(work, `buyers-${n}-${thinkMs}`)
  fs.mkdirSync(dir)
  const perBuyer = 10
  const buyers = await prepareBuyers(dir, n, perBuyer)
  const mall = await startService(dir)
  const out: BuyerFigures[] = []
  try {
    // Each client is one buyer: its requests carry that buyer's session and, for submitting, its own cart rows in turn.
    const runs = [
      {
        scenario: 'add to cart',
        requestsOf: (b: number) =>
          Array.from({ length: perBuyer - 1 }, () => ({
            method: 'POST',
            path: '/product/addCart',
            headers: form,
            body: `productId=${buyers.products[0]}&amount=1&accessToken=${buyers.tokens[b]}`,
          })),
      },
      {
        scenario: 'order submit',
        requestsOf: (b: number) =>
          buyers.cartRows[b]
            .slice(1)
            .map((row) => ({ method: 'GET', path: `/order/submit?shoppingCartId=${row}&sendFlag=0&accessToken=${buyers.tokens[b]}` })),
      },
      {
        // Each buyer pays its orders' points, one order at a time; the money is left to the channel.
        scenario: 'points payment',
        before: async () => {
          unpaid = await unpaidOrders(dir, buyers.userIds)
        },
        requestsOf: (b: number) =>
          (unpaid.get(buyers.userIds[b]) ?? []).map((id) => ({
            method: 'POST',
            path: '/order/payToken',
            headers: form,
            body: `orderIds=${id}&useToken=1&addressId=${buyers.addresses[b]}&accessToken=${buyers.tokens[b]}`,
          })),
      },
    ]
    let unpaid = new Map<number, number[]>()
    // The bare server answers what the service answered the first of each.
    const canned: Canned[] = []
    for (const [method, url] of [
      ['POST', '/product/addCart'],
      ['GET', '/order/submit'],
      ['POST', '/order/payToken'],
    ] as const) {
      canned.push({
        method,
        path: url,
        contentType: 'application/json',
        body: Buffer.from('{"state":0,"message":"","data":null}').toString('base64'),
      })
    }
    const bare = await startBare(canned, dir)
    try {
      for (const r of runs) {
        await r.before?.()
        const measure = (url: string, count: boolean) => eachBuyer(url, n, r.requestsOf, count, thinkMs)
        const real = await measure(mall.url, true)
        const base = await measure(bare.url, false)
        const row: BuyerFigures = {
          scenario: r.scenario,
          buyers: n,
          thinkMs,
          service: real,
          bare: base,
          ratio: Math.round((real.rps / Math.max(base.rps, 1)) * 100) / 100,
        }
        out.push(row)
        const who = thinkMs ? `${n} buyers, ~${thinkMs / 1000} s apart` : `${n} buyers`
        console.log(
          `${`${r.scenario} (${who})`.padEnd(44)} service ${String(real.rps).padStart(6)} req/s  p50 ${real.p50} ms  p99 ${real.p99} ms  errors ${real.errors}  refused ${real.refused}  |  bare ${base.rps} req/s p99 ${base.p99} ms  |  ratio ${row.ratio}`,
        )
      }
    } finally {
      await bare.stop()
    }
  } finally {
    await mall.stop()
  }
  // Every unit is either still in stock or in exactly one order.
  const { openDb } = await import('../service/src/db/index.ts')
  const { loadConfig } = await import('../service/src/config.ts')
  const db = openDb(loadConfig({ DATA_DIR: dir, DATABASE_URL: '' }))
  try {
    const left = await db
      .selectFrom('products')
      .select(['id', shelfStock().as('repo')])
      .where('id', 'in', buyers.products)
      .execute()
    const ordered = await db
      .selectFrom('orders')
      .select(['product_id', (eb) => eb.fn.sum<number>('buy_amount').as('n')])
      .where('product_id', 'in', buyers.products)
      .groupBy('product_id')
      .execute()
    const exact = left.every((p) => p.repo >= 0 && p.repo + Number(ordered.find((o) => o.product_id === p.id)?.n ?? 0) === buyers.stock)
    out[out.length - 1].stockExact = exact
    console.log(
      `  stock after ${n} buyers: ${exact ? 'exact' : 'WRONG'} (${left.map((p) => p.repo).join(', ')} left of ${buyers.stock} each)`,
    )
  } finally {
    await db.destroy()
  }
  return out
}

/** The unpaid orders of each of these users, oldest first. */
async function unpaidOrders(dir: string, userIds: number[]): Promise<Map<number, number[]>> {
  const { openDb } = await import('../service/src/db/index.ts')
  const { loadConfig } = await import('../service/src/config.ts')
  const db = openDb(loadConfig({ DATA_DIR: dir, DATABASE_URL: '' }))
  try {
    const rows = await db
      .selectFrom('orders')
      .select(['id', 'user_id'])
      .where('state', '=', 1)
      .where('user_id', 'in', userIds)
      .orderBy('id')
      .execute()
    const byUser = new Map<number, number[]>()
    for (const r of rows) byUser.set(r.user_id, [...(byUser.get(r.user_id) ?? []), r.id])
    return byUser
  } finally {
    await db.destroy()
  }
}

interface ScaleFigures {
  scenario: string
  one: Figures
  three: Figures
  /** three instances' req/s over one's */
  ratio: number
}

/** An empty PostgreSQL database per call: on the cluster named by a setting, or on a throwaway one started here. */
async function benchPostgres(): Promise<{ database(): ReturnType<typeof freshPostgres>; stop(): Promise<void> } | null> {
  let admin = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
  let cluster = ''
  if (!admin) {
    const started = spawnSync('bash', [path.join(root, 'scripts/pg-cluster.sh'), 'start'], { encoding: 'utf8' })
    const m = /TEST_DATABASE_URL=(\S+) PG_CLUSTER_DIR=(\S+)/.exec(started.stdout ?? '')
    if (!m) return null
    ;[, admin, cluster] = m
  }
  return {
    database: () => freshPostgres(admin),
    async stop() {
      if (cluster) spawnSync('bash', [path.join(root, 'scripts/pg-cluster.sh'), 'stop', cluster])
    },
  }
}

/**
 * The same load against one instance and against three over one PostgreSQL database: buyers adding
 * to their carts and submitting them (each buyer on one instance, spread evenly), and a product list
 * read by 100 connections spread over the instances.
 */
async function scaleOut(work: string): Promise<ScaleFigures[]> {
  const postgres = await benchPostgres()
  if (!postgres) {
    console.log('No PostgreSQL (BENCH_DATABASE_URL, or initdb for a throwaway cluster): the scale-out is not measured.')
    return []
  }
  const n = 300
  const perBuyer = 10
  const figures: Record<string, Partial<Record<1 | 3, Figures>>> = {}
  try {
    for (const count of [1, 3] as const) {
      const dir = path.join(work, `scale-${count}`)
      fs.mkdirSync(dir)
      const scratch = await postgres.database()
      const url = scratch.url
      const buyers = await prepareBuyers(dir, n, perBuyer, url)
      const instances: Running[] = []
      try {
        for (let i = 0; i < count; i++) {
          const own = path.join(dir, `instance-${i}`)
          fs.mkdirSync(own)
          instances.push(await startService(own, url))
        }
        const urls = instances.map((i) => i.url)
        const add = (b: number) =>
          Array.from({ length: perBuyer - 1 }, () => ({
            method: 'POST',
            path: '/product/addCart',
            headers: form,
            body: `productId=${buyers.products[0]}&amount=1&accessToken=${buyers.tokens[b]}`,
          }))
        const submit = (b: number) =>
          buyers.cartRows[b]
            .slice(1)
            .map((row) => ({ method: 'GET', path: `/order/submit?shoppingCartId=${row}&sendFlag=0&accessToken=${buyers.tokens[b]}` }))
        ;(figures['add to cart'] ??= {})[count] = await eachBuyer(urls, n, add, true)
        ;(figures['order submit'] ??= {})[count] = await eachBuyer(urls, n, submit, true)
        const list: Scenario = { name: 'list', method: 'GET', path: listPath('onShelfTime', 0), randomPages: 20 }
        const parts = await Promise.all(urls.map((u) => load(u, list, Math.round(100 / count))))
        ;(figures['product list, 100 connections'] ??= {})[count] = {
          rps: parts.reduce((s, f) => s + f.rps, 0),
          p50: Math.max(...parts.map((f) => f.p50)),
          p99: Math.max(...parts.map((f) => f.p99)),
          errors: parts.reduce((s, f) => s + f.errors, 0),
        }
      } finally {
        for (const i of instances) await i.stop()
        await scratch.drop()
      }
    }
  } finally {
    await postgres.stop()
  }
  const rows = Object.entries(figures).map(([scenario, f]) => ({
    scenario,
    one: f[1]!,
    three: f[3]!,
    ratio: Math.round((f[3]!.rps / Math.max(f[1]!.rps, 1)) * 100) / 100,
  }))
  for (const r of rows) {
    const cell = (f: Figures) =>
      `${String(f.rps).padStart(6)} req/s p99 ${String(f.p99).padStart(4)} ms${f.errors ? ` (${f.errors} failed)` : ''}`
    console.log(`${r.scenario.padEnd(32)} one instance ${cell(r.one)}  |  three ${cell(r.three)}  |  ${r.ratio.toFixed(2)}x`)
  }
  return rows
}

async function main() {
  const chromium = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p))
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-bench-'))
  const rows: Row[] = []
  const buying: BuyerFigures[] = []
  const scale: ScaleFigures[] = []
  let visit: Visit | null = null
  let burst: Awaited<ReturnType<typeof underLoginBurst>> = []
  console.log(`Velmora Mall bench: ${seconds} s a measurement, ${os.cpus().length} cores, Node ${process.version}\n`)
  try {
    // The demo mall: the home screen's reads, the session, login.
    const demoDir = path.join(work, 'demo')
    fs.mkdirSync(demoDir)
    const demo = part('demo') ? await startService(demoDir) : null
    if (demo)
      try {
        const token = await login(demo.url)
        rows.push(
          ...(await measure(
            demo,
            [
              { name: 'newest products (42)', method: 'GET', path: '/product/getList?pageSize=10&property=onShelfTime&direction=desc' },
              { name: 'banners', method: 'GET', path: '/banner/getList?pageSize=5&bannerType=7' },
              { name: 'current user', method: 'GET', path: `/user/current?timestamp=1&accessToken=${token}` },
              ...SORTS.map((sort) => ({ name: `products by ${sort} (42)`, method: 'GET' as const, path: listPath(sort, 1) })),
              {
                name: 'login',
                method: 'POST',
                path: '/user/appLogin',
                body: `phone=13800000001&password=${md5('demo12345')}`,
                // One address holds eight places in the line of password checks: more would be turned away unchecked.
                connections: [8],
              },
            ],
            demoDir,
          )),
        )
        console.log('\nUnder a login flood (100 connections of logins), p50 of a probe against its idle p50:')
        burst = await underLoginBurst(demo)
        for (const b of burst) console.log(`  ${b.path.padEnd(60)} idle ${b.idleP50} ms, during the flood ${b.burstP50} ms: ${b.ratio}x`)
        if (chromium) {
          visit = await firstVisit(`${demo.url}/`, chromium)
          console.log(
            `\nFirst visit of index (throttled 4G, CPU 4x): JS+CSS ${(visit.scriptAndStyleBytes / 1024).toFixed(1)} KB on the wire, ${(visit.allBytes / 1024).toFixed(1)} KB in all, LCP ${visit.lcpMs} ms\n`,
          )
        } else {
          console.log('\nNo Chromium found (CHROMIUM_PATH): the first visit is not measured.\n')
        }
      } finally {
        await demo.stop()
      }

    if (part('buyers')) {
      console.log(
        '\nBuyers at once, each with a session of its own: every request as soon as the last is answered (capacity), then each buyer acting about once a second:',
      )
      for (const thinkMs of [0, 1000]) for (const n of [100, 1000]) buying.push(...(await buyersAtOnce(n, work, thinkMs)))
    }
    if (part('scale')) {
      console.log('\nOne instance and three over one PostgreSQL database (300 buyers, then a list):')
      scale.push(...(await scaleOut(work)))
    }
    console.log('')

    // Larger catalogues: every allowed sort, a page deep into the list.
    for (const size of part('catalogue') ? sizes : []) {
      const dir = path.join(work, `products-${size}`)
      fs.mkdirSync(dir)
      process.stdout.write(`Filling a catalogue of ${size} products... `)
      await fillCatalogue(dir, size)
      console.log('done')
      const mall = await startService(dir)
      try {
        rows.push(
          ...(await measure(
            mall,
            [
              ...SORTS.map((sort) => ({ name: `products by ${sort} (${size})`, method: 'GET' as const, path: listPath(sort) })),
              // Pages at random among the first hundred a shopper scrolls through: what a list costs when no kept answer serves it.
              ...SORTS.map((sort) => ({
                name: `random pages by ${sort} (${size})`,
                method: 'GET' as const,
                path: listPath(sort),
                randomPages: 100,
              })),
              // Search by one character (many titles have it), two, and four, on pages at random.
              ...['橙', '脐橙', '赣南脐橙'].map((title) => ({
                name: `search ${title} (${size})`,
                method: 'GET' as const,
                path: `/product/getList?pageNo=0&pageSize=10&title=${encodeURIComponent(title)}&properties=soldAmount&directions=desc`,
                randomPages: 20,
              })),
              {
                name: `store list (${size})`,
                method: 'GET' as const,
                path: '/userShop/shopQuery?queryProduct=1&pageNo=0&pageSize=10',
                randomPages: 2,
              },
            ],
            dir,
          )),
        )
      } finally {
        await mall.stop()
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }

  const result = {
    at: new Date().toISOString(),
    seconds,
    cores: os.cpus().length,
    node: process.version,
    rows,
    buyers: buying,
    scaleOut: scale,
    underLoginBurst: burst,
    firstVisit: visit,
  }
  const out = path.join(root, 'bench', 'results')
  fs.mkdirSync(out, { recursive: true })
  fs.writeFileSync(path.join(out, 'latest.json'), JSON.stringify(result, null, 2))
  const worst = rows
    .filter((r) => r.scenario.startsWith('products') || r.scenario.startsWith('newest'))
    .sort((a, b) => a.ratio - b.ratio)[0]
  if (worst)
    console.log(
      `\nLowest list ratio: ${worst?.scenario} at ${worst?.connections} connections, ${worst?.ratio}; worst p99 of a list at 100 connections: ${Math.max(...rows.filter((r) => r.connections === 100 && r.scenario.startsWith('products')).map((r) => r.service.p99))} ms`,
    )
  console.log(`Figures written to ${path.relative(process.cwd(), path.join(out, 'latest.json'))}`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
