import fs from 'node:fs'
import { startService, type RunningService } from '@velmora/testkit/service'

export { root } from '@velmora/testkit/service'

// The real service as an operator runs it: its own process over a data folder (and a PostgreSQL
// database), killed and started again on the same data.

export interface Service {
  url: string
  /** starts it and waits until it is ready */
  start(): Promise<void>
  /** SIGKILL: no shutdown of any kind */
  kill(): Promise<void>
  /** SIGTERM, its own orderly shutdown */
  stop(): Promise<void>
  /** every line it wrote, over all its lives */
  log(): string
}

export function service(env: Record<string, string>, logFile: string): Service {
  let running: RunningService | null = null

  async function end(how: 'kill' | 'stop') {
    await running?.[how]()
    running = null
  }

  return {
    url: `http://127.0.0.1:${env.PORT}`,
    async start() {
      running = await startService({ env, without: ['NODE_ENV'], log: logFile })
    },
    kill: () => end('kill'),
    stop: () => end('stop'),
    log: () => fs.readFileSync(logFile, 'utf8'),
  }
}
