// npm run bench: the real service and, in the same run, a bare Fastify server answering the same bytes
// from memory, under the same load; every figure is a ratio of medians to that baseline, or a percentile,
// printed beside its goal.
import { fork, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import zlib from 'node:zlib'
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
import type { Db } from '../service/src/db/index.ts'
import { fillCatalogue, fillOrders, prepareBuyers, prepareFlashSale, prepareSavers, prepareTraders, WORDS } from './catalogue.ts'
import { DEMO_BUYER, DEMO_MERCHANT } from '../service/src/db/seed.ts'
import { ProductStatus } from '@velmora/contract/codes/products'
import { shelfStock } from '../service/src/domain/stock.ts'
import { describeVisits, visits, type Visits } from './visit.ts'
import { startAndIdle } from './boot.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const quick = args.includes('--quick')
const sizes = (args.find((a) => a.startsWith('--sizes='))?.slice(8) ?? (quick ? '10000' : '10000,100000'))
  .split(',')
  .filter(Boolean)
  .map(Number)
// Each figure is the median of three samples, after a warm-up; --quick shortens them.
const SAMPLES = 3
const sampleSeconds = quick ? 1 : 2
const warmSeconds = quick ? 0.5 : 1
// --only=demo,buyers,trading,funds,flash,scale,catalogue,orders measures those parts alone.
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',')
const part = (name: string) => !only || only.includes(name)
const CONNECTIONS = quick ? [100] : [10, 100]

/** A figure to reach: a ratio to the baseline, or a p99 at 100 connections. */
interface Goal {
  text: string
  met: boolean
}

interface Scenario {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  /** connection counts to measure at; the list of the run by default */
  connections?: number[]
  /** each request asks a page picked at random below this one */
  randomPages?: number
  /** each request searches one of these titles, picked at random (the path's `title=`) */
  titles?: string[]
  /**
   * A shared answer the service keeps: each request also carries a parameter the service ignores and
   * its answer cache keys on, with a value at random, so that no kept answer serves it.
   */
  missKept?: boolean
  /** the service keeps its answer (an operation of no session): the share of answers kept is counted */
  shared?: boolean
  /** the ratio to the baseline to reach, if any */
  goal?: number
  /** no p99 goal (the password check is slow by design) */
  noLatencyGoal?: boolean
  /** a pause before each load, ms, for the requests the last one left under way to end */
  settleMs?: number
}

/** One sample of a load. */
interface Figures {
  rps: number
  p50: number
  p99: number
  errors: number
}

interface Spread {
  median: number
  min: number
  max: number
}

/** The samples of one figure: medians, and the spread of req/s and p99 among them. */
interface Measured {
  rps: Spread
  p50: number
  p99: Spread
  /** requests failed in all samples: no answer, an HTTP status other than 200, an envelope `state` other than 0 */
  errors: number
  samples: Figures[]
}

interface Row {
  scenario: string
  connections: number
  service: Measured
  bare: Measured
  /** the service's median req/s over the bare server's */
  ratio: number
  /** the share of the service's answers its answer cache served, counted from the requests sent */
  keptShare?: number
  goals: Goal[]
}

interface Running {
  url: string
  pid?: number
  stop(): Promise<void>
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2)
  return { median, min: sorted[0], max: sorted[sorted.length - 1] }
}

function measured(samples: Figures[]): Measured {
  return {
    rps: spread(samples.map((f) => f.rps)),
    p50: spread(samples.map((f) => f.p50)).median,
    p99: spread(samples.map((f) => f.p99)),
    errors: samples.reduce((n, f) => n + f.errors, 0),
    samples,
  }
}

const ratioOf = (a: number, b: number) => Math.round((a / Math.max(b, 1)) * 100) / 100

function goalsOf(ratio: number, p99: number, o: { ratio?: number; p99?: number; errors?: number }): Goal[] {
  const goals: Goal[] = []
  if (o.ratio !== undefined) goals.push({ text: `≥ ${o.ratio}`, met: ratio >= o.ratio })
  if (o.p99 !== undefined) goals.push({ text: `p99 ≤ ${o.p99} ms`, met: p99 <= o.p99 })
  if (o.errors !== undefined && o.errors > 0) goals.push({ text: 'no failures', met: false })
  return goals
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const goalText = (goals: Goal[]) => goals.map((g) => `goal ${g.text} ${g.met ? '✓' : '✗'}`).join(', ')

/** The service as an operator runs it: production settings, its own data folder, the built app. */
async function startService(dataDir: string, databaseUrl = '', more: Record<string, string> = {}): Promise<Running> {
  const service = await startProcess({
    built: true,
    env: {
      ...more,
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

/** The database a run left in a data folder (or at `databaseUrl`), to check what it holds. */
async function dataOf(dir: string, databaseUrl = '') {
  const { openDb } = await import('../service/src/db/index.ts')
  const { loadConfig } = await import('../service/src/config.ts')
  return openDb(loadConfig({ DATA_DIR: dir, DATABASE_URL: databaseUrl }))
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
  return { url: `http://127.0.0.1:${port}`, pid: child.pid, stop: () => stopChild(child) }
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

/**
 * What picks each request's page and title inside autocannon's worker threads, which load functions
 * by file name only; when asked, it writes each path it sends and when to a file of its thread, for
 * counting the answers a cache would have kept.
 */
const PICK = `'use strict'
const fs = require('node:fs')
const { threadId } = require('node:worker_threads')
const logs = new Map()
function flush(file) {
  const lines = logs.get(file)
  if (lines && lines.length) fs.appendFileSync(file, lines.join('\\n') + '\\n')
  logs.set(file, [])
}
process.on('exit', () => { for (const file of logs.keys()) flush(file) })
const any = (n) => Math.floor(Math.random() * n)
module.exports = function pick(req) {
  const p = req.pick
  let path = p.path
  if (p.pages) path = path.replace(/pageNo=\\d+/, 'pageNo=' + any(p.pages))
  if (p.titles) path = path.replace(/title=[^&]*/, 'title=' + encodeURIComponent(p.titles[any(p.titles.length)]))
  if (p.missKept) path += '&v=' + any(1e9)
  if (p.log) {
    const file = p.log + '.' + threadId
    if (!logs.has(file)) logs.set(file, [])
    const lines = logs.get(file)
    lines.push(Date.now() + ' ' + path)
    if (lines.length >= 2000) flush(file)
  }
  req.path = path
  return req
}
`
let pickFile = ''

/** Enough load generator threads that the bare server, not the generator, is the ceiling; each with a whole share of the connections. */
function workersFor(connections: number): number {
  return [4, 3, 2].find((w) => connections % w === 0 && connections / w >= 2) ?? 1
}

async function load(url: string, s: Scenario, connections: number, duration = sampleSeconds, log = ''): Promise<Figures> {
  const dynamic = Boolean(s.randomPages || s.titles || s.missKept || s.shared)
  const result = await autocannon({
    url: `${url}${s.path}`,
    method: s.method,
    body: s.body,
    headers: headersOf(s),
    connections,
    duration,
    workers: workersFor(connections),
    requests: dynamic
      ? [
          {
            setupRequest: pickFile,
            pick: { path: s.path, pages: s.randomPages, titles: s.titles, missKept: s.missKept, log },
          } as unknown as autocannon.Request,
        ]
      : undefined,
  })
  return {
    // Answers over the time they took: the mean of per-second counts is coarse over samples of a second or two.
    rps: Math.round(result.requests.total / result.duration),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/** The service's count of answers that failed: an HTTP status other than 200 or an envelope `state` other than 0. */
async function failedSoFar(url: string): Promise<number> {
  const text = await (await fetch(`${url}/metrics`)).text()
  let failed = 0
  for (const line of text.split('\n')) {
    if (!line.startsWith('mall_requests_total{')) continue
    const labels = Object.fromEntries([...line.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (labels.route === '/metrics') continue
    if (labels.status !== '200' || labels.state !== '0') failed += Number(line.slice(line.lastIndexOf(' ') + 1))
  }
  return failed
}

/** A load of the service, its failures counted by the service itself (autocannon sees HTTP statuses only). */
async function loadService(url: string, s: Scenario, connections: number, duration = sampleSeconds, log = ''): Promise<Figures> {
  if (s.settleMs) await sleep(s.settleMs)
  const before = await failedSoFar(url)
  const f = await load(url, s, connections, duration, log)
  const failed = (await failedSoFar(url)) - before
  return { ...f, errors: Math.max(f.errors, failed) }
}

/** How many answers of the logged requests a cache of `max` answers, each kept `ttlMs`, served, as the service's does. */
function keptShareOf(requests: [at: number, key: string][], ttlMs: number, max: number): number {
  const kept = new Map<string, number>()
  let hits = 0
  for (const [at, key] of [...requests].sort((a, b) => a[0] - b[0])) {
    const since = kept.get(key)
    kept.delete(key)
    if (since !== undefined && at - since <= ttlMs) {
      hits++
      kept.set(key, since)
      continue
    }
    kept.set(key, at)
    if (kept.size > max) kept.delete(kept.keys().next().value!)
  }
  return requests.length ? hits / requests.length : 0
}

function readLogs(prefix: string): [number, string][] {
  const dir = path.dirname(prefix)
  const out: [number, string][] = []
  for (const name of fs.readdirSync(dir)) {
    if (!name.startsWith(`${path.basename(prefix)}.`)) continue
    for (const line of fs.readFileSync(path.join(dir, name), 'utf8').split('\n')) {
      const at = line.indexOf(' ')
      if (at > 0) out.push([Number(line.slice(0, at)), line.slice(at + 1)])
    }
  }
  return out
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
            res.on('end', () => {
              const body = Buffer.concat(chunks)
              // The baseline answers a success, never a refusal the service would answer faster.
              const encoding = res.headers['content-encoding']
              const plain = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body
              const state = res.statusCode === 200 ? (JSON.parse(plain.toString('utf8')) as { state?: number }).state : res.statusCode
              if (state !== 0)
                return reject(new Error(`${s.name}: the service answered ${res.statusCode} ${plain.toString('utf8').slice(0, 200)}`))
              resolve({
                method: s.method,
                path: s.path,
                contentType: res.headers['content-type'] ?? 'application/json',
                encoding,
                body: body.toString('base64'),
              })
            })
          })
          req.on('error', reject)
          req.end(s.body)
        }),
    ),
  )
}

/**
 * Each scenario at each connection count: a warm-up of both, then the samples of the service and of
 * the bare server in turn, so that both meet the same moments of a shared machine.
 */
async function measure(service: Running, scenarios: Scenario[], dir: string): Promise<Row[]> {
  const bare = await startBare(await record(service.url, scenarios), dir)
  const { loadConfig } = await import('../service/src/config.ts')
  const ttlMs = loadConfig({ DATA_DIR: dir, DATABASE_URL: '' }).listCacheMs
  const rows: Row[] = []
  try {
    for (const [i, s] of scenarios.entries()) {
      for (const connections of s.connections ?? CONNECTIONS) {
        const log = s.shared || s.missKept ? path.join(dir, `sent-${i}-${connections}`) : ''
        await loadService(service.url, s, connections, warmSeconds, log)
        await load(bare.url, s, connections, warmSeconds)
        const real: Figures[] = []
        const base: Figures[] = []
        for (let n = 0; n < SAMPLES; n++) {
          real.push(await loadService(service.url, s, connections, sampleSeconds, log))
          base.push(await load(bare.url, s, connections))
        }
        const service_ = measured(real)
        const ratio = ratioOf(service_.rps.median, measured(base).rps.median)
        const row: Row = {
          scenario: s.name,
          connections,
          service: service_,
          bare: measured(base),
          ratio,
          // The service's cache: 2000 answers at most (service/src/operations.ts), each for LIST_CACHE_MS.
          keptShare: log ? Math.round(keptShareOf(readLogs(log), ttlMs, 2000) * 1000) / 1000 : undefined,
          goals: goalsOf(ratio, service_.p99.median, {
            ratio: s.goal,
            p99: connections === 100 && !s.noLatencyGoal ? 20 : undefined,
            errors: service_.errors,
          }),
        }
        rows.push(row)
        print(row)
      }
    }
  } finally {
    await bare.stop()
  }
  return rows
}

const range = (s: Spread, unit = '') => `${s.median}${unit} (${s.min}–${s.max})`

function print(r: Row): void {
  const cell = (m: Measured) =>
    `${range(m.rps).padStart(20)} req/s  p99 ${range(m.p99).padStart(13)} ms${m.errors ? `  (${m.errors} failed)` : ''}`
  const kept = r.keptShare === undefined ? '' : `  kept ${(r.keptShare * 100).toFixed(1)}%`
  console.log(
    `${r.scenario.padEnd(44)} ${String(r.connections).padStart(3)} conn  service ${cell(r.service)}  |  bare ${cell(r.bare)}  |  ratio ${r.ratio.toFixed(2)}${kept}  ${goalText(r.goals)}`,
  )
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
  /** `refused`: answers refused for stock, in all samples */
  service: Measured & { refused: number }
  bare: Measured
  ratio: number
  goals: Goal[]
  /** stock left and units ordered add up to the stock there was */
  stockExact?: boolean
}

/** The goals of buyers' requests at 1,000 buyers: what a shopper waits at a shopper's pace, the ratio at capacity. */
const buyerGoals = (n: number, thinkMs: number, ratio: number, p99: number, errors: number) =>
  goalsOf(ratio, p99, { ...(n >= 1000 ? (thinkMs ? { p99: 50 } : { ratio: 0.3 }) : {}), errors })

/** Samples of buyers' runs as one row. */
function buyerRow(scenario: string, n: number, thinkMs: number, real: (Figures & { refused: number })[], base: Figures[]): BuyerFigures {
  const service = { ...measured(real), refused: real.reduce((s, f) => s + f.refused, 0) }
  const ratio = ratioOf(service.rps.median, measured(base).rps.median)
  return {
    scenario,
    buyers: n,
    thinkMs,
    service,
    bare: measured(base),
    ratio,
    goals: buyerGoals(n, thinkMs, ratio, service.p99.median, service.errors),
  }
}

function printBuyers(r: BuyerFigures, label = r.scenario): void {
  const who = r.thinkMs ? `${r.buyers} buyers, ~${r.thinkMs / 1000} s apart` : `${r.buyers} buyers`
  const runs = r.service.samples.length === 1 ? ', one run' : ''
  console.log(
    `${`${label} (${who}${runs})`.padEnd(52)} service ${range(r.service.rps).padStart(18)} req/s  p50 ${r.service.p50} ms  p99 ${range(r.service.p99).padStart(14)} ms  failed ${r.service.errors}  refused for stock ${r.service.refused}  |  bare ${range(r.bare.rps)} req/s p99 ${r.bare.p99.median} ms  |  ratio ${r.ratio.toFixed(2)}  ${goalText(r.goals)}`,
  )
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
            else if (count && !res.body.startsWith('{"state":0')) {
              // Refused for stock is the right answer once the units are gone; any other refusal is a failure.
              if (/库存/.test((JSON.parse(res.body) as { message?: string }).message ?? '')) refused++
              else errors++
            }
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
        // Each buyer adds to a cart row of its own that is never submitted: the adds can be sampled again.
        samples: SAMPLES,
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
        const real: (Figures & { refused: number })[] = []
        const base: Figures[] = []
        for (let i = 0; i < (r.samples ?? 1); i++) {
          real.push(await eachBuyer(mall.url, n, r.requestsOf, true, thinkMs))
          base.push(await eachBuyer(bare.url, n, r.requestsOf, false, thinkMs))
        }
        const row = buyerRow(r.scenario, n, thinkMs, real, base)
        out.push(row)
        printBuyers(row)
      }
    } finally {
      await bare.stop()
    }
  } finally {
    await mall.stop()
  }
  // Every unit is either still in stock or in exactly one order.
  const db = await dataOf(dir)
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
  const db = await dataOf(dir)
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

/**
 * Traders at once, each on a connection and a session of its own, each sending buy entrusts of one unit
 * of one goods: the deals of one goods happen one at a time. The mall's units run out before the
 * entrusts do, so the last of them wait. Afterwards every unit and every fen is where the deals put it.
 */
async function tradersAtOnce(n: number, work: string): Promise<BuyerFigures> {
  const dir = path.join(work, `traders-${n}`)
  fs.mkdirSync(dir)
  const perTrader = 5
  const traders = await prepareTraders(dir, n, Math.floor(n * perTrader * 0.8))
  const mall = await startService(dir)
  const requestsOf = (b: number) =>
    Array.from({ length: perTrader }, () => ({
      method: 'POST',
      path: '/groupBuying/entrust',
      headers: form,
      body: `stockCode=${traders.code}&amount=1&business=BUY&accessToken=${traders.tokens[b]}`,
    }))
  let row: BuyerFigures
  try {
    const canned: Canned[] = [
      {
        method: 'POST',
        path: '/groupBuying/entrust',
        contentType: 'application/json',
        body: Buffer.from('{"state":0,"message":"","data":null}').toString('base64'),
      },
    ]
    const bare = await startBare(canned, dir)
    try {
      const real = [await eachBuyer(mall.url, n, requestsOf, true)]
      const base = [await eachBuyer(bare.url, n, requestsOf, false)]
      row = buyerRow(`buy entrusts of one goods`, n, 0, real, base)
      row.goals = goalsOf(row.ratio, row.service.p99.median, { errors: row.service.errors })
    } finally {
      await bare.stop()
    }
  } finally {
    await mall.stop()
  }
  // Every unit is the mall's or one trader's; every fen in a buy account, held by a waiting entrust, or the mall's.
  const db = await dataOf(dir)
  try {
    const sumOf = async (kind: string, holders: string[]) =>
      Number(
        (
          await db
            .selectFrom('ledger_accounts')
            .select((eb) => eb.fn.sum<number>('balance').as('n'))
            .where('kind', '=', kind)
            .where('holder', 'in', holders)
            .executeTakeFirstOrThrow()
        ).n ?? 0,
      )
    const entrusts = (await db.selectFrom('trade_entrusts').select('id').where('code', '=', traders.code).execute()).map(
      (e) => `entrust:${e.id}`,
    )
    const deals = await db
      .selectFrom('trade_deals')
      .select([
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('amount').as('units'),
        (eb) => eb.fn.sum<number>('money').as('money'),
      ])
      .where('code', '=', traders.code)
      .executeTakeFirstOrThrow()
    const held = await sumOf(`goods:${traders.code}`, [...traders.userIds.map((id) => `user:${id}:group`), 'area:group'])
    const money = await sumOf('cny', [...traders.userIds.map((id) => `user:${id}:buy`), ...entrusts])
    const exact = held === traders.units && Number(deals.units) === traders.units && money + Number(deals.money) === traders.money * n
    row.stockExact = exact
    const seconds = (n * perTrader) / Math.max(1, row.service.rps.median)
    printBuyers(row)
    console.log(
      `  ${Number(deals.n)} deals (${Math.round(Number(deals.n) / seconds)} a second), ${Number(deals.units)} of ${traders.units} units dealt, units and money ${exact ? 'exact' : 'WRONG'}`,
    )
  } finally {
    await db.destroy()
  }
  return row
}

/** What the funds run needs of the service: the sandbox bank, answering by hand, and users at addresses of their own. */
const FUNDS_ENV = {
  BANK: 'sandbox',
  ALLOW_BANK_SANDBOX: '1',
  BANK_NOTIFY_SECRET: 'bench-bank-secret-0123456789',
  BANK_ANSWER_MS: '0',
  TRUST_PROXY: 'loopback',
}

/**
 * Savers at once, each with a session of its own and an address of its own: one transfer buy → sell with its
 * code, then withdrawals from the sell account to the bound card one after another; the money checked exact.
 */
async function fundsAtOnce(n: number, work: string): Promise<BuyerFigures[]> {
  const dir = path.join(work, `funds-${n}`)
  fs.mkdirSync(dir)
  const perSaver = 5
  const savers = await prepareSavers(dir, n)
  const mall = await startService(dir, '', FUNDS_ENV)
  const from = (b: number) => ({ ...form, 'x-forwarded-for': `10.9.${b >> 8}.${b & 255}` })
  const transfers = (b: number) => [
    {
      method: 'POST',
      path: '/bank/transfer',
      headers: from(b),
      body: `balance=${savers.transferFen / 100}&transferDirection=1&smsCode=${savers.codes[b]}&accessToken=${savers.tokens[b]}`,
    },
  ]
  const withdrawals = (b: number) =>
    Array.from({ length: perSaver }, () => ({
      method: 'POST',
      path: '/walletWithdrawAudit/withdraw',
      headers: from(b),
      body: `occurBalance=1&bankAccount=${savers.cards[b]}&accessToken=${savers.tokens[b]}`,
    }))
  const rows: BuyerFigures[] = []
  try {
    const ok = Buffer.from('{"state":0,"message":"","data":null}').toString('base64')
    const canned: Canned[] = ['/bank/transfer', '/walletWithdrawAudit/withdraw'].map((p) => ({
      method: 'POST',
      path: p,
      contentType: 'application/json',
      body: ok,
    }))
    const bare = await startBare(canned, dir)
    try {
      for (const [name, requestsOf] of [
        ['transfers buy → sell, each with its code', transfers],
        ['withdrawals to the bound card', withdrawals],
      ] as const) {
        const real = [await eachBuyer(mall.url, n, requestsOf, true)]
        const base = [await eachBuyer(bare.url, n, requestsOf, false)]
        const row = buyerRow(name, n, 0, real, base)
        row.goals = goalsOf(row.ratio, row.service.p99.median, { errors: row.service.errors })
        rows.push(row)
      }
    } finally {
      await bare.stop()
    }
  } finally {
    await mall.stop()
  }
  // Every fen is in a saver's two accounts still, a withdrawal's share of it held until the bank answers.
  const db = await dataOf(dir)
  try {
    const accounts = await db
      .selectFrom('ledger_accounts')
      .select(['holder', 'balance', 'pending_debits'])
      .where('kind', '=', 'cny')
      .where(
        'holder',
        'in',
        savers.userIds.flatMap((id) => [`user:${id}:buy`, `user:${id}:sell`]),
      )
      .execute()
    const sum = (part: string, f: 'balance' | 'pending_debits') =>
      accounts.filter((a) => a.holder.endsWith(part)).reduce((t, a) => t + Number(a[f]), 0)
    const asked = await db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const exact =
      sum(':buy', 'balance') === n * (savers.buy - savers.transferFen) &&
      sum(':sell', 'balance') === n * (savers.sell + savers.transferFen) &&
      sum(':sell', 'pending_debits') === Number(asked.n) * 100 &&
      Number(asked.n) === n * perSaver
    for (const row of rows) {
      row.stockExact = exact
      printBuyers(row)
    }
    console.log(`  ${n} transfers, ${Number(asked.n)} withdrawals held for the bank, money ${exact ? 'exact' : 'WRONG'}`)
  } finally {
    await db.destroy()
  }
  return rows
}

interface ScaleFigures {
  scenario: string
  one: Measured
  three: Measured
  /** three instances' median req/s over one's */
  ratio: number
  goals: Goal[]
}

function scaleRow(scenario: string, one: Figures[], three: Figures[], goal?: number): ScaleFigures {
  const ratio = ratioOf(measured(three).rps.median, measured(one).rps.median)
  const errors = [...one, ...three].reduce((n, f) => n + f.errors, 0)
  return { scenario, one: measured(one), three: measured(three), ratio, goals: goalsOf(ratio, 0, { ratio: goal, errors }) }
}

function printScale(r: ScaleFigures): void {
  const cell = (m: Measured) =>
    `${range(m.rps).padStart(18)} req/s p99 ${range(m.p99).padStart(14)} ms${m.errors ? ` (${m.errors} failed)` : ''}`
  const runs = r.one.samples.length === 1 ? ' (one run)' : ''
  console.log(
    `${(r.scenario + runs).padEnd(44)} one instance ${cell(r.one)}  |  three ${cell(r.three)}  |  ${r.ratio.toFixed(2)}x  ${goalText(r.goals).replace(/≥ ([\d.]+)/, '≥ $1x')}`,
  )
}

type BenchPostgres = NonNullable<Awaited<ReturnType<typeof benchPostgres>>>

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
async function scaleOut(work: string, postgres: BenchPostgres): Promise<ScaleFigures[]> {
  const n = 300
  const perBuyer = 10
  const figures: Record<string, Partial<Record<1 | 3, Figures[]>>> = {}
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
      // Adds go to a cart row never submitted, so that they can be sampled again; the submits empty the carts, once.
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
      const list: Scenario = { name: 'list', method: 'GET', path: listPath('onShelfTime', 0), randomPages: 100, missKept: true }
      // 96 connections in all, a whole number of them for each instance and each of its generator's threads.
      const listed = async (seconds: number) => {
        const parts = await Promise.all(urls.map((u) => loadService(u, list, 96 / count, seconds)))
        return {
          rps: parts.reduce((s, f) => s + f.rps, 0),
          p50: Math.max(...parts.map((f) => f.p50)),
          p99: Math.max(...parts.map((f) => f.p99)),
          errors: parts.reduce((s, f) => s + f.errors, 0),
        }
      }
      await eachBuyer(urls, n, add, true)
      await listed(warmSeconds)
      for (let i = 0; i < SAMPLES; i++) {
        ;((figures['add to cart, 300 buyers'] ??= {})[count] ??= []).push(await eachBuyer(urls, n, add, true))
        ;((figures['product list, 96 connections'] ??= {})[count] ??= []).push(await listed(sampleSeconds))
      }
      ;(figures['order submit, 300 buyers'] ??= {})[count] = [await eachBuyer(urls, n, submit, true)]
    } finally {
      for (const i of instances) await i.stop()
      await scratch.drop()
    }
  }
  const rows = Object.entries(figures).map(([scenario, f]) =>
    scaleRow(scenario, f[1]!, f[3]!, scenario.startsWith('order') ? undefined : 2.5),
  )
  for (const r of rows) printScale(r)
  return rows
}

interface FlashFigures {
  instances: 1 | 3
  rows: BuyerFigures[]
  /** per sale: units in orders, units left on the shelf, whether every count is as it must be */
  sales: { sold: number; left: number; orders: number; buyersWithTwo: number; exact: boolean }[]
}

/**
 * A flash sale: a thousand buyers, one product of 500 units; each buyer adds it to the cart once and
 * submits once, all at once (capacity) and at a shopper's pace. Three sales of each, of a product of
 * their own, on the same buyers; after each, the orders must hold exactly the 500 units and the shelf none.
 */
async function flashSale(work: string, postgres: BenchPostgres, count: 1 | 3): Promise<FlashFigures> {
  const n = 1000
  const units = 500
  const paces = [0, 1000]
  const dir = path.join(work, `flash-${count}`)
  fs.mkdirSync(dir)
  const scratch = await postgres.database()
  const sale = await prepareFlashSale(dir, n, paces.length * SAMPLES, units, scratch.url)
  const instances: Running[] = []
  const out: FlashFigures = { instances: count, rows: [], sales: [] }
  const db = await dataOf(dir, scratch.url)
  const bare = await startBare(
    [
      ['POST', '/product/addCart'],
      ['GET', '/order/submit'],
    ].map(([method, url]) => ({
      method: method as 'GET' | 'POST',
      path: url,
      contentType: 'application/json',
      body: Buffer.from('{"state":0,"message":"","data":null}').toString('base64'),
    })),
    dir,
  )
  try {
    for (let i = 0; i < count; i++) {
      const own = path.join(dir, `instance-${i}`)
      fs.mkdirSync(own)
      instances.push(await startService(own, scratch.url))
    }
    const urls = instances.map((i) => i.url)
    let next = 0
    for (const thinkMs of paces) {
      const adds: (Figures & { refused: number })[] = []
      const submits: (Figures & { refused: number })[] = []
      const addsBare: Figures[] = []
      const submitsBare: Figures[] = []
      for (let i = 0; i < SAMPLES; i++) {
        const product = sale.products[next++]
        const add = (b: number) => [
          { method: 'POST', path: '/product/addCart', headers: form, body: `productId=${product}&amount=1&accessToken=${sale.tokens[b]}` },
        ]
        adds.push(await eachBuyer(urls, n, add, true, thinkMs))
        addsBare.push(await eachBuyer(bare.url, n, add, false, thinkMs))
        // Each buyer submits the cart row the add made, as the cart screen shows it.
        const rows = await db.selectFrom('cart_items').select(['id', 'user_id']).where('product_id', '=', product).execute()
        const rowOf = new Map(rows.map((r) => [r.user_id, r.id]))
        const submit = (b: number) => [
          {
            method: 'GET',
            path: `/order/submit?shoppingCartId=${rowOf.get(sale.userIds[b]) ?? 0}&sendFlag=0&accessToken=${sale.tokens[b]}`,
          },
        ]
        submits.push(await eachBuyer(urls, n, submit, true, thinkMs))
        submitsBare.push(await eachBuyer(bare.url, n, submit, false, thinkMs))
        out.sales.push(await saleCounts(db, product, units))
      }
      out.rows.push(buyerRow('flash sale: add to cart', n, thinkMs, adds, addsBare))
      out.rows.push(buyerRow('flash sale: order submit', n, thinkMs, submits, submitsBare))
    }
  } finally {
    for (const i of instances) await i.stop()
    await bare.stop()
    await db.destroy()
    await scratch.drop()
  }
  const where = count === 1 ? 'one instance' : 'three instances'
  for (const r of out.rows) printBuyers(r, `${r.scenario}, ${where}`)
  const sold = out.sales.map((s) => s.sold)
  console.log(
    `  ${where}: units sold per sale ${sold.join(', ')} of ${units} (orders ${out.sales.map((s) => s.orders).join(', ')}), left on the shelf ${out.sales.map((s) => s.left).join(', ')}: ${out.sales.every((s) => s.exact) ? 'exact' : 'WRONG'}`,
  )
  return out
}

/** What a sale left: units in its orders, on the shelf, and whether they are exactly the units there were. */
async function saleCounts(db: Db, product: number, units: number) {
  const orders = await db
    .selectFrom('orders')
    .select(['user_id', 'buy_amount'])
    .where('product_id', '=', product)
    .where('state', '!=', -1)
    .execute()
  const { left } = await db.selectFrom('products').select(shelfStock().as('left')).where('id', '=', product).executeTakeFirstOrThrow()
  const sold = orders.reduce((s, o) => s + Number(o.buy_amount), 0)
  const perBuyer = new Map<number, number>()
  for (const o of orders) perBuyer.set(o.user_id, (perBuyer.get(o.user_id) ?? 0) + 1)
  const buyersWithTwo = [...perBuyer.values()].filter((c) => c > 1).length
  const exact = sold === units && Number(left) === 0 && orders.every((o) => Number(o.buy_amount) > 0) && buyersWithTwo === 0
  return { sold, left: Number(left), orders: orders.length, buyersWithTwo, exact }
}

/** The parts of the mall a screen lists, counted by the service: its answer's `totalElements`. */
async function totalOf(url: string, pathAndQuery: string): Promise<number> {
  const answer = (await (await fetch(`${url}${pathAndQuery}`)).json()) as { state: number; data?: { totalElements?: number } }
  if (answer.state !== 0 || typeof answer.data?.totalElements !== 'number')
    throw new Error(`${pathAndQuery} answered ${JSON.stringify(answer)}`)
  return answer.data.totalElements
}

const onSale = (url: string) => totalOf(url, '/product/getList?pageNo=0&pageSize=1')

/**
 * What an embedded database holds, counted there: the service answers totals above a thousand as a
 * thousand (or what a page shows is there), so labels and deep pages of large lists are read here.
 */
async function countedIn(dir: string): Promise<{ onSale: number; buyerOrders: number; storeOrders: number }> {
  const db = await dataOf(dir)
  try {
    const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) =>
      Number((await q.executeTakeFirstOrThrow()).n)
    const buyer = await db.selectFrom('users').select('id').where('phone', '=', DEMO_BUYER).executeTakeFirstOrThrow()
    const store = await db
      .selectFrom('shops')
      .innerJoin('users', 'users.id', 'shops.user_id')
      .select('shops.shop_no')
      .where('users.phone', '=', DEMO_MERCHANT)
      .executeTakeFirstOrThrow()
    return {
      onSale: await count(
        db
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '=', ProductStatus.onSale),
      ),
      buyerOrders: await count(
        db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', buyer.id),
      ),
      storeOrders: await count(
        db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('shop_no', '=', store.shop_no),
      ),
    }
  } finally {
    await db.destroy()
  }
}

async function loginAs(url: string, phone: string): Promise<string> {
  return (await client(url).data('login', { phone, password: md5('demo12345') })).token
}

/** The reads of one buyer's and one store's screens: the cart's count, the session's user, the order lists. */
function perUserScenarios(buyer: string, merchant: string, o: { buyerOrders: number; storeOrders: number; deep: boolean }) {
  const GOAL = 0.3
  const buyerList = `/order/list?pageNo=0&pageSize=10&accessToken=${buyer}`
  const storeList = `/userShop/orders?pageNo=0&pageSize=10&accessToken=${merchant}`
  const pagesOf = (n: number) => Math.max(1, Math.min(500, Math.ceil(n / 10)))
  const scenarios: Scenario[] = [
    { name: 'cart count', method: 'GET', path: `/product/shoppingCartCount?accessToken=${buyer}`, goal: GOAL },
    { name: 'current user', method: 'GET', path: `/user/current?timestamp=1&accessToken=${buyer}`, goal: GOAL },
    { name: `buyer's orders, page 0 (${o.buyerOrders} orders)`, method: 'GET', path: buyerList, goal: GOAL },
    { name: `store's orders, page 0 (${o.storeOrders} orders)`, method: 'GET', path: storeList, goal: GOAL },
  ]
  if (o.deep)
    scenarios.push(
      {
        name: `buyer's orders, pages < ${pagesOf(o.buyerOrders)} (${o.buyerOrders})`,
        method: 'GET',
        path: buyerList,
        randomPages: pagesOf(o.buyerOrders),
        goal: GOAL,
      },
      {
        name: `store's orders, pages < ${pagesOf(o.storeOrders)} (${o.storeOrders})`,
        method: 'GET',
        path: storeList,
        randomPages: pagesOf(o.storeOrders),
        goal: GOAL,
      },
    )
  return scenarios
}

/** Search texts of the catalogue's own words: single characters, pairs, runs of four, and a pair with a number. */
function searchTexts(size: number): Record<string, string[]> {
  const runs = (n: number) => [
    ...new Set(WORDS.flatMap((w) => [...w].map((_, i) => [...w].slice(i, i + n).join('')).filter((t) => [...t].length === n))),
  ]
  const pairs = runs(2)
  return {
    'one character': runs(1),
    'two characters': pairs,
    'four characters': runs(4),
    'two characters and a number': Array.from({ length: 400 }, (_, i) => `${pairs[i % pairs.length]} ${(i * 7919) % Math.max(size, 1)}`),
  }
}

/** The CPU time a process has used so far, in seconds (Linux; 0 elsewhere). */
function cpuSeconds(pid: number | undefined): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    const [utime, stime] = stat
      .slice(stat.lastIndexOf(')') + 2)
      .split(' ')
      .slice(11, 13)
      .map(Number)
    return (utime + stime) / 100
  } catch {
    return 0
  }
}

interface GeneratorFigures {
  threads: number
  rps: number
  /** the share of one core the bare server used meanwhile: near 1, the bare server is the ceiling */
  bareCpu: number
}

/**
 * The load generator's ceiling: the bare server at 100 connections from one autocannon thread, from
 * two, and from the threads used here, in turn; with the bare server's own use of its one core.
 */
async function generatorCheck(work: string): Promise<GeneratorFigures[]> {
  const dir = path.join(work, 'generator')
  fs.mkdirSync(dir)
  // About the size of a page of products as it goes on the wire.
  const body = Buffer.from(
    JSON.stringify({ state: 0, message: '', data: { content: Array.from({ length: 10 }, (_, id) => ({ id, title: '赣南脐橙' })) } }),
  )
  const bare = await startBare([{ method: 'GET', path: '/ping', contentType: 'application/json', body: body.toString('base64') }], dir)
  const threads = [...new Set([1, 2, workersFor(100)])]
  // One thread is autocannon in the bench's own thread, as the bench ran before.
  const w1 = (workers: number) => (workers > 1 ? workers : undefined)
  try {
    // The bare server's CPU is read over one second in the middle of each two-second run, once the
    // generator's threads have started (they take a few hundred milliseconds).
    const sample = async (workers: number, duration: number) => {
      const running = autocannon({ url: `${bare.url}/ping`, headers: BROWSER, connections: 100, duration, workers: w1(workers) })
      await sleep(700)
      const cpu = cpuSeconds(bare.pid)
      await sleep(1000)
      const bareCpu = cpuSeconds(bare.pid) - cpu
      const r = await running
      return { rps: Math.round(r.requests.total / r.duration), bareCpu }
    }
    for (const w of threads) await sample(w, 2)
    const samples = new Map<number, { rps: number; bareCpu: number }[]>()
    for (let i = 0; i < SAMPLES; i++) for (const w of threads) samples.set(w, [...(samples.get(w) ?? []), await sample(w, 2)])
    return threads.map((w) => ({
      threads: w,
      rps: spread(samples.get(w)!.map((f) => f.rps)).median,
      bareCpu: Math.round(spread(samples.get(w)!.map((f) => Math.round(f.bareCpu * 100))).median) / 100,
    }))
  } finally {
    await bare.stop()
  }
}

interface SummaryLine {
  part: string
  figure: string
  goal: string
  met: boolean
}

async function main() {
  const chromium = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p))
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-bench-'))
  pickFile = path.join(work, 'pick.cjs')
  fs.writeFileSync(pickFile, PICK)
  const startedAt = performance.now()
  const rows: Row[] = []
  const buying: BuyerFigures[] = []
  const flash: FlashFigures[] = []
  const scale: ScaleFigures[] = []
  let phone: Visits | null = null
  let boot: Awaited<ReturnType<typeof startAndIdle>> | null = null
  let burst: Awaited<ReturnType<typeof underLoginBurst>> = []
  let generator: GeneratorFigures[] = []
  console.log(
    `Velmora Mall bench: each figure the median of ${SAMPLES} samples of ${sampleSeconds} s after ${warmSeconds} s of warm-up, ${os.cpus().length} cores, Node ${process.version}\n`,
  )
  try {
    generator = await generatorCheck(work)
    console.log(
      `Load generator, the bare server at 100 connections: ${generator.map((g) => `${g.threads} autocannon thread${g.threads > 1 ? 's' : ''} ${g.rps} req/s (the bare server using ${Math.round(g.bareCpu * 100)}% of its core)`).join(', ')}; ${workersFor(100)} threads are used here\n`,
    )

    // The demo mall: the home screen's reads, the session, a buyer's and a store's screens, login.
    const demoDir = path.join(work, 'demo')
    fs.mkdirSync(demoDir)
    const demo = part('demo') ? await startService(demoDir) : null
    if (demo)
      try {
        const token = await loginAs(demo.url, DEMO_BUYER)
        const merchant = await loginAs(demo.url, DEMO_MERCHANT)
        const products = await onSale(demo.url)
        const buyerOrders = await totalOf(demo.url, `/order/list?pageNo=0&pageSize=1&accessToken=${token}`)
        const storeOrders = await totalOf(demo.url, `/userShop/orders?pageNo=0&pageSize=1&accessToken=${merchant}`)
        console.log(`The demo mall: ${products} products on sale, the buyer's ${buyerOrders} orders, the store's ${storeOrders}`)
        rows.push(
          ...(await measure(
            demo,
            [
              {
                name: `newest products (${products} on sale)`,
                method: 'GET',
                path: '/product/getList?pageSize=10&property=onShelfTime&direction=desc',
                shared: true,
                goal: 0.5,
              },
              { name: 'banners', method: 'GET', path: '/banner/getList?pageSize=5&bannerType=7', shared: true },
              ...SORTS.map((sort) => ({
                name: `products by ${sort} (${products})`,
                method: 'GET' as const,
                path: listPath(sort, 1),
                shared: true,
                goal: 0.5,
              })),
              ...perUserScenarios(token, merchant, { buyerOrders, storeOrders, deep: false }),
              {
                name: 'login',
                method: 'POST',
                path: '/user/appLogin',
                body: `phone=${DEMO_BUYER}&password=${md5('demo12345')}`,
                // One address holds eight places in the line of password checks: more would be turned away unchecked.
                connections: [8],
                noLatencyGoal: true,
                // The checks of a load's last requests go on after it: the next load would find their places taken.
                settleMs: 1500,
              },
            ],
            demoDir,
          )),
        )
        console.log('\nUnder a login flood (100 connections of logins), p50 of a probe against its idle p50:')
        burst = await underLoginBurst(demo)
        for (const b of burst) console.log(`  ${b.path.padEnd(60)} idle ${b.idleP50} ms, during the flood ${b.burstP50} ms: ${b.ratio}x`)

        // ——— the phone ———
        if (chromium) {
          phone = await visits(`${demo.url}/`, chromium)
          console.log(
            `\nThe phone (throttled 4G, CPU 4x):\n${describeVisits(phone)
              .map((l) => `  ${l}`)
              .join('\n')}\n`,
          )
        } else {
          console.log('\nNo Chromium found (CHROMIUM_PATH): the phone is not measured.\n')
        }
      } finally {
        await demo.stop()
      }

    // ——— start and memory ———
    if (part('demo')) {
      boot = await startAndIdle(root)
      console.log(
        `Start to ready and idle memory (median of 3): service ${boot.readyMs} ms, ${boot.idleRssMb} MB  |  bare ${boot.bare.readyMs} ms, ${boot.bare.idleRssMb} MB`,
      )
    }

    if (part('buyers')) {
      console.log(
        '\nBuyers at once, each with a session of its own: every request as soon as the last is answered (capacity), then each buyer acting about once a second:',
      )
      // --quick: the thousand alone, where the goals are.
      for (const thinkMs of [0, 1000]) for (const n of quick ? [1000] : [100, 1000]) buying.push(...(await buyersAtOnce(n, work, thinkMs)))
    }

    if (part('trading')) {
      console.log('\nTraders at once, each with a session of its own, buying one goods of the group-buy area one unit at a time:')
      for (const n of quick ? [1000] : [100, 1000]) buying.push(await tradersAtOnce(n, work))
    }

    if (part('funds')) {
      console.log(
        '\nSavers at once, each with a session and an address of its own: a transfer with its code, then withdrawals to the bound card:',
      )
      for (const n of quick ? [1000] : [100, 1000]) buying.push(...(await fundsAtOnce(n, work)))
    }

    if (part('flash') || part('scale')) {
      const postgres = await benchPostgres()
      if (!postgres)
        console.log(
          '\nNo PostgreSQL (BENCH_DATABASE_URL, or initdb for a throwaway cluster): the flash sale and the scale-out are not measured.',
        )
      else
        try {
          if (part('flash')) {
            console.log(
              '\nA flash sale over PostgreSQL: 1000 buyers, one product of 500 units, each buyer adding it once and submitting once (three sales each):',
            )
            for (const count of [1, 3] as const) flash.push(await flashSale(work, postgres, count))
            const [one, three] = flash
            if (one && three)
              for (const [k, r] of one.rows.entries()) {
                const t = three.rows[k]
                if (!t.thinkMs) {
                  const x = scaleRow(`${r.scenario}, 1000 buyers`, r.service.samples, t.service.samples, 2.5)
                  scale.push(x)
                  printScale(x)
                }
              }
          }
          if (part('scale')) {
            console.log('\nOne instance and three over one PostgreSQL database (300 buyers, then a list missing the cache):')
            scale.push(...(await scaleOut(work, postgres)))
          }
        } finally {
          await postgres.stop()
        }
    }
    console.log('')

    // Larger catalogues: every allowed sort, a page deep into the list.
    for (const size of part('catalogue') ? sizes : []) {
      const dir = path.join(work, `products-${size}`)
      fs.mkdirSync(dir)
      process.stdout.write(`Filling a catalogue of ${size} products on sale... `)
      await fillCatalogue(dir, size)
      const { onSale: n } = await countedIn(dir)
      const mall = await startService(dir)
      try {
        console.log(`${n} on sale`)
        const searches = searchTexts(size)
        rows.push(
          ...(await measure(
            mall,
            [
              // The same page again and again: mostly the answer the service keeps.
              ...SORTS.map((sort) => ({
                name: `products by ${sort}, page 5 (${n})`,
                method: 'GET' as const,
                path: listPath(sort),
                shared: true,
                connections: [100],
                goal: 0.5,
              })),
              // Pages at random among the first hundred a shopper scrolls through, none of them kept: what a list costs.
              ...SORTS.map((sort) => ({
                name: `random pages by ${sort} (${n})`,
                method: 'GET' as const,
                path: listPath(sort),
                randomPages: Math.min(100, Math.ceil(n / 10)),
                missKept: true,
                connections: [100],
                goal: 0.5,
              })),
              // Searches of the catalogue's words, each on a page at random.
              ...Object.entries(searches).map(([what, titles]) => ({
                name: `search ${what} (${n})`,
                method: 'GET' as const,
                path: `/product/getList?pageNo=0&pageSize=10&title=${encodeURIComponent(titles[0])}&properties=soldAmount&directions=desc`,
                titles,
                randomPages: 20,
                missKept: true,
                connections: [100],
                goal: 0.5,
              })),
              {
                name: `store list (${n})`,
                method: 'GET' as const,
                path: '/userShop/shopQuery?queryProduct=1&pageNo=0&pageSize=10',
                randomPages: 2,
                missKept: true,
                connections: [100],
                goal: 0.5,
              },
            ],
            dir,
          )),
        )
      } finally {
        await mall.stop()
      }
    }

    // A store with 50,000 orders, 5,000 of them one buyer's: the first page and pages deep into the lists.
    if (part('orders')) {
      const dir = path.join(work, 'orders')
      fs.mkdirSync(dir)
      process.stdout.write("\nFilling a store of 50000 orders, 5000 of them the demo buyer's... ")
      await fillOrders(dir, { store: 50_000, buyer: 5_000 })
      const mall = await startService(dir)
      try {
        const token = await loginAs(mall.url, DEMO_BUYER)
        const merchant = await loginAs(mall.url, DEMO_MERCHANT)
        const { buyerOrders, storeOrders } = await countedIn(dir)
        console.log(`the buyer has ${buyerOrders}, the store ${storeOrders}`)
        // At 100 connections alone, where the goals are: the run's time goes to the three samples of each.
        const scenarios = perUserScenarios(token, merchant, { buyerOrders, storeOrders, deep: true }).map((s) => ({
          ...s,
          connections: [100],
        }))
        rows.push(...(await measure(mall, scenarios, dir)))
      } finally {
        await mall.stop()
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }

  // A row's goals as summary lines, each with the figure it was judged by.
  const linesOf = (r: { goals: Goal[]; ratio: number; service: { p99: { median: number }; errors: number } }, part: string) =>
    r.goals.map((g) => ({
      part,
      figure: g.text.startsWith('p99')
        ? `p99 ${r.service.p99.median} ms`
        : g.text === 'no failures'
          ? `${r.service.errors} failed`
          : `${r.ratio} of bare`,
      goal: g.text,
      met: g.met,
    }))
  const summary: SummaryLine[] = [
    ...rows.flatMap((r) => linesOf(r, `${r.scenario}, ${r.connections} conn`)),
    ...[
      ...buying,
      ...flash.flatMap((f) => f.rows.map((r) => ({ ...r, scenario: `${r.scenario}, ${f.instances === 1 ? 'one instance' : 'three'}` }))),
    ].flatMap((r) => linesOf(r, `${r.scenario}, ${r.buyers} buyers${r.thinkMs ? ` ~${r.thinkMs / 1000} s apart` : ''}`)),
    ...flash.map((f) => ({
      part: `flash sale units sold, ${f.instances === 1 ? 'one instance' : 'three'}`,
      figure: f.sales.map((s) => s.sold).join(', '),
      goal: 'exactly 500, shelf 0',
      met: f.sales.every((s) => s.exact),
    })),
    ...scale.flatMap((r) =>
      r.goals.map((g) => ({
        part: `three instances over one: ${r.scenario}`,
        figure: g.text === 'no failures' ? 'failures' : `${r.ratio}x`,
        goal: g.text === 'no failures' ? g.text : `${g.text}x`,
        met: g.met,
      })),
    ),
    ...(phone
      ? [
          {
            part: 'the phone: first visit, JS+CSS on the wire',
            figure: `${kb(phone.first.scriptAndStyleBytes)} KB`,
            goal: '≤ 50 KB',
            met: phone.first.scriptAndStyleBytes <= 50 * 1024,
          },
          {
            part: 'the phone: first visit, font files',
            figure: String(phone.first.fontRequests),
            goal: 'none',
            met: phone.first.fontRequests === 0,
          },
          { part: 'the phone: LCP, median of 3', figure: `${phone.lcpMedianMs} ms`, goal: '≤ 1200 ms', met: phone.lcpMedianMs <= 1200 },
          ...phone.screens.map((sc) => ({
            part: `the phone: ${sc.name}, JS+CSS of its own`,
            figure: `${kb(sc.scriptAndStyleBytes)} KB`,
            goal: '≤ 15 KB',
            met: sc.scriptAndStyleBytes <= 15 * 1024,
          })),
        ]
      : []),
    ...(boot
      ? [
          {
            part: 'start to ready (median of 3)',
            figure: `${boot.readyMs} ms`,
            goal: `≤ 500 ms (bare ${boot.bare.readyMs} ms)`,
            met: boot.readyMs <= 500,
          },
          {
            part: 'idle memory',
            figure: `${boot.idleRssMb} MB`,
            goal: `≤ 100 MB (bare ${boot.bare.idleRssMb} MB)`,
            met: boot.idleRssMb <= 100,
          },
        ]
      : []),
  ]
  const minutes = (performance.now() - startedAt) / 60_000
  console.log(`\nGoals (${summary.filter((l) => l.met).length} of ${summary.length} met):`)
  for (const l of summary) console.log(`  ${l.met ? '✓' : '✗'} ${l.part.padEnd(64)} ${l.figure.padStart(16)}   goal ${l.goal}`)

  const result = {
    at: new Date().toISOString(),
    samples: SAMPLES,
    sampleSeconds,
    warmSeconds,
    minutes: Math.round(minutes * 10) / 10,
    cores: os.cpus().length,
    node: process.version,
    generator,
    rows,
    buyers: buying,
    flashSale: flash,
    scaleOut: scale,
    underLoginBurst: burst,
    phone,
    startAndIdle: boot,
    summary,
  }
  const out = path.join(root, 'bench', 'results')
  fs.mkdirSync(out, { recursive: true })
  fs.writeFileSync(path.join(out, 'latest.json'), JSON.stringify(result, null, 2))
  console.log(`\nThe run took ${minutes.toFixed(1)} min. Figures written to ${path.relative(process.cwd(), path.join(out, 'latest.json'))}`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
