import { randomBytes } from 'node:crypto'
import path from 'node:path'

export type SmsSender = 'outbox' | 'http'

/** An S3-compatible bucket that every instance keeps its files in. */
export interface S3Settings {
  kind: 's3'
  /** the store's address; null for Amazon S3 itself */
  endpoint: string | null
  region: string
  bucket: string
  /** null for the SDK's own chain (environment, instance role) */
  accessKeyId: string | null
  secretAccessKey: string | null
  /** the bucket in the path rather than in the host name, as most stores other than Amazon's want */
  forcePathStyle: boolean
}

export interface Config {
  port: number
  host: string
  dataDir: string
  /** postgres:// URL, or null for the embedded SQLite database in dataDir */
  databaseUrl: string | null
  production: boolean
  logLevel: string
  /** the proxy hops in front of the service: false, a count of hops, or the proxies' addresses */
  trustProxy: false | number | string[]
  sessionDays: number
  /** the most a request may take to arrive, headers and body, before its connection is closed */
  requestTimeoutMs: number
  /** one in how many answered requests is logged (failed, HTTP-refused and slow ones always) */
  logSample: number
  /** how the embedded database waits for the disk at each commit (see DbOptions) */
  sqliteSynchronous: 'full' | 'normal'
  /** minutes an order may stay unpaid before it is cancelled */
  orderPayMinutes: number
  /** how many orders, and units of goods in them, one buyer may hold unpaid at once */
  unpaidOrdersMax: number
  unpaidUnitsMax: number
  /** the freight of a pick-up that is not whole pick-up units, in fen (twice this to remote provinces) */
  pickupFreightFen: number
  /** the channel that collects money: the sandbox page, or none */
  payChannel: 'sandbox' | 'none'
  /** the secret the sandbox channel signs its notifications with */
  payNotifySecret: string
  /** the bank that checks cards and moves money in and out: the sandbox, or none */
  bank: 'sandbox' | 'none'
  /** the secret the sandbox bank signs its notifications with */
  bankNotifySecret: string
  /** how long the sandbox bank takes to answer a withdrawal; 0: it answers only when the operator says */
  bankAnswerMs: number
  /** how long a withdrawal may wait for the bank before its money goes back */
  withdrawTimeoutMs: number
  /** points per yuan of a referral's complete order: to its inviter (`rate1`) and to the inviter's inviter (`rate2`) */
  rebates: { rate1: number; rate2: number }
  /** how long after an approved change of broker member the next may be asked */
  agentChangeMs: number
  /** the hours of the day (from, to) in which a change of broker member may be asked */
  agentApplyHours: [number, number]
  /**
   * who may read /metrics: `local` this machine only (no proxy in between), `token` whoever sends
   * `metricsToken` as a bearer token, `on` anyone, `off` no one
   */
  metrics: 'local' | 'token' | 'on' | 'off'
  metricsToken: string
  /** the longest a shutdown waits for requests and the running job before it gives up */
  shutdownTimeoutMs: number
  /** how long a SIGTERM keeps serving, `/readyz` answering 503, before the listener closes */
  shutdownDrainMs: number
  /** signs the links of private files (identity cards, licences); the same on every instance */
  fileLinkSecret: string
  /** where pictures and documents are kept: the data folder, or a bucket every instance shares */
  storage: { kind: 'disk' } | S3Settings
  /** how long an answer that is the same for everyone (banners, product lists) is kept and sent again; 0 keeps none */
  listCacheMs: number
  /** open connections one client address may hold (0: no cap; a trusted proxy's own are never capped) */
  maxConnectionsPerAddress: number
  sms: {
    sender: SmsSender
    gatewayUrl: string | null
    gatewayKey: string | null
  }
  /** folder of the built app, served at / when it exists */
  appDir: string | null
  /** load the demo data into an empty database */
  seedDemo: boolean
}

export class ConfigError extends Error {}

/** A fraction from 0 to 1, such as 0.05. */
function rate(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!/^\d+(\.\d+)?$/.test(raw) || value > 1) throw new ConfigError(`${name} must be a fraction from 0 to 1 such as 0.05, got "${raw}"`)
  return value
}

/** Hours of the day as "9-17": from the first hour up to, not including, the second. */
function hours(env: NodeJS.ProcessEnv, name: string, fallback: [number, number]): [number, number] {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const m = /^(\d{1,2})-(\d{1,2})$/.exec(raw)
  const [from, to] = m ? [Number(m[1]), Number(m[2])] : [NaN, NaN]
  if (!m || from > 23 || to > 24 || from >= to) throw new ConfigError(`${name} must be hours such as 9-17, got "${raw}"`)
  return [from, to]
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min)
    throw new ConfigError(`${name} must be a whole number${min ? ` of at least ${min}` : ''}, got "${raw}"`)
  return value
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())
}

// proxy-addr's names for address ranges, beside addresses and CIDR ranges.
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/**
 * Which hops may name the client's address in X-Forwarded-For. Trusting every hop would let any
 * client choose its own address and escape the per-address limits, so only a count or addresses are taken.
 */
function trustProxy(raw: string | undefined): false | number | string[] {
  if (!raw) return false
  if (/^\d+$/.test(raw)) return Number(raw) || false
  const hops = raw
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
  const bad = hops.find((h) => !RANGE_NAMES.includes(h) && !/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(h))
  if (bad !== undefined) throw new ConfigError(`TRUST_PROXY must be a number of proxy hops or a list of proxy addresses, got "${bad}"`)
  return hops
}

function oneOf<V extends string>(env: NodeJS.ProcessEnv, name: string, values: readonly V[], fallback: V): V {
  const raw = env[name] || fallback
  if (!(values as readonly string[]).includes(raw)) throw new ConfigError(`${name} must be one of ${values.join(', ')}`)
  return raw as V
}

const S3_NAMES = ['S3_ENDPOINT', 'S3_REGION', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_FORCE_PATH_STYLE']

/** Where kept files go. Its messages name settings, never their values: two of them are secrets. */
function storage(env: NodeJS.ProcessEnv, production: boolean): Config['storage'] {
  const kind = oneOf(env, 'STORAGE', ['disk', 's3'] as const, 'disk')
  if (kind === 'disk') {
    // A bucket half set up would leave every instance keeping its files to itself.
    const given = S3_NAMES.find((name) => env[name])
    if (production && given)
      throw new ConfigError(`production refuses ${given} without STORAGE=s3: set STORAGE=s3, or remove the S3_ settings`)
    return { kind }
  }
  const endpoint = env.S3_ENDPOINT || null
  if (endpoint && !/^https?:\/\/[^/]/.test(endpoint)) throw new ConfigError('S3_ENDPOINT must be an http:// or https:// address')
  const accessKeyId = env.S3_ACCESS_KEY_ID || null
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || null
  if (!env.S3_BUCKET) throw new ConfigError('STORAGE=s3 needs S3_BUCKET')
  if (!accessKeyId !== !secretAccessKey)
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither for the SDK’s own credentials')
  // Each instance would sign document links with a secret of its own, which the others refuse.
  if (production && (env.FILE_LINK_SECRET ?? '').length < 16)
    throw new ConfigError('STORAGE=s3 in production needs FILE_LINK_SECRET (16 characters or more), the same on every instance')
  return {
    kind,
    endpoint,
    region: env.S3_REGION || 'us-east-1',
    bucket: env.S3_BUCKET,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
  }
}

/** Reads every setting once, from the environment, with the embedded mode's defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const production = env.NODE_ENV === 'production'
  const databaseUrl = env.DATABASE_URL || null
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL (leave it empty for the embedded database)')
  }
  const sender = (env.SMS_SENDER || 'outbox') as SmsSender
  if (sender !== 'outbox' && sender !== 'http') throw new ConfigError('SMS_SENDER must be "outbox" or "http"')
  const gatewayUrl = env.SMS_GATEWAY_URL || null
  if (sender === 'http' && !gatewayUrl) throw new ConfigError('SMS_SENDER=http needs SMS_GATEWAY_URL')
  // The outbox keeps codes readable by the operator: fine on a developer's machine, never silently in production.
  if (production && sender === 'outbox' && !flag(env, 'ALLOW_SMS_OUTBOX', false)) {
    throw new ConfigError('production refuses the SMS outbox sender: set SMS_SENDER=http, or ALLOW_SMS_OUTBOX=1 to keep it')
  }
  const appDir = env.APP_DIR === '' ? null : path.resolve(cwd, env.APP_DIR || 'app/dist')
  // The sandbox lets anyone who reaches the page "pay": fine for a mall being tried out, never silently in production.
  const payChannel = (env.PAY_CHANNEL || (production ? 'none' : 'sandbox')) as Config['payChannel']
  if (payChannel !== 'sandbox' && payChannel !== 'none') throw new ConfigError('PAY_CHANNEL must be "sandbox" or "none"')
  const payNotifySecret = env.PAY_NOTIFY_SECRET || ''
  // The sandbox takes no real money: in production it confirms payments nobody made, so it is asked for by name.
  if (payChannel === 'sandbox' && production && !flag(env, 'ALLOW_PAY_SANDBOX', false)) {
    throw new ConfigError('production refuses the sandbox payment channel: set PAY_CHANNEL=none, or ALLOW_PAY_SANDBOX=1 to keep it')
  }
  if (payChannel === 'sandbox' && production && payNotifySecret.length < 16) {
    throw new ConfigError('PAY_CHANNEL=sandbox in production needs PAY_NOTIFY_SECRET (16 characters or more)')
  }
  const bank = (env.BANK || (production ? 'none' : 'sandbox')) as Config['bank']
  if (bank !== 'sandbox' && bank !== 'none') throw new ConfigError('BANK must be "sandbox" or "none"')
  const bankNotifySecret = env.BANK_NOTIFY_SECRET || ''
  // As the payment sandbox: it pays out and takes in money nobody moved.
  if (bank === 'sandbox' && production && !flag(env, 'ALLOW_BANK_SANDBOX', false)) {
    throw new ConfigError('production refuses the sandbox bank: set BANK=none, or ALLOW_BANK_SANDBOX=1 to keep it')
  }
  if (bank === 'sandbox' && production && bankNotifySecret.length < 16) {
    throw new ConfigError('BANK=sandbox in production needs BANK_NOTIFY_SECRET (16 characters or more)')
  }
  const metrics = oneOf(env, 'METRICS', ['local', 'token', 'on', 'off'] as const, 'local')
  if (metrics === 'token' && (env.METRICS_TOKEN ?? '').length < 16)
    throw new ConfigError('METRICS=token needs a METRICS_TOKEN of 16 characters or more')
  return {
    port: int(env, 'PORT', 8080),
    host: env.HOST || 'localhost',
    dataDir: path.resolve(cwd, env.DATA_DIR || 'data'),
    databaseUrl,
    production,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: trustProxy(env.TRUST_PROXY),
    sessionDays: int(env, 'SESSION_DAYS', 30, 1),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 30_000, 100),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256),
    listCacheMs: int(env, 'LIST_CACHE_MS', 1000),
    logSample: int(env, 'LOG_SAMPLE', 100, 1),
    sqliteSynchronous: oneOf(env, 'SQLITE_SYNCHRONOUS', ['full', 'normal'] as const, 'full'),
    orderPayMinutes: int(env, 'ORDER_PAY_MINUTES', 30, 1),
    unpaidOrdersMax: int(env, 'UNPAID_ORDERS_MAX', 100, 1),
    unpaidUnitsMax: int(env, 'UNPAID_UNITS_MAX', 500, 1),
    pickupFreightFen: int(env, 'PICKUP_FREIGHT', 12, 0) * 100,
    payChannel,
    payNotifySecret,
    bank,
    bankNotifySecret,
    bankAnswerMs: int(env, 'BANK_ANSWER_MS', 3000, 0),
    withdrawTimeoutMs: int(env, 'WITHDRAW_TIMEOUT_MINUTES', 24 * 60, 1) * 60_000,
    rebates: { rate1: rate(env, 'INVITE_RATE1', 0.05), rate2: rate(env, 'INVITE_RATE2', 0.02) },
    agentChangeMs: int(env, 'AGENT_CHANGE_DAYS', 7, 0) * 86_400_000,
    agentApplyHours: hours(env, 'AGENT_APPLY_HOURS', [0, 24]),
    metrics,
    metricsToken: env.METRICS_TOKEN ?? '',
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', 20_000, 100),
    shutdownDrainMs: int(env, 'SHUTDOWN_DRAIN_MS', 5_000),
    // Without a setting each start signs with a secret of its own: links then last until a restart.
    fileLinkSecret: env.FILE_LINK_SECRET || randomBytes(32).toString('hex'),
    storage: storage(env, production),
    sms: { sender, gatewayUrl, gatewayKey: env.SMS_GATEWAY_KEY || null },
    appDir,
    seedDemo: flag(env, 'SEED_DEMO', true),
  }
}
