import http from 'node:http'
import fc from 'fast-check'
import { type Key, buildCatalogue, routeOf } from '@velmora/contract/catalogue'
import { md5 } from '@velmora/testkit/md5'
import { createSession, userOfToken } from '../../src/session.ts'
import {
  addressFor,
  categories,
  loginAs,
  newMerchant,
  newUser,
  sellingProduct,
  type Mall,
  type TestMerchant,
  type TestUser,
} from '../mall.ts'
import { cases, contractNames, deliversToken, encode, type Case, type Request } from './cases.ts'

// Runs fuzz cases against a running mall, one request after another, and judges each answer.

/** The mall the fuzzer runs against: shared answers kept, as in production, so that their cache is fuzzed too. */
export const FUZZ_MALL = { env: { LIST_CACHE_MS: '1000' } }

export interface Operation {
  key: Key
  method: 'GET' | 'POST'
  url: string
  /** answers the login redirect without a session */
  needsUser: boolean
}

export interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
  /** why no answer came */
  error?: string
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 })

function once(mall: Mall, req: Request, timeoutMs: number): Promise<Answer & { reused: boolean }> {
  const { hostname, port } = new URL(mall.url)
  return new Promise((resolve) => {
    const headers = { ...req.headers, ...(req.body ? { 'content-length': String(req.body.length) } : {}) }
    const r = http.request({ host: hostname, port, method: req.method, path: req.path, headers, agent }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), reused: r.reusedSocket }),
      )
      res.on('error', (err) => resolve({ status: 0, headers: {}, body: Buffer.alloc(0), error: err.message, reused: r.reusedSocket }))
    })
    r.setTimeout(timeoutMs, () => r.destroy(new Error(`no answer within ${timeoutMs} ms`)))
    r.on('error', (err) => resolve({ status: 0, headers: {}, body: Buffer.alloc(0), error: err.message, reused: r.reusedSocket }))
    r.end(req.body ?? undefined)
  })
}

/**
 * How long an answer may take before the case counts as a hang. Cases go one at a time, so no
 * answer waits behind others; the margin is for a machine busy with other suites, since a hang is
 * an answer that never comes, not a slow one.
 */
export const HANG_MS = 15_000

/** Sends one request; a kept-alive connection the service closed meanwhile is tried once more on a new one. */
export async function send(mall: Mall, req: Request, timeoutMs = HANG_MS): Promise<Answer> {
  const first = await once(mall, req, timeoutMs)
  return first.error && first.reused && !first.error.startsWith('no answer') ? once(mall, req, timeoutMs) : first
}

/** Every catalogue operation the mall serves, at the method and path the catalogue gives it. */
export async function servedOperations(mall: Mall): Promise<Operation[]> {
  const routes = new Set(mall.app.routeList.map((r) => `${r.method} ${r.url}`))
  const served: Operation[] = []
  for (const key of (Object.keys(buildCatalogue(0)) as Key[]).sort()) {
    const { method, path: url } = routeOf(key)
    const route = { method, url }
    if (!routes.has(`${route.method} ${route.url}`)) continue
    const probe = await send(mall, { method: route.method, path: route.url, headers: {}, body: null })
    served.push({ key, ...route, needsUser: probe.status === 302 })
  }
  return served
}

export interface Fixture {
  user: TestUser
  merchant: TestMerchant
  /** the current token of each, renewed when a case ended the session (a logout, a password change) */
  tokens: { user: string; merchant: string }
  /** ids, numbers and codes that exist in this mall */
  known: string[]
}

/** A buyer with an address, a cart row and an order, and a merchant selling a product: what cases refer to. */
export async function fixture(mall: Mall): Promise<Fixture> {
  const merchant = await newMerchant(mall)
  const productId = String(await sellingProduct(mall, merchant))
  const user = await newUser(mall)
  const token = await loginAs(mall, user)
  const me = mall.as(token)
  await addressFor(mall, token)
  await me.data('addToCart', { productId, amount: 1 })
  const ordered = await me.data('orderSubmit', { shoppingCartId: (await me.data('listCart')).map((r) => r.orderId), sendFlag: '0' })
  await me.data('addToCart', { productId, amount: 2 })
  const cart = (await me.data('listCart')).map((r) => String(r.orderId))
  const addresses = (await me.data('getAddressList')).content.map((a) => String(a.id))
  const mallCategories = (await categories(mall)).map((c) => String(c.id))
  const known = [
    productId,
    merchant.shopNo,
    String(merchant.brandId),
    String(user.id),
    String(merchant.user.id),
    user.phone,
    merchant.user.phone,
    md5(user.password),
    ...ordered.map((o) => String(o.orderId)),
    ...cart,
    ...addresses,
    ...mallCategories,
    '0',
    '1',
    '2',
    '3',
    '10',
    '13900001111',
    md5('other-password'),
  ]
  return { user, merchant, tokens: { user: token, merchant: merchant.token }, known: [...new Set(known)] }
}

async function tokenFor(mall: Mall, fx: Fixture, session: Case['session']): Promise<string | null> {
  if (session === 'none') return null
  if (typeof session === 'object') return session.garbage
  if (!(await userOfToken(mall.db, fx.tokens[session]))) {
    fx.tokens[session] = await createSession(mall.db, session === 'user' ? fx.user.id : fx.merchant.user.id, 30)
  }
  return fx.tokens[session]
}

// Node reads at most 16 KiB of request line and headers; past that it answers 431 before any route.
const HEADER_LIMIT = 16 * 1024

function isEnvelope(v: unknown): v is { state: 0 | 1; message: string; data: unknown } {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const o = v as Record<string, unknown>
  return Object.keys(o).sort().join() === 'data,message,state' && (o.state === 0 || o.state === 1) && typeof o.message === 'string'
}

// The aggregator's payment answers in the aggregator's own shape, as the app's catalogue types it.
function isAlipayAnswer(v: unknown): boolean {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const o = v as Record<string, unknown>
  return typeof o.status === 'string' && Object.keys(o).every((k) => ['status', 'error_msg', 'expend'].includes(k))
}

/**
 * What is wrong with an answer, or null. Allowed besides HTTP 200 and the envelope: 302 without a
 * Location from an operation that needs a user, when the case did not hand over a valid session;
 * 404 with the envelope when the case used the method the operation is not served with (the path
 * then names no route); 431 with the envelope when the address alone is over Node's header limit
 * (a 100 kB value in a query), which Node answers before the service sees the request.
 */
export function faultOf(op: Operation, c: Case, req: Request, a: Answer): string | null {
  if (a.error) return `no answer: ${a.error}`
  if (a.status === 302) {
    if (!op.needsUser) return 'HTTP 302 from an operation that needs no user'
    if (a.headers.location !== undefined) return 'HTTP 302 with a Location'
    return deliversToken(c, op) ? 'HTTP 302 to a valid session' : null
  }
  const status =
    a.status === 200 || (a.status === 404 && c.method === 'other') || (a.status === 431 && req.path.length + 200 > HEADER_LIMIT)
  if (!status) return `HTTP ${a.status}: ${a.body.subarray(0, 300).toString()}`
  let body: unknown
  try {
    body = JSON.parse(a.body.toString('utf8'))
  } catch {
    return `HTTP ${a.status} that is no JSON: ${JSON.stringify(a.body.subarray(0, 300).toString())}`
  }
  if (op.key === 'apaAlipay' && a.status === 200 && isAlipayAnswer(body)) return null
  if (!isEnvelope(body)) return `HTTP ${a.status} that is no envelope: ${JSON.stringify(body).slice(0, 300)}`
  if (a.status !== 200 && body.state !== 1) return `HTTP ${a.status} with state ${body.state}`
  if (body.state === 1 && !body.message) return 'a refusal without a message'
  return null
}

/** A log line of the service at level error or fatal: an unexpected error, or worse. */
export const isFaultLine = (line: string) => /"level":(50|60)\b/.test(line)
export const isUnexpectedError = (line: string) => line.includes('"msg":"unexpected error"')

export interface Tally {
  /** requests sent, shrinking included */
  sent: number
  fiveXX: number
  /** how the answers went: "state 0", "state 1", "HTTP 302", … */
  outcomes: Record<string, number>
}

const newTally = (): Tally => ({ sent: 0, fiveXX: 0, outcomes: {} })

function outcomeOf(a: Answer): string {
  if (a.error) return 'no answer'
  if (a.status !== 200) return `HTTP ${a.status}`
  const state = /^\{"state":(\d)/.exec(a.body.subarray(0, 12).toString())
  return state ? `state ${state[1]}` : 'other'
}

/** Sends one case; answers what is wrong with it, the faults it logged included, or null. */
export async function tryCase(mall: Mall, fx: Fixture, op: Operation, c: Case, tally = newTally()): Promise<string | null> {
  const req = encode(c, op, await tokenFor(mall, fx, c.session))
  const mark = mall.logs.length
  const answer = await send(mall, req)
  tally.sent++
  if (answer.status >= 500) tally.fiveXX++
  const outcome = outcomeOf(answer)
  tally.outcomes[outcome] = (tally.outcomes[outcome] ?? 0) + 1
  const fault = faultOf(op, c, req, answer)
  const logged = mall.logs.slice(mark).filter(isFaultLine)
  if (!fault && !logged.length) return null
  return [
    `${req.method} ${req.path.slice(0, 300)}: ${fault ?? 'answered, but the service logged a fault'}`,
    ...logged.map((l) => l.slice(0, 2000)),
  ].join('\n')
}

export interface FuzzOptions {
  /** cases per operation */
  cases: number
  seed: number
  /** only these operations */
  only?: readonly string[]
  /** told after each operation */
  progress?: (op: Operation, failed: boolean, ms: number) => void
}

export interface Figures extends Tally {
  operations: number
  casesPerOperation: number
  /** unexpected errors the service logged during the run */
  unexpected: number
  ms: number
  /** one report per failed operation: the seed, the shrunk case, what was wrong */
  failures: string[]
}

function hash(text: string): number {
  let h = 0
  for (const ch of text) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0
  return h
}

/** Each operation's seed is the run's seed mixed with its key, so one seed replays the whole run. */
export const seedOf = (seed: number, key: string) => (seed ^ hash(key)) | 0

/** Runs `cases` fuzz cases against each operation, one request at a time; every failure is shrunk and reported. */
export async function fuzz(mall: Mall, fx: Fixture, ops: Operation[], o: FuzzOptions): Promise<Figures> {
  const started = Date.now()
  const contract = contractNames()
  const space = { names: contract.names, known: fx.known, contract: contract.values }
  const arbitrary = fc.limitShrink(cases(space), 400)
  const tally = newTally()
  const unexpectedBefore = mall.logs.filter(isUnexpectedError).length
  const failures: string[] = []
  const chosen = ops.filter((op) => !o.only?.length || o.only.includes(op.key))
  for (const op of chosen) {
    const opStarted = Date.now()
    const property = fc.asyncProperty(arbitrary, async (c) => {
      const fault = await tryCase(mall, fx, op, c, tally)
      if (fault) throw new Error(fault)
    })
    let failed = false
    try {
      await fc.assert(property, { numRuns: o.cases, seed: seedOf(o.seed, op.key), includeErrorInReport: true })
    } catch (err) {
      failed = true
      failures.push(`${op.key} (${op.method} ${op.url}); replay: --seed=${o.seed} --only=${op.key}\n${(err as Error).message}`)
    }
    o.progress?.(op, failed, Date.now() - opStarted)
  }
  return {
    ...tally,
    operations: chosen.length,
    casesPerOperation: o.cases,
    failures,
    ms: Date.now() - started,
    unexpected: mall.logs.filter(isUnexpectedError).length - unexpectedBefore,
  }
}

export function summary(f: Figures): string {
  return (
    `${f.operations} operations × ${f.casesPerOperation} cases; ${f.sent} requests (shrinking included); ` +
    `${f.fiveXX} answered 5xx; ${f.unexpected} unexpected errors logged; ${f.failures.length} operations failed; ${(f.ms / 1000).toFixed(1)} s\n` +
    `  answers: ${Object.entries(f.outcomes)
      .sort()
      .map(([k, n]) => `${k} ×${n}`)
      .join(', ')}`
  )
}
