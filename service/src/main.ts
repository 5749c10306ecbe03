import { setTimeout as sleep } from 'node:timers/promises'
import { ConfigError, loadConfig } from './config.ts'
import { DataDirError, openDb, START_WAIT_MS, waitingForOthers, writableDataDir } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { markInUse } from './db/backup.ts'
import { seedIfEmpty } from './db/seed.ts'
import { buildApp } from './app.ts'
import { jobsFor, startJobs } from './jobs.ts'
import { createMetrics } from './metrics.ts'
import type { Logger } from 'pino'

/** The data folder (or the database in it) cannot be written. */
const EXIT_NOT_WRITABLE = 73

/** A start refused for a reason the operator can act on: one sentence, no stack. */
function cannotStart(sentence: string, code = 1): never {
  console.error(`Velmora Mall cannot start: ${sentence}.`)
  process.exit(code)
}

async function main() {
  let config
  try {
    config = loadConfig()
  } catch (err) {
    if (err instanceof ConfigError) cannotStart(err.message)
    throw err
  }
  let db, release
  try {
    if (config.databaseUrl) writableDataDir(config.dataDir)
    db = openDb(config)
    // The embedded database is this process's: a restore waits until it has stopped.
    release = config.databaseUrl ? () => {} : markInUse(config.dataDir)
  } catch (err) {
    if (err instanceof DataDirError) cannotStart(err.message, EXIT_NOT_WRITABLE)
    throw err
  }
  // Two instances started at once on one empty database: the second waits for the first, then finds it ready.
  const seeded = await waitingForOthers(db, async () => {
    await migrate(db)
    return config.seedDemo && (await seedIfEmpty(db, config.dataDir))
  }).catch((err) => {
    if ((err as { code?: string }).code === 'SQLITE_BUSY')
      cannotStart(
        `another process has held the database in ${config.dataDir} for over ${START_WAIT_MS / 1000} s; stop it, or wait until it is ready, and start again`,
      )
    throw err
  })
  const app = await buildApp(config, db, { metrics: createMetrics(true) })
  if (seeded) app.log.info('demo data loaded')
  // Instances over one database serve each other's document links: they need one secret to sign them.
  if (config.databaseUrl && !process.env.FILE_LINK_SECRET) {
    app.log.warn('FILE_LINK_SECRET is not set: document links signed here hold only on this instance, until it restarts')
  }

  const stopJobs = startJobs(db, app.log, jobsFor(config), undefined, (job, outcome) => app.metrics.jobRuns.inc({ job, outcome }))

  // A shutdown first tells the load balancer the instance is no longer ready and goes on serving what it
  // still sends while it notices; then it takes no new connections, lets the requests under way and the
  // running job finish, and closes the database last. Ctrl-C at a terminal has no load balancer to wait for.
  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    const drainMs = signal === 'SIGTERM' ? config.shutdownDrainMs : 0
    app.log.info({ signal, drainMs }, 'shutting down')
    app.draining = true
    if (drainMs) await sleep(drainMs)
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
