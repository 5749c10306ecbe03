import { ConfigError, loadConfig } from './config.ts'
import { openDb } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { seedIfEmpty } from './db/seed.ts'
import { buildApp } from './app.ts'
import { jobsFor, startJobs } from './jobs.ts'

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
  await migrate(db)
  const app = await buildApp(config, db)
  if (config.seedDemo && (await seedIfEmpty(db, config.dataDir))) app.log.info('demo data loaded')

  const stopJobs = startJobs(db, app.log, jobsFor(config))

  const stop = async () => {
    await stopJobs()
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  // Many clients connecting at once wait in the kernel's queue instead of being dropped to retry a second later.
  await app.listen({ port: config.port, host: config.host, backlog: 2048 })
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  app.log.info(`Velmora Mall is open at http://${shown}:${config.port}`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
