/*
 * Drives the service over real sockets, and a few of its functions directly, with malformed, slow,
 * oversized and crowded requests, then checks what it answers, logs and leaves on disk. The first
 * suite runs once per dialect on one seeded mall, so what a test uses up, such as a request
 * budget, stays used for the tests after it. The connection and file tests start a mall each,
 * since their settings differ, and close it in a finally block. The last two suites check that
 * product pages are read in index order and that kept answers are shared, compressed and counted
 * as they should be.
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Key, buildCatalogue, routeOf } from '@velmora/contract/catalogue'
import { freshPhone } from '@velmora/testkit/phones'
import { md5 } from '@velmora/testkit/md5'
import { dialects, startMall, type Mall } from './mall.ts'
import { encodingFor, sharedKey } from '../src/operations.ts'
import { housekeeping } from '../src/jobs.ts'
import { onSalePage, PRODUCT_SORTS, type ProductSort } from '../src/domain/catalogue.ts'
import { CompiledQuery } from 'kysely'

/** Sends raw bytes and answers what came back before the service closed the connection. */
function raw(mall: Mall, bytes: string): Promise<string> {
  // The promise resolves at the close of the connection, so a caller must send something that
  // makes the service close it, such as "Connection: close" or a request it rejects outright. A
  // connection kept alive would leave the test waiting.
  const { port } = new URL(mall.url)
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes))
    let answer = ''
    socket.on('data', (d) => {
      // Each chunk is turned into text on its own, which could split a multi-byte character; the
      // callers match ASCII only.
      answer += d
    })
    socket.on('close', () => resolve(answer))
    socket.on('error', reject)
  })
}

describe.each(dialects)('the service under odd requests on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect, { seed: true })
  })
  afterAll(() => mall.close())

  // Reduces the catalogue to the operations this app has a route for, comparing method and path
  // exactly. It is a function because mall is not set until beforeAll has run.
  const served = () =>
    (Object.keys(buildCatalogue(0)) as Key[])
      .map((key) => ({ method: routeOf(key).method, url: routeOf(key).path }))
      .filter(({ method, url }) => mall.app.routeList.some((r) => r.method === method && r.url === url))

  // Whatever a client sends, every operation answers the envelope or the login redirect; the mall's
  // close fails the suite on any unexpected error the service logged.
  it('should answer every operation the envelope or HTTP 302, whatever body it is sent', async () => {
    // Each body aims at a different slip: arrays and objects where text is expected, JSON that is
    // valid but no object, a NUL character, names found on every object's prototype (constructor,
    // toString), 1e400, which JavaScript reads as Infinity, and %ED%A0%80, which is not valid
    // UTF-8.
    const bodies: [string, string][] = [
      ['application/json', JSON.stringify({ phone: ['1', { a: 1 }], password: { $gt: '' }, pageNo: [[]], accessToken: 7 })],
      ['application/json', '[1,2,3]'],
      ['application/json', 'null'],
      ['application/x-www-form-urlencoded', 'phone=\u0000&type=00&constructor=1&__proto__=x&pageSize=1e400&pageNo=-0&property=constructor'],
      ['application/x-www-form-urlencoded', `phone=${'9'.repeat(10_000)}&title=%ED%A0%80&direction=toString`],
      ['text/plain', 'hello'],
    ]
    for (const { method, url } of served()) {
      for (const [type, body] of bodies) {
        // fetch refuses a body on GET, so the two form bodies travel as the query string and the
        // other four become a plain x=1.
        const res =
          method === 'GET'
            ? await fetch(`${mall.url}${url}?${type.includes('form') ? body : 'x=1'}`, { redirect: 'manual' })
            : await fetch(`${mall.url}${url}`, { method, headers: { 'content-type': type }, body, redirect: 'manual' })
        // With redirect set to manual the 302 itself is seen; followed, it would be judged by the
        // page it leads to.
        if (res.status === 302) continue
        // Refusals come as HTTP 200 too: the envelope's state tells success from failure, not the
        // status.
        expect(res.status, `${method} ${url} with ${type}`).toBe(200)
        expect(await res.json()).toMatchObject({ state: expect.any(Number), message: expect.any(String) })
      }
    }
    // Were the filter to match nothing, the loops above would pass without sending a request.
    expect(served().length).toBeGreaterThan(10)
  })

  it('should answer a path that is no URL, and headers too large, without repeating the address', async () => {
    const token = 'secret-token-0123456789'
    // A percent sign must be followed by two hex digits, so this path cannot be decoded.
    const badUrl = await raw(mall, `GET /user/userInfo/%?accessToken=${token} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)
    expect(badUrl).toMatch(/^HTTP\/1\.1 400/)
    expect(badUrl).toContain('"state":1')
    // Nothing here asks for the connection to be closed, so raw gets its answer only once the
    // service ends the connection itself.
    const huge = await raw(mall, `GET /user/current?accessToken=${token} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`)
    expect(huge).toMatch(/^HTTP\/1\.1 431/)
    expect(huge).toContain('"state":1')
    // The address carries an access token, so repeating it in an answer or a log line would hand
    // out a session.
    for (const answer of [badUrl, huge]) expect(answer).not.toContain(token)
    expect(mall.logs.join('')).not.toContain(token)
  })

  it('should let a client address learn of 30 numbers an hour whether they are registered, no more', async () => {
    const checks = []
    // Asked one after another, each with a new number: the first 30 are answered and the last 5
    // refused. The budget stays spent for this address, which the calls below rely on.
    for (let i = 0; i < 35; i++) checks.push(await mall.call('checkUnique', { phone: freshPhone() }))
    expect(checks.filter((c) => c.state === 0)).toHaveLength(30)
    expect(checks.filter((c) => c.message === '操作过于频繁，请稍后再试')).toHaveLength(5)
    // Past the budget no answer tells a known number from an unknown one, whether logged in or not.
    const known = '13800000001'
    const token = (await mall.data('login', { phone: '13800000002', password: md5('demo12345') })).token
    // The calls mix registered and fresh numbers, and all must get the same refusal: any
    // difference would reveal which numbers are known. They run at once, since with the budget
    // gone their order does not matter.
    const asks = [
      mall.call('checkAccount', { phone: freshPhone() }),
      mall.call('sendMessage', { phone: known, type: '00' }),
      mall.call('sendMessage', { phone: freshPhone(), type: '03' }),
      mall.call('sendMessage', { phone: known, type: '06' }),
      mall.call('register', {
        phone: known,
        checkCode: '123456',
        password: md5('x'),
        confirmPwd: md5('x'),
        userName: '王',
        msgCode: '',
        inviteCode: '',
      }),
      mall.call('resetPassword', { phone: freshPhone(), vcCode: '123456', password: md5('x'), type: '03' }),
      mall.call('changeMobileTelSend', { mobileTel: known }, { token }),
      mall.call('changeMobileTel', { mobileTel: known, smsCode: '123456', newYzm: '123456' }, { token }),
    ]
    for (const answer of await Promise.all(asks)) expect(answer).toMatchObject({ state: 1, message: '操作过于频繁，请稍后再试' })
  })

  it('should compress an answer above a kilobyte, and leave a small one as it is', async () => {
    // Both encodings are offered with equal weight, and the service is expected to prefer brotli.
    const page = await fetch(`${mall.url}/product/getList?pageSize=10`, { headers: { 'accept-encoding': 'br, gzip' } })
    expect(page.headers.get('content-encoding')).toBe('br')
    expect((await page.json()).data.content).toHaveLength(10)
    const small = await fetch(`${mall.url}/user/current?timestamp=1`, { headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers.get('content-encoding')).toBeNull()
  })

  it('should sweep the development outbox like the codes it holds', async () => {
    const now = Date.now()
    // One row is two days old and one is made at the very time the job is told it is. Reading back
    // by phone number leaves out messages written for anyone else.
    await mall.db
      .insertInto('sms_outbox')
      .values([
        { phone: '13900000000', body: 'old', created_at: now - 2 * 86_400_000 },
        { phone: '13900000000', body: 'new', created_at: now },
      ])
      .execute()
    await housekeeping.run(mall.db, now)
    expect((await mall.db.selectFrom('sms_outbox').select('body').where('phone', '=', '13900000000').execute()).map((r) => r.body)).toEqual(
      ['new'],
    )
  })
})

describe('connections and files of the service', () => {
  it('should close a request that drips in slower than its timeout', async () => {
    const mall = await startMall('sqlite', { env: { REQUEST_TIMEOUT_MS: '500' } })
    try {
      const { port } = new URL(mall.url)
      // This promise has no way to resolve false: a connection left open shows as the test running
      // out of time.
      const closed = await new Promise<boolean>((resolve) => {
        // Answered or not, the connection must end long before the body could have arrived.
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(
            'POST /user/appLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 400\r\n\r\n',
          )
          // 400 bytes at one every 100 ms would take 40 s.
          const drip = setInterval(() => socket.writable && socket.write('a'), 100)
          socket.on('close', () => {
            clearInterval(drip)
            resolve(true)
          })
          // Unread data would hold back the end of the stream, and with it the close event waited
          // for above.
          socket.resume()
        })
        // A write that meets a connection already shut raises an error event, which would crash
        // the run if nobody listened; close follows it anyway.
        socket.on('error', () => {})
      })
      expect(closed).toBe(true)
    } finally {
      await mall.close()
    }
  })

  it('should hold no more connections of one address than its cap', async () => {
    const mall = await startMall('sqlite', { env: { MAX_CONNECTIONS_PER_ADDRESS: '5' } })
    try {
      const { port } = new URL(mall.url)
      const sockets = Array.from({ length: 8 }, () => net.connect(Number(port), '127.0.0.1'))
      const fates = await Promise.all(
        sockets.map(
          (s) =>
            new Promise<string>((resolve) => {
              s.on('close', () => resolve('closed'))
              s.on('error', () => {})
              // A promise settles once, so a socket closed within three seconds stays "closed"
              // whatever this timer does later. With 8 sockets and a cap of 5, three must be
              // closed.
              setTimeout(() => resolve('open'), 3000)
            }),
        ),
      )
      expect(fates.filter((f) => f === 'open')).toHaveLength(5)
      sockets.forEach((s) => s.destroy())
    } finally {
      await mall.close()
    }
  })

  it("should keep the data folder and the database to the service's own user", async () => {
    // The data folder is one level below the temporary one and does not exist yet. mkdtemp already
    // makes its folder private to the user, so pointing the service at that would prove nothing
    // about the mode the service sets.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mall-mode-')), 'data')
    const mall = await startMall('sqlite', { env: { DATA_DIR: dataDir } })
    try {
      // The mask drops the file type bits that stat returns along with the permissions.
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700)
      expect(fs.statSync(path.join(dataDir, 'mall.db')).mode & 0o777).toBe(0o600)
    } finally {
      await mall.close()
    }
  })

  it("should send the app's pages fresh and its hashed files for good, never framed elsewhere", async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    const html = '<!doctype html><title>x</title>'
    fs.writeFileSync(path.join(appDir, 'index.html'), html)
    // The page has a brotli and a gzip copy beside it, the script a brotli copy only, as a build
    // would leave them.
    fs.writeFileSync(path.join(appDir, 'index.html.br'), zlib.brotliCompressSync(html))
    fs.writeFileSync(path.join(appDir, 'index.html.gz'), zlib.gzipSync(html))
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync('console.log(1)'))
    const mall = await startMall('sqlite', { env: { APP_DIR: appDir } })
    try {
      // Whichever copy of the page the browser takes, it carries the policy.
      for (const url of ['/', '/index.html']) {
        for (const encoding of ['identity', 'br', 'gzip', 'br, gzip']) {
          const page = await fetch(`${mall.url}${url}`, { headers: { 'accept-encoding': encoding } })
          // no-cache allows storing but asks for a check before each use, so a new build's page,
          // with its new file names, is picked up at once.
          expect(page.headers.get('cache-control')).toBe('no-cache')
          expect(page.headers.get('content-security-policy'), `${url} as ${encoding}`).toContain("frame-ancestors 'self'")
          expect(await page.text()).toBe(html)
        }
      }
      const chunk = await fetch(`${mall.url}/assets/index-abc123.js`, { headers: { 'accept-encoding': 'br, gzip' } })
      // 31536000 seconds is 365 days; a changed file gets a new hash and so a new address.
      expect(chunk.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      expect(chunk.headers.get('x-content-type-options')).toBe('nosniff')
      // The build's own brotli copy is sent as it is, decoded by the client.
      expect(chunk.headers.get('content-encoding')).toBe('br')
      expect(await chunk.text()).toBe('console.log(1)')
      // An upload under its random name is kept for good; a named picture (the demo's) for a week.
      fs.mkdirSync(path.join(mall.dataDir, 'upload', 'ab'), { recursive: true })
      fs.mkdirSync(path.join(mall.dataDir, 'upload', 'demo'), { recursive: true })
      // Two letters and 30 zeros make a 32-digit hex name, in a folder named after its first two
      // digits. 604800 seconds below is the week.
      fs.writeFileSync(path.join(mall.dataDir, 'upload', 'ab', `ab${'0'.repeat(30)}.png`), 'x')
      fs.writeFileSync(path.join(mall.dataDir, 'upload', 'demo', 'banner-1.png'), 'x')
      for (const [url, cache] of [
        [`/upload/ab/ab${'0'.repeat(30)}.png`, 'public, max-age=31536000, immutable'],
        ['/upload/demo/banner-1.png', 'public, max-age=604800'],
      ])
        expect((await fetch(`${mall.url}${url}`)).headers.get('cache-control'), url).toBe(cache)
      const doc = await fetch(`${mall.url}/doc/zcxy`)
      expect(doc.headers.get('content-security-policy')).toContain("default-src 'none'")
      expect(doc.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    } finally {
      await mall.close()
      fs.rmSync(appDir, { recursive: true, force: true })
    }
  })
})

describe('the product lists', () => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall('sqlite', { seed: true })
  })
  afterAll(() => mall.close())

  // The cases come from PRODUCT_SORTS itself, so a sort added there is tested in both directions
  // without touching this list.
  it.each(
    Object.keys(PRODUCT_SORTS).flatMap((sort) => [
      [sort, 'asc'],
      [sort, 'desc'],
    ]),
  )('should read a page sorted by %s %s in the order of an index, never sorting the table', async (sort, direction) => {
    const query = onSalePage(mall.db, {
      sort: sort as ProductSort,
      direction: direction as 'asc' | 'desc',
      pageNo: 3,
      pageSize: 10,
    }).compile()
    // The query is compiled but not run as such: SQLite is asked for its plan, with the same
    // parameters.
    const plan = await mall.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))
    const steps = plan.rows.map((r) => r.detail).join('\n')
    expect(steps).toMatch(/USING (COVERING )?INDEX products_status_/)
    // SQLite names a temporary B-tree in the plan when it has to sort rows itself, which would
    // read every matching product to show one page.
    expect(steps).not.toContain('TEMP B-TREE')
  })
})

describe('answers shared by everyone', () => {
  let mall: Mall
  beforeAll(async () => {
    // A minute outlasts the gap between two asks, so no kept answer expires halfway through a
    // test.
    mall = await startMall('sqlite', { seed: true, env: { LIST_CACHE_MS: '60000' } })
  })
  afterAll(() => mall.close())

  // The stamp and the session go as the test names them: what is shared must not depend on them.
  const banners = (params: Record<string, string> = {}) =>
    mall.raw.call('GET', '/banner/getList', { pageSize: '5', bannerType: '7', ...params })

  it('should send a list again as it was, whoever asks and whatever stamp it carries, and ask afresh for other parameters', async () => {
    const first = await banners({ _: '1' })
    // Written straight to the database, the banner is unknown to the kept answer, and sort_index
    // -1 puts it first in any list made afresh.
    await mall.db
      .insertInto('banners')
      .values({ banner_type: 7, image: '/upload/new.png', link: '', sort_index: -1, created_at: Date.now() })
      .execute()
    expect(await banners({ _: '2', accessToken: 'someone' })).toEqual(first)
    // A page size of 4 makes a different key, so this list is read from the database and shows the
    // new banner.
    expect((await banners({ pageSize: '4' })).data[0].image).toBe('/upload/new.png')
  })

  // Node's fetch decodes what it gets: the bytes as sent are read off the wire.
  const ask = (url: string, encoding: string) =>
    new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>((resolve, reject) => {
      http
        .get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c) => chunks.push(c))
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }))
        })
        .on('error', reject)
    })
  // Each row holds the header sent, the content-encoding expected and the way back to plain bytes.
  // A weight of q=0 rules an encoding out, so the second row must get gzip.
  const ENCODINGS = [
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const

  it('should send a kept list in the encoding the browser asks for, the same bytes each time', async () => {
    // The random stamp makes every address different, so equal bytes below also show that the
    // stamp is left out of the key.
    const url = () => `${mall.url}/product/getList?pageSize=10&property=onShelfTime&direction=desc&_=${Math.random()}`
    const plain = (await ask(url(), 'identity')).body.toString()
    expect(plain.length).toBeGreaterThan(1024)
    for (const [asked, sent, decode] of ENCODINGS) {
      // The second ask starts after the first has been answered, so it can be served what the
      // first left behind.
      const [first, again] = [await ask(url(), asked), await ask(url(), asked)]
      expect(first.encoding, asked).toBe(sent)
      expect(first.body.equals(again.body)).toBe(true)
      expect(decode(first.body).toString()).toBe(plain)
    }
  })

  it("should send a user's own answer in the encoding the browser asks for, as it would go plain", async () => {
    const token = (await mall.data('login', { phone: '13800000001', password: md5('demo12345') })).token
    const products = (await mall.data('getProductList', { pageSize: 10, property: 'onShelfTime', direction: 'desc' })).content
    // Eight products in the cart bring the answer above 1024 bytes, checked below, where
    // compression starts.
    for (const p of products.slice(0, 8)) await mall.as(token).call('addToCart', { productId: p.id, amount: 1 })
    const url = `${mall.url}/product/listCart?accessToken=${token}`
    const plain = (await ask(url, 'identity')).body.toString()
    expect(plain.length).toBeGreaterThan(1024)
    expect(JSON.parse(plain)).toEqual(await mall.as(token).call('listCart'))
    for (const [asked, sent, decode] of ENCODINGS) {
      const answer = await ask(url, asked)
      // For identity, sent is undefined and so is the expected vary: a plain answer carries
      // neither header.
      expect([answer.encoding, answer.vary], asked).toEqual([sent, sent && 'accept-encoding'])
      expect(decode(answer.body).toString()).toBe(plain)
    }
  })

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('should answer Accept-Encoding %j with %j', (asked, chosen) => {
    expect(encodingFor(asked)).toBe(chosen)
  })

  it('should make a list asked by many at once once, the others waiting for it', async () => {
    const counted = async () => {
      const text = await (await fetch(`${mall.url}/metrics`)).text()
      // A counter that has no line in the metrics yet counts as 0.
      const of = (outcome: string) => Number(new RegExp(`mall_shared_answers_total\\{outcome="${outcome}"\\} (\\d+)`).exec(text)?.[1] ?? 0)
      return { made: of('made'), waited: of('waited'), kept: of('kept') }
    }
    const before = await counted()
    // No other test here asks with these parameters, so nothing is kept for them beforehand.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        mall.raw.call('GET', '/product/getList', { pageSize: '7', property: 'soldAmount', direction: 'asc' }),
      ),
    )
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    const after = await counted()
    expect(after.made - before.made).toBe(1)
    // One request makes the list and the other 19 share it. A latecomer may find it finished and
    // count as kept rather than waited, so only the sum is fixed.
    expect(after.waited - before.waited + after.kept - before.kept).toBe(19)
  })

  it('should keep no refusal and no answer to parameters no screen sends', async () => {
    expect((await mall.call('getProductList', { property: 'nothing' })).state).toBe(1)
    // A null key means the answer is not shared, here because a title of 600 characters is too
    // long.
    expect(sharedKey('getProductList', { title: 'x'.repeat(600) })).toBeNull()
    // Parameters are sorted by name, and the session and the stamp are dropped, so the same
    // question gives the same key whoever asks it.
    expect(sharedKey('getProductList', { b: '2', a: ['1', '3'], accessToken: 't', _: '9' })).toBe('getProductList?a=["1","3"]&b=2')
    // Joining the array with commas would give both questions one key and hand one the other's
    // answer.
    expect(sharedKey('getStoreList', { shopNo: ['S01', 'S02'] })).not.toBe(sharedKey('getStoreList', { shopNo: 'S01,S02' }))
  })
})
