import fs from 'node:fs'
import path from 'node:path'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fp from 'fastify-plugin'
import { FILE_HEADERS } from './static.ts'
import type { Upload } from './uploads.ts'
import { storageOf, typeOf } from './storage.ts'

// Identity cards and licences are not for everyone who learns a file name: they live outside the
// public picture folder, and a record shows them through a link signed for an hour. Any instance that
// shares the signing secret serves the link, from the storage they share.

const PREFIX = '/private/'
const LINK_MS = 60 * 60 * 1000
const NAME = /^[0-9a-f]{32}\.(jpg|png|pdf)$/
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' }

export function privateFolder(dataDir: string): string {
  return path.join(dataDir, 'private')
}

/** Moves a checked upload under a random name into the private folder; answers the path records keep. */
export async function keepPrivate(upload: Upload, dataDir: string): Promise<string> {
  const ext = upload.kind === 'jpeg' ? 'jpg' : upload.kind
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  await storageOf(dataDir).put(keyOf(name), { file: upload.tmpPath }, typeOf(name))
  return `${PREFIX}${name.slice(0, 2)}/${name}`
}

/** Where a private file's bytes are kept: the private folder, or the same path in a bucket. */
const keyOf = (name: string) => `private/${name.slice(0, 2)}/${name}`

export function isPrivate(stored: string): boolean {
  return stored.startsWith(PREFIX)
}

export async function forgetPrivate(stored: string, dataDir: string): Promise<void> {
  const name = stored.slice(PREFIX.length).split('/')[1] ?? ''
  if (isPrivate(stored) && NAME.test(name)) await storageOf(dataDir).remove(keyOf(name))
}

function signature(secret: string, name: string, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${name}:${expires}`).digest()
}

/** Turns a stored file path into the address a record shows it at. */
export type FileLink = (stored: string) => string

/** The address a record shows a stored file at: a private one signed until an hour from now. */
export function fileLink(stored: string, secret: string, now = Date.now()): string {
  if (!isPrivate(stored)) return stored
  const name = stored.slice(PREFIX.length).split('/')[1]
  // Links made within the same ten minutes are the same, so the browser can keep the picture.
  const expires = Math.ceil((now + LINK_MS) / 600_000) * 600_000
  return `/upload${stored}?e=${expires}&s=${signature(secret, name, expires).toString('base64url')}`
}

/**
 * Serves a private file to whoever holds a link that is signed and not yet expired. The function is named: else
 * fastify-plugin names it from a stack trace, which in the build costs the start a read of the source map.
 */
export default fp(async function privateFiles(app) {
  const folder = privateFolder(app.config.dataDir)
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 })
  app.get('/upload/private/:shard/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const { e, s } = req.query as { e?: unknown; s?: unknown }
    const expires = Number(e)
    const given = typeof s === 'string' ? Buffer.from(s, 'base64url') : Buffer.alloc(0)
    const valid =
      NAME.test(name) &&
      Number.isSafeInteger(expires) &&
      expires > Date.now() &&
      given.length === 32 &&
      timingSafeEqual(given, signature(app.config.fileLinkSecret, name, expires))
    if (!valid) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    const file = await storageOf(app.config.dataDir).get(keyOf(name))
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return reply
      .type(TYPES[name.split('.')[1]])
      .headers(FILE_HEADERS)
      .header('cache-control', 'private, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
      .send(file.body)
  })
})
