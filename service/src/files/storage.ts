import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { Config } from '../config.ts'

/**
 * Where kept files' bytes live, by key: the path under the data folder ("upload/ab/….jpg",
 * "private/ab/….pdf"), the same on disk and in a bucket, so stored paths never change form.
 */
export interface Storage {
  /** Moves a finished local file in at `key` (the file is gone afterwards), or writes bytes there. */
  put(key: string, from: { file: string } | { bytes: Buffer }, type: string): Promise<void>
  /** The bytes at `key`, or null when there are none. */
  get(key: string): Promise<StoredFile | null>
  /** What `get` would tell of `key` without its bytes. */
  head(key: string): Promise<FileInfo | null>
  /** Removes what is at `key`; nothing there is no error. */
  remove(key: string): Promise<void>
  close(): Promise<void>
}

export interface FileInfo {
  size: number
  /** when it was kept, and a tag that changes with its bytes, for the browser's cache */
  modified: Date | null
  etag: string | null
}

export interface StoredFile extends FileInfo {
  body: Readable
}

/** The data folder itself: what the embedded mall has always done. */
export function diskStorage(dataDir: string): Storage {
  const file = (key: string) => path.join(dataDir, ...key.split('/'))
  const head = async (key: string): Promise<FileInfo | null> => {
    const stat = await fs.promises.stat(file(key)).catch(() => null)
    return stat?.isFile() ? { size: stat.size, modified: stat.mtime, etag: null } : null
  }
  return {
    async put(key, from, _type) {
      // Identity cards and licences: only the service's own user may list them.
      const mode = key.startsWith('private/') ? 0o700 : undefined
      await fs.promises.mkdir(path.dirname(file(key)), { recursive: true, mode })
      if ('file' in from) await fs.promises.rename(from.file, file(key))
      else await fs.promises.writeFile(file(key), from.bytes)
    },
    async get(key) {
      const info = await head(key)
      return info && { ...info, body: fs.createReadStream(file(key)) }
    },
    head,
    async remove(key) {
      await fs.promises.rm(file(key), { force: true })
    },
    async close() {},
  }
}

/**
 * Writes go to the first; a read that finds nothing there asks the next. A mall moved to a bucket
 * still shows what its data folder held (the demo's pictures, files kept before the move).
 */
function layered(first: Storage, then: Storage): Storage {
  return {
    put: (key, from, type) => first.put(key, from, type),
    get: async (key) => (await first.get(key)) ?? then.get(key),
    head: async (key) => (await first.head(key)) ?? then.head(key),
    remove: async (key) => {
      await Promise.all([first.remove(key), then.remove(key)])
    },
    close: async () => {
      await Promise.all([first.close(), then.close()])
    },
  }
}

const opened = new Map<string, Storage>()

/** The storage of a data folder's files, as the settings chose at start; the folder itself when none was opened. */
export function storageOf(dataDir: string): Storage {
  return opened.get(dataDir) ?? diskStorage(dataDir)
}

/**
 * Opens the storage the settings name for their data folder. The S3 client is loaded only here, only
 * when a bucket is configured: the embedded mall never pays for it.
 */
export async function openStorage(config: Pick<Config, 'dataDir' | 'storage'>): Promise<Storage> {
  const disk = diskStorage(config.dataDir)
  const { storage: settings } = config
  const storage = settings.kind === 's3' ? layered(await (await import('./s3.ts')).s3Storage(settings), disk) : disk
  opened.set(config.dataDir, storage)
  return storage
}

export async function closeStorage(storage: Storage): Promise<void> {
  for (const [dataDir, open] of opened) if (open === storage) opened.delete(dataDir)
  await storage.close()
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** A kept file's type, told by its name's extension as the static server tells it. */
export function typeOf(key: string): string {
  return TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}
