/*
 * Exercises point adjustments by calling the domain function directly, and the operator command by
 * starting it as a process of its own beside a running mall. The two meet in the data directory:
 * what a command writes there is then checked through the mall's HTTP answers or its database, and
 * ids printed by one command are parsed out and fed to the next. Points run against a fresh mall
 * per dialect. The operator tests share one seeded SQLite mall, so a balance, a frozen account or
 * a store changed by one test is what the next one finds.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { png } from '@velmora/testkit/pictures'
import { applicant, dialects, orderRow, payOrder, pointsOf, releaseForm, releaseProduct, startMall, type Mall } from './mall.ts'

/**
 * Given both to the mall as its notification secret and to payOrder, which has to sign with the
 * same value for the payment to be accepted.
 */
const PAY_SECRET = 'test-pay-secret-0123456789'
import { adjustPoints } from '../src/domain/points.ts'
import { md5 } from '@velmora/testkit/md5'
import { ProductStatus, ProductType } from '@velmora/contract/codes/products'
import { DEMO_BUYER, DEMO_MERCHANT, DEMO_PASSWORD } from '../src/db/seed.ts'

/**
 * Resolves to the output of the process and rejects when it exits with anything but 0. The
 * rejection carries the exit status as `code`, which the refusal tests below match on.
 */
const run = promisify(execFile)

describe.each(dialects)('points on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    // The seed supplies the demo accounts; without it the lookup by DEMO_BUYER would throw.
    mall = await startMall(dialect, { seed: true })
  })
  afterAll(() => mall.close())

  it('should keep every balance equal to its ledger, and never let it go below zero', async () => {
    const user = await mall.db.selectFrom('users').selectAll().where('phone', '=', DEMO_BUYER).executeTakeFirstOrThrow()
    // Amounts are hundredths of a point, so 1250 is 12.5 points. The key names the movement and
    // differs in each call here, so no call passes for a repeat of an earlier one.
    const adjust = (amount: number, key: string) => adjustPoints(mall.db, { userId: user.id, amount, key, remark: '运营调整' })
    // The seeded account already holds points, so later expectations are counted from this figure
    // and not from zero.
    const before = (await pointsOf(mall, user)).points
    await adjust(1250, 'grant')
    // Asks for exactly one hundredth more than the balance, the smallest overdraft there is.
    await expect(adjust(-(before + 1250 + 1), 'too-much')).rejects.toThrow('积分余额不足')
    // Concurrent takings can never overspend: only as many succeed as the balance covers.
    const each = Math.floor((before + 1250) / 3)
    // A third of the balance, rounded down, fits three times and not a fourth. With 501250 to
    // spend each taking is 167083, three make 501249, and the 1 left over covers no more.
    // allSettled is needed because two of the five are meant to reject.
    const results = await Promise.allSettled(Array.from({ length: 5 }, (_, i) => adjust(-each, `take-${i}`)))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3)

    const after = await pointsOf(mall, user)
    // Holds only if the ledger also has a row for the points the account started with.
    expect(after.ledger.reduce((sum, row) => sum + row.amount, 0)).toBe(after.points)
    // Exactly the grant and the three takings moved points, each once: the refused ones wrote nothing.
    expect(after.points).toBe(before + 1250 - 3 * each)
    // Looks at the newest four rows, so a row written by a refused taking would push the grant out
    // of this window and fail the comparison.
    expect(after.ledger.slice(-4).map((row) => row.amount)).toEqual([1250, -each, -each, -each])
  })
})

describe('the operator command', () => {
  let mall: Mall
  beforeAll(async () => {
    // The notification secret is needed by the withdrawal test, which pays a real order through
    // the mall.
    mall = await startMall('sqlite', { seed: true, env: { PAY_NOTIFY_SECRET: PAY_SECRET } })
  })
  afterAll(() => mall.close())
  // Starts a new Node process for each command and points it at the data directory of the running
  // mall, so both work on the same data. The script path is relative, so the tests must run from
  // the directory that holds `src`. Arguments go in as a list without a shell, so spaces and
  // Chinese text need no quoting.
  const operator = (...args: string[]) =>
    run(process.execPath, ['--no-warnings', '--import', 'tsx', 'src/cli/operator.ts', ...args], {
      env: { ...process.env, DATA_DIR: mall.dataDir, DATABASE_URL: '' },
    })

  it('should list its commands', async () => {
    const { stdout } = await operator('help')
    // `[\s\S]*` also crosses line breaks, so this checks that the four commands appear in this
    // order with other lines allowed between them.
    expect(stdout).toMatch(
      /sms-outbox <phone>[\s\S]*grant-points <phone> <amount>[\s\S]*vip-decide <phone>[\s\S]*bank-status <phone> <status>/,
    )
  })

  it('should freeze an account and let it log in again once unfrozen', async () => {
    const login = () => mall.call('login', { phone: DEMO_BUYER, password: md5(DEMO_PASSWORD) })
    // Taken before the freeze, to show that a session already open stops working too and not only
    // new logins.
    const token = (await mall.data('login', { phone: DEMO_BUYER, password: md5(DEMO_PASSWORD) })).token
    expect((await operator('user-freeze', DEMO_BUYER)).stdout).toContain(`${DEMO_BUYER}: frozen`)
    // `send` gives the raw response, so the redirect that meets a frozen account's session can be
    // seen by its status.
    expect((await mall.send('getUserInfo', {}, { token })).status).toBe(302)
    expect((await login()).message).toBe('该账号已被冻结，请联系客服')
    // Also restores the account for the tests that follow, as they share this mall.
    expect((await operator('user-unfreeze', DEMO_BUYER)).stdout).toContain(`${DEMO_BUYER}: active`)
    expect(await login()).toMatchObject({ state: 0 })
  })

  it('should grant points once for one id, and print the latest code of a number', async () => {
    const { stdout } = await operator('grant-points', DEMO_BUYER, '12.5', 'ticket-7')
    // The total relies on the demo buyer starting from 5000 points and on no earlier test moving
    // them.
    expect(stdout).toContain('+12.5 points, balance 5012.5')
    // The same command again, a retried script say: nothing more is granted.
    expect((await operator('grant-points', DEMO_BUYER, '12.5', 'ticket-7')).stdout).toContain(
      'grant:ticket-7 was granted before, nothing moved; balance 5012.5',
    )
    const user = await mall.db.selectFrom('users').select('id').where('phone', '=', DEMO_BUYER).executeTakeFirstOrThrow()
    // The id given on the command line is stored with a `grant:` prefix as the key of the ledger
    // row, and that key is how the second run recognised the grant. 12.5 points are stored as
    // 1250.
    expect((await pointsOf(mall, user)).ledger.at(-1)).toMatchObject({ amount: 1250, code: 'add_handle', key: 'grant:ticket-7' })

    await mall.data('sendMessage', { phone: '13955556666', type: '00' })
    // Takes the text before the first tab of the whole output, so the code has to be the first
    // column and the newest message the first line.
    const code = (await operator('sms-outbox', '13955556666')).stdout.split('\t')[0]
    expect(code).toMatch(/^\d{6}$/)
  })

  it('should decide a waiting VIP application, once, and set a bank signing state', async () => {
    const user = await mall.db.selectFrom('users').selectAll().where('phone', '=', DEMO_BUYER).executeTakeFirstOrThrow()
    const now = Date.now()
    // Written straight into the table in place of the buyer's own form. Status 0 is an application
    // still waiting; a refusal turns it into -1.
    await mall.db
      .insertInto('vip_applications')
      .values({
        user_id: user.id,
        status: 0,
        remark: '',
        id_card_front: '/upload/a.jpg',
        id_card_reverse: '/upload/b.jpg',
        proof_assets: '/upload/c.pdf',
        created_at: now,
        updated_at: now,
      })
      .execute()
    // The reason arrives as two separate arguments, and the command joins them with a space into
    // the stored remark.
    expect((await operator('vip-decide', DEMO_BUYER, 'refuse', '照片', '不清晰')).stdout).toContain('refused')
    const row = await mall.db.selectFrom('vip_applications').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: -1, remark: '照片 不清晰' })
    // The refusal above has settled the application, so a later approval finds nothing waiting and
    // exits with 2.
    await expect(operator('vip-decide', DEMO_BUYER, 'approve')).rejects.toMatchObject({ code: 2 })

    await operator('bank-status', DEMO_BUYER, '2')
    expect((await mall.db.selectFrom('users').select('bank_status').where('id', '=', user.id).executeTakeFirstOrThrow()).bank_status).toBe(
      '2',
    )
  })

  it("should publish, change and withdraw a notice, add and remove a banner, and set a store's join conditions", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'operator-'))
    // The commands take page contents and pictures as file paths, so this writes the content to
    // the temporary directory and answers the path to pass on.
    const file = (name: string, content: string | Buffer) => {
      fs.writeFileSync(path.join(dir, name), content)
      return path.join(dir, name)
    }
    const published = (await operator('notice-add', '停运通知', '今晚维护', file('n.html', '<p>维护</p>'))).stdout
    // The id is known only from the printed text. If the wording changed, the match would be null
    // and the test would stop here.
    const id = /notice (\d+) published/.exec(published)![1]
    await operator('notice-change', id, '停运通知（更新）', '今晚维护两小时', file('n2.html', '<p>两小时</p>'))
    expect(await mall.data('getNoticeDetail', { noticeId: id })).toMatchObject({
      noticeTitle: '停运通知（更新）',
      content: '<p>两小时</p>',
    })
    await operator('notice-withdraw', id)
    // A withdrawn notice is gone for readers, while the operator's list below still shows it,
    // marked as withdrawn.
    expect(await mall.data('getNoticeDetail', { noticeId: id })).toBeNull()
    // The `m` flag lets `^` and `$` match around one line of the list. The brackets in the title
    // are full-width characters, not regular expression syntax, so the title can go in unescaped.
    expect((await operator('notice-list')).stdout).toMatch(new RegExp(`^${id}\\t\\d{8}\\twithdrawn\\t停运通知（更新）$`, 'm'))

    const added = (await operator('banner-add', file('b.png', png()), 'storeIndex?shopNo=S02', '0', '茶语山房')).stdout
    // The first group is the banner's id for removing it, the second the path under which its
    // picture is served.
    const banner = /banner (\d+) added: (\S+)/.exec(added)!
    expect(await mall.data('getBannerList', { bannerType: 7, pageSize: 10 })).toContainEqual(
      expect.objectContaining({ image: banner[2], link: 'storeIndex?shopNo=S02', title: '茶语山房' }),
    )
    // The picture was stored by the command's process and is fetched from the mall's, which proves
    // that the server finds files it did not write itself.
    expect((await fetch(`${mall.url}${banner[2]}`)).status).toBe(200)
    await expect(operator('banner-add', file('b.txt', 'not a picture'), 'index')).rejects.toMatchObject({ code: 2 })
    await operator('banner-remove', banner[1])
    expect((await mall.data('getBannerList', { bannerType: 7, pageSize: 10 })).map((b) => b.image)).not.toContain(banner[2])

    await operator('shop-join-conditions', 'S02', file('j.html', '<p>新条件</p>'))
    expect((await mall.data('getJoinConsByShopNo', { shopNo: 'S02' }))?.joinCons).toBe('<p>新条件</p>')
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it("should list a user's orders and ship a paid one", async () => {
    const user = await mall.db.selectFrom('users').selectAll().where('phone', '=', DEMO_BUYER).executeTakeFirstOrThrow()
    const product = await mall.db.selectFrom('products').selectAll().where('status', '=', '2').executeTakeFirstOrThrow()
    // Inserted already paid, in state 3, so that shipping can be tested without going through cart
    // and payment.
    const { id } = await mall.db
      .insertInto('orders')
      .values(orderRow({ userId: user.id, shopNo: product.shop_no, productId: product.id, state: 3, name: product.title }))
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await operator('orders', DEMO_BUYER)).stdout).toMatch(new RegExp(`^${id}\\tstate 3\\t`, 'm'))
    expect((await operator('ship', String(id), 'SF1234567')).stdout).toContain(`order ${id} shipped with SF1234567`)
    expect(await mall.db.selectFrom('orders').select(['state', 'dev_id']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({
      state: 4,
      dev_id: 'SF1234567',
    })
    // Gives no shipping number, and the order has already moved on to state 4.
    await expect(operator('ship', String(id))).rejects.toMatchObject({ code: 2 })
  })

  it("should audit a store application and the store's products, and pause and reopen the store", async () => {
    const { user, token } = await applicant(mall)
    const listed = (await operator('shop-applications')).stdout
    expect(listed).toMatch(new RegExp(`^${user.phone}\\t商户`, 'm'))
    expect((await operator('shop-reject', user.phone, '执照', '不清晰')).stdout).toContain('rejected (执照 不清晰)')
    const me = mall.as(token)
    expect(await me.data('shopApplyQuery')).toMatchObject({ status: 3, auditRemark: '执照 不清晰' })
    // The applicant hands in the rejected application again, so that there is a waiting one to
    // approve.
    await me.call('shopApplySubmit')
    const approved = (await operator('shop-approve', user.phone)).stdout
    // The store number is created by the approval and is needed by the brand, product and pause
    // commands below.
    const shopNo = /store (\S+) created/.exec(approved)![1]
    expect((await operator('shop-applications', 'approved')).stdout).toContain(`${user.phone}\t`)
    const brandId = Number(/brand (\d+)/.exec((await operator('brand-add', shopNo, '山野', '人家')).stdout)![1])
    expect((await me.data('getUserShop')).brands).toEqual([{ id: brandId, brandName: '山野 人家' }])

    const m = { user, token, shopNo, brandId }
    expect(await releaseProduct(mall, token, await releaseForm(mall, m, { title: '待审的茶' }))).toMatchObject({ state: 0 })
    const { id } = await mall.db.selectFrom('products').select('id').where('shop_no', '=', shopNo).executeTakeFirstOrThrow()
    expect((await operator('products-pending')).stdout).toMatch(new RegExp(`^${id}\t${shopNo}\t待审的茶`, 'm'))
    expect((await operator('product-reject', String(id), '图片模糊')).stdout).toContain(`product ${id} rejected`)
    await expect(operator('product-approve', String(id))).rejects.toMatchObject({ code: 2 })
    // A rejected product cannot be approved, as the line above shows. Setting the status back to
    // '0' by hand makes it wait again, so that the same product serves for the approval.
    await mall.db.updateTable('products').set({ status: '0' }).where('id', '=', id).execute()
    expect((await operator('product-approve', String(id))).stdout).toContain(`product ${id} approved`)

    await operator('shop-pause', shopNo)
    // The product is approved by now, so the pause is what stops it. The same call succeeds once
    // the store has reopened.
    expect(await me.call('productUpperShelf', { productId: id })).toMatchObject({ state: 1, message: '店铺已暂停营业，不能上架商品' })
    await operator('shop-reopen', shopNo)
    expect(await me.call('productUpperShelf', { productId: id })).toMatchObject({ state: 0 })
  })

  it('should list the withdrawals waiting for the bank and answer each once, as the sandbox bank', async () => {
    const token = (await mall.data('login', { phone: DEMO_MERCHANT, password: md5(DEMO_PASSWORD) })).token
    // The joins pick a product whose store belongs to the demo merchant, because the income must
    // land in the wallet this test withdraws from.
    const me = mall.as(token)
    // A buyer's order of the demo store, paid in money and received, pays its owner's wallet.
    const product = await mall.db
      .selectFrom('products')
      .innerJoin('shops', 'shops.shop_no', 'products.shop_no')
      .innerJoin('users', 'users.id', 'shops.user_id')
      .select('products.id')
      .where('users.phone', '=', DEMO_MERCHANT)
      .where('products.product_type', '=', ProductType.money)
      .where('products.status', '=', ProductStatus.onSale)
      .where('products.special_flag', '=', '0')
      .executeTakeFirstOrThrow()
    const order = await payOrder(mall, PAY_SECRET, product.id, 1, 0)
    // Shipping has to come before the receipt, since an order that has not been shipped cannot be
    // confirmed as received.
    await operator('ship', String(order.orderId), 'SF1')
    expect(await mall.as(order.token).call('confirmReceive', { orderId: String(order.orderId) })).toMatchObject({ state: 0 })
    await me.call('createSubAccount', { name: '王芳', phone: DEMO_MERCHANT, idCard: '11010519491231002X' })
    const { money } = await me.data('walletQueryByUser', {})
    expect(money).toBeGreaterThan(2)
    await me.call('settleBankAccount', { bankNumbers: '6222020200112233445', bankDeposit: '工商银行' })
    // Two different amounts, sent one after the other, so that the rows of the list can be told
    // apart and come in a known order.
    for (const amount of ['1', '1.5']) expect(await me.call('withdraw', { withdrawMoney: amount })).toMatchObject({ state: 0 })
    const waiting = (await operator('withdrawals')).stdout
      .trim()
      .split('\n')
      .map((l) => l.split('\t'))
    // Column 0 is the withdrawal's id, which cannot be foreseen; the four after it are fixed by
    // what was asked for.
    expect(waiting.map((w) => w.slice(1, 5))).toEqual([
      [DEMO_MERCHANT, '1.00', '6222020200112233445', 'wallet'],
      [DEMO_MERCHANT, '1.50', '6222020200112233445', 'wallet'],
    ])
    const [paid, refused] = waiting.map((w) => w[0])
    expect((await operator('withdrawal-confirm', paid)).stdout).toContain('paid out')
    expect((await operator('withdrawal-refuse', refused, '户名不符')).stdout).toContain('the money back')
    // Answering a settled withdrawal again is no error: the command exits normally and says so,
    // and the balance below shows that nothing was paid twice.
    expect((await operator('withdrawal-confirm', refused)).stdout).toContain('answered before')
    expect((await operator('withdrawals')).stdout).toContain('no withdrawal waits')
    // Only the confirmed 1 yuan has left the wallet; the refused 1.5 is back in it.
    expect(await me.data('walletQueryByUser', {})).toMatchObject({ money: money - 1 })
    // The wallet answers yuan and the statement prints fen, hence the factor of 100: 98 yuan left
    // would read 9800. `held 0` shows that neither withdrawal still ties up money.
    expect((await operator('statement', DEMO_MERCHANT)).stdout).toMatch(
      new RegExp(`cny\tuser:\\d+:wallet\tbalance ${(money - 1) * 100}\theld 0`),
    )
  })

  // The extra pair of brackets keeps each command line together. Vitest spreads the outer array
  // into parameters, so without it `args` would receive only the first word. The rows name things
  // this mall does not have, such as store S99, or values a command does not take, such as 'maybe'
  // or 'lots'.
  it.each([
    [['notice-withdraw', '999999']],
    [['shop-join-conditions', 'S99', 'x']],
    [['vip-decide', DEMO_BUYER, 'maybe']],
    [['bank-status', DEMO_BUYER, 'x']],
    [['grant-points', DEMO_BUYER, 'lots']],
    [['grant-points', '13999999999', '5']],
    [['sms-outbox', '12']],
    [['shop-approve', DEMO_BUYER]],
    [['shop-reject', DEMO_BUYER]],
    [['shop-applications', 'someday']],
    [['product-approve', '999999']],
    [['product-reject', '1']],
    [['brand-add', 'S99', '品牌']],
    [['shop-pause', 'S99']],
    [['withdrawal-confirm', '999999']],
    [['user-kind', DEMO_BUYER, '2']],
  ])('should refuse %j with its usage and exit code 2', async (args) => {
    await expect(operator(...args)).rejects.toMatchObject({ code: 2 })
  })
})
