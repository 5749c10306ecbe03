import fs from 'node:fs/promises'
import path from 'node:path'
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fileURLToPath } from 'node:url'
import { FILE_HEADERS } from './static.ts'
import { storageOf } from './storage.ts'

const SHIPPED_DOCS = fileURLToPath(new URL('../../docs', import.meta.url))

const NAME = /^[a-z]{1,32}$/
const PLACE = /\{\{(\w{1,32})\}\}/g
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A document's `{{name}}` places take the request's parameters (the agent contract names both parties), as text. */
function fill(html: string, params: Record<string, unknown>): string {
  return html.replace(PLACE, (_, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : ''
    return (typeof value === 'string' ? value.slice(0, 64) : '').replace(/[&<>"']/g, (c) => ESCAPES[c])
  })
}

/**
 * Documents are HTML fragments; the operator replaces one by putting `<name>.html` into the data folder's
 * docs/, or under docs/ in the bucket every instance reads.
 */
export default fp(
  async (app) => {
    async function read(name: string): Promise<string | null> {
      const own = await storageOf(app.config.dataDir).get(`docs/${name}.html`)
      if (own) return Buffer.concat(await own.body.toArray()).toString('utf8')
      return fs.readFile(path.join(SHIPPED_DOCS, `${name}.html`), 'utf8').catch(() => null)
    }
    const serve = async (req: FastifyRequest, reply: FastifyReply) => {
      const { name } = req.params as { name: string }
      const found = NAME.test(name) ? await read(name) : null
      const html = found === null ? null : fill(found, { ...(req.query as object), ...(typeof req.body === 'object' ? req.body : {}) })
      if (html === null) return reply.code(404).type('text/html; charset=utf-8').send('<p>文档不存在</p>')
      // A fragment for the app to clean and show; opened on its own it may not run anything.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .headers(FILE_HEADERS)
        .header('content-security-policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'self'")
        .send(html)
    }
    app.get('/doc/:name', serve)
    app.post('/doc/:name', serve)
  },
  { name: 'docs', dependencies: ['config'] },
)
