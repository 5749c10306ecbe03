import zlib from 'node:zlib'
import fp from 'fastify-plugin'
import { LRUCache } from 'lru-cache'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type AnswerOf, type Catalogue, type Key, type ParamsOf, routeOf } from '@velmora/contract/catalogue'
import type { User } from './db/types.ts'
import { refuse, type Envelope } from './envelope.ts'
import { fields, paramsOf, text, type Params, type Parsed, type Parser } from './params.ts'
import { userOfToken } from './session.ts'
import { forgetPrivate, keepPrivate } from './files/private.ts'
import {
  BodyTooLarge,
  checkUploads,
  discard,
  foldersOf,
  forgetKept,
  keepUpload,
  MAX_BODY_BYTES,
  readMultipart,
  type FileKind,
  type TextLimits,
  type Upload,
} from './files/uploads.ts'

type ParsersOf<P> = { [N in keyof P]?: Parser<unknown> }

export interface Call<K extends Key> {
  req: FastifyRequest
  /** the form parameters as sent, `accessToken` among them */
  params: Params
  /** the session's user, or null */
  user: User | null
  /** reads the named parameters of this operation, refusing the first that fails */
  fields<S extends ParsersOf<ParamsOf<Catalogue[K]>>>(parsers: S & Record<Exclude<keyof S, keyof ParamsOf<Catalogue[K]>>, never>): Parsed<S>
  /** the files of an upload; each is checked for its kind and size already */
  uploads: Upload[]
  /** moves an upload to the picture folder and answers its path */
  keep(upload: Upload): Promise<string>
  /** moves an upload to the private folder (identity cards, licences) and answers the path records keep */
  keepPrivate(upload: Upload): Promise<string>
}

export interface UserCall<K extends Key> extends Call<K> {
  user: User
}

export type Answer<K extends Key> = Promise<Envelope<AnswerOf<Catalogue[K]>>>

export interface OperationOptions extends TextLimits {
  /** the file kinds an upload takes (every kind by default) */
  accept?: readonly FileKind[]
  /**
   * The answer is the same for everyone asking the same: it is kept (for LIST_CACHE_MS) and sent
   * again as it is. Only for operations that read no session.
   */
  shared?: boolean
}

/** A shared answer as it is kept: its bytes, and each encoding of them once a browser asked for it. */
interface Kept {
  json: Buffer
  br?: Buffer
  gzip?: Buffer
}

/** Answers from this size go out compressed, as the compression of every other answer does. */
const COMPRESS_FROM = 1024

const ENCODE = {
  // Made once each time an answer is kept (every LIST_CACHE_MS): a level that costs about a millisecond.
  br: (b: Buffer) =>
    zlib.brotliCompressSync(b, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length },
    }),
  gzip: (b: Buffer) => zlib.gzipSync(b, { level: 6 }),
}

// An answer made for one request is compressed in one go, at levels that cost tens of microseconds
// for a page of a list, instead of through a stream.
const ENCODE_ONCE = {
  br: (b: Buffer) =>
    zlib.brotliCompressSync(b, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length },
    }),
  gzip: (b: Buffer) => zlib.gzipSync(b, { level: 1 }),
}

/** The encoding to send of those the client accepts, brotli first; null for none (or identity alone). */
export function encodingFor(accepted: string | string[] | undefined): keyof typeof ENCODE | null {
  const offered = new Map<string, number>()
  for (const part of [accepted ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    offered.set(name, q ? Number(q[1]) : 1)
  }
  const wants = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  return wants('br') ? 'br' : wants('gzip') ? 'gzip' : null
}

/** The parameters of a shared answer in one order, without the session and the cache-breaking stamp. */
export function sharedKey(key: string, params: Params): string | null {
  const names = Object.keys(params)
    .filter((n) => n !== 'accessToken' && n !== '_')
    .sort()
  // A list is written as a list: `a=1&a=2` and `a=1,2` are different requests, read differently.
  const text = `${key}?${names.map((n) => `${n}=${typeof params[n] === 'string' ? params[n] : JSON.stringify(params[n])}`).join('&')}`
  // A key this long is no list a screen asks for: it is answered, not kept.
  return text.length > 512 ? null : text
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Serves a catalogue operation at its path and with its method; the answer has the operation's type. */
    operation<K extends Key>(key: K, handler: (call: Call<K>) => Answer<K>, options?: OperationOptions): void
    /** The same for an operation that needs a user: without a valid session the answer is HTTP 302. */
    userOperation<K extends Key>(key: K, handler: (call: UserCall<K>) => Answer<K>, options?: OperationOptions): void
  }
}

/**
 * Refuses a body that will not be read, as any refusal is answered (the screen shows its message), and
 * closes its connection instead of reading the rest.
 */
function refuseBody(reply: FastifyReply, message: string) {
  return reply.header('connection', 'close').send(refuse(message))
}

/** The two ways of serving an operation; route plugins call them on their own instance, so their hooks stay theirs. */
export default fp(
  async (app) => {
    const folders = foldersOf(app.config.dataDir)
    const shared = app.config.listCacheMs > 0 ? new LRUCache<string, Kept>({ max: 2000, ttl: app.config.listCacheMs }) : null
    // Shared answers being made: the same one asked meanwhile waits for it instead of making it again.
    const making = new Map<string, Promise<Kept | null>>()
    // Kept for a time between half the setting and all of it, so that answers made at one moment are not
    // all made again at one moment.
    const keepFor = () => Math.ceil(app.config.listCacheMs * (0.5 + Math.random() / 2))
    const { sharedAnswers } = app.metrics

    function serve<K extends Key>(key: K, needsUser: boolean, options: OperationOptions, handler: (call: Call<K>) => Promise<unknown>) {
      const takesFiles = routeOf(key).multipart
      return async function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
        // A multipart body is read first, within its limits, so that its `accessToken` part (sent after
        // the files) counts like any other. Only uploads take one, and none larger than any upload is.
        if (req.isMultipart() && !takesFiles) return refuseBody(reply, '请求格式不正确')
        if (req.isMultipart() && Number(req.headers['content-length']) > MAX_BODY_BYTES) return refuseBody(reply, '请求内容过大')
        const multipart = req.isMultipart()
          ? await readMultipart(req, folders, options).catch((err) => {
              if (err instanceof BodyTooLarge) return null
              throw err
            })
          : null
        if (req.isMultipart() && !multipart) return refuseBody(reply, '请求内容过大')
        const uploads = multipart?.uploads ?? []
        const kept: string[] = []
        const keptPrivate: string[] = []
        let answered = false
        // Set when this request makes a shared answer others may wait for.
        let madeHere: ((kept: Kept | null) => void) | undefined
        let madeKey = ''
        try {
          const params = multipart?.params ?? paramsOf(req)
          const cacheKey = shared && options.shared && !multipart ? sharedKey(key, params) : null
          const cached = cacheKey && shared!.get(cacheKey)
          // Sent as bytes, an answer passes no serialization hook: its state is told here. A kept one has
          // each encoding made once, the first time a browser asks for it, and kept beside it.
          const sendBytes = (answer: Kept, state: 0 | 1, encode: typeof ENCODE) => {
            reply.envelopeState = state
            reply.type('application/json; charset=utf-8')
            const encoding = answer.json.length >= COMPRESS_FROM ? encodingFor(req.headers['accept-encoding']) : null
            if (!encoding) return reply.send(answer.json)
            answer[encoding] ??= encode[encoding](answer.json)
            return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(answer[encoding])
          }
          const sendKept = (kept: Kept) => sendBytes(kept, 0, ENCODE)
          if (cached) {
            sharedAnswers.inc({ outcome: 'kept' })
            return sendKept(cached)
          }
          const made = cacheKey ? making.get(cacheKey) : undefined
          if (made) {
            const kept = await made
            if (kept) {
              sharedAnswers.inc({ outcome: 'waited' })
              return sendKept(kept)
            }
          } else if (cacheKey) {
            making.set((madeKey = cacheKey), new Promise((resolve) => (madeHere = resolve)))
          }
          const user = options.shared ? null : await userOfToken(app.db, text(params, 'accessToken'))
          if (needsUser && !user) {
            await discard(uploads)
            // No Location: the client opens its own login screen instead of following a redirect.
            return reply.code(302).send()
          }
          checkUploads(uploads, options.accept)
          const answer = (await handler({
            req,
            params,
            user,
            uploads,
            fields: (parsers) => fields(params, parsers as Record<string, Parser<unknown>>) as never,
            keep: async (upload) => {
              const where = await keepUpload(upload, folders)
              kept.push(where)
              return where
            },
            keepPrivate: async (upload) => {
              const where = await keepPrivate(upload, app.config.dataDir)
              keptPrivate.push(where)
              return where
            },
          })) as Envelope<unknown>
          answered = answer.state === 0
          if (cacheKey && answered) {
            const kept: Kept = { json: Buffer.from(JSON.stringify(answer)) }
            shared!.set(cacheKey, kept, { ttl: keepFor() })
            sharedAnswers.inc({ outcome: 'made' })
            madeHere?.(kept)
            return sendKept(kept)
          }
          if (answer?.state !== 0 && answer?.state !== 1) return answer
          return sendBytes({ json: Buffer.from(JSON.stringify(answer)) }, answer.state, ENCODE_ONCE)
        } finally {
          // Refused or failed, it was not made: those waiting make it themselves.
          if (madeHere) {
            making.delete(madeKey)
            madeHere(null)
          }
          // Files of a refused or failed request are not kept: nothing refers to them.
          await discard(uploads)
          if (!answered) {
            await forgetKept(kept, folders)
            await Promise.all(keptPrivate.map((p) => forgetPrivate(p, app.config.dataDir)))
          }
        }
      }
    }

    function register<K extends Key>(
      this: FastifyInstance,
      key: K,
      needsUser: boolean,
      options: OperationOptions,
      handler: (call: never) => Promise<unknown>,
    ) {
      const { method, path } = routeOf(key)
      this.route({ method, url: path, handler: serve(key, needsUser, options, handler as (call: Call<K>) => Promise<unknown>) })
    }

    app.decorate(
      'operation',
      function (this: FastifyInstance, key: Key, handler: (call: never) => Promise<unknown>, options: OperationOptions = {}) {
        register.call(this, key, false, options, handler)
      },
    )
    app.decorate(
      'userOperation',
      function (this: FastifyInstance, key: Key, handler: (call: never) => Promise<unknown>, options: OperationOptions = {}) {
        register.call(this, key, true, options, handler)
      },
    )
  },
  { name: 'operations', dependencies: ['db', 'config'] },
)
