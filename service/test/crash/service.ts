import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'

// The real service as an operator runs it: its own process over a data folder (and a PostgreSQL
// database), killed and started again on the same data.

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

export interface Service {
  url: string
  /** starts it and waits until it answers */
  start(): Promise<void>
  /** SIGKILL: no shutdown of any kind */
  kill(): Promise<void>
  /** SIGTERM, its own orderly shutdown */
  stop(): Promise<void>
  /** every line it wrote, over all its lives */
  log(): string
}

export function service(env: Record<string, string>, logFile: string): Service {
  let child: ChildProcess | null = null
  let exited: Promise<unknown> = Promise.resolve()
  const url = `http://127.0.0.1:${env.PORT}`
  const out = fs.openSync(logFile, 'a')
  const { NODE_ENV: _, ...inherited } = process.env

  async function end(signal: NodeJS.Signals) {
    if (!child) return
    child.kill(signal)
    await exited
    child = null
  }

  return {
    url,
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: root, env: { ...inherited, ...env }, stdio: ['ignore', out, out] })
      exited = new Promise((resolve) => child!.once('exit', resolve))
      const started = Date.now()
      for (;;) {
        if (child.exitCode !== null) throw new Error(`the service ended at start (exit ${child.exitCode}); see ${logFile}`)
        try {
          await fetch(`${url}/`)
          return
        } catch {
          if (Date.now() - started > 60_000) throw new Error(`the service did not answer within a minute; see ${logFile}`)
          await sleep(50)
        }
      }
    },
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
    log: () => fs.readFileSync(logFile, 'utf8'),
  }
}
