/*
 * Runs the pick-up flow of a mall end to end, on one database dialect after another. A user buys
 * units or is given a warehouse receipt, asks for a pick-up through the HTTP client, and
 * decidePickUp then ships or refuses the request directly on the database. The tests of one
 * dialect share a mall and a warehouse, so they stay apart by making their own goods and users.
 * What is checked afterwards is the user's own view (holding, request list, receipts), the
 * buy-account money and the integrity check of the whole database.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addressFor, dialects, newUser, startMall, type Mall } from './mall.ts'
import type { Client } from '@velmora/testkit/client'
import { checkIntegrity } from '../src/db/integrity.ts'
import { setBankStatus } from '../src/domain/accounts.ts'
import { createSession } from '../src/session.ts'
import { creditBuyAccount, dayStartAfter, issueUnits, matureDue, moneyOf, saveGoods } from '../src/domain/trading.ts'
import { decidePickUp, issueReceipt, saveWarehouse } from '../src/domain/pickups.ts'

// Held goods leave by pick-up requests: each unit out once, shipped or given back, never both.
describe.each(dialects)('pick-ups on %s', (dialect) => {
  // Both are set in beforeAll, so goods() and holder() may be called only from inside a test, not
  // while the tests are being collected.
  let mall: Mall
  let warehouse: number
  beforeAll(async () => {
    mall = await startMall(dialect)
    // The 50 comes back as deliveryUnit in the joint pick-up test, where the amounts of a request
    // must add up to a multiple of it.
    warehouse = await saveWarehouse(mall.db, '测试仓', 50)
  })
  afterAll(() => mall.close())

  // Grows with every call of goods(), so two goods of one mall never share a code and a holding
  // can be looked up by code alone.
  let serial = 0
  /** A goods of the test's warehouse, pick-up unit 10, with the mall's stock to buy from. */
  async function goods() {
    // With process id 41234 the first two codes are P2340 and P2341.
    const code = `P${process.pid % 1000}${serial++}`
    await saveGoods(mall.db, {
      code,
      name: `提货商品${code}`,
      can_group: 1,
      group_price: 100,
      tn: 1,
      pick_up_unit: 10,
      max_buy: 1000,
      warehouse_id: warehouse,
    })
    // The purchases in holder() draw on these 1000 units; the tests buy far fewer, so stock is
    // never what limits them.
    await issueUnits(mall.db, code, 'group', 1000, randomUUID())
    return code
  }

  /** A user holding `held` units of each goods (bought in the group-buy area), with an address and 100 yuan to spare. */
  async function holder(held: Record<string, number>) {
    const user = await newUser(mall)
    // Account money is counted in hundredths of a yuan. For 35 units the credit is 10_000 + 3_500;
    // the purchase at group_price 100 uses the 3_500 and leaves 10_000, from which freight can be
    // paid.
    await creditBuyAccount(mall.db, user.id, 10_000 + Object.values(held).reduce((a, n) => a + n * 100, 0), randomUUID())
    const token = await createSession(mall.db, user.id, 1)
    const me = mall.as(token)
    // One purchase after another, each checked at once, so that a failed set-up shows here and not
    // as a puzzling amount later. An empty `held` buys nothing and still gives a user with an
    // address.
    for (const [code, n] of Object.entries(held))
      expect(await me.call('entrust', { stockCode: code, amount: n, business: 'BUY' })).toMatchObject({ state: 0 })
    return { user, token, me, addressId: await addressFor(mall, token) }
  }

  // Adds the units that must be picked up and those that may be sold, so the result does not
  // depend on whether a unit has matured yet. A user without a holding of the goods counts as 0.
  const pickable = async (me: Client, code: string) => {
    const h = await me.data('myUserStock', { stockCode: code })
    return h ? h.totalMustPickUpAmount + h.canSellAmount : 0
  }
  // The list starts with the newest request, so row 0 is the one just made. It is undefined for a
  // user who has none.
  const latest = async (me: Client) => (await me.data('pickUpList', { pageNo: 0, pageSize: 10 })).content[0]
  const integrity = async () => expect((await checkIntegrity(mall.db)).violations).toEqual([])

  // The units leave the holding when the request is made, not when it ships: 35 - 20 = 15 straight
  // away, and still 15 after the shipment.
  it('should take whole units out of the holding at once, and ship them for good', async () => {
    const code = await goods()
    const { me, addressId } = await holder({ [code]: 35 })
    // 20 is two whole pick-up units of 10, which go free of freight.
    expect(await me.data('getFreight', { stockCode: code, pickUpAmount: 20, pickUpAddress: '浙江省' })).toBe(0)
    expect(await me.call('comPickUp', { together: false, addressId, stockCodes: [code], amounts: [20] })).toMatchObject({ state: 0 })
    expect(await pickable(me, code)).toBe(15)
    const request = await latest(me)
    expect(request).toMatchObject({ stockCode: code, amount: 20, status: 0, type: 0, createType: 0, freight: 0, receiverName: '李四' })

    // From here on the request is closed: status goes from 0 to 1 and the address change below is
    // turned down.
    await decidePickUp(mall.db, request.positionStr, { ship: { courier: '顺丰', waybill: 'SF100' } })
    expect(await latest(me)).toMatchObject({ status: 1, trackingPositionStr: 'SF100' })
    expect(await pickable(me, code)).toBe(15)
    expect(
      await me.call('updatePickUpAddress', {
        positionStr: request.positionStr,
        receiverName: '王五',
        phone: '13900002222',
        address: '杭州',
      }),
    ).toMatchObject({
      state: 1,
      message: '该提货申请已发货，不能修改地址',
    })
    await integrity()
  })

  // 15 is one whole unit of 10 and 5 over, and it is the part unit that costs freight. A refusal
  // has to undo both effects of the request, the units taken and the money paid.
  it('should charge freight for part of a unit, and give units and freight back when refused', async () => {
    const code = await goods()
    const { user, me, addressId } = await holder({ [code]: 35 })
    // Read after the purchase, so the only thing that can move it from here on is the freight.
    const money = await moneyOf(mall.db, user.id, 'buy')
    // The same 15 units cost 12 or 24 yuan by province alone; getFreight only quotes, and the
    // balance compared at the end shows that asking costs nothing.
    for (const [province, freight] of [
      ['浙江省', 12],
      ['新疆维吾尔自治区', 24],
    ] as const)
      expect(await me.data('getFreight', { stockCode: code, pickUpAmount: 15, pickUpAddress: province })).toBe(freight)

    expect(await me.call('comPickUp', { together: false, addressId, stockCodes: [code], amounts: [15] })).toMatchObject({ state: 0 })
    const request = await latest(me)
    // The address made by addressFor is charged at the lower of the two rates quoted above.
    expect(request.freight).toBe(12)
    expect(await pickable(me, code)).toBe(20)
    // The address may change while the request waits.
    expect(
      await me.call('updatePickUpAddress', {
        positionStr: request.positionStr,
        receiverName: '王五',
        phone: '13900002222',
        address: '杭州西湖',
      }),
    ).toMatchObject({ state: 0 })
    expect(await latest(me)).toMatchObject({ receiverName: '王五', address: '杭州西湖' })

    await decidePickUp(mall.db, request.positionStr, { refuse: '地址无法送达' })
    expect(await latest(me)).toMatchObject({ status: 2, remark: '地址无法送达' })
    expect(await pickable(me, code)).toBe(35)
    // Exact equality, so freight that is not returned, or is returned twice, fails here.
    expect(await moneyOf(mall.db, user.id, 'buy')).toBe(money)
    await integrity()
  })

  // In a joint pick-up the sum of the amounts is what must be whole, not the single amounts: 15
  // and 5 are no multiples of 10, yet they travel free within a total of 50.
  it('should pick up goods of one warehouse together only in whole delivery units', async () => {
    const [a, b, c] = [await goods(), await goods(), await goods()]
    const { me, addressId } = await holder({ [a]: 30, [b]: 30, [c]: 5 })
    const together = await me.data('getCanTogetherStock', { stockCode: a, pageNo: 0, pageSize: 10 })
    expect(together).toMatchObject({ id: warehouse, deliveryUnit: 50 })
    expect(together.togetherStockList.content).toEqual(
      expect.arrayContaining([
        { stockCode: b, stockName: `提货商品${b}`, enablePickUpAmount: 30 },
        { stockCode: c, stockName: `提货商品${c}`, enablePickUpAmount: 5 },
      ]),
    )
    // The amounts stand in the order of stockCodes, so joint([15, 30, 5]) asks for 15 of a, 30 of
    // b and 5 of c.
    const joint = (amounts: number[]) =>
      me.call('comPickUp', { together: true, addressId, togetherId: warehouse, stockCodes: [a, b, c], amounts })
    // 15 + 20 + 10 = 45 is no multiple of 50. It also asks for 10 of c where 5 are held, so the
    // message shows that the total is judged before the holdings.
    expect(await joint([15, 20, 10])).toMatchObject({ state: 1, message: '拼单后的商品总量要是交割单位或是交割单位的整数倍！' })
    // More than is held of one of them refuses all of it.
    expect(await joint([15, 20, 15])).toMatchObject({ state: 1, message: '提货数量大于最大可提数量' })
    // 15 + 30 + 5 = 50 passes both checks. That all of b and c can still be taken shows that the
    // two refused attempts kept nothing back.
    expect(await joint([15, 30, 5])).toMatchObject({ state: 0 })
    expect([await pickable(me, a), await pickable(me, b), await pickable(me, c)]).toEqual([15, 0, 0])
    const rows = (await me.data('pickUpList', { pageNo: 0, pageSize: 10 })).content
    // One request of type 1 is made per goods, in the order of stockCodes, so the list, newest
    // first, shows them reversed.
    expect(rows.map((r) => [r.stockCode, r.amount, r.type, r.freight])).toEqual([
      [c, 5, 1, 0],
      [b, 30, 1, 0],
      [a, 15, 1, 0],
    ])
    await integrity()
  })

  // The receipt's status is the guard: INIT allows a pick-up, a waiting request blocks a second
  // one, a refusal brings INIT back and a shipment ends in PICKED.
  it('should pick up a warehouse receipt whole, once, and let it be picked up again when refused', async () => {
    const code = await goods()
    const { user, me } = await holder({})
    // 24 is no multiple of the pick-up unit 10; a receipt goes out in its full amount, and the
    // caller names no amount at all.
    const id = await issueReceipt(mall.db, user.id, code, 24, randomUUID())
    const receiver = { receiverName: '李四', phone: '13900001111', address: '浙江省 杭州市 西湖区 文三路 1 号' }
    expect((await me.data('warehouseReceiptQuery', { pageNo: 0, pageSize: 10 })).content).toEqual([
      expect.objectContaining({ positionStr: id, stockCode: code, status: 'INIT', amount: 24 }),
    ])
    expect(await me.call('receiptPickUp', { positionStr: id, ...receiver })).toMatchObject({ state: 0 })
    expect(await me.call('receiptPickUp', { positionStr: id, ...receiver })).toMatchObject({ state: 1, message: '该仓单不能提货' })
    const request = await latest(me)
    expect(request).toMatchObject({ amount: 24, type: 2 })
    await decidePickUp(mall.db, request.positionStr, { refuse: '仓库盘点中' })
    expect((await me.data('warehouseReceiptQuery', { pageNo: 0, pageSize: 10 })).content[0].status).toBe('INIT')
    expect(await me.call('receiptPickUp', { positionStr: id, ...receiver })).toMatchObject({ state: 0 })
    await decidePickUp(mall.db, (await latest(me)).positionStr, { ship: { courier: '京东', waybill: 'JD1' } })
    expect((await me.data('warehouseReceiptQuery', { pageNo: 0, pageSize: 10 })).content[0].status).toBe('PICKED')
    await integrity()
  })

  // Three decisions race for one waiting request. Which of them wins is left to timing, so the
  // test accepts either result but demands that units and money both agree with it.
  it('should let exactly one of a shipment and a refusal asked at once hold', async () => {
    const code = await goods()
    const { user, me, addressId } = await holder({ [code]: 25 })
    const money = await moneyOf(mall.db, user.id, 'buy')
    expect(await me.call('comPickUp', { together: false, addressId, stockCodes: [code], amounts: [25] })).toMatchObject({ state: 0 })
    const { positionStr } = await latest(me)
    // allSettled and not all, because the two that lose are expected to reject and must not end
    // the test.
    const outcomes = await Promise.allSettled([
      decidePickUp(mall.db, positionStr, { ship: { courier: '顺丰', waybill: 'SF2' } }),
      decidePickUp(mall.db, positionStr, { refuse: '重复' }),
      decidePickUp(mall.db, positionStr, { ship: { courier: '顺丰', waybill: 'SF3' } }),
    ])
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    const after = await latest(me)
    // Shipped: the units are gone and the freight paid; refused: both came back.
    if (after.status === 1) {
      expect(await pickable(me, code)).toBe(0)
      // 25 units are two whole units and a part, so the freight is 12 yuan, or 1200 in account
      // money.
      expect(await moneyOf(mall.db, user.id, 'buy')).toBe(money - 1200)
    } else {
      expect(after.status).toBe(2)
      expect(await pickable(me, code)).toBe(25)
      expect(await moneyOf(mall.db, user.id, 'buy')).toBe(money)
    }
    await integrity()
  })

  // Twelve calls of 3 units each compete for 10. Three of them fit (9) and a fourth would need 12,
  // so exactly three must succeed, in whatever mix of pick-ups and sales.
  it('should never let pick-ups and consignments of the same units take more than is held', async () => {
    const code = await goods()
    const { user, token, me, addressId } = await holder({ [code]: 10 })
    // Matures the bought units by passing the start of a later day instead of waiting for it.
    // Without this they could not be put up for sale, and the race would be among pick-ups only.
    await matureDue(mall.db, dayStartAfter(Date.now(), 1))
    await setBankStatus(mall.db, user.id, '2')
    // A second client on the same session, so both kinds of call come from one user and hit one
    // holding.
    const seller = mall.as(token)
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => me.call('comPickUp', { together: false, addressId, stockCodes: [code], amounts: [3] })),
      ...Array.from({ length: 6 }, () => seller.call('entrust', { stockCode: code, amount: 3, business: 'SELL' })),
    ])
    const taken = answers.filter((a) => a.state === 0).length * 3
    // The two bounds together leave only 9, as `taken` is a multiple of 3: 12 would be more than
    // is held, and 6 would mean that a call was refused though enough units were left.
    expect(taken).toBeLessThanOrEqual(10)
    expect(taken).toBeGreaterThanOrEqual(9)
    expect((await me.data('myUserStock', { stockCode: code }))!.canSellAmount).toBe(10 - taken)
    await integrity()
  })

  // Positions and address ids come from the caller, so the service has to check whose they are.
  // Foreign requests and receipts are answered as if they did not exist.
  it("should refuse another user's request, receipt and address, and change nothing of theirs", async () => {
    const code = await goods()
    const victim = await holder({ [code]: 20 })
    await victim.me.call('comPickUp', { together: false, addressId: victim.addressId, stockCodes: [code], amounts: [10] })
    const request = await latest(victim.me)
    const receipt = await issueReceipt(mall.db, victim.user.id, code, 6, randomUUID())
    // This user holds enough of the same goods, so the pick-up below can fail only for the
    // address, not for lack of units.
    const thief = await holder({ [code]: 10 })
    const to = { receiverName: '冒名者', phone: '13900009999', address: '别处' }

    expect(await thief.me.call('updatePickUpAddress', { positionStr: request.positionStr, ...to })).toMatchObject({
      state: 1,
      message: '提货申请不存在',
    })
    expect(await thief.me.call('receiptPickUp', { positionStr: receipt, ...to })).toMatchObject({ state: 1, message: '仓单不存在' })
    expect(
      await thief.me.call('comPickUp', { together: false, addressId: victim.addressId, stockCodes: [code], amounts: [10] }),
    ).toMatchObject({
      state: 1,
      message: '请先选择提货地址',
    })
    expect(await latest(victim.me)).toMatchObject({ receiverName: '李四', status: 0 })
    expect((await victim.me.data('warehouseReceiptQuery', { pageNo: 0, pageSize: 10 })).content[0].status).toBe('INIT')
    // The refused pick-up must not have taken the caller's own units either, nor left a request in
    // the list.
    expect(await pickable(thief.me, code)).toBe(10)
    expect((await thief.me.data('pickUpList', { pageNo: 0, pageSize: 10 })).content).toEqual([])
  })
})
