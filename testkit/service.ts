import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { freePort } from './ports.ts'

/** The repository's root, where the service's own scripts run from. */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServiceOptions {
  /** settings over the test process's own; PORT is a free one unless given, HOST is loopback */
  env?: Record<string, string>
  /** settings of the test process the service must not inherit */
  without?: string[]
  /** a file its output is appended to; else it goes nowhere but its errors, which pass through when asked */
  log?: string
  stderr?: 'inherit'
  /** how long it may take to become ready */
  timeoutMs?: number
  /**
   * the service built ahead of time (`node service/build.mjs`), run as `npm start` runs it, instead of its
   * sources through the TypeScript loader; the caller builds it
   */
  built?: boolean
}

/** How the service is run: its sources through the loader, or the build as `npm start` runs it. */
function command(built: boolean): string[] {
  if (!built) return ['--import', 'tsx', path.join(root, 'service/src/main.ts')]
  const bundle = path.join(root, 'service/dist/main.js')
  if (!fs.existsSync(bundle)) throw new Error(`${bundle} is missing: build the service first (node service/build.mjs)`)
  return ['--enable-source-maps', bundle]
}

export interface RunningService {
  url: string
  port: number
  child: ChildProcess
  /** the exit code once it has ended */
  exited: Promise<number | null>
  /** SIGTERM, its own orderly shutdown; answers the exit code */
  stop(): Promise<number | null>
  /** SIGKILL: no shutdown of any kind */
  kill(): Promise<void>
}

/** The service as an operator runs it (its sources through the loader unless `built`), once it answers /readyz. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  if (options.env?.PORT) return startOn(Number(options.env.PORT), options)
  // A port free when asked may be taken before the service listens (by a connection of another test,
  // say): the service then ends at start, and starts again on another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(await freePort(), options)
    } catch (err) {
      if (!(err instanceof EndedAtStart) || attempt === 3) throw err
    }
  }
}

class EndedAtStart extends Error {}

async function startOn(port: number, options: ServiceOptions): Promise<RunningService> {
  const inherited: Record<string, string | undefined> = { ...process.env }
  for (const name of options.without ?? []) delete inherited[name]
  const args = command(options.built ?? false)
  const out = options.log ? fs.openSync(options.log, 'a') : 'ignore'
  const child = spawn(process.execPath, args, {
    cwd: root,
    // No load balancer watches a test's service: its shutdown need not keep serving first.
    env: { ...inherited, HOST: '127.0.0.1', SHUTDOWN_DRAIN_MS: '0', ...options.env, PORT: String(port) },
    stdio: ['ignore', out, options.log ? out : (options.stderr ?? 'ignore')],
  })
  if (typeof out === 'number') fs.closeSync(out)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = `http://127.0.0.1:${port}`
  const seeLog = options.log ? `; see ${options.log}` : ''

  async function end(signal: NodeJS.Signals) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    return exited
  }

  // Ready, not merely listening: migrated, seeded and not shutting down.
  const deadline = Date.now() + (options.timeoutMs ?? 60_000)
  for (;;) {
    if (child.exitCode !== null) throw new EndedAtStart(`the service ended at start (exit ${child.exitCode})${seeLog}`)
    const ready = await fetch(`${url}/readyz`).then(
      async (r) => {
        await r.body?.cancel()
        return r.status === 200
      },
      () => false,
    )
    if (ready) break
    if (Date.now() > deadline) {
      await end('SIGKILL')
      throw new Error(`the service was not ready within ${Math.round((options.timeoutMs ?? 60_000) / 1000)} s${seeLog}`)
    }
    await sleep(50)
  }
  return {
    url,
    port,
    child,
    exited,
    stop: () => end('SIGTERM'),
    kill: async () => {
      await end('SIGKILL')
    },
  }
}
