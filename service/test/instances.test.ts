/*
 * Starts several service processes on shared storage, sends them overlapping requests and judges
 * the outcome by the answers and by rows read straight from the database. Requests normally go
 * through a client that passes each to the next process in turn, and payment notices advance the
 * same counter. The file tests pick processes by index instead, so that a write and the read after
 * it are sure to land on different ones. Tests create their own shops, products and buyers, so
 * they share the processes but not their data. The whole suite is skipped unless TEST_DATABASE_URL
 * is set.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from '@velmora/testkit/service'
import { client } from '@velmora/testkit/client'
import { freshPostgres } from '@velmora/testkit/postgres'
import { png } from '@velmora/testkit/pictures'
import {
  addressFor,
  APPLICATION_FORM,
  createProduct,
  createStore,
  grantPoints,
  loginAs,
  newMerchant,
  newUser,
  pngPart,
  pointsOf,
  type Mall,
} from './mall.ts'
import { startS3, type LocalS3 } from './s3.ts'
import { fileLink } from '../src/files/private.ts'
import { openDb, type Db } from '../src/db/index.ts'
import { sign, SIGNATURE_HEADER } from '../src/pay/sandbox.ts'
import { cancelUnpaid } from '../src/domain/orders.ts'
import { runDueJobs, unpaidOrders } from '../src/jobs.ts'
import { shelfStock } from '../src/domain/stock.ts'

// Three service processes over one PostgreSQL database and one bucket, requests spread across them:
// what guards stock, payments, points and the jobs must hold between processes as it does within one,
// and a file kept through one is there on every other.

const SECRET = 'instances-notify-secret-0123456789'
/**
 * Every process gets this same secret, which is why a link signed by one is accepted by the
 * others.
 */
const LINK_SECRET = 'instances-link-secret-0123456789'
/**
 * The file tests address instances 0, 1 and 2 directly, so a smaller number would break them.
 */
const INSTANCES = 3

async function startInstance(databaseUrl: string, s3: LocalS3): Promise<{ url: string; service: RunningService; dataDir: string }> {
  // A folder of its own for each process means a file seen through another one can only have come
  // by way of the bucket.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-instance-'))
  const service = await startService({
    env: {
      ...s3.env,
      FILE_LINK_SECRET: LINK_SECRET,
      // The SDK's notice that its releases of 2027 will want a newer Node.js, once per process.
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SEED_DEMO: '0',
      APP_DIR: '',
      NODE_ENV: 'test',
      PAY_NOTIFY_SECRET: SECRET,
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      LIST_CACHE_MS: '0',
      LOG_LEVEL: 'warn',
    },
    stderr: 'inherit',
  })
  return { url: service.url, service, dataDir }
}

describe.runIf(process.env.TEST_DATABASE_URL)('three instances over one PostgreSQL and one bucket', () => {
  let pgdb: Awaited<ReturnType<typeof freshPostgres>>
  let s3: LocalS3
  let db: Db
  let instances: Awaited<ReturnType<typeof startInstance>>[] = []
  // The counter keeps growing across tests and is taken modulo the number of instances: turns 0,
  // 1, 2, 3 reach instances 0, 1, 2, 0. It advances before any waiting, so calls made at once
  // still go to different instances.
  let turn = 0

  /** The next instance in turn answers: the way a load balancer spreads requests. */
  const balancer = 'http://balancer'
  const spread = (to: string, init?: RequestInit) => fetch(to.replace(balancer, instances[turn++ % instances.length].url), init)
  // The client is built while the tests are being collected, before there is a database or an
  // instance. db is filled in by beforeAll, and spread looks up the instances at each call.
  const front = { ...client(balancer, { fetch: spread }), db: null as unknown as Db }

  beforeAll(async () => {
    // The database and the bucket come first because the processes are given their addresses at
    // start.
    pgdb = await freshPostgres()
    s3 = await startS3()
    // All three migrate the empty database at once as they start: the migrations' lock lets one do it.
    instances = await Promise.all(Array.from({ length: INSTANCES }, () => startInstance(pgdb.url, s3)))
    db = openDb({ dataDir: instances[0].dataDir, databaseUrl: pgdb.url })
    front.db = db
  }, 60_000)
  afterAll(async () => {
    // Services stop and the suite's own pool closes before the database is dropped, since
    // PostgreSQL refuses to drop one that still has connections. The optional calls cover a
    // beforeAll that failed halfway.
    await Promise.all(instances.map((i) => i.service.stop()))
    await db?.destroy()
    await pgdb?.drop()
    await s3?.close()
    for (const i of instances) fs.rmSync(i.dataDir, { recursive: true, force: true })
  })

  async function buyer(points = 0) {
    const user = await newUser(front)
    if (points) await grantPoints(front, user, points)
    return { user, token: await loginAs(front, user) }
  }

  // Everything in the cart is submitted, not just this product, so the cart must be empty
  // beforehand. Tests that need several orders from one buyer therefore call this in sequence.
  async function submit(token: string, productId: number, amount = 1) {
    const me = front.as(token)
    await me.data('addToCart', { productId, amount })
    const cart = await me.data('listCart')
    return me.data('orderSubmit', { shoppingCartId: cart.map((r) => r.orderId), sendFlag: '0' })
  }

  const addressOf = (token: string) => addressFor(front, token)

  const notify = (n: object) => {
    // The signature covers the exact text, so the body is serialised once and the same string is
    // both signed and sent.
    const body = JSON.stringify(n)
    const { url } = instances[turn++ % instances.length]
    return fetch(`${url}/pay/notify/sandbox`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(SECRET, body) },
      body,
    })
  }

  it('should sell the last units once, whichever instance the buyers reach', async () => {
    const { shopNo } = await createStore(front)
    const product = await createProduct(front, shopNo, { title: '最后五件', repo: 5 })
    // 45 buyers for 5 units, spread over three instances, make the submissions overlap between
    // processes as well as inside each.
    const buyers = await Promise.all(Array.from({ length: 45 }, () => buyer()))
    // Every cart filled first, then every submission at once.
    const carts = await Promise.all(
      buyers.map(async (b) => {
        await front.call('addToCart', { productId: product, amount: 1 }, { token: b.token })
        return (await front.data('listCart', {}, { token: b.token })).map((r) => r.orderId)
      }),
    )
    const answers = await Promise.all(
      buyers.map((b, i) => front.call('orderSubmit', { shoppingCartId: carts[i], sendFlag: '0' }, { token: b.token })),
    )
    expect(answers.filter((a) => a.state === 0)).toHaveLength(5)
    // The other 40 must be told the goods ran out; a deadlock or timeout reported in its place
    // would fail here.
    expect(answers.filter((a) => a.state !== 0).every((a) => a.message === '库存不足：最后五件')).toBe(true)
    const { repo } = await db.selectFrom('products').select(shelfStock().as('repo')).where('id', '=', product).executeTakeFirstOrThrow()
    const orders = await db.selectFrom('orders').select('id').where('product_id', '=', product).execute()
    // Stock at 0 with five orders shows that no unit was sold twice and none was lost to a refused
    // order.
    expect([repo, orders.length]).toEqual([0, 5])
  })

  it('should record a payment once, however many instances its notification reaches at once', async () => {
    const { shopNo } = await createStore(front)
    const product = await createProduct(front, shopNo, { title: '付一次', price: 20, repo: 5 })
    const b = await buyer()
    const [{ orderId }] = await submit(b.token, product)
    await front.call('payToken', { orderIds: [orderId], useToken: '1', addressId: await addressOf(b.token) }, { token: b.token })
    // The same transaction arrives 24 times. Each copy must be acknowledged with 200, the repeats
    // included, although the order is paid once.
    const replays = await Promise.all(
      Array.from({ length: 24 }, () => notify({ transactionId: `TX-${orderId}`, orderIds: [orderId], amount: 2000 })),
    )
    // Another transaction for the same order, at the same moment, pays nothing.
    const other = await Promise.all(
      Array.from({ length: 6 }, (_, i) => notify({ transactionId: `TX-${orderId}-${i}`, orderIds: [orderId], amount: 2000 })),
    )
    expect(replays.every((r) => r.status === 200)).toBe(true)
    // … and is kept on record whole, each once, to be given back.
    expect(other.map((r) => r.headers.get('x-payment-outcome'))).toEqual(Array(6).fill('unapplied'))
    // The pattern ends in a dash and a wildcard, so it finds the six extra transactions and not
    // the one that paid the order.
    const kept = await db.selectFrom('payments').select('transaction_id').where('transaction_id', 'like', `TX-${orderId}-%`).execute()
    expect(kept.map((p) => p.transaction_id).sort()).toEqual(Array.from({ length: 6 }, (_, i) => `TX-${orderId}-${i}`).sort())
    const payments = await db.selectFrom('payment_orders').selectAll().where('order_id', '=', orderId).execute()
    const order = await db.selectFrom('orders').select(['state', 'paid_balance']).where('id', '=', orderId).executeTakeFirstOrThrow()
    // Money is stored in hundredths: a price of 20 is 2000 here and in the notices.
    expect([payments.length, order.state, order.paid_balance]).toEqual([1, 3, 2000])
    // A payment applied twice could still leave the right final state, but it would show as a
    // second event.
    const events = await db
      .selectFrom('order_events')
      .select('to_state')
      .where('order_id', '=', orderId)
      .where('to_state', '=', 3)
      .execute()
    expect(events).toHaveLength(1)
  })

  it('should never spend points twice, with the payments spread across instances', async () => {
    const { shopNo } = await createStore(front)
    const product = await createProduct(front, shopNo, { title: '积分货', type: 1, points: 30, repo: 50 })
    const b = await buyer(100)
    const addressId = await addressOf(b.token)
    const orderIds: number[] = []
    // Submitting takes no points yet, so a buyer with 100 can hold eight orders of 30 each, 240 in
    // all.
    for (let i = 0; i < 8; i++) orderIds.push(...(await submit(b.token, product)).map((o) => o.orderId))
    const paid = await Promise.all(
      orderIds.map((id) => front.data('payToken', { orderIds: [id], useToken: '1', addressId }, { token: b.token })),
    )
    // Three payments take 90 of the 100 points; a fourth would need 120.
    expect(paid.flatMap((p) => p.successList)).toHaveLength(3)
    const { points, ledger } = await pointsOf(front, b.user)
    // Points are stored in hundredths as well: the 10 left over read as 1000.
    expect(points).toBe(1000)
    // The ledger has to add up to the balance, so a deduction without its entry, or an entry
    // without its deduction, is caught.
    expect(ledger.reduce((s, l) => s + l.amount, 0)).toBe(points)
  })

  it('should cancel each late order once when the job runs on every instance at once, payments racing it', async () => {
    const { shopNo } = await createStore(front)
    const product = await createProduct(front, shopNo, { title: '过期未付', type: 2, price: 5, points: 10, repo: 20 })
    const b = await buyer(100)
    const addressId = await addressOf(b.token)
    const orderIds: number[] = []
    // Each order is for 2 units and costs 10 in money and 20 points; the six together hold 12 of
    // the 20 units.
    for (let i = 0; i < 6; i++) orderIds.push(...(await submit(b.token, product, 2)).map((o) => o.orderId))
    // Half of them have their points taken and wait for money; all of them are past their time.
    const racing = orderIds.slice(0, 3)
    await Promise.all(racing.map((id) => front.call('payToken', { orderIds: [id], useToken: '1', addressId }, { token: b.token })))
    // Three hours back is far beyond the 30 minutes allowed for payment.
    await db
      .updateTable('orders')
      .set({ created_at: Date.now() - 3 * 3_600_000 })
      .where('id', 'in', orderIds)
      .execute()
    // Due time 0 makes the job due at once for whichever pool claims its row first.
    await db.updateTable('jobs').set({ due_at: 0 }).where('name', '=', 'unpaid-orders').execute()
    const now = Date.now()
    // Each instance's own pool, as each process runs the job: the claim lets one of them run it, and
    // the run itself is safe where runs overlap. The money for three orders arrives at the same moment.
    const pools = Array.from({ length: INSTANCES }, () => openDb({ dataDir: instances[0].dataDir, databaseUrl: pgdb.url }))
    try {
      const job = unpaidOrders({ orderPayMinutes: 30 })
      // Three things race here: the job behind its claim, the same cancelling called directly on
      // every pool so that runs overlap for certain, and the notices paying three of the orders.
      const [ran] = await Promise.all([
        Promise.all(pools.map((p) => runDueJobs(p, { error: () => {} } as never, [job], now))),
        Promise.all(pools.map((p) => cancelUnpaid(p, now, 30 * 60_000))),
        Promise.all(racing.map((id) => notify({ transactionId: `LATE-${id}`, orderIds: [id], amount: 1000 }))),
      ])
      // Each pool returns a list of what it ran; together they may hold one run at most.
      expect(ran.flat().length).toBeLessThanOrEqual(1)
    } finally {
      await Promise.all(pools.map((p) => p.destroy()))
    }
    const orders = await db.selectFrom('orders').select(['id', 'state', 'buy_amount']).where('id', 'in', orderIds).execute()
    // No money was sent for these three, so nothing but cancelling can have happened to them.
    expect(orders.filter((o) => !racing.includes(o.id)).every((o) => o.state === -1)).toBe(true)
    expect(orders.every((o) => o.state === -1 || o.state === 3)).toBe(true)
    // Each order left its unpaid state once: cancelled or paid, never both.
    const left = await db
      .selectFrom('order_events')
      .select(['order_id', 'to_state'])
      .where('order_id', 'in', orderIds)
      .where('to_state', 'in', [-1, 3])
      .execute()
    // Comparing the full lists catches both an order with two events and one with none. Both sides
    // are sorted the same way, so the order of the rows does not matter.
    expect(left.map((e) => e.order_id).sort()).toEqual([...orderIds].sort())
    const sold = orders.filter((o) => o.state === 3).reduce((s, o) => s + o.buy_amount, 0)
    const { repo } = await db.selectFrom('products').select(shelfStock().as('repo')).where('id', '=', product).executeTakeFirstOrThrow()
    // Units are either sold or back on the shelf. With two orders paid, sold is 4 and the shelf
    // must show 16; a cancellation run twice would return too many.
    expect(repo + sold).toBe(20)
    const { points, ledger } = await pointsOf(front, b.user)
    // Each paid order keeps its 20 points, 2000 in hundredths, and a cancelled one gives them
    // back. Two paid orders leave 10000 - 4000 = 6000.
    expect(points).toBe(10_000 - 2000 * (sold / 2))
    expect(ledger.reduce((s, l) => s + l.amount, 0)).toBe(points)
  })

  /** Every file under an instance's data folder: with a bucket configured, none is kept there. */
  const onDisk = (dataDir: string) =>
    ['upload', 'private'].flatMap((dir) =>
      (fs.readdirSync(path.join(dataDir, dir), { recursive: true }) as string[]).filter((f) =>
        fs.statSync(path.join(dataDir, dir, f)).isFile(),
      ),
    )

  it('should show a picture kept through one instance on the others, the same bytes with the same headers', async () => {
    // The helpers read and write the database and call the service: the balancer's client does both.
    const m = await newMerchant(front as Mall)
    const profile = {
      shopNo: m.shopNo,
      shopName: '多实例店',
      city: '杭州市',
      district: '西湖区',
      freeShipping: '0',
      freeShippingLimit: '0',
      province: '浙江省',
      addressDetail: '文三路 2 号',
      returnProductAddress: '杭州退货仓',
      leaderName: '王五',
      leaderPhone: '13900002222',
      leaderQq: '12345',
      leaderWeChat: 'wx123',
    }
    const logo = png([200, 30, 40])
    // Each client is tied to one instance and bypasses the balancer, so the test decides who
    // writes and who reads.
    const through = (i: number) => client(instances[i].url).as(m.token)
    await through(0).data('modifyShop', profile, { files: { logoFile: { bytes: logo, name: 'logo.png' } } })
    const first = (await through(1).data('getUserShop')).logo
    // The name is 32 hex digits in a folder of two, and does not contain the uploaded file's name.
    expect(first).toMatch(/^\/upload\/[0-9a-f]{2}\/[0-9a-f]{32}\.png$/)
    for (const { url } of instances) {
      const served = await fetch(`${url}${first}`)
      expect([served.status, served.headers.get('content-type'), served.headers.get('cache-control')]).toEqual([
        200,
        'image/png',
        'public, max-age=31536000, immutable',
      ])
      expect(served.headers.get('x-content-type-options')).toBe('nosniff')
      expect(served.headers.get('content-security-policy')).toContain("default-src 'none'")
      expect(Buffer.from(await served.arrayBuffer())).toEqual(logo)
    }
    // The key in the bucket is the public address without its leading slash.
    expect(await s3.read(first.slice(1))).toEqual(logo)

    // Replaced through another instance, the old picture is gone from every one.
    await through(1).data('modifyShop', profile, { files: { logoFile: { bytes: png([10, 20, 30]), name: 'logo.png' } } })
    const second = (await through(2).data('getUserShop')).logo
    for (const { url } of instances) {
      // The test's fetch keeps no cache of its own, so the 404 shows what each instance now
      // answers, despite the year-long header sent before.
      expect((await fetch(`${url}${first}`)).status).toBe(404)
      expect(Buffer.from(await (await fetch(`${url}${second}`)).arrayBuffer())).toEqual(png([10, 20, 30]))
    }
    // Gone from the bucket as well, so the old picture is not left behind taking up room.
    expect(await s3.keys(first.slice(1))).toEqual([])
    for (const { dataDir } of instances) expect(onDisk(dataDir)).toEqual([])
  })

  it('should open a document link one instance hands out on another, and nothing else', async () => {
    const user = await newUser(front)
    const token = await loginAs(front, user)
    const through = (i: number) => client(instances[i].url).as(token)
    // Instance 0 saves the form, instance 1 takes the licence and instance 2 hands out the link,
    // so no step can lean on the memory of the one before.
    await through(0).data('shopApplySave', { ...APPLICATION_FORM, shopName: `多实例店${user.id}`, classificationId: '' })
    const licence = pngPart('licence.png')
    await through(1).data('shopApplyFileSave', {}, { files: { bizLicenseNoPhotoFile: licence } })
    const link = (await through(2).data('shopApplyQuery'))!.bizLicenseNoPhoto
    expect(link).toMatch(/^\/upload\/private\/[0-9a-f]{2}\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]+$/)

    for (const { url } of instances) {
      const served = await fetch(`${url}${link}`)
      // Marked private, the document may be kept by the reader's browser for an hour but not by a
      // cache shared between users.
      expect([served.status, served.headers.get('content-type'), served.headers.get('cache-control')]).toEqual([
        200,
        'image/png',
        'private, max-age=3600',
      ])
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(licence.bytes)
    }
    // Without its query and the /upload prefix the link becomes the path that fileLink signs, such
    // as /private/ab/… with the file's name.
    const stored = link.split('?')[0].replace('/upload', '')
    const signature = new URL(link, 'http://mall').searchParams.get('s')!
    // Changes the first character alone and keeps the length; choosing between A and B makes sure
    // it really differs.
    const flipped = `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`
    const expires = Number(new URL(link, 'http://mall').searchParams.get('e'))
    // Each address departs from a good link in one respect, so a failure points at the check that
    // let it through.
    const refused = [
      ['without its signature', `/upload${stored}`],
      ['with its signature changed', link.replace(signature, flipped)],
      ['kept longer than signed', link.replace(`e=${expires}`, `e=${expires + 600_000}`)],
      ['signed for a time gone by', fileLink(stored, LINK_SECRET, Date.now() - 2 * 3_600_000)],
      ['signed with another secret', fileLink(stored, 'another-secret-0123456789abcdef')],
      ['asked for as a public picture', `/upload/%2e%2e${stored}`],
    ]
    for (const [, address] of refused)
      for (const { url } of instances)
        expect({ address, status: (await fetch(`${url}${address}`)).status }).toEqual({ address, status: 404 })
    // The file is still in the bucket, so each 404 above was a refusal and not a missing document.
    expect(await s3.keys(stored.slice(1))).toEqual([stored.slice(1)])
    for (const { dataDir } of instances) expect(onDisk(dataDir)).toEqual([])
  })

  it('should serve on every instance the document an operator put in the bucket, in place of the shipped one', async () => {
    // The shipped text is read first, which shows that the phrase looked for later comes from the
    // bucket.
    expect(await (await fetch(`${instances[0].url}/doc/rzxy`)).text()).not.toContain('运营方的新版入驻协议')
    // The page is put in place while the instances are running, and they must pick it up without a
    // restart.
    await s3.write('docs/rzxy.html', Buffer.from('<p>运营方的新版入驻协议（{{shopName}}）</p>'))
    for (const { url } of instances) {
      // The shop's name holds markup on purpose: it must come out escaped, as &lt;b&gt;, or a name
      // in the address could add elements to the page.
      const doc = await fetch(`${url}/doc/rzxy?shopName=${encodeURIComponent('<b>鲜果</b>')}`)
      expect([doc.status, doc.headers.get('cache-control'), await doc.text()]).toEqual([
        200,
        'no-cache',
        '<p>运营方的新版入驻协议（&lt;b&gt;鲜果&lt;/b&gt;）</p>',
      ])
    }
  })
})
