import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { expect, test } from '@playwright/test'
import { freePort } from '@velmora/testkit/ports'
import { root } from './service'

// `npm start` as an operator's process manager runs it: a signal to npm's own process ends the mall.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`npm start should end its service, and itself, on ${signal} to npm`, async () => {
    test.setTimeout(90_000)
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-start-'))
    const port = await freePort()
    const npm = spawn('npm', ['start'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), SEED_DEMO: '0' },
      stdio: 'ignore',
    })
    const ended = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
    const ready = async () =>
      fetch(`http://127.0.0.1:${port}/readyz`).then(
        (r) => r.status === 200,
        () => false,
      )
    try {
      await expect.poll(ready, { timeout: 60_000 }).toBe(true)
      npm.kill(signal)
      await ended
      // Nothing answers on the port any more: the service did not outlive npm.
      await expect
        .poll(
          async () =>
            await fetch(`http://127.0.0.1:${port}/healthz`).then(
              () => 'up',
              () => 'gone',
            ),
          { timeout: 10_000 },
        )
        .toBe('gone')
    } finally {
      if (npm.exitCode === null) npm.kill('SIGKILL')
      await sleep(100)
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
}
