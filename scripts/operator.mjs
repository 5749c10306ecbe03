// npm run operator -- <command>: what the mall's operator does outside the app.
import { ensureDependencies, ensureServiceBuilt, serve } from './lib.mjs'

ensureDependencies()
ensureServiceBuilt()
serve(process.execPath, ['--no-warnings', '--enable-source-maps', 'service/dist/operator.js', ...process.argv.slice(2)])
