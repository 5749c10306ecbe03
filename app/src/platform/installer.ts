// Downloading a package with progress, installing it, restarting the app. On the web the package is the
// new build of the app: the service worker that precaches it waits until it is installed, and a restart loads it.
import { buildWorker } from './update'

export interface Progress {
  received: number
  /** null while the size is not known */
  total: number | null
}

export interface PackageDownload {
  progress(): Progress
  /** the HTTP status, once the download has ended */
  done: Promise<number>
}

/** The new build's worker once it has installed (it then waits), or null when there is no new build. */
async function newBuild(): Promise<ServiceWorker | null> {
  const reg = await buildWorker()
  if (!reg) return null
  if (!reg.waiting && !reg.installing) await reg.update().catch(() => undefined)
  const worker = reg.waiting ?? reg.installing
  if (!worker || worker.state === 'installed') return worker
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installed') resolve(worker)
      else if (worker.state === 'redundant') resolve(null)
      else if (worker.state !== 'installing') resolve(reg.waiting)
    }
    worker.addEventListener('statechange', settle)
    settle()
  })
}

async function read(address: string, seen: Progress): Promise<number> {
  try {
    const res = await fetch(address, { cache: 'no-store' })
    // No package published: on the web the new build is the package, and nothing else is needed.
    if (res.status === 404) return 200
    if (res.status !== 200 || !res.body) return res.status
    seen.total = Number(res.headers.get('content-length')) || null
    const reader = res.body.getReader()
    for (let part = await reader.read(); !part.done; part = await reader.read()) seen.received += part.value.byteLength
    return 200
  } catch {
    // The connection broke off: no status came.
    return 0
  }
}

/** Downloads the package at `address`, then the new build the service worker precaches. */
export function downloadPackage(address: string): PackageDownload {
  const seen: Progress = { received: 0, total: null }
  const done = read(address, seen).then(async (status) => {
    if (status === 200) await newBuild()
    return status
  })
  return { progress: () => ({ ...seen }), done }
}

/**
 * Installs what was downloaded: the waiting build takes over from the running one; with none waiting the
 * running build is the newest the service has, and nothing is installed. Without a worker (no secure
 * origin) every start fetches the newest build: a restart is all it takes.
 */
export async function installPackage(): Promise<boolean> {
  const reg = await buildWorker()
  if (!reg) return true
  const waiting = reg.waiting
  if (!waiting) return false
  return new Promise((resolve) => {
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') resolve(true)
      if (waiting.state === 'redundant') resolve(false)
    })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}

export function restartApp(): void {
  location.reload()
}
