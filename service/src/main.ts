import { ConfigError, loadConfig } from './config.ts'
import { openDb } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { seedIfEmpty } from './db/seed.ts'
import { buildApp } from './app.ts'
import { sweep } from './domain/housekeeping.ts'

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

  // Every instance sweeps; the deletes are idempotent, so several at once do no harm.
  const sweepNow = () => sweep(db).catch((err) => app.log.error({ err }, 'housekeeping failed'))
  await sweepNow()
  const sweeper = setInterval(sweepNow, 3_600_000)
  sweeper.unref()

  const stop = async () => {
    clearInterval(sweeper)
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  await app.listen({ port: config.port, host: config.host })
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  app.log.info(`Velmora Mall is open at http://${shown}:${config.port}`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
