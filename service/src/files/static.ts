import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { foldersOf, prepareFolders } from './uploads.ts'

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

/** Uploaded pictures and documents at /upload/, and the built app at / when there is one. */
export default async function staticFiles(app: FastifyInstance) {
  const folders = foldersOf(app.config.dataDir)
  prepareFolders(folders)
  // The cache headers are set here; the static server would otherwise send its own max-age=0.
  await app.register(fastifyStatic, {
    root: folders.upload,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res, file) => {
      // An upload's name is random and never reused: it is kept for good. Named pictures (the demo's) for a week.
      res.setHeader(
        'cache-control',
        RANDOM_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'public, max-age=604800',
      )
      // An uploaded file opened on its own must never run as a page.
      res.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
      for (const [name, value] of Object.entries(FILE_HEADERS)) res.setHeader(name, value)
    },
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
