// The long fuzz run (`npm run fuzz -- --cases=N --seed=S --only=key,key --dialect=sqlite|postgres`):
// every served operation on a fresh mall per database, with its figures printed at the end.
import { dialects, startMall } from '../mall.ts'
import type { Dialect } from '../../src/db/index.ts'
import { fixture, FUZZ_MALL, fuzz, servedOperations, summary, type Figures } from './run.ts'

function option(name: string): string | undefined {
  return process.argv
    .slice(2)
    .find((a) => a.startsWith(`--${name}=`))
    ?.slice(name.length + 3)
}

const cases = Number(option('cases') ?? 10_000)
const seed = Number(option('seed') ?? Date.now() % 2 ** 31)
const only = option('only')?.split(',').filter(Boolean)
const dialect = option('dialect')
const chosen = dialect ? [dialect as Dialect] : dialects
if (!Number.isInteger(cases) || cases < 1 || !Number.isInteger(seed) || (dialect && !['sqlite', 'postgres'].includes(dialect))) {
  console.error('usage: npm run fuzz -- [--cases=N] [--seed=S] [--only=key,key] [--dialect=sqlite|postgres]')
  process.exit(2)
}

let failed = false
for (const on of chosen) {
  console.log(`fuzz on ${on}: ${cases} cases per operation, seed ${seed}${only ? `, only ${only.join(', ')}` : ''}`)
  const mall = await startMall(on, FUZZ_MALL)
  // Stopped by hand, the run still drops its database and files.
  const stop = () =>
    void mall
      .close()
      .catch(() => {})
      .finally(() => process.exit(130))
  process.once('SIGINT', stop)
  let figures: Figures | null = null
  try {
    const fx = await fixture(mall)
    const ops = await servedOperations(mall)
    figures = await fuzz(mall, fx, ops, {
      cases,
      seed,
      only,
      progress: (op, bad, ms) =>
        console.log(
          `  ${bad ? 'FAIL' : 'ok  '} ${op.key.padEnd(28)} ${op.method.padEnd(4)} ${op.url.padEnd(40)} ${(ms / 1000).toFixed(1)} s`,
        ),
    })
  } finally {
    // Closing fails on any unexpected error logged; the figures below say how many.
    process.off('SIGINT', stop)
    await mall.close().catch(() => {
      failed = true
    })
  }
  for (const f of figures.failures) console.log(`\n${f}`)
  console.log(`\nfuzz on ${on}, seed ${seed}: ${summary(figures)}`)
  if (figures.failures.length || figures.fiveXX || figures.unexpected) failed = true
}
process.exit(failed ? 1 : 0)
