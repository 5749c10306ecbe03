// npm run operator -- <command>: what the mall's operator does outside the app.
import { ensureDependencies, serve } from './lib.mjs'

ensureDependencies()
serve(process.execPath, ['--no-warnings', '--import', 'tsx', 'service/src/cli/operator.ts', ...process.argv.slice(2)])
