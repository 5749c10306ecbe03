// npm run dev: the service on :8080 and Vite's dev server beside it, for working on the app.
import { ensureDependencies, serve } from './lib.mjs'

ensureDependencies()
serve(process.execPath, ['--import', 'tsx', '--watch', 'service/src/main.ts'], { env: { ...process.env, APP_DIR: '' } })
serve('npm', ['run', 'dev', '-w', 'app'])
