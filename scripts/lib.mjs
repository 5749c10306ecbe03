// Shared by the root commands: they run on a fresh clone with nothing but Node.js installed.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function run(command, args, options = {}) {
  const res = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (res.error) throw res.error
  return res.status ?? 1
}

/**
 * Runs a command with its output passed through, and answers its exit status with the last
 * `keep` characters of what it printed: a long run's failure can then be shown again at its end.
 */
export function runKeepingTail(command, args, { keep = 16_000, ...options } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['inherit', 'pipe', 'pipe'], ...options })
    let tail = ''
    const pass = (to) => (chunk) => {
      to.write(chunk)
      tail = (tail + chunk.toString()).slice(-keep)
    }
    child.stdout.on('data', pass(process.stdout))
    child.stderr.on('data', pass(process.stderr))
    child.on('error', reject)
    child.on('close', (code) => resolve({ status: code ?? 1, tail }))
  })
}

export function must(command, args, options) {
  const status = run(command, args, options)
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status})`)
    process.exit(status)
  }
}

/** Installs the dependencies when they are missing or older than the lockfile. */
export function ensureDependencies() {
  const lock = path.join(root, 'package-lock.json')
  const marker = path.join(root, 'node_modules', '.package-lock.json')
  const stale = !fs.existsSync(marker) || (fs.existsSync(lock) && fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs + 1000)
  if (!stale) return
  console.log('Installing dependencies (npm ci)...')
  must('npm', ['ci', '--no-audit', '--no-fund'])
}

/** The newest change time of a file or of anything in a folder; 0 when it does not exist. */
function newestMtime(file) {
  if (!fs.existsSync(file)) return 0
  const stat = fs.statSync(file)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of fs.readdirSync(file)) newest = Math.max(newest, newestMtime(path.join(file, entry)))
  return newest
}

// Everything the app is built from: the contract, its own sources and settings, and the documents it carries built in.
const APP_SOURCES = [
  'contract',
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/tsconfig.json',
  'app/package.json',
  'service/docs',
  'package-lock.json',
]

/** Builds the app when anything it is built from is newer than the build. */
export function ensureAppBuilt({ force = false } = {}) {
  const app = path.join(root, 'app')
  const built = path.join(app, 'dist', 'index.html')
  // Vite reads .env, .env.local, .env.production and the like.
  const envFiles = fs
    .readdirSync(app)
    .filter((f) => f.startsWith('.env'))
    .map((f) => `app/${f}`)
  const sources = Math.max(...[...APP_SOURCES, ...envFiles].map((f) => newestMtime(path.join(root, f))))
  if (!force && fs.existsSync(built) && fs.statSync(built).mtimeMs >= sources) return
  console.log('Building the app...')
  must('npm', ['run', 'build', '-w', 'app', '--silent'])
}

// Everything the service is built from: its sources, the contract, the build itself, and the lockfile (Kysely goes into the build).
const SERVICE_SOURCES = ['contract', 'service/src', 'service/build.mjs', 'service/package.json', 'package-lock.json']

/** The service built ahead of time: `node <it>` runs the mall without a TypeScript loader. */
export const SERVICE_BUILT = 'service/dist/main.js'

/** Builds the service when anything it is built from is newer than the build. */
export function ensureServiceBuilt({ force = false } = {}) {
  const built = path.join(root, SERVICE_BUILT)
  const sources = Math.max(...SERVICE_SOURCES.map((f) => newestMtime(path.join(root, f))))
  if (!force && fs.existsSync(built) && fs.statSync(built).mtimeMs >= sources) return
  console.log('Building the service...')
  must(process.execPath, ['service/build.mjs'])
}

/** Chromium from CHROMIUM_PATH or PATH, or null. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH]
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) candidates.push(path.join(dir, name))
  }
  return candidates.find((c) => c && fs.existsSync(c) && fs.statSync(c).isFile()) ?? null
}

/** Runs a long-lived child and passes signals on to it. */
export function serve(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
  return child
}
