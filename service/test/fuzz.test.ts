import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startMall, type Mall } from './mall.ts'
import { fixture, FUZZ_MALL, fuzz, servedOperations, summary, tryCase, type Fixture, type Operation } from './fuzz/run.ts'
import { printable, TINY_PNG, type Case, type FilePart } from './fuzz/cases.ts'

// The short run of the fuzzer (`npm run fuzz` is the long one): every served operation, every body
// encoding, with and without a session. FUZZ_SEED replays a run; the seed is in every failure.
// A fixed seed keeps `npm test` repeatable; `npm run fuzz` explores with seeds of its own.
const SEED = Number(process.env.FUZZ_SEED ?? 20261224)
const CASES: Record<string, number> = { sqlite: 160, postgres: 120 }

const plain: Case = { method: 'route', session: 'none', tokenIn: 'params', params: [], rawQuery: '', body: { kind: 'form' } }
const kase = (o: Partial<Case>): Case => printable({ ...plain, ...o })
const png = (name: string): FilePart => ({ name, filename: 'a.png', type: 'image/png', content: 'png' })
const fieldsOf = (n: number): Case['params'] => Array.from({ length: n }, (_, i) => [`f${i}`, 'v'])

/**
 * Inputs the fuzzer found to break an operation, named after what broke; each entry's cases go one
 * after another over one kept-alive connection, and each must be answered in time.
 */
const REGRESSIONS: [name: string, key: string, cases: Case[]][] = [
  [
    'a multipart type without a boundary (an unexpected error)',
    'login',
    [kase({ body: { kind: 'none', contentType: 'multipart/form-data' } })],
  ],
  [
    'a form sent as multipart without a boundary (an unexpected error)',
    'register',
    [kase({ body: { kind: 'mistyped', contentType: 'multipart/form-data', as: 'form' } })],
  ],
  [
    'a multipart body cut inside a file part nobody keeps (never answered)',
    'login',
    [kase({ body: { kind: 'truncated', files: [png('x')], keep: 0.7 } })],
  ],
  [
    'a multipart body cut where the parser closes a part instead of failing it (an unexpected error)',
    'addToCart',
    [
      kase({
        body: {
          kind: 'truncated',
          files: [png('APP'), png('APP'), { ...png('APP'), content: TINY_PNG.subarray(0, 8) }].map((f) => ({ ...f, filename: '' })),
          keep: 0.5717054263565892,
        },
      }),
    ],
  ],
  [
    // Small enough for the client to have sent it all: the rest then waited, unread, in front of the next request.
    'the request after a multipart body refused at its field limit (its connection stalled 6 s)',
    'login',
    [
      kase({ params: Array.from({ length: 150 }, (_, i) => [`f${i}`, 'v'.repeat(4000)]), body: { kind: 'multipart', files: [] } }),
      kase({}),
    ],
  ],
  [
    'a file part after the field limit of an upload (never answered)',
    'shopApplyFileSave',
    [kase({ session: 'user', params: fieldsOf(101), body: { kind: 'multipart', files: [png('bizLicenseNoPhotoFile')] } })],
  ],
  [
    'a file part after the field limit where files are dropped (never answered)',
    'login',
    [kase({ params: fieldsOf(101), body: { kind: 'multipart', files: [png('x')] } })],
  ],
  ...(
    [
      ['delCart', 'shoppingCartId'],
      ['subCartAmount', 'shoppingCartId'],
      ['delAddress', 'id'],
      ['productUnderShelf', 'productId'],
      ['getProductById', 'id'],
      ['cancelOrder', 'orderId'],
      ['getNoticeDetail', 'noticeId'],
    ] as const
  ).map(([key, name]): [string, string, Case[]] => [
    `${key} with an id past 32 bits (a database error on PostgreSQL)`,
    key,
    [kase({ session: 'merchant', params: [[name, '2147483648']], body: { kind: key.startsWith('get') ? 'query' : 'form' } })],
  ]),
  [
    'payToken with an order id past 32 bits (a database error on PostgreSQL)',
    'payToken',
    [kase({ session: 'user', params: [['orderIds', '13940800002']], body: { kind: 'multipart', files: [] } })],
  ],
]

describe.each(dialects)('every operation under fuzzed requests on %s', (dialect) => {
  let mall: Mall
  let fx: Fixture
  let ops: Operation[]
  beforeAll(async () => {
    mall = await startMall(dialect, FUZZ_MALL)
    fx = await fixture(mall)
    ops = await servedOperations(mall)
  })
  afterAll(() => mall.close())

  it('should answer every case the envelope or the login redirect, in time, and log no fault', async () => {
    const figures = await fuzz(mall, fx, ops, { cases: CASES[dialect], seed: SEED })
    console.log(`fuzz on ${dialect}, seed ${SEED}: ${summary(figures)}`)
    expect(figures.failures.join('\n\n')).toBe('')
  }, 120_000)

  it.each(REGRESSIONS)('should answer %s', async (_name, key, cases) => {
    const op = ops.find((o) => o.key === key)
    expect(op, `${key} is served`).toBeDefined()
    for (const c of cases) expect(await tryCase(mall, fx, op!, c)).toBeNull()
  })
})
