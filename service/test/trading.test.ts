/*
 * Exercises group-buy and wholesale trading on each database dialect: orders go in through the
 * mall's client calls or the domain functions, and the effects are read back as holdings, order
 * lists and account balances. One mall per dialect is shared by its tests, so a test makes its own
 * goods and traders. Units enter by issueUnits, a first buyer takes them, matureDue makes them
 * sellable, and after that they can be consigned. Balances read from the database are in fen while
 * client answers are in yuan, so one sum can appear as 3000 and as 30.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStore, dialects, grantPoints, newMerchant, newUser, startMall, type Mall, type TestUser } from './mall.ts'
import { checkIntegrity } from '../src/db/integrity.ts'
import { setBankStatus } from '../src/domain/accounts.ts'
import { createSession } from '../src/session.ts'
import { balanceOf, Holder } from '../src/domain/ledger.ts'
import { POINTS as POINTS_KIND } from '../src/domain/points.ts'
import { buy, closeDays, creditBuyAccount, issueUnits, matureDue, moneyOf, saveGoods, dayStartAfter } from '../src/domain/trading.ts'

// The trading areas as a small market: every unit dealt once, every fen where the deals put it.
describe.each(dialects)('the trading areas on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect)
  })
  afterAll(() => mall.close())

  // Counts up across the tests of one dialect, so that two goods in the same mall cannot get the
  // same code.
  let serial = 0
  /** A goods of its own for a test: group-buy at 10 yuan, T+1, wholesale at 8 yuan plus 2 points, half sellable. */
  async function goods(o: { group?: number; whole?: number } = {}) {
    // Process 41234 gives G2340, then G2341: the last three digits of the process id, then the
    // serial.
    const code = `G${process.pid % 1000}${serial++}`
    // Prices are in fen, points in hundredths and rates in ten-thousandths: 800 is 8 yuan, 200 is
    // 2 points and 5000 is one half.
    await saveGoods(mall.db, {
      code,
      name: `测试商品${code}`,
      can_group: 1,
      group_price: 1000,
      group_score_rate: 5000,
      can_whole: 1,
      whole_price: 800,
      whole_score: 200,
      whole_can_sell_rate: 5000,
      tn: 1,
      pick_up_unit: 10,
      max_buy: 100,
    })
    // Without these options the goods has no units at all, so a buy is accepted but has to wait
    // for a consignment.
    if (o.group) await issueUnits(mall.db, code, 'group', o.group, randomUUID())
    if (o.whole) await issueUnits(mall.db, code, 'whole', o.whole, randomUUID())
    return code
  }

  interface Trader extends TestUser {
    token: string
  }
  /** A user with money in the buy account and, when asked, signed with the bank and holding sellable units. */
  async function trader(o: { yuan?: number; signed?: boolean } = {}): Promise<Trader> {
    const user = await newUser(mall)
    // Yuan to fen: 25 credits 2500. Left out, the buy account gets no credit.
    if (o.yuan) await creditBuyAccount(mall.db, user.id, o.yuan * 100, randomUUID())
    // Signing is the default; a caller must pass false to get a user who is not signed.
    if (o.signed !== false) await setBankStatus(mall.db, user.id, '2')
    // The user object was made before the status was written, so the copy handed back has its
    // bank_status set to match the row.
    return { ...user, bank_status: o.signed === false ? '0' : '2', token: await createSession(mall.db, user.id, 1) }
  }

  /** A seller whose `n` units of `code` are sellable: bought from the mall's stock and past their T+1. */
  async function sellerOf(code: string, n: number): Promise<Trader> {
    // Exactly the price of n units at ten yuan, so the purchase uses up the credit. The goods must
    // still be at its first price here, or the buy is refused.
    const seller = await trader({ yuan: n * 10 })
    // Units issued here do not go to a buy that already waits: with a buyer waiting for three, the
    // seller below still gets its four.
    await issueUnits(mall.db, code, 'group', n, randomUUID())
    expect(await mall.as(seller.token).call('entrust', { stockCode: code, amount: n, business: 'BUY' })).toMatchObject({ state: 0 })
    // The time is an argument, so T+1 passes without waiting. No goods or user is named, so this
    // is not limited to the seller's units.
    await matureDue(mall.db, dayStartAfter(Date.now(), 1))
    return seller
  }

  // For a trader known to hold the goods. The service answers null to one who holds none, and
  // tests expecting that call myUserStock directly.
  const holding = async (t: Trader, code: string) => (await mall.as(t.token).data('myUserStock', { stockCode: code }))!
  const consign = (t: Trader, code: string, amount: number) =>
    mall.as(t.token).call('entrust', { stockCode: code, amount, business: 'SELL' })
  const buyIn = (t: Trader, code: string, amount: number) => mall.as(t.token).call('entrust', { stockCode: code, amount, business: 'BUY' })
  // Compares the list itself instead of its length, so that a failure prints the violations.
  const integrity = async () => expect((await checkIntegrity(mall.db)).violations).toEqual([])

  it("should fill a buy from another user's consignment, the units to the buyer and the money to the seller's sell account", async () => {
    const code = await goods()
    const seller = await sellerOf(code, 5)
    expect(await consign(seller, code, 5)).toMatchObject({ state: 0 })
    const buyer = await trader({ yuan: 100 })
    // Read before the deal, so the check below holds whatever balance a new user starts with.
    const points = await balanceOf(mall.db, POINTS_KIND, Holder.user(buyer.id))

    expect(await buyIn(buyer, code, 3)).toMatchObject({ state: 0 })

    // Units just bought count as units to pick up and none is sellable until they mature.
    expect(await holding(buyer, code)).toMatchObject({ totalAmount: 3, groupBuyingMustPickUpAmount: 3, canSellAmount: 0 })
    // 10,000 fen less 3 × 1000 leaves 7000, and the seller receives the same 3000 in full. The
    // points follow from 30 yuan at a rate of one half: 15 points, kept as 1500.
    expect(await moneyOf(mall.db, buyer.id, 'buy')).toBe(7000)
    expect(await moneyOf(mall.db, seller.id, 'sell')).toBe(3000)
    // Half a point per yuan dealt.
    expect(await balanceOf(mall.db, POINTS_KIND, Holder.user(buyer.id))).toBe(points + 1500)
    const [sale] = (await mall.as(seller.token).data('todaySellQuery', { pageNo: 0, pageSize: 10 })).content
    expect(sale).toMatchObject({ status: 'PART_DEALED', entrustAmount: 5, dealAmount: 3, remainAmount: 2, entrustPrice: 10 })
    const [bought] = (await mall.as(buyer.token).data('todayBuyQuery', { pageNo: 0, pageSize: 10 })).content
    expect(bought).toMatchObject({ status: 'DEALED', entrustAmount: 3, entrustPrice: 10, entrustBalance: 30, fee: 0 })
    // A group-buy order costs no points, and the field is then absent instead of 0; the wholesale
    // order further down shows 12.
    expect(bought.integralAmount).toBeUndefined()
    await integrity()
  })

  it('should let a buy wait for what it cannot take at once, and deal it when units are consigned', async () => {
    const code = await goods({ group: 2 })
    const buyer = await trader({ yuan: 100 })
    expect(await buyIn(buyer, code, 5)).toMatchObject({ state: 0 })
    // Two from the mall's stock; three wait with their money held.
    expect(await moneyOf(mall.db, buyer.id, 'buy')).toBe(5000)
    expect((await holding(buyer, code)).totalAmount).toBe(2)

    const seller = await sellerOf(code, 4)
    expect(await consign(seller, code, 4)).toMatchObject({ state: 0 })
    // The consignment itself deals the waiting buy: nobody asks again between the two calls, and
    // the buyer goes from two units to five.
    expect((await holding(buyer, code)).totalAmount).toBe(5)
    // Units on consignment still count in the seller's total until they are dealt, so four less
    // the three sold leaves one.
    expect((await holding(seller, code)).totalAmount).toBe(1)
    expect(await moneyOf(mall.db, seller.id, 'sell')).toBe(3000)
    const [bought] = (await mall.as(buyer.token).data('todayBuyQuery', { pageNo: 0, pageSize: 10 })).content
    expect(bought).toMatchObject({ status: 'DEALED', entrustAmount: 5 })
    await integrity()
  })

  it('should deal a waiting buy at the price it was made at, when the area price has changed since', async () => {
    const code = await goods()
    const seller = await sellerOf(code, 4)
    const buyer = await trader({ yuan: 100 })
    // No units exist in the mall's stock, so the whole buy waits with 4 × 1000 fen held.
    expect(await buyIn(buyer, code, 4)).toMatchObject({ state: 0 })
    // Raised only after sellerOf, which credits its seller ten yuan a unit and could not buy at
    // fifteen. At the new price the four units would need 6000 fen where the waiting buy holds
    // 4000.
    await saveGoods(mall.db, { code, name: `测试商品${code}`, group_price: 1500 })
    expect(await consign(seller, code, 4)).toMatchObject({ state: 0 })
    expect((await holding(buyer, code)).totalAmount).toBe(4)
    // Ten yuan a unit, as the buy held: none left waiting, none short.
    expect(await moneyOf(mall.db, buyer.id, 'buy')).toBe(6000)
    expect(await moneyOf(mall.db, seller.id, 'sell')).toBe(4000)
    await integrity()
  })

  it("should let a buy made outside any store wait for a store's consignment, and a store's buy for its own store's only", async () => {
    const code = await goods()
    const [a, b] = [await createStore(mall), await createStore(mall)]
    const outside = await trader({ yuan: 100 })
    const inB = await trader({ yuan: 100 })
    // Both buys are waiting before anything is consigned, so the consignment has to choose between
    // them by store.
    expect(await buyIn(outside, code, 2)).toMatchObject({ state: 0 })
    expect(await mall.as(inB.token).call('entrust', { stockCode: code, amount: 2, business: 'BUY', shopNo: b.shopNo })).toMatchObject({
      state: 0,
    })
    const seller = await sellerOf(code, 4)
    // Four units for two wanted outside: two stay on offer, so the buyer in store b goes without
    // because of the store and not for lack of units.
    expect(await mall.as(seller.token).call('entrust', { stockCode: code, amount: 4, business: 'SELL', shopNo: a.shopNo })).toMatchObject({
      state: 0,
    })
    expect((await holding(outside, code)).totalAmount).toBe(2)
    expect(await mall.as(inB.token).data('myUserStock', { stockCode: code })).toBeNull()
    await integrity()
  })

  it('should refuse a buy the buy account cannot cover, and take nothing', async () => {
    const code = await goods({ group: 10 })
    const buyer = await trader({ yuan: 25 })
    // Three units cost 30 yuan against 25. The order is refused whole, not cut down to the two
    // units the money would cover, and with ten in stock the money is the sole obstacle.
    expect(await buyIn(buyer, code, 3)).toMatchObject({ state: 1, message: '买入账户余额不足' })
    expect(await moneyOf(mall.db, buyer.id, 'buy')).toBe(2500)
    expect(await mall.as(buyer.token).data('myUserStock', { stockCode: code })).toBeNull()
    // The refusal leaves no order behind either, not even a cancelled one.
    expect((await mall.as(buyer.token).data('todayBuyQuery', { pageNo: 0, pageSize: 10 })).content).toEqual([])
  })

  it('should make units sellable only after their T+n, and a wholesale purchase only in the share the goods allows', async () => {
    const code = await goods({ group: 10, whole: 10 })
    const buyer = await trader({ yuan: 200 })
    // Wholesale costs points as well as money: 6 units at 2 points need 12 of these 100.
    await grantPoints(mall, buyer, 100)
    expect(await buyIn(buyer, code, 4)).toMatchObject({ state: 0 })
    // With area 1 the order goes to wholesale; buyIn sends no area and gets the group-buy price.
    expect(await mall.as(buyer.token).call('entrust', { stockCode: code, amount: 6, business: 'BUY', area: 1 })).toMatchObject({ state: 0 })
    expect(await holding(buyer, code)).toMatchObject({
      totalAmount: 10,
      canSellAmount: 0,
      groupBuyingMustPickUpAmount: 4,
      wholeSaleMustPickUpAmount: 6,
      totalMustPickUpAmount: 10,
    })
    expect(await consign(buyer, code, 1)).toMatchObject({ state: 1, message: '可卖数量不足' })
    // 40 for the group-buy units, 48 for the wholesale ones; 12 points paid for these.
    expect(await moneyOf(mall.db, buyer.id, 'buy')).toBe(20000 - 4000 - 4800)
    // The wholesale order was made second and is expected at the head of the list.
    const [wholesale] = (await mall.as(buyer.token).data('todayBuyQuery', { pageNo: 0, pageSize: 10 })).content
    expect(wholesale).toMatchObject({ entrustAmount: 6, entrustPrice: 8, integralAmount: 12 })

    await matureDue(mall.db, dayStartAfter(Date.now(), 1))
    // All 4 group-buy units become sellable and half of the 6 wholesale ones, 4 + 3 = 7. The other
    // 3 wholesale units stay to be picked up even after T+1.
    expect(await holding(buyer, code)).toMatchObject({ canSellAmount: 7, groupBuyingMustPickUpAmount: 0, wholeSaleMustPickUpAmount: 3 })
    await integrity()
  })

  it('should refuse a consignment without a bank signing, or without a bound card, on the service too', async () => {
    const code = await goods()
    const seller = await sellerOf(code, 2)
    // The seller was signed by sellerOf and holds matured units, so the status is the one thing
    // that changes between the refusals and the consignment accepted at the end.
    for (const [status, message] of [
      ['0', '您尚未进行银行签约'],
      ['1', '您尚未完成绑卡操作'],
    ] as const) {
      await setBankStatus(mall.db, seller.id, status)
      expect(await consign(seller, code, 1)).toMatchObject({ state: 1, message })
    }
    await setBankStatus(mall.db, seller.id, '2')
    expect(await consign(seller, code, 1)).toMatchObject({ state: 0 })
  })

  it('should deal exactly the units consigned to 200 buys at once, each once, with every fen where it belongs', async () => {
    const code = await goods()
    // Each seller issues as many units as it buys, so 50 are issued and 50 bought. The mall's
    // stock ends empty and the buyers below can be served from the consignments alone.
    const sellers = await Promise.all([sellerOf(code, 20), sellerOf(code, 30)])
    for (const [i, s] of sellers.entries()) expect(await consign(s, code, [20, 30][i])).toMatchObject({ state: 0 })
    const buyers = await Promise.all(Array.from({ length: 200 }, () => trader({ yuan: 30 })))
    // The orders ask for 1, 2, 3, 1 and so on, 399 units in all against 50 on offer. The largest
    // costs 30 yuan, just what each buyer has.
    const amounts = buyers.map((_, i) => 1 + (i % 3))

    const answers = await Promise.all(buyers.map((b, i) => buyIn(b, code, amounts[i])))
    // A buy that got nothing is still accepted, as it waits.
    expect(answers.every((a) => a.state === 0)).toBe(true)

    // A buyer who got no units has no holding, answered as null and counted here as 0.
    const held = await Promise.all(
      buyers.map(async (b) => (await mall.as(b.token).data('myUserStock', { stockCode: code }))?.totalAmount ?? 0),
    )
    expect(held.reduce((a, b) => a + b, 0)).toBe(50)
    // Each buyer paid ten yuan a unit got and holds the rest of the money in the entrust that waits.
    for (const [i, b] of buyers.entries()) {
      expect(held[i]).toBeLessThanOrEqual(amounts[i])
      // The charge is for what was asked, not what was got: a buyer asking for 3 has 0 left even
      // when a single unit was dealt.
      expect(await moneyOf(mall.db, b.id, 'buy')).toBe(3000 - amounts[i] * 1000)
    }
    expect((await moneyOf(mall.db, sellers[0].id, 'sell')) + (await moneyOf(mall.db, sellers[1].id, 'sell'))).toBe(50_000)
    // Sold out, the sellers hold none of it.
    for (const s of sellers) expect(await mall.as(s.token).data('myUserStock', { stockCode: code })).toBeNull()
    await integrity()

    // The day closes: what waited goes back, to the fen.
    await closeDays(mall.db, dayStartAfter(Date.now(), 1))
    // A buyer who asked for 3 and got 1 had 0 left; the two units that never came return 2000,
    // which is 3000 less the one unit paid.
    for (const [i, b] of buyers.entries()) expect(await moneyOf(mall.db, b.id, 'buy')).toBe(3000 - held[i] * 1000)
    await integrity()
  })

  it('should either deal or give back each unit of a consignment withdrawn while buys take it', async () => {
    const code = await goods()
    const seller = await sellerOf(code, 30)
    expect(await consign(seller, code, 30)).toMatchObject({ state: 0 })
    const [sale] = (await mall.as(seller.token).data('todaySellQuery', { pageNo: 0, pageSize: 10 })).content
    // Forty buyers of one unit each want more than the 30 consigned, so they compete with the
    // withdrawal for the same units.
    const buyers = await Promise.all(Array.from({ length: 40 }, () => trader({ yuan: 10 })))

    const [withdrawn] = await Promise.all([
      mall.as(seller.token).call('cancelOrder', { business: 'CANCEL', entrustPositionStr: sale.positionStr, stockCode: code } as never),
      ...buyers.map((b) => buyIn(b, code, 1)),
    ])
    expect(withdrawn).toMatchObject({ state: 0 })

    const [after] = (await mall.as(seller.token).data('todaySellQuery', { pageNo: 0, pageSize: 10 })).content
    expect(after.status).toBe('PART_CANCELED')
    // Nobody asked for more than one unit, so the number of buyers with a holding is the number of
    // units dealt.
    const bought = (await Promise.all(buyers.map((b) => mall.as(b.token).data('myUserStock', { stockCode: code })))).filter(Boolean).length
    expect(bought).toBe(after.dealAmount)
    // If 12 were dealt, 18 are sellable again and the sell account has 12,000 fen. The split
    // depends on timing, so the checks use the order's own dealAmount.
    expect((await holding(seller, code)).canSellAmount).toBe(30 - after.dealAmount)
    expect(await moneyOf(mall.db, seller.id, 'sell')).toBe(after.dealAmount * 1000)
    // Withdrawn once: again is refused and gives back nothing more.
    expect(
      await mall
        .as(seller.token)
        .call('cancelOrder', { business: 'CANCEL', entrustPositionStr: sale.positionStr, stockCode: code } as never),
    ).toMatchObject({ state: 1, message: '该委托已成交或已撤销' })
    await integrity()
  })

  it('should consign no more than is sellable, however many ask at once', async () => {
    const code = await goods()
    const seller = await sellerOf(code, 5)
    const answers = await Promise.all(Array.from({ length: 20 }, () => consign(seller, code, 1)))
    expect(answers.filter((a) => a.state === 0)).toHaveLength(5)
    // The losers must be told that units are short; a failure from requests colliding would carry
    // another message.
    expect(answers.filter((a) => a.state === 1).every((a) => a.message === '可卖数量不足')).toBe(true)
    // Consigned units remain in the total but are no longer sellable, so the same unit cannot be
    // offered twice.
    expect(await holding(seller, code)).toMatchObject({ totalAmount: 5, canSellAmount: 0 })
    await integrity()
  })

  it("should refuse to withdraw another user's consignment, and change nothing of it", async () => {
    const code = await goods()
    const seller = await sellerOf(code, 3)
    await consign(seller, code, 3)
    const [sale] = (await mall.as(seller.token).data('todaySellQuery', { pageNo: 0, pageSize: 10 })).content
    const thief = await trader({ yuan: 10 })
    // The answer is that the order does not exist, whichever way the goods is given.
    for (const form of [
      { business: 'CANCEL', entrustPositionStr: sale.positionStr, stockCode: code },
      { business: 'CANCEL', entrustPositionStr: sale.positionStr, stockCode: '' },
    ])
      expect(await mall.as(thief.token).call('cancelOrder', form as never)).toMatchObject({ state: 1, message: '委托不存在' })
    const [still] = (await mall.as(seller.token).data('todaySellQuery', { pageNo: 0, pageSize: 10 })).content
    // INIT with the full 3 remaining shows that the refused calls took no units off the
    // consignment.
    expect(still).toMatchObject({ status: 'INIT', remainAmount: 3 })
    expect((await mall.as(thief.token).data('todaySellQuery', { pageNo: 0, pageSize: 10 })).content).toEqual([])
  })

  it("should sum a store's consignment deals by month, seller and buyer for its merchant alone", async () => {
    const code = await goods()
    const merchant = await newMerchant(mall)
    const seller = await sellerOf(code, 6)
    expect(
      await mall.as(seller.token).call('entrust', { stockCode: code, amount: 6, business: 'SELL', shopNo: merchant.shopNo }),
    ).toMatchObject({
      state: 0,
    })
    const buyer = await trader({ yuan: 100 })
    // Two deals between the same seller and buyer in one month make one row: 2 + 3 units at ten
    // yuan give 50.
    for (const n of [2, 3])
      expect(
        await mall.as(buyer.token).call('entrust', { stockCode: code, amount: n, business: 'BUY', shopNo: merchant.shopNo }),
      ).toMatchObject({ state: 0 })
    // Year and month by the local clock. getMonth counts from 0, hence the 1 added, and the
    // padding turns 3 into 03.
    const month = `${new Date().getFullYear()}${String(new Date().getMonth() + 1).padStart(2, '0')}`
    const stats = await mall.as(merchant.token).data('sellerDealQuery', { his: '0', pageNo: 0, pageSize: 10 })
    expect(stats).toEqual({
      content: [
        {
          userId: seller.id,
          userName: seller.username,
          agentNo: '',
          occurBalance: 50,
          month,
          oppositeUserId: buyer.id,
          oppositeUserName: buyer.username,
        },
      ],
      totalElements: 1,
    })
    expect((await mall.as(merchant.token).data('sellerDealQuery', { his: '1', pageNo: 0, pageSize: 10 })).content).toEqual([])
    // The filter is on the buying side, so the seller's own id finds nothing though the seller is
    // in the row.
    expect((await mall.as(merchant.token).data('sellerDealQuery', { oppositeUserId: seller.id, pageNo: 0, pageSize: 10 })).content).toEqual(
      [],
    )
    const other = await newMerchant(mall)
    expect((await mall.as(other.token).data('sellerDealQuery', { pageNo: 0, pageSize: 10 })).content).toEqual([])
    // Six units consigned less the five dealt leaves one on offer.
    expect(await mall.data('getShopStock', { otcCode: code, shopNo: merchant.shopNo })).toEqual({
      totalBusinessAmount: 5,
      entrustAmount: 1,
      status: '0',
    })
  })

  it('should put first in the area lists the goods the area dealt most of on the day before', async () => {
    const [yesterday, today] = [await goods({ group: 10 }), await goods({ group: 10 })]
    const buyer = await trader({ yuan: 200 })
    const user = { ...buyer }
    // Calls the domain function directly because it takes the time of the deal, here 24 hours ago.
    await buy(mall.db, user, { code: yesterday, amount: 2 }, Date.now() - 86_400_000)
    await buy(mall.db, user, { code: today, amount: 5 })
    const list = await mall.data('getProductList', {
      canGroupBuying: 1,
      property: 'lastDayGroupBuyAmount',
      direction: 'desc',
      pageNo: 0,
      pageSize: 50,
    } as never)
    const codes = (list as unknown as { content: { code: string }[] }).content.map((g) => g.code)
    // Today's goods dealt 5 units against 2, so ranking by the current day or by the total would
    // turn this order round.
    expect(codes.indexOf(yesterday)).toBeLessThan(codes.indexOf(today))
    // indexOf gives -1 for goods missing from the page, which would pass the comparison above;
    // this rules that out.
    expect(codes.indexOf(yesterday)).toBeGreaterThanOrEqual(0)
  })

  it('should list the goods of each area with their figures, and a store with what was consigned to it', async () => {
    const code = await goods({ group: 7, whole: 9 })
    const { shopNo } = await createStore(mall)
    const seller = await sellerOf(code, 4)
    expect(await mall.as(seller.token).call('entrust', { stockCode: code, amount: 4, business: 'SELL', shopNo })).toMatchObject({
      state: 0,
    })

    const hot = await mall.data('getHotList', {
      name: code,
      canGroupBuying: 1,
      pageNo: 0,
      pageSize: 10,
      property: 'time',
      direction: 'desc',
    })
    // sellerOf issues 4 units of its own and buys 4, so 4 are sold and the mall keeps 7. With the
    // 4 consigned, 11 are on offer in the group-buy area; the 9 wholesale units are untouched.
    expect(hot.content).toEqual([
      expect.objectContaining({
        code,
        groupBuyingPrice: 10,
        groupBuyingScoreRate: 0.5,
        groupBuyingSellAmount: 4,
        groupBuySellingAmount: 11,
        wholesaleTotalAmount: 9,
        wholesaleSellAmount: 0,
        wholesaleCanSellRate: 0.5,
        wholesaleScore: 2,
        groupStatus: '0',
      }),
    ])
    const one = await (await mall.raw.get('/product/get', { code })).json()
    expect(one).toMatchObject({ state: 0, data: { code, canWholesale: true, tn: 1, pickUpUnit: 10 } })
    expect(await mall.data('getShopStock', { otcCode: code, shopNo })).toEqual({ totalBusinessAmount: 0, entrustAmount: 4, status: '0' })
    const stores = await (await mall.raw.get('/userShop/shopQuery', { otcCode: code, pageNo: '0', pageSize: '5' })).json()
    expect(stores).toMatchObject({ state: 0, data: { content: [{ shopNo, sellEntrustAmount: 4, sellAmount: 0, totalStock: 1 }] } })
  })
})
