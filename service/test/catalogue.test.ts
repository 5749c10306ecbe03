/*
 * Holds the contract's catalogue and the service's route table against each other, in both
 * directions. A started mall supplies its routes, and both sides are reduced to "METHOD path"
 * strings, so a path parameter has to be spelled alike in both to match. NOT_SERVED excuses a key
 * without a route, while NOT_OPERATIONS excuses a route without a key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Key, buildCatalogue, routeOf } from '@velmora/contract/catalogue'
import { startMall, type Mall } from './mall.ts'

// Keys of the app's catalogue that the service does not answer yet. This list only ever shrinks.
const NOT_SERVED: readonly Key[] = []

// Routes that are not operations: pictures, documents and the app itself.
const NOT_OPERATIONS =
  /^\/(upload\/|data\/showImg$|doc\/|sandbox\/|pay\/notify\/|bank\/notify\/|common\/phoDownload$|h5\/|healthz$|readyz$|metrics$|\*|$)|^\/test\//

describe('the catalogue and the service', () => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall('sqlite')
  })
  afterAll(() => mall.close())

  const catalogue = buildCatalogue(0)
  const methodOf = (key: Key) => routeOf(key).method
  const pathOf = (key: Key) => routeOf(key).path
  // A function, not a constant, because `mall` is assigned only once beforeAll has run.
  const served = () => new Set(mall.app.routeList.map((r) => `${r.method} ${r.url}`))

  it('should answer every served key at its path with its method', () => {
    const keys = (Object.keys(catalogue) as Key[]).filter((k) => !NOT_SERVED.includes(k))
    const missing = keys.filter((k) => !served().has(`${methodOf(k)} ${pathOf(k)}`))
    expect(missing).toEqual([])
  })

  it('should list as not served only keys that are not served', () => {
    // Dropping the method means a listed key counts as answered as soon as its path is served
    // under any method.
    const answered = [...served()].map((r) => r.split(' ')[1])
    expect(NOT_SERVED.filter((k) => answered.includes(pathOf(k)))).toEqual([])
  })

  it('should serve no operation that the catalogue lacks', () => {
    const known = new Set((Object.keys(catalogue) as Key[]).map((k) => `${methodOf(k)} ${pathOf(k)}`))
    const extra = mall.app.routeList
      .filter((r) => r.method !== 'HEAD' && !NOT_OPERATIONS.test(r.url))
      .map((r) => `${r.method} ${r.url}`)
      .filter((r) => !known.has(r))
    expect(extra).toEqual([])
  })
})
