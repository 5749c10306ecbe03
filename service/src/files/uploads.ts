import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../envelope.ts'
import type { Params } from '../params.ts'
import { storageOf, typeOf } from './storage.ts'

export const MiB = 1024 * 1024

/** What a file is, told by its first bytes; its name and the type its sender claims count for nothing. */
export type FileKind = 'jpeg' | 'png' | 'pdf'

const SIGNATURES: [FileKind, number[]][] = [
  ['jpeg', [0xff, 0xd8, 0xff]],
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]],
]

const EXTENSIONS: Record<FileKind, string> = { jpeg: 'jpg', png: 'png', pdf: 'pdf' }

/** The most bytes a file of each kind may have, and what the user is told past it. */
export const SIZE_LIMITS: Record<FileKind, [number, string]> = {
  jpeg: [5 * MiB, '照片不能超过5M'],
  png: [5 * MiB, '照片不能超过5M'],
  pdf: [10 * MiB, '文件不能超过10M'],
}

/** The largest file any kind allows: a part is not read past it. */
export const MAX_FILE_BYTES = 10 * MiB

/**
 * The most a whole multipart body may carry: the largest upload (a product's six pictures and its two
 * descriptions) with room to spare. A larger declared length is refused before a byte is read.
 */
export const MAX_BODY_BYTES = 40 * MiB

/** A text part of an upload is a name, a number, an address: a few kB at most. */
export const FIELD_BYTES = 16 * 1024

/** A rich-text part (a product's description) may be longer. */
export const RICH_TEXT_BYTES = MiB

/** What an operation's multipart body may carry besides its files. */
export interface TextLimits {
  /** the text parts that carry rich text, each up to RICH_TEXT_BYTES, and what the user is told past it */
  richText?: Readonly<Record<string, string>>
}

export function kindOf(head: Buffer): FileKind | null {
  for (const [kind, bytes] of SIGNATURES) if (bytes.every((b, i) => head[i] === b)) return kind
  return null
}

/** A file part of an upload, waiting in the temporary folder until an operation keeps it. */
export interface Upload {
  /** the form field it came in */
  field: string
  kind: FileKind | null
  size: number
  /** the part was longer than any file may be, and was cut */
  cut: boolean
  tmpPath: string
}

export interface Multipart {
  params: Params
  uploads: Upload[]
}

/**
 * Where kept files live on disk (served at /upload/), and where parts wait meanwhile (never served);
 * the data folder's storage keeps them, on disk or in a bucket.
 */
export interface Folders {
  dataDir: string
  upload: string
  tmp: string
}

export function foldersOf(dataDir: string): Folders {
  return { dataDir, upload: path.join(dataDir, 'upload'), tmp: path.join(dataDir, 'upload-tmp') }
}

/** Counts the bytes that pass and keeps the first few, to tell the kind. */
function sniffer(head: Buffer[], counted: { bytes: number }) {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (counted.bytes < 16) head.push(chunk.subarray(0, 16 - counted.bytes))
      counted.bytes += chunk.length
      done(null, chunk)
    },
  })
}

/**
 * Reads a file part into `sink`. A limit the body reaches meanwhile stops the parser without ending
 * the part's stream, or destroys the part before it is read: `next`, the part after it asked for at
 * once, then fails, and the request with it.
 */
async function readPart(file: Readable, sink: (file: Readable) => Promise<void>, next: Promise<unknown>): Promise<void> {
  if (!file.destroyed) {
    const reading = sink(file)
    const failed = await Promise.race([
      reading.then(() => false),
      next.then(
        () => false,
        () => true,
      ),
    ])
    if (!failed) return reading
    // With an error: a stream destroyed without one never tells its reader that it closed.
    file.destroy(new Error('the body failed after this part'))
    await reading.catch(() => {})
  }
  await next
  throw new Refusal('请求格式不正确')
}

/**
 * Reads every part of a multipart body: text fields become parameters (a repeated name a list, as in
 * a form body) and files wait in the temporary folder. Only operations that take files read one.
 */
export async function readMultipart(req: FastifyRequest, folders: Folders, limits: TextLimits = {}): Promise<Multipart> {
  const params: Record<string, string | string[]> = Object.create(null)
  const uploads: Upload[] = []
  const richText = limits.richText ?? {}
  // Text parts are held in memory until the operation runs: their sum is bounded, not only each one.
  let textLeft = Object.keys(richText).length * RICH_TEXT_BYTES + 8 * FIELD_BYTES
  const add = (name: string, value: string) => {
    const had = params[name]
    params[name] = had === undefined ? value : [had, value].flat()
  }
  let counting = { over: false, draining: false }
  // The parser's own errors (no boundary, a cut body, a broken part header) carry no status: they are a
  // malformed request, while an error writing a part to disk stays a fault.
  const malformed = (err: unknown) => (err instanceof Error && !('statusCode' in err) ? Object.assign(err, { statusCode: 400 }) : err)
  try {
    const fieldSize = Object.keys(richText).length ? RICH_TEXT_BYTES : FIELD_BYTES
    const parts = req.parts({ limits: { fieldSize } })[Symbol.asyncIterator]()
    const pull = () => {
      const next = parts.next().catch((err) => {
        throw malformed(err)
      })
      next.catch(() => {})
      return next
    }
    let next = pull()
    // Only once the parser is fed (the first pull pipes the body into it): a listener of its own would
    // start the body flowing past it.
    counting = countBody(req)
    for (;;) {
      const step = await next
      if (step.done) break
      next = pull()
      const part = step.value
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : ''
        const rich = Object.hasOwn(richText, part.fieldname)
        if (part.fieldnameTruncated) throw new Refusal('请求格式不正确')
        if (rich && part.valueTruncated) throw new Refusal(richText[part.fieldname])
        if (part.valueTruncated || (!rich && Buffer.byteLength(value) > FIELD_BYTES)) throw new Refusal('请求格式不正确')
        textLeft -= Buffer.byteLength(value)
        if (textLeft < 0) throw new Refusal('请求内容过大')
        add(part.fieldname, value)
        continue
      }
      // The parser ends a part of a broken body with an error, or by closing it early; an error of
      // the disk the part goes to stays a fault.
      let cut: unknown = null
      part.file.once('error', (err) => {
        cut = err
      })
      const read = (sink: (file: Readable) => Promise<void>) =>
        readPart(part.file, sink, next).catch((err) => {
          throw err === cut || err?.code === 'ERR_STREAM_PREMATURE_CLOSE' ? malformed(err) : err
        })
      const tmpPath = path.join(folders.tmp, randomBytes(16).toString('hex'))
      const upload: Upload = { field: part.fieldname, kind: null, size: 0, cut: false, tmpPath }
      uploads.push(upload)
      const head: Buffer[] = []
      const counted = { bytes: 0 }
      await read((file) => pipeline(file, sniffer(head, counted), fs.createWriteStream(tmpPath)))
      upload.size = counted.bytes
      upload.cut = part.file.truncated
      upload.kind = kindOf(Buffer.concat(head))
    }
  } catch (err) {
    await discard(uploads)
    if (counting.over) throw new BodyTooLarge()
    // Refused before its end (a limit, a broken part), the rest of the body would stall the kept-alive
    // connection behind it; it is read and dropped, as Node does with any body nobody reads, up to the cap.
    // The parser is cut off first: fed the rest, it would keep every field of it until the connection ends.
    counting.draining = true
    req.raw.unpipe()
    req.raw.resume()
    throw err
  }
  return { params, uploads }
}

/** A body past MAX_BODY_BYTES: answered at once, and its connection closed rather than read to the end. */
export class BodyTooLarge extends Error {
  constructor() {
    super('the body is larger than any upload may be')
  }
}

/**
 * Counts the bytes of a body sent without a declared length (chunked); past the cap the body stops
 * flowing into the parser, which then fails, and the request is answered.
 */
function countBody(req: FastifyRequest) {
  const state = { over: false, draining: false }
  let bytes = 0
  req.raw.on('data', (chunk: Buffer) => {
    bytes += chunk.length
    if (bytes <= MAX_BODY_BYTES || state.over) return
    state.over = true
    // Already answered: the rest is not worth reading.
    if (state.draining) return void req.raw.destroy()
    req.raw.unpipe()
    req.raw.pause()
    req.raw.emit('error', new BodyTooLarge())
  })
  return state
}

/** Refuses the request when one of its files is of a kind no operation takes, or too large for its kind. */
export function checkUploads(uploads: Upload[], accept: readonly FileKind[] = ['jpeg', 'png', 'pdf']): void {
  for (const u of uploads) {
    if (u.size === 0) continue
    if (!u.kind || !accept.includes(u.kind)) {
      throw new Refusal(accept.includes('pdf') ? '只能上传JPG、PNG图片或PDF文件' : '只能上传JPG或PNG图片')
    }
    const [limit, message] = SIZE_LIMITS[u.kind]
    if (u.cut || u.size > limit) throw new Refusal(message)
  }
}

/**
 * Moves a checked upload under a random name into the picture folder and answers its path as
 * records carry it ("/upload/…"). The client's file name is never used.
 */
export async function keepUpload(upload: Upload, folders: Folders): Promise<string> {
  if (!upload.kind) throw new Refusal('只能上传JPG、PNG图片或PDF文件')
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[upload.kind]}`
  const shard = name.slice(0, 2)
  await storageOf(folders.dataDir).put(`upload/${shard}/${name}`, { file: upload.tmpPath }, typeOf(name))
  return `/upload/${shard}/${name}`
}

/** Keeps a picture the operator hands over (a file, not an upload), under a random name; answers its path. */
export async function keepPicture(bytes: Buffer, folders: Folders): Promise<string> {
  const kind = kindOf(bytes.subarray(0, 16))
  if (kind !== 'jpeg' && kind !== 'png') throw new Refusal('只能使用JPG或PNG图片')
  const [limit, message] = SIZE_LIMITS[kind]
  if (bytes.length > limit) throw new Refusal(message)
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[kind]}`
  await storageOf(folders.dataDir).put(`upload/${name.slice(0, 2)}/${name}`, { bytes }, typeOf(name))
  return `/upload/${name.slice(0, 2)}/${name}`
}

/** Removes kept files again, by the paths `keepUpload` answered. */
export async function forgetKept(paths: string[], folders: Folders): Promise<void> {
  const storage = storageOf(folders.dataDir)
  await Promise.all(paths.map((p) => storage.remove(`upload/${p.replace(/^\/upload\//, '')}`)))
}

/** Removes the temporary files of uploads that were not kept. */
export async function discard(uploads: Upload[]): Promise<void> {
  await Promise.all(uploads.map((u) => fs.promises.rm(u.tmpPath, { force: true })))
}

export function prepareFolders(folders: Folders): void {
  fs.mkdirSync(folders.upload, { recursive: true })
  fs.mkdirSync(folders.tmp, { recursive: true })
}
