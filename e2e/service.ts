import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { root, startService as startProcess } from '@velmora/testkit/service'

export { root }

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
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-e2e-'))
  const log = path.join(dataDir, 'service.log')
  const service = await startProcess({
    env: {
      DATA_DIR: dataDir,
      APP_DIR: process.env.E2E_APP_DIR || path.join(root, 'app/dist'),
      DATABASE_URL: '',
      NODE_ENV: 'test',
      TRUST_PROXY: 'loopback',
      LIST_CACHE_MS: '0',
      // The sandbox bank answers withdrawals when a test tells it to (operator commands).
      BANK_ANSWER_MS: '0',
    },
    log,
    timeoutMs: 30_000,
  })
  return {
    url: service.url,
    dataDir,
    async stop() {
      await service.stop()
      const logged = fs.readFileSync(log, 'utf8')
      fs.rmSync(dataDir, { recursive: true, force: true })
      return logged
    },
  }
}
