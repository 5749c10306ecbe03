// npm start: install what is missing, build the app and the service when needed, and serve the mall.
import { ensureAppBuilt, ensureDependencies, ensureServiceBuilt, serve, SERVICE_BUILT } from './lib.mjs'

ensureDependencies()
ensureAppBuilt()
ensureServiceBuilt()
// Stack traces name the TypeScript sources.
serve(process.execPath, ['--enable-source-maps', SERVICE_BUILT])
