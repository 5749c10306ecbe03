import { timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import { pendingMigrations } from './db/migrate.ts'
import type { Db } from './db/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** set when the service is shutting down: it is no longer ready for new work */
    draining: boolean
  }
  interface FastifyReply {
    /** the envelope's `state` of an operation's answer, for the metrics */
    envelopeState: number | null
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

// The headers proxies add for the address they serve; one that adds none cannot be told from a local
// request, and needs METRICS=token.
const PROXY_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via', 'x-forwarded-host', 'x-client-ip', 'true-client-ip']

/** A request straight from this machine: a proxy in front would add a forwarding header. */
function fromThisMachine(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '') && PROXY_HEADERS.every((h) => req.headers[h] === undefined)
}

function bearsToken(req: FastifyRequest, token: string): boolean {
  const given = Buffer.from(req.headers.authorization ?? '')
  const expected = Buffer.from(`Bearer ${token}`)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

class ProbeDone extends Error {}

/**
 * Whether the database takes writes: a database that answers reads only (a read-only file or file
 * system, a standby server) would refuse every order. A row is changed to itself and the change rolled back.
 */
async function writable(db: Db): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      await sql`update kysely_migration_lock set is_locked = is_locked`.execute(trx)
      throw new ProbeDone()
    })
  } catch (err) {
    return err instanceof ProbeDone
  }
  return true
}

/**
 * What the operator's tools ask of each instance: whether it lives (`/healthz`), whether it can
 * serve (`/readyz`: the database answers, takes writes, and every migration is applied), and its counts (`/metrics`).
 */
export default fp(
  async (app) => {
    const { metrics } = app
    app.decorate('draining', false)
    app.decorateReply('envelopeState', null)

    app.addHook('preSerialization', async (_req, reply, payload) => {
      const state = (payload as { state?: unknown } | null)?.state
      if (state === 0 || state === 1) reply.envelopeState = state
      return payload
    })
    // While shutting down, a connection ends with the answer under way instead of idling until it times out.
    app.addHook('onSend', async (_req, reply, payload) => {
      if (app.draining) reply.header('connection', 'close')
      return payload
    })
    app.addHook('onResponse', async (req, reply) => {
      // Paths that match no route are counted together, so that no one can grow the label set.
      const route = req.routeOptions.url ?? 'unmatched'
      metrics.requests.inc({ method: req.method, route, status: reply.statusCode, state: reply.envelopeState ?? '' })
      metrics.duration.observe({ method: req.method, route }, reply.elapsedTime / 1000)
    })

    const plain = 'text/plain; charset=utf-8'
    app.get('/healthz', async (_req, reply) => reply.type(plain).header('cache-control', 'no-store').send('ok'))
    app.get('/readyz', async (_req, reply) => {
      reply.type(plain).header('cache-control', 'no-store')
      if (app.draining) return reply.code(503).send('shutting down')
      try {
        await sql`select 1`.execute(app.db)
        const pending = await pendingMigrations(app.db)
        if (pending.length) return reply.code(503).send(`migrations not applied: ${pending.join(', ')}`)
      } catch {
        return reply.code(503).send('database unreachable')
      }
      if (!(await writable(app.db))) return reply.code(503).send('database read-only')
      return reply.send('ready')
    })
    app.get('/metrics', async (req, reply) => {
      const { metrics: who, metricsToken } = app.config
      const allowed = who === 'on' || (who === 'local' && fromThisMachine(req)) || (who === 'token' && bearsToken(req, metricsToken))
      if (!allowed) return reply.code(404).type(plain).send('not found')
      return reply
        .type(metrics.registry.contentType)
        .header('cache-control', 'no-store')
        .send(await metrics.registry.metrics())
    })
  },
  { name: 'health', dependencies: ['db', 'config'] },
)
