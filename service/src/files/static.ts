import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { foldersOf, prepareFolders } from './uploads.ts'
import { storageOf, typeOf, type FileInfo } from './storage.ts'

const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/** The names `keepUpload` and `keepPicture` give: 128 random bits. */
const RANDOM_NAME = /^[0-9a-f]{32}\.(jpg|png|pdf)$/

/** What every file the service sends carries: never sniffed into another type, never framed elsewhere. */
export const FILE_HEADERS = { 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN' } as const

/** An upload's name is random and never reused: it is kept for good. Named pictures (the demo's) for a week. */
const cacheControl = (name: string) => (RANDOM_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=604800')

/** An uploaded file opened on its own must never run as a page. */
const UPLOAD_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:"

/** A path under /upload/ as kept files have them: no empty, hidden or parent segments, as the static server allows none. */
const UPLOAD_PATH = /^(?:[\w-][\w.-]{0,99}\/){0,4}[\w-][\w.-]{0,99}$/

/** Uploaded pictures and documents at /upload/, and the built app at / when there is one. */
export default async function staticFiles(app: FastifyInstance) {
  const folders = foldersOf(app.config.dataDir)
  prepareFolders(folders)
  if (app.config.storage.kind === 's3') uploadsFromStorage(app)
  else {
    // The cache headers are set here; the static server would otherwise send its own max-age=0.
    await app.register(fastifyStatic, {
      root: folders.upload,
      prefix: '/upload/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', cacheControl(path.basename(file)))
        res.setHeader('content-security-policy', UPLOAD_CSP)
        for (const [name, value] of Object.entries(FILE_HEADERS)) res.setHeader(name, value)
      },
    })
  }
  // The area screens show a store's picture by its path: only a public upload's, sent on to where it is kept.
  app.get('/data/showImg', async (req, reply) => {
    const asked = String((req.query as Record<string, unknown>).path ?? '').replace(/^\/?upload\//, '')
    if (!UPLOAD_PATH.test(asked)) return reply.code(404).header('cache-control', 'no-store').send()
    return reply.header('cache-control', 'public, max-age=3600').redirect(`/upload/${asked}`, 302)
  })
  const appDir = app.config.appDir
  if (!appDir || !fs.existsSync(path.join(appDir, 'index.html'))) return
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    // The build writes .br and .gz beside each file; the one the browser takes is sent as it is.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      // Built chunks carry a content hash in their names; the page itself must always be fresh.
      res.setHeader('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
      res.setHeader('referrer-policy', 'same-origin')
      for (const [name, value] of Object.entries(FILE_HEADERS)) res.setHeader(name, value)
      // Service texts shown as HTML are cleaned before they are shown; this stops whatever might slip past.
      // The page may go as its precompressed copy (index.html.br): the policy goes with every copy.
      if (/\.html(\.br|\.gz)?$/.test(file)) res.setHeader('content-security-policy', APP_CSP)
    },
  })
}

/**
 * Pictures kept in a bucket, at the addresses records hold (/upload/…) and with the headers the
 * static server sends, streamed through the service: the app's pages take pictures from their own
 * origin only, and the bucket need not be reachable from outside.
 */
function uploadsFromStorage(app: FastifyInstance) {
  const storage = () => storageOf(app.config.dataDir)
  const keyOf = (req: FastifyRequest) => {
    const rest = (req.params as { '*': string })['*']
    return UPLOAD_PATH.test(rest) ? `upload/${rest}` : null
  }
  const headers = (reply: FastifyReply, key: string, file: FileInfo) => {
    const name = key.slice(key.lastIndexOf('/') + 1)
    reply.type(typeOf(name)).header('content-length', file.size).header('cache-control', cacheControl(name))
    if (file.etag) reply.header('etag', file.etag)
    if (file.modified) reply.header('last-modified', file.modified.toUTCString())
    return reply.header('content-security-policy', UPLOAD_CSP).headers(FILE_HEADERS)
  }
  // Declared before the GET route, which would otherwise answer HEAD too, fetching the bytes only to drop them.
  app.head('/upload/*', async (req, reply) => {
    const key = keyOf(req)
    const file = key && (await storage().head(key))
    if (!key || !file) return reply.callNotFound()
    return headers(reply, key, file).send()
  })
  app.get('/upload/*', async (req, reply) => {
    const key = keyOf(req)
    // A browser that holds the picture asks whether it changed: told so without its bytes, as the static server does.
    const held = req.headers['if-none-match']
    const info = key && held ? await storage().head(key) : null
    if (key && info?.etag && held!.split(',').some((tag) => tag.trim().replace(/^W\//, '') === info.etag))
      return headers(reply, key, info).removeHeader('content-length').code(304).send()
    const file = key && (await storage().get(key))
    if (!key || !file) return reply.callNotFound()
    return headers(reply, key, file).send(file.body)
  })
}
