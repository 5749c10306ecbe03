// npm test: type checks, unit and screen tests, service tests (SQLite, and PostgreSQL when
// TEST_DATABASE_URL is set) and end-to-end tests in the system's Chromium.
import { ensureAppBuilt, ensureDependencies, findChromium, run } from './lib.mjs'

ensureDependencies()
const chromium = findChromium()

const steps = [
  ['type check: service', 'npm', ['run', 'typecheck', '-w', 'service', '--silent']],
  ['type check: app', 'npm', ['run', 'typecheck', '-w', 'app', '--silent']],
  ['type check: end-to-end tests', 'npm', ['run', 'typecheck', '-w', 'e2e', '--silent']],
  ['type check: benchmark', 'npm', ['run', 'typecheck', '-w', 'bench', '--silent']],
  ['unit and screen tests', 'npm', ['test', '-w', 'app', '--silent']],
  [`service tests (${process.env.TEST_DATABASE_URL ? 'SQLite and PostgreSQL' : 'SQLite; set TEST_DATABASE_URL for PostgreSQL too'})`, 'npm', ['test', '-w', 'service', '--silent']],
  ['end-to-end tests', 'npm', ['test', '-w', 'e2e', '--silent'], { browser: true }],
]

const failed = []
for (const [label, command, args, { browser = false } = {}] of steps) {
  console.log(`\n=== ${label}`)
  // Without a browser the other layers still run; the missing browser fails the run at the end.
  if (browser && !chromium) {
    console.log('skipped: no Chromium found')
    failed.push(label)
    continue
  }
  if (browser) ensureAppBuilt()
  if (run(command, args, { env: { ...process.env, CHROMIUM_PATH: chromium ?? '' } }) !== 0) failed.push(label)
}
console.log(`\ntest steps: ${steps.length - failed.length} of ${steps.length} green`)
if (failed.length) console.log(`failed: ${failed.join('; ')}`)
if (!chromium) {
  console.error([
    '',
    'npm test needs Chromium for the end-to-end tests, and none was found.',
    'Install one (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk) or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  ].join('\n'))
}
if (failed.length) process.exit(1)
