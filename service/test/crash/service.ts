import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { setTimeout as sleep } from 'node:timers/promises'

// The real service as an operator runs it: its own process over a data folder (and a PostgreSQL
// database), killed and started again on the same data.

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

export async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** A database of its own on the server of `adminUrl`, dropped when done. */
export async function scratchDatabase(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `mall_crash_${randomBytes(5).toString('hex')}`
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(query)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) }
}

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
