/*
 * Drives the buyer's side of the mall over HTTP, from cart to submitted order to payment, receipt,
 * cancellation or return, and then reads the database to see what was really stored. Many tests
 * send the same or competing requests at once and check that stock, points and payments still add
 * up. An order moves from state 1 when submitted to 2 when only money is owed and 3 when paid; 4
 * is shipped, 10 received, 5 a return asked for and -1 cancelled. Tests of one dialect share a
 * mall and a store but make their own buyers and products, so they do not compete for stock.
 * Products are priced in yuan and whole points, while the database keeps hundredths of both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SendFlag } from '@velmora/contract/codes/orders'
import type { AddressParams } from '@velmora/contract/records/account'
import { addressFor, createProduct, createStore, dialects, grantPoints, loginAs, newUser, pointsOf, startMall, type Mall } from './mall.ts'
import { sign, SIGNATURE_HEADER } from '../src/pay/sandbox.ts'
import { markRefunded, unappliedPayments } from '../src/pay/payments.ts'
import { cancelUnpaid } from '../src/domain/orders.ts'
import { setFrozen } from '../src/domain/accounts.ts'
import { shelfStock } from '../src/domain/stock.ts'

/**
 * The mall checks notifications with this value and `notify` below signs with it, so the two must
 * stay the same.
 */
const SECRET = 'test-notify-secret-0123456789'

describe.each(dialects)("the buyer's road on %s", (dialect) => {
  let mall: Mall
  let shopNo: string
  beforeAll(async () => {
    mall = await startMall(dialect, { env: { PAY_NOTIFY_SECRET: SECRET } })
    ;({ shopNo } = await createStore(mall))
  })
  afterAll(() => mall.close())

  // Takes whole points: buyer(100) ends up with a stored balance of 10000.
  async function buyer(points = 0) {
    const user = await newUser(mall)
    if (points) await grantPoints(mall, user, points)
    return { user, token: await loginAs(mall, user) }
  }

  /** Puts products in the cart and submits them; answers the created orders' ids. */
  async function submit(token: string, items: [number, number][], sendFlag: SendFlag = '0'): Promise<number[]> {
    // Submits whatever the cart holds, not only `items`, so a row left over from before would be
    // ordered as well. Ids of cart rows are called `orderId` in the answer of listCart; those of
    // the created orders come from orderSubmit.
    const me = mall.as(token)
    for (const [productId, amount] of items) expect(await me.call('addToCart', { productId, amount })).toMatchObject({ state: 0 })
    const cart = await me.data('listCart')
    return (await me.data('orderSubmit', { shoppingCartId: cart.map((r) => r.orderId), sendFlag })).map((o) => o.orderId)
  }

  const addressOf = (token: string) => addressFor(mall, token)

  const orderOf = (id: number) => mall.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // Reads the stock through the service's own expression for what is left on the shelf, so the
  // tests do not depend on how it is stored.
  const stockOf = async (id: number) =>
    (await mall.db.selectFrom('products').select(shelfStock().as('repo')).where('id', '=', id).executeTakeFirstOrThrow()).repo
  // The signature covers the exact text, so the body is serialized once and that same string is
  // both signed and sent. Passing another secret yields a well-formed notification with a wrong
  // signature.
  const notify = (body: object, secret = SECRET) => {
    const text = JSON.stringify(body)
    return fetch(`${mall.url}/pay/notify/sandbox`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(secret, text) },
      body: text,
    })
  }

  it('should pay by points, then money through the sandbox page, postage included', async () => {
    const { user, token } = await buyer(100)
    const points = await createProduct(mall, shopNo, { title: '积分商品', type: 1, points: 20, repo: 5 })
    const mixed = await createProduct(mall, shopNo, { title: '混合商品', type: 2, price: 12.5, points: 10, freight: 8, repo: 5 })
    const made = await submit(token, [
      [points, 2],
      [mixed, 1],
    ])
    // Looks each order up by its product, so the test does not rely on the order in which the ids
    // were answered.
    const orderFor = async (product: number) =>
      (await mall.db.selectFrom('orders').select('id').where('product_id', '=', product).where('id', 'in', made).executeTakeFirstOrThrow())
        .id
    const [first, second] = [await orderFor(points), await orderFor(mixed)]
    // Stock is taken when the order is submitted, before anything is paid: 5 less 2 leaves 3.
    expect(await stockOf(points)).toBe(3)
    const me = mall.as(token)
    expect(await me.data('listCart')).toEqual([])

    const listed = await me.data('listOrder', { id: [first, second], state: '1', pageNo: 0, pageSize: 10, properties: 'id' })
    // Two of 20 points make 40 points and no money; the mixed product owes 12.5 plus 8 postage,
    // 20.5 yuan, and 10 points. Both sides are sorted because the order of the list is not what is
    // tested.
    expect(listed.content.map((o) => [o.orderId, o.totalBalance, o.totalToken, o.freight]).sort()).toEqual(
      [
        [first, 0, 40, 0],
        [second, 20.5, 10, 8],
      ].sort(),
    )

    // Takes the points of both orders in one call. The first is settled by that, while the second
    // still owes money and so is in successList and needPayList alike.
    const paid = await me.data('payToken', { orderIds: [first, second], useToken: '1', addressId: await addressOf(token) })
    expect(paid).toEqual({
      successList: [first, second],
      errorList: [],
      errorInfoList: [],
      needPayList: [second],
      freight: 8,
      needFund: 20.5,
    })
    expect((await orderOf(first)).state).toBe(3)
    // The receiver is written onto the order itself, with the parts of the region joined by
    // spaces.
    expect(await orderOf(second)).toMatchObject({ state: 2, receiver_name: '李四', receiver_addr: '浙江省 杭州市 西湖区 文三路 1 号' })
    // Of the 10000 granted, 4000 went to the first order and 1000 to the second.
    expect((await pointsOf(mall, user)).points).toBe(5000)

    // The money in this path leaves out the postage on purpose, so that a page repeating it would
    // show 12.50 and fail.
    const pagePath = `/sandbox/pay?orderids=${second}&money=12.50&token=${token}`
    const shown = await (await fetch(`${mall.url}${pagePath}`)).text()
    // The page shows what the orders owe, postage included, never the money of its path.
    expect(shown).toContain('￥ 20.50')
    const confirmed = await fetch(`${mall.url}/sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `orderids=${second}&token=${token}`,
    })
    expect(await confirmed.text()).toContain('支付成功')
    expect(await orderOf(second)).toMatchObject({ state: 3, paid_balance: 2050 })
    // Searches the payments of the whole mall by amount, so 2050 must stay an amount that no
    // earlier test has paid.
    expect((await mall.db.selectFrom('payments').selectAll().execute()).filter((p) => p.amount === 2050)).toHaveLength(1)
  })

  it('should open the cashier by a one-use ticket, never carrying the session in its address', async () => {
    const { user, token } = await buyer()
    const product = await createProduct(mall, shopNo, { title: '收银台商品', price: 9.9, repo: 10 })
    const [id] = await submit(token, [[product, 1]])
    await mall.data('payToken', { orderIds: [id], useToken: '1', addressId: await addressOf(token) }, { token })
    // This answer has no envelope of state and data, so it is read from the raw response.
    const answer = await (await mall.send('apaAlipay', { orderIds: [id] }, { token })).json()
    const payInfo: string = answer.expend.pay_info
    expect(payInfo).toMatch(new RegExp(`^/sandbox/pay\\?orderids=${id}&money=9\\.90&ticket=[\\w-]{32}$`))
    expect(payInfo).not.toContain(token)

    // Sent the session, as the app's stand-in for the partner's page posts it (or in an address), it trades it for a ticket.
    for (const traded of [
      await fetch(`${mall.url}/sandbox/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `orderids=${id}&money=9.90&token=${token}`,
        redirect: 'manual',
      }),
      await fetch(`${mall.url}/sandbox/pay?orderids=${id}&money=9.90&token=${token}`, { redirect: 'manual' }),
    ]) {
      // A 303 makes the browser fetch the new address with GET, whatever method it came with.
      // Following redirects is switched off above so that the address can be inspected.
      expect(traded.status).toBe(303)
      expect(traded.headers.get('location')).toMatch(/^\/sandbox\/pay\?orderids=\d+&money=9\.90&ticket=[\w-]{32}$/)
    }

    const ticket = new URL(payInfo, mall.url).searchParams.get('ticket')!
    // Showing the page does not use the ticket up: the same one is opened again below and then
    // confirmed.
    expect(await (await fetch(`${mall.url}${payInfo}`)).text()).toContain('￥ 9.90')
    // A frozen account's ticket opens nothing, as its sessions do not.
    await setFrozen(mall.db, user.id, true)
    expect(await (await fetch(`${mall.url}${payInfo}`)).text()).toContain('支付页面已失效')
    // The freeze only blocked the ticket and did not destroy it, so it can still be confirmed
    // after this.
    await setFrozen(mall.db, user.id, false)
    // Sends the ticket alone; which order is paid and for whom must follow from it.
    const confirm = () =>
      fetch(`${mall.url}/sandbox/pay/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `ticket=${ticket}`,
      }).then((r) => r.text())
    // Three confirmations race for one ticket. One pays, and the other two must get the expired
    // page instead of a second success.
    const pages = await Promise.all([confirm(), confirm(), confirm()])
    expect(pages.filter((p) => p.includes('支付成功'))).toHaveLength(1)
    expect(pages.filter((p) => p.includes('支付页面已失效，请返回商城重新发起支付'))).toHaveLength(2)
    expect(await (await fetch(`${mall.url}${payInfo}`)).text()).toContain('支付页面已失效')
    expect(await orderOf(id)).toMatchObject({ state: 3, paid_balance: 990 })
  })

  it('should sell the last five units to exactly five of 200 buyers submitting at once', async () => {
    const product = await createProduct(mall, shopNo, { title: '最后五件', repo: 5 })
    // Logged in one after another: logins at once from one address count against its limit.
    const buyers = []
    for (let i = 0; i < 200; i++) buyers.push(await buyer())
    for (const b of buyers)
      expect(await mall.call('addToCart', { productId: product, amount: 1 }, { token: b.token })).toMatchObject({ state: 0 })
    // Each cart holds a single row. Promise.all keeps the order of its input, so carts[i] belongs
    // to buyers[i] in the submission below.
    const carts = await Promise.all(buyers.map(async (b) => (await mall.data('listCart', {}, { token: b.token }))[0].orderId))
    const answers = await Promise.all(
      buyers.map((b, i) => mall.call('orderSubmit', { shoppingCartId: [carts[i]], sendFlag: '0' }, { token: b.token })),
    )
    // The five that succeed are whichever come first. The other 195 must neither push the stock
    // below zero nor leave an order row behind.
    expect(answers.filter((a) => a.state === 0)).toHaveLength(5)
    expect(answers.filter((a) => a.state === 1).every((a) => a.message === '库存不足：最后五件')).toBe(true)
    expect(await stockOf(product)).toBe(0)
    const orders = await mall.db.selectFrom('orders').select('id').where('product_id', '=', product).execute()
    expect(orders).toHaveLength(5)
  })

  it('should submit carts of the same products in opposite orders at once without one waiting on the other', async () => {
    // Far more stock than the 30 buyers need, so a refusal could only come from the submissions
    // getting in each other's way.
    const [first, second] = [
      await createProduct(mall, shopNo, { title: '甲货', repo: 1000 }),
      await createProduct(mall, shopNo, { title: '乙货', repo: 1000 }),
    ]
    const buyers = []
    for (let i = 0; i < 30; i++) buyers.push(await buyer())
    const sent = await Promise.all(
      buyers.map(async (b, i) => {
        const me = mall.as(b.token)
        for (const p of [first, second]) await me.call('addToCart', { productId: p, amount: 1 })
        const rows = await me.data('listCart')
        // Half the buyers name the rows first-then-second, half the other way round.
        const ordered = [first, second].map((p) => rows.find((r) => r.productId === p)!.orderId)
        // Buyers with an odd index send the rows reversed. Two transactions that lock the same two
        // products in opposite orders could each wait for the other, which is the situation this
        // sets up.
        return { b, ids: i % 2 ? ordered.reverse() : ordered }
      }),
    )
    const answers = await Promise.all(
      sent.map(({ b, ids }) => mall.call('orderSubmit', { shoppingCartId: ids, sendFlag: '0' }, { token: b.token })),
    )
    // Comparing the messages themselves, and not just a count, makes a failure show what the mall
    // answered.
    expect(answers.map((a) => a.message).filter(Boolean)).toEqual([])
    expect([await stockOf(first), await stockOf(second)]).toEqual([970, 970])
  })

  it('should pay by points only as far as the balance goes, however many orders are paid at once', async () => {
    const { user, token } = await buyer(30)
    const product = await createProduct(mall, shopNo, { title: '三十积分', type: 1, points: 30, repo: 10 })
    // Two separate submissions give two orders of 30 points each against a balance of 30. Both are
    // accepted, because points are taken by payToken and not on submitting.
    const ids = await submit(token, [[product, 1]])
    const [other] = await submit(token, [[product, 1]])
    const address = await addressOf(token)
    const answers = await Promise.all(
      [ids[0], other].map((id) => mall.data('payToken', { orderIds: id, useToken: '1', addressId: address }, { token })),
    )
    // Which of the two wins is open, so the counts are sorted. The loser still gets a normal
    // answer, with its reason in errorInfoList.
    expect(answers.map((a) => a.successList.length).sort()).toEqual([0, 1])
    expect(answers.flatMap((a) => a.errorInfoList)).toEqual(['积分余额不足'])
    const after = await pointsOf(mall, user)
    expect(after.points).toBe(0)
    // The grant of 3000 and a single taking of 3000 cancel out; a second taking would leave the
    // sum at -3000.
    expect(after.ledger.reduce((sum, r) => sum + r.amount, 0)).toBe(0)
  })

  describe("the channel's notification", () => {
    // Brings an order to state 2, where only the channel's money is missing: two units at 9.90
    // without postage, so 1980 fen. The two units have already left the stock, which matters to
    // the cancellation tests.
    async function awaitingMoney() {
      const { token } = await buyer()
      const product = await createProduct(mall, shopNo, { title: '现金商品', price: 9.9, repo: 10 })
      const [id] = await submit(token, [[product, 2]])
      expect(
        (await mall.data('payToken', { orderIds: id, useToken: '1', addressId: await addressOf(token) }, { token })).needPayList,
      ).toEqual([id])
      return { id, product, token }
    }
    const paymentsOf = (id: number) => mall.db.selectFrom('payment_orders').select('payment_id').where('order_id', '=', id).execute()
    // Sorted by id, so the steps come in the order in which they were recorded.
    const eventsOf = (id: number) =>
      mall.db.selectFrom('order_events').select(['from_state', 'to_state']).where('order_id', '=', id).orderBy('id').execute()

    it('should pay once, however often and at once it is replayed', async () => {
      const { id } = await awaitingMoney()
      const body = { transactionId: `T-${id}`, orderIds: [id], amount: 1980 }
      // Twenty copies at once, then five one after another, cover both a race and a late repeat. A
      // repeat is answered with success too, since its money has already been booked.
      const answers = await Promise.all(Array.from({ length: 20 }, () => notify(body).then((r) => r.text())))
      for (let i = 0; i < 5; i++) answers.push(await (await notify(body)).text())
      expect(new Set(answers)).toEqual(new Set(['success']))
      expect(await paymentsOf(id)).toHaveLength(1)
      // The three steps come from submitting, from payToken and from the notification. A replay
      // that was applied again would add a fourth.
      expect(await eventsOf(id)).toEqual([
        { from_state: null, to_state: 1 },
        { from_state: 1, to_state: 2 },
        { from_state: 2, to_state: 3 },
      ])
      expect(await orderOf(id)).toMatchObject({ state: 3, paid_balance: 1980 })
    })

    // The second case signs its body correctly, so it is refused for its shape and not for its
    // signature.
    it.each([
      ['a wrong signature', (id: number) => notify({ transactionId: `W-${id}`, orderIds: [id], amount: 1980 }, 'another-secret-entirely')],
      [
        'a body that is no notification',
        () =>
          fetch(`${mall.url}/pay/notify/sandbox`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(SECRET, '[]') },
            body: '[]',
          }),
      ],
    ])('should refuse %s and change nothing', async (_, send) => {
      // An order is waiting in both cases, so that a refused notification has something it could
      // wrongly change.
      const { id } = await awaitingMoney()
      const res = await send(id)
      expect(res.status).toBe(400)
      expect(await res.text()).toBe('fail')
      expect(await orderOf(id)).toMatchObject({ state: 2, paid_balance: 0 })
      expect(await paymentsOf(id)).toEqual([])
    })

    // Money the channel collected that fits no order is kept on record to be refunded, once, and pays nothing.
    const unapplied = (transactionId: string) =>
      mall.db.selectFrom('payments').select(['amount', 'unapplied']).where('transaction_id', '=', transactionId).execute()
    // Each row gives a name, a step that prepares the order and returns the notification to send,
    // and the reason expected on record. These notifications are signed correctly and well formed;
    // only the order does not fit.
    it.each([
      ['another amount', async (id: number) => ({ transactionId: `A-${id}`, orderIds: [id], amount: 1 }), '支付金额与订单不符'],
      ['an order of no one', async (id: number) => ({ transactionId: `N-${id}`, orderIds: [id, 99_999_999], amount: 1980 }), '订单不存在'],
      [
        'an order cancelled meanwhile',
        async (id: number, token: string) => {
          expect(await mall.call('cancelOrder', { orderId: id }, { token })).toMatchObject({ state: 0 })
          return { transactionId: `C-${id}`, orderIds: [id], amount: 1980 }
        },
        '订单不在待支付状态',
      ],
      [
        'an order past its time to pay and the grace of its notification, not yet cancelled',
        async (id: number) => {
          // Moves the creation 33 minutes back, past the 30 minutes to pay and also past the
          // grace. The test after this one uses 31 minutes, which still counts.
          await mall.db
            .updateTable('orders')
            .set({ created_at: Date.now() - 33 * 60_000 })
            .where('id', '=', id)
            .execute()
          return { transactionId: `L-${id}`, orderIds: [id], amount: 1980 }
        },
        '订单已超时，请重新下单',
      ],
    ])('should keep money for %s to be refunded, paying nothing', async (_, prepare, reason) => {
      const { id, token } = await awaitingMoney()
      const body = await prepare(id, token)
      // Read after `prepare`, because one case cancels the order first; the check below is that
      // the state stays as it was at this point.
      const { state } = await orderOf(id)
      // The channel hears success although nothing is paid, because the mall has taken note of the
      // money. Sending three copies at once checks that only one record is kept.
      for (const sent of await Promise.all([notify(body), notify(body), notify(body)])) expect(await sent.text()).toBe('success')
      expect(await unapplied(body.transactionId)).toEqual([{ amount: body.amount, unapplied: reason }])
      expect(await paymentsOf(id)).toEqual([])
      expect(await orderOf(id)).toMatchObject({ state, paid_balance: 0 })
      // Given back once, it leaves the list of money to refund.
      const [kept] = (await unappliedPayments(mall.db)).filter((p) => p.transaction_id === body.transactionId)
      // Two refunds marked at once must not both count. Either may come first, so the answers are
      // compared without regard to order.
      expect(await Promise.all([markRefunded(mall.db, kept.id), markRefunded(mall.db, kept.id)])).toEqual(
        expect.arrayContaining([true, false]),
      )
      expect((await unappliedPayments(mall.db)).some((p) => p.transaction_id === body.transactionId)).toBe(false)
    })

    it('should apply money the channel tells of just after the time to pay, for an order still waiting', async () => {
      const { id } = await awaitingMoney()
      // One minute past the 30 to pay and within the grace, so the money still settles the order.
      await mall.db
        .updateTable('orders')
        .set({ created_at: Date.now() - 31 * 60_000 })
        .where('id', '=', id)
        .execute()
      expect(await (await notify({ transactionId: `G-${id}`, orderIds: [id], amount: 1980 })).text()).toBe('success')
      expect(await orderOf(id)).toMatchObject({ state: 3, paid_balance: 1980 })
    })

    it('should leave an order younger than its time to pay to the buyer, and cancel it once it is older', async () => {
      const { id, product } = await awaitingMoney()
      const { created_at: at } = await orderOf(id)
      const stock = await stockOf(product)
      const timeout = 30 * 60_000
      // The time is passed in, so the test can stand one millisecond before and one after the
      // limit without waiting.
      await cancelUnpaid(mall.db, at + timeout - 1, timeout)
      expect([(await orderOf(id)).state, await stockOf(product)]).toEqual([2, stock])
      await cancelUnpaid(mall.db, at + timeout + 1, timeout)
      // Cancelling gives the two units back to the shelf.
      expect([(await orderOf(id)).state, await stockOf(product)]).toEqual([-1, stock + 2])
    })

    it('should cancel every late order in one run, however many batches they fill, and refuse paying one by points', async () => {
      const { token } = await buyer(100)
      const product = await createProduct(mall, shopNo, { title: '积压商品', type: 2, price: 1, points: 1, repo: 20 })
      // One order of five units and four of one unit make five orders and nine units, out of a
      // stock of 20.
      const ids = await submit(token, [[product, 5]])
      for (let i = 0; i < 4; i++) ids.push(...(await submit(token, [[product, 1]])))
      await mall.db
        .updateTable('orders')
        .set({ created_at: Date.now() - 31 * 60_000 })
        .where('id', 'in', ids)
        .execute()
      // No run has cancelled the order yet, so the refusal comes from payToken checking the age
      // itself.
      const paid = await mall.data('payToken', { orderIds: [ids[0]], useToken: '1', addressId: await addressOf(token) }, { token })
      expect(paid).toMatchObject({ successList: [], errorList: [ids[0]], errorInfoList: ['订单已超时，请重新下单'] })
      // With batches of two, five orders need at least three rounds, so a run that stopped after
      // the first would leave some behind. Unpaid orders of earlier tests may be late as well,
      // hence at least and not exactly five.
      expect(await cancelUnpaid(mall.db, Date.now(), 30 * 60_000, 2)).toBeGreaterThanOrEqual(ids.length)
      for (const id of ids) expect((await orderOf(id)).state).toBe(-1)
      expect(await stockOf(product)).toBe(20)
    })

    it('should let exactly one of a cancellation and a payment that race win, stock and points kept right', async () => {
      // Either side may win a round, so the race is repeated and both outcomes are checked below.
      for (let round = 0; round < 5; round++) {
        const { id, product } = await awaitingMoney()
        const stock = await stockOf(product)
        // Pretends it is an hour later with a limit of one minute, which makes the new order late
        // for the cancellation, while the payment goes by the real clock and finds it in time.
        const [cancelled, paid] = await Promise.all([
          cancelUnpaid(mall.db, Date.now() + 3_600_000, 60_000),
          notify({ transactionId: `R-${id}`, orderIds: [id], amount: 1980 }).then((r) => r.text()),
        ])
        const order = await orderOf(id)
        // The channel is told the money arrived either way; a cancelled order's money waits to be refunded.
        expect(paid).toBe('success')
        if (order.state === -1) {
          expect(cancelled).toBeGreaterThanOrEqual(1)
          // `stock` was read with the two units already taken, so a cancellation shows up as two
          // more.
          expect(await stockOf(product)).toBe(stock + 2)
          expect(await paymentsOf(id)).toEqual([])
          // The reason depends on when the payment noticed the cancellation, so either wording is
          // accepted.
          expect(await unapplied(`R-${id}`)).toEqual([
            { amount: 1980, unapplied: expect.stringMatching(/订单不在待支付状态|订单状态已变更/) },
          ])
        } else {
          expect(order.state).toBe(3)
          expect(await stockOf(product)).toBe(stock)
        }
      }
    })
  })

  // Four units at 2,500,000 come to exactly ten million, the highest total allowed; five would be
  // 12,500,000.
  it.each([
    ['money', { type: 0, price: 2_500_000, points: 0 }],
    ['points', { type: 1, price: 0, points: 2_500_000 }],
  ] as const)('should take an order of up to ten million yuan in %s, and refuse one beyond', async (_, plan) => {
    const { token } = await buyer()
    // A stock of 10 covers the four units and the five after them, so the second order cannot fail
    // for lack of stock.
    const product = await createProduct(mall, shopNo, { title: '贵重商品', ...plan, repo: 10 })
    expect(await submit(token, [[product, 4]])).toHaveLength(1)
    const me = mall.as(token)
    // The cart accepts the amount; the limit on the total applies when the order is submitted.
    expect(await me.call('addToCart', { productId: product, amount: 5 })).toMatchObject({ state: 0 })
    const [row] = await me.data('listCart')
    expect(await me.call('orderSubmit', { shoppingCartId: [row.orderId], sendFlag: '0' })).toEqual({
      state: 1,
      message: '订单金额过大，请减少购买数量：贵重商品',
      data: null,
    })
  })

  it('should cancel an unpaid order, giving back its stock and points once', async () => {
    const { user, token } = await buyer(50)
    const product = await createProduct(mall, shopNo, { title: '可取消', type: 2, price: 5, points: 20, repo: 4 })
    const [id] = await submit(token, [[product, 2]])
    await mall.data('payToken', { orderIds: id, useToken: '1', addressId: await addressOf(token) }, { token })
    // Two units at 20 points took 4000 of the 5000 stored, so there is something to give back.
    expect((await pointsOf(mall, user)).points).toBe(1000)
    // Three cancellations at once; if two of them took effect, the stock would end at 6 and the
    // points at 9000.
    const answers = await Promise.all([1, 2, 3].map(() => mall.call('cancelOrder', { orderId: id }, { token })))
    expect(answers.map((a) => a.state).sort()).toEqual([0, 1, 1])
    expect(await stockOf(product)).toBe(4)
    const after = await pointsOf(mall, user)
    expect(after.points).toBe(5000)
    // Points come back as a new row with the same reference, and the row that took them stays as
    // it was.
    expect(after.ledger.map((r) => [r.amount, r.ref])).toEqual([
      [5000, null],
      [-4000, `order:${id}`],
      [4000, `order:${id}`],
    ])
  })

  it('should complete a shipped order on receipt and take a return request of another', async () => {
    const { token } = await buyer()
    const product = await createProduct(mall, shopNo, { title: '发货商品', repo: 10 })
    const [a] = await submit(token, [[product, 1]])
    const [b] = await submit(token, [[product, 1]])
    const me = mall.as(token)
    // The order is still unpaid, so there is nothing to receive yet.
    expect(await me.call('confirmReceive', { orderId: a })).toMatchObject({ state: 1, message: '订单当前状态不能确认收货' })
    // The store ships them: its side of the road comes with the store's screens.
    await mall.db.updateTable('orders').set({ state: 4 }).where('id', 'in', [a, b]).execute()
    expect(await me.call('confirmReceive', { orderId: a })).toMatchObject({ state: 0 })
    expect((await orderOf(a)).state).toBe(10)
    expect(await me.call('returnGoods', { orderId: b, remark: '' })).toMatchObject({ message: '请填写退货原因' })
    expect(await me.call('returnGoods', { orderId: b, remark: '尺码不合适' })).toMatchObject({ state: 0 })
    // The first request moved the order to state 5, from which a return cannot be asked for again.
    expect(await me.call('returnGoods', { orderId: b, remark: '再来一次' })).toMatchObject({ state: 1 })
    const returns = await me.data('refundApplyList', { pageNo: 0, pageSize: 10, properties: 'positionStr' })
    expect(returns.content).toEqual([
      expect.objectContaining({ orderId: b, state: 5, returnGoodsReason: '尺码不合适', returnPhone: '13900000000' }),
    ])
    // The list can be narrowed by state: the return is in state 5, so asking for '7' finds none.
    expect((await me.data('refundApplyList', { state: '7' })).content).toEqual([])
  })

  it('should keep the cap of addresses and one default however many are added at once', async () => {
    const { user, token } = await buyer()
    const me = mall.as(token)
    // Each request asks to be the default, so the cap and the single default are put under
    // pressure together.
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        me.call('addAddress', {
          id: '',
          userName: `收件人${i}`,
          phone: '13900001111',
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          addressDetail: `路 ${i} 号`,
          isDefault: '1',
        }),
      ),
    )
    expect(answers.filter((a) => a.state === 0)).toHaveLength(50)
    expect(answers.filter((a) => a.state !== 0).every((a) => a.message === '收货地址最多50个')).toBe(true)
    const rows = await mall.db.selectFrom('addresses').select('is_default').where('user_id', '=', user.id).execute()
    // Counts the stored rows as well as the answers: 50 addresses, of which one is the default.
    expect([rows.length, rows.filter((r) => r.is_default === 1).length]).toEqual([50, 1])
  })

  it('should keep one default address, and refuse what is not filled in', async () => {
    const { token } = await buyer()
    const me = mall.as(token)
    const add = (userName: string, isDefault: string) =>
      me.call('addAddress', {
        id: '',
        userName,
        phone: '13900001111',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        addressDetail: '路 1 号',
        isDefault,
      })
    // The second takes the default over from the first, and the third leaves it alone.
    await add('甲', '1')
    await add('乙', '1')
    await add('丙', '0')
    const list = (await me.data('getAddressList')).content
    // The default comes first, and the others follow in the order they were added.
    expect(list.map((a) => [a.userName, a.isDefault])).toEqual([
      ['乙', 1],
      ['甲', 0],
      ['丙', 0],
    ])
    expect((await me.data('getDefaultAddress'))?.userName).toBe('乙')
    const first = list.find((a) => a.userName === '甲')!
    await me.call('modifyAddress', {
      id: first.id,
      userName: ' 甲改 ',
      phone: first.phone,
      province: first.province,
      city: first.city,
      district: first.district,
      addressDetail: first.addressDetail,
      isDefault: '1',
    })
    // The name comes back with its outer spaces, so it is stored as typed. Names made only of
    // spaces are refused further down.
    expect(await me.data('getAddressByAddrId', { addressId: first.id })).toMatchObject({ userName: ' 甲改 ', isDefault: 1 })
    expect((await me.data('getAddressList')).content.filter((a) => a.isDefault === 1)).toHaveLength(1)
    // A base for the cases below, each of which overwrites what it wants refused, so the message
    // can be traced to that change.
    const filled: AddressParams = {
      id: '',
      userName: '丁',
      phone: '13900001111',
      province: '浙',
      city: '杭',
      district: '',
      addressDetail: '路',
      isDefault: '0',
    }
    for (const [change, message] of [
      [{ userName: '  ' }, '姓名不能为空'],
      [{ phone: '' }, '手机号码不能为空'],
      [{ phone: '12345' }, '请输入正确的手机号码'],
      [{ phone: '0571-8888666666' }, '请输入正确的手机号码'],
      [{ province: '', city: '' }, '请选择省市'],
      [{ addressDetail: ' ' }, '详细地址不能为空'],
    ] as const) {
      expect(await me.call('addAddress', { ...filled, ...change })).toMatchObject({ message })
    }
  })

  it("should refuse every operation on another user's cart row, order or address, and read or change nothing", async () => {
    const owner = await buyer(100)
    // Has 100 points where the order costs 10, so paying cannot be refused merely for lack of
    // points.
    const thief = await buyer(100)
    const product = await createProduct(mall, shopNo, { title: '别人的', type: 1, points: 10, repo: 10 })
    const [order] = await submit(owner.token, [[product, 1]])
    // Added after submitting, because submitting empties the cart and would have taken this row
    // along.
    await mall.data('addToCart', { productId: product, amount: 2 }, { token: owner.token })
    const cartRow = (await mall.data('listCart', {}, { token: owner.token }))[0].orderId
    const address = await addressOf(owner.token)
    // The cart and address tables are taken whole, so a row added or changed for either user would
    // show up in the comparison at the end.
    const before = JSON.stringify([
      await orderOf(order),
      await mall.db.selectFrom('cart_items').selectAll().execute(),
      await mall.db.selectFrom('addresses').selectAll().execute(),
    ])

    const stranger = mall.as(thief.token)
    const refused = (res: { state: number }) => res.state === 1
    // Kept as functions so that nothing is sent until the loop below runs them one by one.
    const attempts: [string, () => Promise<boolean>][] = [
      ['addCartAmount', async () => refused(await stranger.call('addCartAmount', { shoppingCartId: cartRow }))],
      ['subCartAmount', async () => refused(await stranger.call('subCartAmount', { shoppingCartId: cartRow }))],
      ['setCartAmount', async () => refused(await stranger.call('setCartAmount', { shoppingCartId: cartRow, amount: 5 }))],
      ['delCart', async () => refused(await stranger.call('delCart', { shoppingCartId: cartRow }))],
      ['orderSubmit', async () => refused(await stranger.call('orderSubmit', { shoppingCartId: [cartRow], sendFlag: '0' }))],
      [
        'payToken',
        async () => {
          // Paying answers the orders it refused in a list.
          const res = await stranger.call('payToken', { orderIds: order, useToken: '1', addressId: address })
          // Counts as refused if the whole call fails or if the order is listed among the errors.
          return res.state === 1 || res.data.errorList.includes(order)
        },
      ],
      ['cancelOrder', async () => refused(await stranger.call('cancelOrder', { orderId: order }))],
      ['confirmReceive', async () => refused(await stranger.call('confirmReceive', { orderId: order }))],
      ['returnGoods', async () => refused(await stranger.call('returnGoods', { orderId: order, remark: '想要' }))],
      [
        'modifyAddress',
        async () =>
          refused(
            await stranger.call('modifyAddress', {
              id: address,
              userName: '贼',
              phone: '1',
              province: 'x',
              city: 'y',
              district: '',
              addressDetail: 'z',
              isDefault: '1',
            }),
          ),
      ],
      ['delAddress', async () => refused(await stranger.call('delAddress', { id: address }))],
    ]
    // The operation's name is passed as the message, so a failure says which one got through.
    for (const [key, attempt] of attempts) expect(await attempt(), key).toBe(true)
    // Reading gives nothing of the owner's.
    expect((await stranger.data('listOrder', { id: order })).content).toEqual([])
    expect(await stranger.data('getAddressByAddrId', { addressId: address })).toBeNull()
    // The aggregator's own answer, no envelope.
    expect(await (await stranger.send('apaAlipay', { orderIds: [order] })).json()).toMatchObject({ status: 'failed' })
    // The answer is that the order does not exist, so it does not reveal that someone else has one
    // with this id.
    expect(await (await fetch(`${mall.url}/sandbox/pay?orderids=${order}&token=${thief.token}`)).text()).toContain('订单不存在')
    expect(
      JSON.stringify([
        await orderOf(order),
        await mall.db.selectFrom('cart_items').selectAll().execute(),
        await mall.db.selectFrom('addresses').selectAll().execute(),
      ]),
    ).toBe(before)
  })
})

describe.each(dialects)('what one buyer may hold unpaid on %s', (dialect) => {
  let mall: Mall
  let shopNo: string
  beforeAll(async () => {
    // Caps low enough to reach with a few orders. They get a mall of their own, since tests above
    // hold more than three unpaid orders for one buyer.
    mall = await startMall(dialect, { env: { UNPAID_ORDERS_MAX: '3', UNPAID_UNITS_MAX: '10' } })
    ;({ shopNo } = await createStore(mall))
  })
  afterAll(() => mall.close())

  it('should hold no more orders and units unpaid than the caps, even submitted at once, and take more once paid or cancelled', async () => {
    const user = await newUser(mall)
    const me = mall.as(await loginAs(mall, user))
    // One unit of each of six products keeps the units well under 10, so the first round can only
    // run into the cap on orders.
    const products = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) => createProduct(mall, shopNo, { title: `限购${n}`, price: 1, repo: 50 })),
    )
    for (const productId of products) expect(await me.call('addToCart', { productId, amount: 1 })).toMatchObject({ state: 0 })
    const rows = (await me.data('listCart')).map((r) => r.orderId)
    const answers = await Promise.all(rows.map((id) => me.call('orderSubmit', { shoppingCartId: [id], sendFlag: '0' })))
    // Three of the six go through even though they are sent together; a count taken before the
    // others were stored would let more in.
    expect(answers.filter((a) => a.state === 0)).toHaveLength(3)
    expect(new Set(answers.filter((a) => a.state !== 0).map((a) => a.message))).toEqual(new Set(['未支付的订单最多3笔，请先支付或取消']))

    const [made] = answers.filter((a) => a.state === 0).map((a) => (a.data as { orderId: number }[])[0].orderId)
    // Leaves two unpaid orders of one unit each, which makes room for a third order.
    expect(await me.call('cancelOrder', { orderId: made })).toMatchObject({ state: 0 })
    // The refused submissions left their rows in the cart, so there is still one to try again
    // with.
    const [left] = (await me.data('listCart')).map((r) => r.orderId)
    expect(await me.call('setCartAmount', { shoppingCartId: left, amount: 9 })).toMatchObject({ state: 0 })
    // Two units held already, nine more would be eleven.
    expect(await me.call('orderSubmit', { shoppingCartId: [left], sendFlag: '0' })).toMatchObject({
      state: 1,
      message: '未支付订单中的商品最多10件，请先支付或取消',
    })
    // Two held and eight more make exactly 10, which is still allowed.
    expect(await me.call('setCartAmount', { shoppingCartId: left, amount: 8 })).toMatchObject({ state: 0 })
    expect(await me.call('orderSubmit', { shoppingCartId: [left], sendFlag: '0' })).toMatchObject({ state: 0 })
  })
})
