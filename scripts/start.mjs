// npm start: install what is missing, build the app when needed, and serve the mall.
import { ensureAppBuilt, ensureDependencies, serve } from './lib.mjs'

ensureDependencies()
ensureAppBuilt()
serve(process.execPath, ['--import', 'tsx', 'service/src/main.ts'])
