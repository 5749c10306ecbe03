import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../envelope.ts'
import type { Params } from '../params.ts'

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

/** Where kept files live (served at /upload/), and where parts wait meanwhile (never served). */
export interface Folders {
  upload: string
  tmp: string
}

export function foldersOf(dataDir: string): Folders {
  return { upload: path.join(dataDir, 'upload'), tmp: path.join(dataDir, 'upload-tmp') }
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
 * Reads every part of a multipart body: text fields become parameters (a repeated name a list, as in
 * a form body) and files wait in the temporary folder. Files are kept only where `takesFiles`;
 * elsewhere they are read and dropped.
 */
export async function readMultipart(req: FastifyRequest, folders: Folders, takesFiles: boolean): Promise<Multipart> {
  const params: Record<string, string | string[]> = Object.create(null)
  const uploads: Upload[] = []
  const add = (name: string, value: string) => {
    const had = params[name]
    params[name] = had === undefined ? value : [had, value].flat()
  }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal('请求格式不正确')
        add(part.fieldname, typeof part.value === 'string' ? part.value : '')
        continue
      }
      if (!takesFiles) {
        part.file.resume()
        await new Promise((resolve) => part.file.once('end', resolve))
        continue
      }
      const tmpPath = path.join(folders.tmp, randomBytes(16).toString('hex'))
      const upload: Upload = { field: part.fieldname, kind: null, size: 0, cut: false, tmpPath }
      uploads.push(upload)
      const head: Buffer[] = []
      const counted = { bytes: 0 }
      await pipeline(part.file, sniffer(head, counted), fs.createWriteStream(tmpPath))
      upload.size = counted.bytes
      upload.cut = part.file.truncated
      upload.kind = kindOf(Buffer.concat(head))
    }
  } catch (err) {
    await discard(uploads)
    throw err
  }
  return { params, uploads }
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
  await fs.promises.mkdir(path.join(folders.upload, shard), { recursive: true })
  await fs.promises.rename(upload.tmpPath, path.join(folders.upload, shard, name))
  return `/upload/${shard}/${name}`
}

/** Keeps a picture the operator hands over (a file, not an upload), under a random name; answers its path. */
export async function keepPicture(bytes: Buffer, folders: Folders): Promise<string> {
  const kind = kindOf(bytes.subarray(0, 16))
  if (kind !== 'jpeg' && kind !== 'png') throw new Refusal('只能使用JPG或PNG图片')
  const [limit, message] = SIZE_LIMITS[kind]
  if (bytes.length > limit) throw new Refusal(message)
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[kind]}`
  await fs.promises.mkdir(path.join(folders.upload, name.slice(0, 2)), { recursive: true })
  await fs.promises.writeFile(path.join(folders.upload, name.slice(0, 2), name), bytes)
  return `/upload/${name.slice(0, 2)}/${name}`
}

/** Removes kept files again, by the paths `keepUpload` answered. */
export async function forgetKept(paths: string[], folders: Folders): Promise<void> {
  await Promise.all(paths.map((p) => fs.promises.rm(path.join(folders.upload, p.replace(/^\/upload\//, '')), { force: true })))
}

/** Removes the temporary files of uploads that were not kept. */
export async function discard(uploads: Upload[]): Promise<void> {
  await Promise.all(uploads.map((u) => fs.promises.rm(u.tmpPath, { force: true })))
}

export function prepareFolders(folders: Folders): void {
  fs.mkdirSync(folders.upload, { recursive: true })
  fs.mkdirSync(folders.tmp, { recursive: true })
}
