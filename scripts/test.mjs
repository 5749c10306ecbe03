// npm test: type checks, unit and screen tests, service tests (SQLite, and PostgreSQL when
// TEST_DATABASE_URL is set), a short crash test and end-to-end tests in the system's Chromium.
import { ensureAppBuilt, ensureDependencies, findChromium, runKeepingTail } from './lib.mjs'

ensureDependencies()
const chromium = findChromium()

const steps = [
  ['lint: ESLint and Prettier', 'npm', ['run', 'lint', '--silent']],
  ['type check: contract', 'npm', ['run', 'typecheck', '-w', 'contract', '--silent']],
  ['type check: test kit', 'npm', ['run', 'typecheck', '-w', 'testkit', '--silent']],
  ['type check: service', 'npm', ['run', 'typecheck', '-w', 'service', '--silent']],
  ['type check: app', 'npm', ['run', 'typecheck', '-w', 'app', '--silent']],
  ['type check: end-to-end tests', 'npm', ['run', 'typecheck', '-w', 'e2e', '--silent']],
  ['type check: benchmark', 'npm', ['run', 'typecheck', '-w', 'bench', '--silent']],
  ['unit and screen tests', 'npm', ['test', '-w', 'app', '--silent']],
  [
    `service tests (${process.env.TEST_DATABASE_URL ? 'SQLite and PostgreSQL' : 'SQLite; set TEST_DATABASE_URL for PostgreSQL too'})`,
    'npm',
    ['test', '-w', 'service', '--silent'],
  ],
  // A short crash test (`npm run crash-test` runs the long one): the service killed a few times under the
  // write load, on each database the service tests ran on.
  ['crash test, short (SQLite)', process.execPath, ['scripts/crash-test.mjs', '--kills=4'], { env: { TEST_DATABASE_URL: '' } }],
  ...(process.env.TEST_DATABASE_URL ? [['crash test, short (PostgreSQL)', process.execPath, ['scripts/crash-test.mjs', '--kills=4']]] : []),
  ['end-to-end tests', 'npm', ['test', '-w', 'e2e', '--silent'], { browser: true }],
]

const failures = []
for (const [label, command, args, { browser = false, env = {} } = {}] of steps) {
  console.log(`\n=== ${label}`)
  // Without a browser the other layers still run; the missing browser fails the run at the end.
  if (browser && !chromium) {
    console.log('skipped: no Chromium found')
    failures.push({ label, tail: 'skipped: no Chromium found' })
    continue
  }
  if (browser) ensureAppBuilt()
  const { status, tail } = await runKeepingTail(command, args, { env: { ...process.env, CHROMIUM_PATH: chromium ?? '', ...env } })
  if (status !== 0) failures.push({ label, tail })
}
const failed = failures.map((f) => f.label)
// A failing step's own report scrolls away under the steps after it: show it again, last, from the
// test runner's list of failures when there is one, its first failures and its summary.
for (const { label, tail } of failures) console.log(`\n=== again, what failed: ${label}\n${failureReport(tail)}`)
console.log(`\ntest steps: ${steps.length - failed.length} of ${steps.length} green`)
if (failed.length) console.log(`failed: ${failed.join('; ')}`)
if (!chromium) {
  console.error(
    [
      '',
      'npm test needs Chromium for the end-to-end tests, and none was found.',
      'Install one (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk) or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    ].join('\n'),
  )
}
if (failed.length) process.exit(1)

function failureReport(output) {
  // eslint-disable-next-line no-control-regex -- terminal colours
  const text = output.replace(/\x1b\[[0-9;]*m/g, '')
  // Vitest's sections of failed tests and of errors outside any test, whichever comes first.
  const marks = ['Failed Tests', 'Unhandled Error'].map((m) => text.lastIndexOf(m)).filter((i) => i >= 0)
  const from = marks.length ? text.slice(text.lastIndexOf('\n', Math.min(...marks)) + 1) : text
  return from.length <= 6000 ? from : `${from.slice(0, 4500)}\n[…]\n${from.slice(-1500)}`
}
