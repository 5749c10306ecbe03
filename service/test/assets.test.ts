/*
 * Builds one small trade spread over two days and checks the figures the asset screens show to the
 * buyer and the seller. Credits, a first purchase and points are booked with a time in yesterday;
 * a consignment, a second purchase and a pick-up follow today. The opening balances must then
 * reflect yesterday's entries alone, and the available ones must also leave out what the pick-up
 * holds. Money and points are written in hundredths and answered in whole units, so 10_000 comes
 * back as 100.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addressFor, dialects, newUser, startMall, type Mall } from './mall.ts'
import { setBankStatus } from '../src/domain/accounts.ts'
import { adjustPoints } from '../src/domain/points.ts'
import { createSession } from '../src/session.ts'
import { buy, consign, creditBuyAccount, dayStartAfter, issueUnits, matureDue, saveGoods } from '../src/domain/trading.ts'
import { saveWarehouse } from '../src/domain/pickups.ts'

// A user's accounts as the asset screens read them: now, at the end of yesterday, and what came in yesterday.
describe.each(dialects)('the asset accounts on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect)
  })
  afterAll(() => mall.close())

  it('should read balances now and at the end of yesterday from the ledger, less what a pending transfer holds', async () => {
    // One hour before the start of today, so entries booked with this time count towards
    // yesterday's closing balance.
    const yesterday = dayStartAfter(Date.now(), 0) - 3_600_000
    const code = `A${process.pid % 1000}`
    await saveGoods(mall.db, {
      code,
      name: '资产测试酒',
      can_group: 1,
      group_price: 1000,
      group_score_rate: 5000,
      tn: 1,
      pick_up_unit: 6,
      max_buy: 100,
      warehouse_id: await saveWarehouse(mall.db, '资产仓', 6),
    })
    // Ten units are issued; the seller buys five of them and puts three up for sale again, which
    // are the three the buyer takes.
    await issueUnits(mall.db, code, 'group', 10, randomUUID())
    const [seller, buyer] = [await newUser(mall), await newUser(mall)]
    await creditBuyAccount(mall.db, seller.id, 10_000, randomUUID(), yesterday)
    await buy(mall.db, seller, { code, amount: 5 }, yesterday)
    await adjustPoints(mall.db, { userId: buyer.id, amount: 2000, key: `t:${randomUUID()}`, remark: '测试', now: yesterday })
    await creditBuyAccount(mall.db, buyer.id, 10_000, randomUUID(), yesterday)
    await creditBuyAccount(mall.db, buyer.id, 5_000, randomUUID())
    await matureDue(mall.db, Date.now(), seller.id)
    await setBankStatus(mall.db, seller.id, '2')
    // setBankStatus is given just the id and writes to the database, so the seller object in hand
    // still has its old status. The copy passed on carries the new one.
    await consign(mall.db, { ...seller, bank_status: '2' }, { code, amount: 3 })
    // Today: three units for 30 yuan and 15 points; then a pick-up of one unit (part of a unit) holds 12 yuan of freight.
    await buy(mall.db, buyer, { code, amount: 3 })
    const token = await createSession(mall.db, buyer.id, 1)
    const me = mall.as(token)
    expect(
      await me.call('comPickUp', { together: false, addressId: await addressFor(mall, token), stockCodes: [code], amounts: [1] }),
    ).toMatchObject({ state: 0 })

    // Keyed by short name so the checks don't depend on the order of the rows.
    const rows = await me.data('getAssetAndPoint', {})
    const byName = Object.fromEntries(rows.map((r) => [r.shortName, r]))
    // 100 + 50 − 30, less the 12 the pick-up's freight holds; yesterday's end was 100.
    expect(byName.CNY_BUY).toMatchObject({ beginBalance: 100, availableBalance: 108 })
    // 20 points given yesterday plus the 15 of today's purchase make 35. Today's 15 must not show
    // up in what yesterday brought in.
    expect(byName.POINTS).toMatchObject({ beginBalance: 20, currentBalance: 35, yesterdayGetBalance: 20 })
    const sellerAsks = mall.as(await createSession(mall.db, seller.id, 1))
    const sold = Object.fromEntries((await sellerAsks.data('getAssetAndPoint', {})).map((r) => [r.shortName, r]))
    // Three units at 10 yuan were sold today, so the account opened at 0 and now holds 30. The
    // buying account had 100 credited and 50 spent yesterday, which leaves 50 at both points in
    // time.
    expect(sold.CNY_SELL).toMatchObject({ beginBalance: 0, availableBalance: 30 })
    expect(sold.CNY_BUY).toMatchObject({ beginBalance: 50, availableBalance: 50 })
    expect(await sellerAsks.data('getMyAsset', { shortName: 'CNY_SELL' })).toEqual({ availableBalance: 30 })
    expect(await sellerAsks.data('getMyCashAsset', {})).toEqual({ availableBalance: 30 })
    // POINTS is a row of the list above but no account this call accepts. The cast gets the value
    // past the parameter type.
    expect(await sellerAsks.call('getMyAsset', { shortName: 'POINTS' as never })).toMatchObject({ state: 1, message: '账户不正确' })
  })
})
