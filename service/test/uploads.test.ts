/*
 * Sends files to the running service over HTTP and checks what is answered, stored and served,
 * first with the data folder as storage and then with a bucket. Test files are mostly zeros behind
 * the opening bytes of a file type. Refusals are checked by comparing the stored files before and
 * after the request. Very large bodies go through sendLarge, which stops writing once an answer
 * arrives, so the bytes sent show how early the service refused. In the bucket group the last test
 * writes into the data folder itself, so the tests that expect it empty must run before it.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Files } from '@velmora/testkit/client'
import { dialects, loginAs, newMerchant, newUser, releaseForm, releaseProduct, startMall, type Mall } from './mall.ts'
import { decideVip } from '../src/domain/membership.ts'
import { png } from '@velmora/testkit/pictures'
import { startS3, type LocalS3 } from './s3.ts'

const MiB = 1024 * 1024
/**
 * Zeros up to the given size after the head. A head longer than the size makes set throw.
 */
const bytes = (head: number[], size = 64) => {
  const b = new Uint8Array(size)
  b.set(head)
  return b
}
/**
 * The opening bytes that mark each type. Nothing valid follows them in these tests, so an accepted
 * file need not be a picture that can be decoded.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const PDF = [...Buffer.from('%PDF-1.7\n')]
const ELF = [0x7f, 0x45, 0x4c, 0x46]

/**
 * The declared type stays image/jpeg even with a PNG head and name. Such a file is later served as
 * image/png, so the declared type does not settle how it is served.
 */
const picture = (name = 'front.jpg', head = JPEG, size = 2048) => ({ bytes: bytes(head, size), name, type: 'image/jpeg' })
const pdf = (size = 4096) => ({ bytes: bytes(PDF, size), name: 'assets.pdf', type: 'application/pdf' })

describe.each(dialects)('uploads on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect)
  })
  afterAll(() => mall.close())

  /** Every file under the picture folder and the waiting folder, demo pictures aside. */
  const stored = () =>
    ['upload', 'upload-tmp', 'private'].flatMap((dir) =>
      (fs.readdirSync(path.join(mall.dataDir, dir), { recursive: true }) as string[])
        .filter((f) => fs.statSync(path.join(mall.dataDir, dir, f)).isFile())
        .map((f) => `${dir}/${f}`),
    )

  // An application belongs to its user, so each test takes a new one and is not refused for an
  // application filed earlier.
  async function applicant() {
    const user = await newUser(mall)
    return { user, token: await loginAs(mall, user) }
  }
  const apply = (token: string, files: Files) => mall.send('userVipApply', {}, { token, files })

  it('should take the session from the multipart body and keep each file under a random name', async () => {
    const { user, token } = await applicant()
    // The first name carries a path out of the folder. Neither that path nor the name may show up
    // in what is stored.
    const res = await apply(token, {
      idCardFontFile: picture('../../../etc/passwd.jpg'),
      idCardReverseFile: picture('back.png', PNG),
      proofAssetsFile: pdf(),
    })
    expect(await res.json()).toEqual({ state: 0, message: '', data: null })

    const info = (await mall.data('getVipApplyInfo', {}, { token }))!
    expect(info).toMatchObject({ status: 0, remark: '' })
    // Identity cards are shown through a link signed for an hour, never from the public folder.
    expect(info.idCardFont).toMatch(/^\/upload\/private\/[0-9a-f]{2}\/[0-9a-f]{32}\.jpg\?e=\d+&s=[\w-]+$/)
    expect(info.idCardReverse).toMatch(/\.png\?/)
    // Fetched without the session token: the signed link alone opens the picture.
    const served = await fetch(`${mall.url}${info.idCardFont}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await served.arrayBuffer()).slice(0, 4)).toEqual(new Uint8Array(JPEG))
    const row = await mall.db.selectFrom('vip_applications').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.proof_assets).toMatch(/\.pdf$/)
    // Once the application is filed, nothing may be left in the waiting folder.
    expect(stored().filter((f) => f.startsWith('upload-tmp'))).toEqual([])
    expect(stored().join()).not.toContain('passwd')
  })

  it('should answer HTTP 302 to an upload without a valid session, and store nothing', async () => {
    const before = stored()
    for (const token of ['', 'forged']) {
      const res = await apply(token, { idCardFontFile: picture(), proofAssetsFile: pdf() })
      expect(res.status).toBe(302)
      // A redirect status without a location gives a client nowhere to go, so it sees the 302
      // itself.
      expect(res.headers.get('location')).toBeNull()
    }
    expect(stored()).toEqual(before)
  })

  // The size cases are one byte past their limit, 5,242,881 and 10,485,761 bytes. Most cases also
  // lack other documents, yet the answer names the fault in the file sent, so a bad file is
  // reported ahead of a missing one.
  it.each([
    [
      'a renamed executable',
      { idCardFontFile: { bytes: bytes(ELF), name: 'photo.jpg', type: 'image/jpeg' } },
      '只能上传JPG、PNG图片或PDF文件',
    ],
    ['a picture past 5 MiB', { idCardFontFile: picture('big.jpg', JPEG, 5 * MiB + 1) }, '照片不能超过5M'],
    ['a PDF past 10 MiB', { proofAssetsFile: pdf(10 * MiB + 1) }, '文件不能超过10M'],
    ['a PDF as the identity card', { idCardFontFile: pdf() }, '身份证只能上传JPG或PNG图片'],
    ['a picture as the proof of assets', { proofAssetsFile: picture() }, '资产证明只能上传PDF文件'],
    ['no proof of assets', { idCardFontFile: picture(), idCardReverseFile: picture() }, '请上传资产证明文件'],
  ])('should refuse %s and keep no file', async (_, files, message) => {
    const { user, token } = await applicant()
    const before = stored()
    const res = await apply(token, files)
    expect(await res.json()).toEqual({ state: 1, message, data: null })
    // The whole listing is compared, so a file left in the waiting folder would show as well as
    // one that was kept.
    expect(stored()).toEqual(before)
    expect(await mall.db.selectFrom('vip_applications').select('id').where('user_id', '=', user.id).executeTakeFirst()).toBeUndefined()
  })

  it('should file one application of two sent at once, and take a new one only after a refusal', async () => {
    const { user, token } = await applicant()
    // A function, so that the two requests do not share file objects.
    const full = () => ({ idCardFontFile: picture(), idCardReverseFile: picture(), proofAssetsFile: pdf() })
    const before = stored().length
    const answers = await Promise.all([apply(token, full()), apply(token, full())].map(async (r) => (await r).json()))
    // Either request may win, hence the sorting; what matters is that exactly one does.
    expect(answers.map((a) => a.state).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.state === 1).message).toBe('您已提交申请，请耐心等待审核')
    // Only the filed application's three files remain.
    expect(stored().length - before).toBe(3)

    // The refusal is what allows a new application; until then a second one is turned away as
    // still waiting.
    expect(await decideVip(mall.db, user.id, false, '照片不清晰')).toBe(true)
    expect((await mall.call('getVipApplyInfo', {}, { token })).data).toMatchObject({ status: -1, remark: '照片不清晰' })
    // Sent again with a clearer front side alone: the other documents on file still count.
    expect(await (await apply(token, { idCardFontFile: picture('clear.png', PNG) })).json()).toMatchObject({ state: 0 })
    expect(await decideVip(mall.db, user.id, true)).toBe(true)
    expect(await (await apply(token, full())).json()).toMatchObject({ state: 1, message: '您已是VIP用户' })
  })

  it('should refuse a multipart body to an operation that takes no files, reading none of it', async () => {
    const { token } = await applicant()
    // The token travels inside the refused body. A logout that acted on it would end the session,
    // and the getUserInfo call below would no longer answer 200.
    const res = await mall.raw.upload('/user/appLogout', { accessToken: token, stray: picture() })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ state: 1, message: '请求格式不正确', data: null })
    // Not read, so not obeyed: the session still holds.
    expect((await mall.send('getUserInfo', {}, { token })).status).toBe(200)
    expect(stored().filter((f) => f.startsWith('upload-tmp'))).toEqual([])
  })

  // Each body below is far larger than what it is answered after: the service answers early and
  // holds no more than a few of its parts, whoever sends it.
  const field = (name: string, size: number) =>
    Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${'x'.repeat(size)}\r\n`)
  // A complete part with its own headers, so copies sent one after another form a body of many
  // files. The closing boundary is never sent.
  const filePart = (size: number) =>
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\ncontent-disposition: form-data; name="idCardFontFile"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from(bytes(JPEG, size)),
    ])
  // The totals run from 30 million bytes (2000 fields of 15,000) to 400 MiB (100 of 4 MiB). A
  // declared length can be refused from the header alone, while a chunked body gives no total and
  // has to be counted as it arrives.
  it.each([
    [
      'many large text fields to an operation that takes no files',
      '/user/appLogin',
      'declared',
      field('phone', 4 * MiB),
      100,
      200,
      '请求格式不正确',
    ],
    ['many large text fields to an upload', '/user/userVipApply', 'chunked', field('name', 4 * MiB), 100, 200, '请求格式不正确'],
    [
      'many short text fields to an upload, past what its text may add up to',
      '/user/userVipApply',
      'chunked',
      field('name', 15_000),
      2000,
      200,
      '请求内容过大',
    ],
    ['a declared length past the largest upload', '/userShop/add', 'declared', filePart(8 * MiB), 6, 200, '请求内容过大'],
    ['a file without end, sent without a declared length', '/user/userVipApply', 'chunked', filePart(8 * MiB), 20, 200, '请求内容过大'],
  ] as const)('should answer %s early, holding little of it', async (_, url, framing, chunk, times, status, message) => {
    const before = stored()
    // The resident size of the whole process, taken when the chunks are already built, so they are
    // part of the starting figure.
    const heap = process.memoryUsage().rss
    // Four at once make buffering show: four bodies of 400 MiB would add 1600 MiB if held, ten
    // times the limit checked below.
    const answers = await Promise.all([1, 2, 3, 4].map(() => sendLarge(mall.url, url, framing, chunk, times)))
    for (const a of answers) {
      expect({ status: a.status, body: a.body && JSON.parse(a.body) }).toEqual({ status, body: { state: 1, message, data: null } })
      // Fewer bytes than the full body means that the answer came before the sender had finished.
      expect(a.sent).toBeLessThan(chunk.length * times)
    }
    expect(process.memoryUsage().rss - heap).toBeLessThan(160 * MiB)
    // Polled, because clearing up after a body that was cut off may still be going on when the
    // answer arrives.
    await expect.poll(stored).toEqual(before)
  })

  it('should take a rich-text description up to its own limit, and tell the merchant past it', async () => {
    const m = await newMerchant(mall)
    const form = await releaseForm(mall, m)
    // Each of these characters takes three bytes in UTF-8, so the text is 900,007 bytes long, and
    // twice that in the refused release.
    const long = `<p>${'鲜'.repeat(300_000)}</p>`
    expect(await releaseProduct(mall, m.token, { ...form, webContent: long })).toMatchObject({ state: 0 })
    expect(await releaseProduct(mall, m.token, { ...form, appContent: long + long })).toEqual({
      state: 1,
      message: '商品详情内容过长',
      data: null,
    })
    // An ordinary text field has a much lower limit than the description: 20,000 characters are
    // already refused here, with the general message.
    expect(await releaseProduct(mall, m.token, { ...form, keyword: 'x'.repeat(20_000) })).toMatchObject({
      state: 1,
      message: '请求格式不正确',
    })
  })
})

// The same uploads with a bucket configured: every byte goes there, and the data folder keeps none.
describe.each(dialects)('uploads kept in a bucket on %s', (dialect) => {
  let s3: LocalS3
  let mall: Mall
  beforeAll(async () => {
    // The bucket has to be up first, since the mall is started with its settings.
    s3 = await startS3()
    mall = await startMall(dialect, { env: s3.env })
  })
  afterAll(async () => {
    // Closed in the reverse order. The optional calls let this run when the setup failed halfway,
    // so that its error is not buried under another.
    await mall?.close()
    await s3?.close()
  })

  // readdirSync throws on a missing folder, so the three folders must exist here too, though they
  // stay empty.
  const onDisk = () =>
    ['upload', 'upload-tmp', 'private'].flatMap((dir) =>
      (fs.readdirSync(path.join(mall.dataDir, dir), { recursive: true }) as string[]).filter((f) =>
        fs.statSync(path.join(mall.dataDir, dir, f)).isFile(),
      ),
    )

  it('should keep the files of the one application filed, serve them through their links, and log no key', async () => {
    const user = await newUser(mall)
    const token = await loginAs(mall, user)
    const full = () => ({ idCardFontFile: picture(), idCardReverseFile: picture('back.png', PNG), proofAssetsFile: pdf() })
    const apply = () => mall.send('userVipApply', {}, { token, files: full() }).then((r) => r.json())
    const answers = await Promise.all([apply(), apply()])
    expect(answers.map((a) => a.state).sort()).toEqual([0, 1])
    // The refused application's files were put in the bucket and taken out again.
    const row = await mall.db.selectFrom('vip_applications').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow()
    // The rows hold paths with a leading slash and the bucket's keys have none, so the first
    // character is dropped.
    const kept = [row.id_card_front, row.id_card_reverse, row.proof_assets].map((p) => p.slice(1)).sort()
    // Compares everything under the prefix, so files left by the refused request would show. It
    // counts on no other test having filed an application in this mall before.
    expect(await s3.keys('private/')).toEqual(kept)
    expect(onDisk()).toEqual([])

    const info = (await mall.data('getVipApplyInfo', {}, { token }))!
    const served = await fetch(`${mall.url}${info.idCardReverse}`)
    expect([served.status, served.headers.get('content-type'), served.headers.get('cache-control')]).toEqual([
      200,
      'image/png',
      'private, max-age=3600',
    ])
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(full().idCardReverseFile.bytes)
    // The same path without its query is answered 404, so knowing where the file is kept does not
    // open it.
    expect((await fetch(`${mall.url}${info.idCardReverse.split('?')[0]}`)).status).toBe(404)
    expect(mall.logs.join('')).not.toContain(s3.env.S3_SECRET_ACCESS_KEY)
  })

  it('should serve a kept picture from the bucket: its headers alone to a HEAD request, a 304 to a browser that holds it', async () => {
    const m = await newMerchant(mall)
    expect(await releaseProduct(mall, m.token, await releaseForm(mall, m))).toMatchObject({ state: 0 })
    const product = await mall.db.selectFrom('products').select('front_image').where('shop_no', '=', m.shopNo).executeTakeFirstOrThrow()
    const url = `${mall.url}${product.front_image}`
    // The picture's full key serves as the prefix, so the one match shows that the object is in
    // the bucket under the path the product row gives.
    expect(await s3.keys(product.front_image.slice(1))).toEqual([product.front_image.slice(1)])
    const [get, head] = await Promise.all(['GET', 'HEAD'].map((method) => fetch(url, { method })))
    // An absent header becomes null, so a HEAD answer lacking one that GET has fails the
    // comparison.
    const shown = (r: Response) =>
      Object.fromEntries(
        [
          'content-type',
          'content-length',
          'cache-control',
          'etag',
          'last-modified',
          'content-security-policy',
          'x-content-type-options',
        ].map((h) => [h, r.headers.get(h)]),
      )
    expect(shown(get)).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(png().length),
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    })
    expect(shown(head)).toEqual(shown(get))
    expect(Buffer.from(await get.arrayBuffer())).toEqual(png())
    expect((await head.arrayBuffer()).byteLength).toBe(0)
    // A browser holding it is told it has not changed; holding another, it gets the picture.
    const held = await fetch(url, { headers: { 'if-none-match': `W/"other", ${get.headers.get('etag')}` } })
    expect([held.status, held.headers.get('cache-control'), (await held.arrayBuffer()).byteLength]).toEqual([
      304,
      'public, max-age=31536000, immutable',
      0,
    ])
    expect((await fetch(url, { headers: { 'if-none-match': '"other"' } })).status).toBe(200)
    expect(onDisk()).toEqual([])
  })

  it('should still serve the pictures and documents the data folder held before the bucket, and answer a missing picture as the folder did', async () => {
    // Written straight to disk, past the service, as files that were there before the bucket would
    // be.
    fs.mkdirSync(path.join(mall.dataDir, 'upload', 'demo'), { recursive: true })
    fs.writeFileSync(path.join(mall.dataDir, 'upload', 'demo', 'banner-1.png'), png())
    const before = await fetch(`${mall.url}/upload/demo/banner-1.png`)
    // 604,800 seconds is a week, against the year given to the picture kept in the bucket.
    expect([before.status, before.headers.get('content-type'), before.headers.get('cache-control')]).toEqual([
      200,
      'image/png',
      'public, max-age=604800',
    ])
    expect(Buffer.from(await before.arrayBuffer())).toEqual(png())
    fs.mkdirSync(path.join(mall.dataDir, 'docs'))
    fs.writeFileSync(path.join(mall.dataDir, 'docs', 'rzxy.html'), '<p>本店自己的入驻协议</p>')
    expect(await (await fetch(`${mall.url}/doc/rzxy`)).text()).toBe('<p>本店自己的入驻协议</p>')
    for (const missing of ['/upload/demo/banner-2.png', '/upload/%2e%2e/mall.db', '/upload/.hidden.png']) {
      const res = await fetch(`${mall.url}${missing}`)
      // The path is part of the compared object, so a failure says which of the three it was.
      expect({ missing, status: res.status, body: await res.json() }).toEqual({
        missing,
        status: 404,
        body: { state: 1, message: '接口不存在', data: null },
      })
    }
  })
})

/**
 * Declared after the describe blocks that use it. This works because vitest runs their bodies once
 * the whole module has been evaluated.
 */
const BOUNDARY = 'mall-test-boundary'

/**
 * Sends `chunk` `times` over (a declared length, or chunked), stopping once the service answers;
 * answers the status, the body and how many bytes went before the answer.
 */
function sendLarge(base: string, url: string, framing: 'declared' | 'chunked', chunk: Buffer, times: number) {
  return new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
    let sent = 0
    let answered = false
    // A raw request is used because it can be written piece by piece and left unfinished. The
    // declared length is that of all the copies, even if the sending stops early.
    const req = http.request(`${base}${url}`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        ...(framing === 'declared' ? { 'content-length': String(chunk.length * times) } : { 'transfer-encoding': 'chunked' }),
      },
    })
    req.on('response', (res) => {
      answered = true
      let body = ''
      res.on('data', (d) => (body += d))
      // Resolves when the answer has been read in full, so sent counts the chunks handed over up
      // to that moment.
      res.on('end', () => resolve({ status: res.statusCode!, body, sent }))
    })
    // Cut off after the answer: what was sent still counts.
    req.on('error', (err) => (answered ? undefined : reject(err)))
    // Runs beside the response handler and is not awaited; the promise settles through the
    // handlers alone.
    void (async () => {
      for (let i = 0; i < times && !answered && !req.destroyed; i++) {
        sent += chunk.length
        // write returns false when the buffer is full. Going on regardless would pile up the whole
        // body in memory and count bytes that had not left. Waiting for close too keeps the loop
        // from hanging when the service cuts the connection.
        if (!req.write(chunk)) await new Promise((r) => req.once('drain', r).once('close', r))
      }
      // After an answer the request is left unfinished, since ending it short of its declared
      // length would be wrong.
      if (!answered && !req.destroyed) req.end()
    })()
  })
}
