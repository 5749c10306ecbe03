// npm run fuzz [-- --cases=N --seed=S --only=key,key --dialect=sqlite|postgres]: the long fuzz run over
// every operation the service serves, on SQLite, and on PostgreSQL too when TEST_DATABASE_URL is set.
import { ensureDependencies, run } from './lib.mjs'

ensureDependencies()
process.exit(run(process.execPath, ['--no-warnings', '--import', 'tsx', 'service/test/fuzz/main.ts', ...process.argv.slice(2)]))
