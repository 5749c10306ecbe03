// How long the mall takes to start and how much memory it holds once idle, beside a bare Fastify server
// measured the same way, in the same minute.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath, pathToFileURL } from 'node:url'
import ts from 'typescript'
import { client } from '@velmora/testkit/client'
import { md5 } from '@velmora/testkit/md5'
import { freePort } from '@velmora/testkit/ports'
import { startService } from '@velmora/testkit/service'
import { DEMO_BUYER, DEMO_PASSWORD } from '../service/src/db/seed.ts'
import type { Canned } from './bare.ts'

export interface Boot {
  /** from the process's spawn to its first ready answer of /readyz */
  readyMs: number
  /** its resident memory after a few requests and 2 s idle */
  idleRssMb: number
}

const STARTS = 3
const IDLE_MS = 2000

/**
 * The built service (as `npm start` runs it, on a data folder whose demo mall an earlier start loaded) and the
 * bare server, each started STARTS times, one after the other; the medians.
 */
export async function startAndIdle(root: string): Promise<Boot & { bare: Boot }> {
  const build = spawnSync(process.execPath, [path.join(root, 'service/build.mjs')], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('the service did not build')
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-boot-'))
  try {
    const dataDir = path.join(work, 'data')
    const first = await startService({ built: true, env: { DATA_DIR: dataDir }, timeoutMs: 120_000 })
    await first.stop()
    const bare = bareServer(root, work)
    const mall: Boot[] = []
    const bares: Boot[] = []
    for (let i = 0; i < STARTS; i++) {
      mall.push(
        await measure(
          root,
          ['--enable-source-maps', path.join(root, 'service/dist/main.js')],
          (port) => ({ DATA_DIR: dataDir, PORT: String(port) }),
          visitMall,
        ),
      )
      bares.push(await measure(root, [bare.script, bare.canned], (port) => ({ PORT: String(port) }), visitBare, true))
    }
    return { ...median(mall), bare: median(bares) }
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}

/** bench/bare.ts as plain JavaScript (no loader to weigh on it) answering /readyz, and the file it answers from. */
function bareServer(root: string, work: string): { script: string; canned: string } {
  const source = fs.readFileSync(path.join(root, 'bench/bare.ts'), 'utf8')
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } })
  // Run from a temporary folder, it finds Fastify where the bench does.
  const fastify = pathToFileURL(createRequire(path.join(root, 'bench/package.json')).resolve('fastify')).href
  const script = path.join(work, 'bare.mjs')
  fs.writeFileSync(script, outputText.replace(/from ['"]fastify['"]/, `from ${JSON.stringify(fastify)}`))
  const canned: Canned[] = [
    { method: 'GET', path: '/readyz', contentType: 'application/json', body: Buffer.from('{"ready":true}').toString('base64') },
  ]
  const file = path.join(work, 'canned.json')
  fs.writeFileSync(file, JSON.stringify(canned))
  return { script, canned: file }
}

async function visitMall(url: string) {
  for (const p of ['/', '/readyz', '/healthz']) await fetch(`${url}${p}`).then((r) => r.arrayBuffer())
  await client(url).call('login', { phone: DEMO_BUYER, password: md5(DEMO_PASSWORD) })
}

async function visitBare(url: string) {
  for (let i = 0; i < 3; i++) await fetch(`${url}/readyz`).then((r) => r.arrayBuffer())
}

/** One start: spawn, wait for /readyz, a few requests, idle, read VmRSS, stop. `portLast` passes the port as an argument. */
async function measure(
  root: string,
  args: string[],
  env: (port: number) => Record<string, string>,
  visit: (url: string) => Promise<void>,
  portLast = false,
): Promise<Boot> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const started = performance.now()
  const child = spawn(process.execPath, portLast ? [...args, String(port)] : args, {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', SHUTDOWN_DRAIN_MS: '0', ...env(port) },
    stdio: 'ignore',
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} ended at start (exit ${child.exitCode})`)
      const ready = await fetch(`${url}/readyz`).then(
        async (r) => {
          await r.body?.cancel()
          return r.status === 200
        },
        () => false,
      )
      if (ready) break
      if (performance.now() - started > 60_000) throw new Error(`${args.join(' ')} was not ready within 60 s`)
      await sleep(5)
    }
    const readyMs = performance.now() - started
    await visit(url)
    await sleep(IDLE_MS)
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8')
    const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1])
    return { readyMs: Math.round(readyMs), idleRssMb: Math.round(kb / 102.4) / 10 }
  } finally {
    child.kill('SIGTERM')
    await exited
  }
}

function median(runs: Boot[]): Boot {
  const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]
  return { readyMs: mid(runs.map((r) => r.readyMs)), idleRssMb: mid(runs.map((r) => r.idleRssMb)) }
}

// node --import tsx bench/boot.ts: the figures alone.
if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) {
  console.log(JSON.stringify(await startAndIdle(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'))))
}
