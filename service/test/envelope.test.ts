/*
 * Starts the mall service on each dialect and checks over HTTP what a client gets back: how
 * parameters are read, how refusals and errors are worded, and what paging, banners and documents
 * return. The first suite shares one seeded mall with extra test routes. Its log lines pile up in
 * mall.logs, which two tests search, so a new test that triggers the same message there would
 * upset a count. Tests that need other settings start their own mall and close it in a finally
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { dialects, startMall, type Mall } from './mall.ts'
import { list, paramsOf, text } from '../src/params.ts'
import { ok } from '../src/envelope.ts'

describe.each(dialects)('answers on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect, {
      seed: true,
      expectErrors: true,
      extend: (app) => {
        // Hands back what the service made of the request, so a test can compare the parsed values
        // with what it sent.
        const echo = async (req: FastifyRequest) => {
          const p = paramsOf(req)
          return ok({ ids: list(p, 'orderIds'), one: text(p, 'one'), token: text(p, 'accessToken'), ip: req.ip })
        }
        app.get('/test/echo', echo)
        app.post('/test/echo', echo)
        // Throws a plain Error from inside a route, to reach the handling of failures that no
        // operation words itself.
        app.get('/test/crash', async () => {
          throw new Error('boom')
        })
      },
    })
  })
  afterAll(() => mall.close())

  it('should read a list sent as the same name repeated, in GET and POST', async () => {
    for (const method of ['GET', 'POST'] as const) {
      // The extra parameter named _ must not disturb the others; echo does not return it.
      const res = await mall.raw.call(method, '/test/echo', { orderIds: ['7', '9'], one: 'x', accessToken: 'abc', _: '123' })
      expect(res).toEqual({ state: 0, message: '', data: { ids: ['7', '9'], one: 'x', token: 'abc', ip: '127.0.0.1' } })
    }
    // A name sent once must still give a list, here of one item, so that callers of list need no
    // second case.
    const single = await mall.raw.call('POST', '/test/echo', { orderIds: '7' })
    expect(single.data.ids).toEqual(['7'])
  })

  it('should not let a client name its own address unless a proxy is trusted', async () => {
    const echo = (m: Mall) => fetch(`${m.url}/test/echo`, { headers: { 'x-forwarded-for': '203.0.113.9, 10.1.1.1' } }).then((r) => r.json())
    expect((await echo(mall)).data.ip).toBe('127.0.0.1')
    // A second request with the same header: a warning written per request would make the count
    // below 2 instead of 1.
    await echo(mall)
    // Forwarding headers without TRUST_PROXY: the operator is told once that the limits are shared.
    expect(mall.logs.filter((l) => l.includes('TRUST_PROXY is not set'))).toHaveLength(1)
    // The setting is handed over when the service starts, so this case needs a mall of its own.
    const proxied = await startMall(dialect, {
      env: { TRUST_PROXY: '1' },
      extend: (app) => app.get('/test/echo', async (req) => ok({ ip: req.ip })),
    })
    try {
      // One trusted hop: the address that proxy saw, never what the client wrote before it.
      expect((await echo(proxied)).data.ip).toBe('10.1.1.1')
    } finally {
      await proxied.close()
    }
  })

  it.each([
    ['a body that is not valid JSON', { 'content-type': 'application/json' }, '{bad'],
    ['a media type the service does not take', { 'content-type': 'text/xml' }, '<a/>'],
    [
      'a form body larger than the service takes',
      { 'content-type': 'application/x-www-form-urlencoded' },
      `phone=${'1'.repeat(2_000_000)}`,
    ],
  ])('should refuse %s with HTTP 200 and a message', async (_, headers, body) => {
    // Sent with plain fetch so that the broken body and its content type go out as listed in the
    // table.
    const res = await fetch(`${mall.url}/user/appLogin`, { method: 'POST', headers, body })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ state: 1, message: '请求格式不正确', data: null })
  })

  it('should answer an unexpected error as a refusal and log it with the request id', async () => {
    const res = await mall.raw.get('/test/crash')
    expect(res.status).toBe(200)
    // The whole body is compared, so the text of the thrown error cannot appear anywhere in the
    // answer.
    expect(await res.json()).toEqual({ state: 1, message: '服务繁忙，请稍后再试', data: null })
    const line = mall.logs.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected error')
    expect(line.reqId).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('should answer a path that is no operation in the envelope', async () => {
    const res = await mall.raw.get('/user/nothing')
    // Unlike the refusals above, which come with 200, an unknown path keeps its 404 beside the
    // envelope.
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ state: 1, message: '接口不存在' })
  })

  // A pageSize of 0 is refused just like one that is no number. Page numbers count from 0, so for
  // pageNo the bad value is a negative one.
  it.each([
    [{ pageSize: 'ten' }, '每页条数不正确'],
    [{ pageSize: '0' }, '每页条数不正确'],
    [{ pageNo: '-1' }, '页码不正确'],
    [{ property: 'title; drop table users' }, '排序字段不正确'],
    [{ direction: 'sideways' }, '排序方向不正确'],
  ])('should refuse the product list asked with %o', async (params, message) => {
    expect(await mall.raw.call('GET', '/product/getList', params)).toEqual({ state: 1, message, data: null })
  })

  it('should page the newest products on sale, newest first, counting all of them', async () => {
    const first = await mall.data('getProductList', { pageSize: 10, property: 'onShelfTime', direction: 'desc' })
    const second = await mall.data('getProductList', { pageNo: 1, pageSize: 10, property: 'onShelfTime', direction: 'desc' })
    expect(first.content).toHaveLength(10)
    const all = [...first.content, ...second.content]
    // Twenty different ids from two pages of ten show that no product is repeated across the page
    // boundary; the seed must hold at least that many on sale.
    expect(new Set(all.map((p) => p.id)).size).toBe(20)
    const times = all.map((p) => p.onShelfTime ?? 0)
    // Sorting works in place, so it is done on a copy; otherwise the array would be compared with
    // itself and pass in whatever order it came.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all.every((p) => p.status === '2')).toBe(true)
    const total = await mall.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', '2')
      .executeTakeFirstOrThrow()
    // Some drivers return a count as a string, hence Number. The total covers all pages, not the
    // ten rows of this one.
    expect(first.totalElements).toBe(Number(total.n))
    // Money leaves the service as plain decimals, never as hundredths.
    expect(all.find((p) => p.title === '赣南脐橙 5斤装')).toMatchObject({ shopPrice: 39.9, marketPrice: 58, productType: 0 })
  })

  it('should list the phone carousel banners with links that name screens', async () => {
    const banners = await mall.data('getBannerList', { pageSize: 5, bannerType: 7 })
    expect(banners).toHaveLength(5)
    expect(banners.map((b) => b.link)).toContainEqual(expect.stringMatching(/^storeProductDetail\?code=\d+&shopNo=S01$/))
    const picture = await fetch(`${mall.url}${banners[0].image}`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    // An SVG can carry script, so the picture is served with a policy that lets it load nothing by
    // default.
    expect(picture.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(await mall.data('getBannerList', { pageSize: 5, bannerType: 1 })).toEqual([])
  })

  it('should serve documents and refuse names that could leave their folder', async () => {
    const doc = await mall.raw.get('/doc/zcxy')
    expect(doc.status).toBe(200)
    expect(await doc.text()).toContain('用户注册协议')
    // The slashes are percent-encoded so that the first name travels as a single path segment.
    for (const name of ['..%2F..%2Fpackage', '%2E%2E']) expect((await mall.raw.get(`/doc/${name}`)).status).toBe(404)
  })

  it('should name both parties in the agent contract, as text', async () => {
    const doc = await (await mall.raw.post('/doc/agent', { username: '<img src=x onerror=alert(1)>王芳', agentName: '李明' })).text()
    expect(doc).toContain('甲方（会员）：&lt;img src=x onerror=alert(1)&gt;王芳')
    expect(doc).toContain('乙方（经纪会员）：李明')
    // A brace pair left in the text would mean a placeholder of the template was not filled.
    expect(doc).not.toContain('{{')
  })
})

describe('the log of requests', () => {
  it.each([
    ['1', 20],
    ['1000000000', 0],
  ])('should log one in LOG_SAMPLE=%s answered requests, and every failed or slow one', async (sample, answered) => {
    const mall = await startMall('sqlite', { env: { LOG_SAMPLE: sample } })
    try {
      for (let i = 0; i < 20; i++) await mall.raw.get('/banner/getList?pageSize=5&bannerType=7')
      await mall.raw.get('/user/nothing')
      const lines = mall.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request')
      // With a sample of 1 all 20 banner requests are logged; with 1000000000 none of the 20 is.
      // The 404 below must show up at both rates.
      expect(lines.filter((l) => l.status === 200)).toHaveLength(answered)
      expect(lines.filter((l) => l.status === 404).map((l) => l.path)).toEqual(['/user/nothing'])
    } finally {
      await mall.close()
    }
  })
})
