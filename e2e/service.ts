import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

export interface RunningMall {
  url: string
  dataDir: string
  /** stops the service and removes its data; answers what it logged */
  stop(): Promise<string>
}

/**
 * The real service, with the built app and the demo data, on a free port and a fresh data folder.
 * It trusts the loopback proxy hop, so that each test can come from a client address of its own,
 * and keeps no shared answers, since tests read lists right after changing them.
 */
export async function startService(): Promise<RunningMall> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-e2e-'))
  const log = fs.openSync(path.join(dataDir, 'service.log'), 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: process.env.E2E_APP_DIR || path.join(root, 'app/dist'),
      DATABASE_URL: '', NODE_ENV: 'test', TRUST_PROXY: 'loopback', LIST_CACHE_MS: '0',
    },
    stdio: ['ignore', log, log],
  })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped; see ${dataDir}/service.log`)
    const up = await fetch(`${url}/`).then((r) => r.ok, () => false)
    if (up) break
    if (Date.now() > deadline) throw new Error('the service did not start within 30 s')
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      const logged = fs.readFileSync(path.join(dataDir, 'service.log'), 'utf8')
      fs.rmSync(dataDir, { recursive: true, force: true })
      return logged
    },
  }
}
