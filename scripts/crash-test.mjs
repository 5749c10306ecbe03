// npm run crash-test [-- --kills=N --clients=N]: the service killed at random moments under a write
// load and started again on its data, then its invariants checked (PostgreSQL when TEST_DATABASE_URL is set).
import { ensureDependencies, run } from './lib.mjs'

ensureDependencies()
process.exit(run(process.execPath, ['--no-warnings', '--import', 'tsx', 'service/test/crash/run.ts', ...process.argv.slice(2)]))
