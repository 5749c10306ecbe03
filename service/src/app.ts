import { randomUUID } from 'node:crypto'
import { createRequire } from 'node:module'
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import formbody from '@fastify/formbody'
import compress from '@fastify/compress'
import zlib from 'node:zlib'
import multipart from '@fastify/multipart'
import pino, { type DestinationStream } from 'pino'
import type { Config } from './config.ts'
import type { Db } from './db/index.ts'
import dbPlugin from './db/plugin.ts'
import { Refusal, refuse } from './envelope.ts'
import operations from './operations.ts'
import health from './health.ts'
import { createMetrics, type Metrics } from './metrics.ts'
import { capConnections, serverOptions } from './http.ts'
import { senderFor, type SmsSender } from './sms/sender.ts'
import accountOps from './ops/account.ts'
import catalogueOps from './ops/catalogue.ts'
import storeOps from './ops/stores.ts'
import buyOps from './ops/buy.ts'
import orderOps from './ops/orders.ts'
import membershipOps from './ops/membership.ts'
import merchantOps from './ops/merchant.ts'
import tradingOps from './ops/trading.ts'
import pickupOps from './ops/pickups.ts'
import assetOps from './ops/assets.ts'
import bankOps from './ops/bank.ts'
import statementOps from './ops/statements.ts'
import walletOps from './ops/wallet.ts'
import privateFiles from './files/private.ts'
import payRoutes from './pay/routes.ts'
import bankRoutes from './pay/bankRoutes.ts'
import { bankFor } from './pay/banks.ts'
import type { Bank } from './pay/bank.ts'
import type { PassSystem } from './pass/system.ts'
import { sandboxPassSystem } from './pass/sandbox.ts'
import inviteOps from './ops/invite.ts'
import updateOps from './ops/update.ts'
import passOps from './ops/pass.ts'
import h5Pages from './files/h5.ts'
import docs from './files/docs.ts'
import { FIELD_BYTES, MAX_FILE_BYTES } from './files/uploads.ts'
import staticFiles from './files/static.ts'
import { closeStorage, openStorage } from './files/storage.ts'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    metrics: Metrics
    sms: SmsSender
    bank: Bank
    /** the outside trading system that holds users' points accounts */
    passSystem: PassSystem
    /** every route the service answers, as method and path */
    routeList: { method: string; url: string }[]
  }
}

export interface AppOptions {
  /** where the structured log goes; standard output when absent */
  logStream?: DestinationStream
  /** replaces the sender the configuration names (tests) */
  sms?: SmsSender
  /** the counters to add to (one set per process: prom-client keeps them by name) */
  metrics?: Metrics
}

/**
 * The log never carries a query or a body: they hold passwords, digests, tokens and codes. Lines are
 * written without waiting for the disk, those written meanwhile together.
 */
function logger(config: Config, stream?: DestinationStream) {
  return pino(
    {
      level: config.logLevel,
      serializers: {
        req: (req) => ({ method: req.method, path: String(req.url).split('?')[0], remoteAddress: req.ip }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
    stream ?? pino.destination({ dest: 1, sync: false }),
  )
}

/** A request this slow is always logged. */
const SLOW_MS = 1000

/**
 * One line per request, written when it is answered, instead of one on arrival and one on answer:
 * every failed, refused at the HTTP level or slow one, and one in `sample` of the others (a line per
 * request would cost more than many answers do).
 */
class OneLinePerRequest extends LogController {
  constructor(private readonly sample: number) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    // The path only: queries and bodies carry tokens, digests and codes.
    const line = {
      method: req.method,
      path: req.url.split('?')[0],
      ip: req.ip,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else if (line.status >= 400 || line.ms >= SLOW_MS) reply.log.info(line, 'request')
    else if (this.sample <= 1 || Math.random() * this.sample < 1) reply.log.info({ ...line, sampled: this.sample }, 'request')
  }
}

/**
 * Fastify's own schema compilers, loaded the first time a route has a schema: no route has one, and loading Ajv
 * cost every start time and memory. (To Fastify these are custom compilers: it then leaves a header schema's names as written.)
 */
function schemaCompilers() {
  const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'))
  let validator: ((...args: unknown[]) => unknown) | undefined
  let serializer: ((...args: unknown[]) => unknown) | undefined
  return {
    buildValidator: (...args: unknown[]) => (validator ??= fromFastify('@fastify/ajv-compiler')())(...args),
    buildSerializer: (...args: unknown[]) => (serializer ??= fromFastify('@fastify/fast-json-stringify-compiler')())(...args),
  }
}

export async function buildApp(config: Config, db: Db, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: logger(config, options.logStream) as FastifyBaseLogger,
    genReqId: () => randomUUID(),
    logController: new OneLinePerRequest(config.logSample),
    // A request that reaches a closing instance on a connection already open is served, in the envelope, not refused with a bare 503.
    return503OnClosing: false,
    schemaController: { compilersFactory: schemaCompilers() },
    ...serverOptions(config),
  })
  capConnections(app, config)

  // Behind a proxy no one told the service of, every client has the proxy's address: each limit per address
  // (logins, codes, the line of password checks) is then shared by all of them. Said once, loudly.
  if (!config.trustProxy) {
    let told = false
    app.addHook('onRequest', async (req) => {
      if (told || !(req.headers['x-forwarded-for'] || req.headers.forwarded || req.headers['x-real-ip'])) return
      told = true
      req.log.warn('requests carry forwarding headers but TRUST_PROXY is not set: every client behind the proxy shares its limits')
    })
  }

  const routeList: { method: string; url: string }[] = []
  app.decorate('routeList', routeList)
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routeList.push({ method, url: r.url })
  })
  await app.register(
    fp(
      async (a) => {
        a.decorate('config', config)
        a.decorate('metrics', options.metrics ?? createMetrics())
      },
      { name: 'config' },
    ),
  )
  await app.register(dbPlugin, { db })
  // Where pictures and documents are kept: the data folder, or the bucket every instance shares.
  const storage = await openStorage(config)
  app.addHook('onClose', () => closeStorage(storage))
  await app.register(
    fp(
      async (a) => {
        a.decorate('sms', options.sms ?? senderFor(config, db))
      },
      { name: 'sms', dependencies: ['db'] },
    ),
  )
  await app.register(
    fp(
      async (a) => {
        const post = async (url: string, payload: string, headers: Record<string, string>) =>
          (await app.inject({ method: 'POST', url, payload, headers })).statusCode
        a.decorate('bank', bankFor(config, db, a.sms, post))
      },
      { name: 'bank', dependencies: ['db', 'sms'] },
    ),
  )
  app.decorate('passSystem', sandboxPassSystem(db))
  // Answers above a kilobyte go out compressed, brotli at a speed that suits answers made per request.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
  await app.register(formbody)
  // A file part longer than any file may be is cut and then refused; the counts keep a body bounded.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_FILE_BYTES, files: 12, fields: 100, parts: 120, fieldSize: FIELD_BYTES },
  })
  await app.register(operations)
  await app.register(health)

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code, statusCode: status }, 'malformed request')
      return reply.code(200).send(refuse('请求格式不正确'))
    }
    req.log.error({ err }, 'unexpected error')
    app.metrics.internalErrors.inc()
    return reply.code(200).send(refuse('服务繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((req, reply) => reply.code(404).send(refuse('接口不存在')))

  // Each path group is a plugin of its own: a hook of one group never applies to another.
  await app.register(accountOps)
  await app.register(catalogueOps)
  await app.register(storeOps)
  await app.register(buyOps)
  await app.register(orderOps)
  await app.register(membershipOps)
  await app.register(merchantOps)
  await app.register(tradingOps)
  await app.register(pickupOps)
  await app.register(assetOps)
  await app.register(walletOps)
  await app.register(bankOps)
  await app.register(statementOps)
  await app.register(inviteOps)
  await app.register(updateOps)
  await app.register(passOps)
  await app.register(h5Pages)
  await app.register(privateFiles)
  await app.register(payRoutes)
  await app.register(bankRoutes)
  await app.register(docs)

  await app.register(staticFiles)
  return app
}
