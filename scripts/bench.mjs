// npm run bench: the service against a bare Fastify server in one run, and the app's first visit.
import { ensureAppBuilt, ensureDependencies, ensureServiceBuilt, findChromium, serve } from './lib.mjs'

ensureDependencies()
ensureAppBuilt()
// The service is measured as `npm start` runs it: built ahead of time.
ensureServiceBuilt()
serve(process.execPath, ['--import', 'tsx', 'bench/run.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: findChromium() ?? '' },
})
