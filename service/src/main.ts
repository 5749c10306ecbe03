import { ConfigError, loadConfig } from './config.ts'
import { openDb } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { markInUse } from './db/backup.ts'
import { seedIfEmpty } from './db/seed.ts'
import { buildApp } from './app.ts'
import { jobsFor, startJobs } from './jobs.ts'
import { createMetrics } from './metrics.ts'
import type { Logger } from 'pino'

async function main() {
  let config
  try {
    config = loadConfig()
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Velmora Mall cannot start: ${err.message}`)
      process.exit(1)
    }
    throw err
  }
  const db = openDb(config)
  // The embedded database is this process's: a restore waits until it has stopped.
  const release = config.databaseUrl ? () => {} : markInUse(config.dataDir)
  await migrate(db)
  const app = await buildApp(config, db, { metrics: createMetrics(true) })
  if (config.seedDemo && (await seedIfEmpty(db, config.dataDir))) app.log.info('demo data loaded')
  // Instances over one database serve each other's document links: they need one secret to sign them.
  if (config.databaseUrl && !process.env.FILE_LINK_SECRET) {
    app.log.warn('FILE_LINK_SECRET is not set: document links signed here hold only on this instance, until it restarts')
  }

  const stopJobs = startJobs(db, app.log, jobsFor(config), undefined, (job, outcome) => app.metrics.jobRuns.inc({ job, outcome }))

  // A shutdown lets the load balancer see the instance is no longer ready, takes no new connections,
  // lets the requests under way and the running job finish, and closes the database last.
  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'shutting down')
    app.draining = true
    setTimeout(() => {
      app.log.error('shutdown took too long; stopping now')
      process.exit(1)
    }, config.shutdownTimeoutMs).unref()
    await stopJobs()
    await app.close()
    await db.destroy()
    release()
    app.log.info('stopped')
    // The log is written without waiting; what it holds goes out before the process ends.
    await new Promise<void>((resolve) => (app.log as unknown as Logger).flush(() => resolve()))
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))

  // Many clients connecting at once wait in the kernel's queue instead of being dropped to retry a second later.
  await app.listen({ port: config.port, host: config.host, backlog: 2048 })
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  app.log.info(`Velmora Mall is open at http://${shown}:${config.port}`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
