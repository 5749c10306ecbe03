import { sql } from 'kysely'
import { inTx, type Db } from '../db/index.ts'
import { containsText, isPostgres, locked, sumOf } from '../db/dialect.ts'
import type { AreaGoods, TradeEntrust, User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import { TradeStatus } from '@velmora/contract/codes/shops'
import { Area, AreaState, Business, EntrustState } from '@velmora/contract/codes/trading'
import { Holder, Kind, transfer } from './ledger.ts'
import { POINTS } from './points.ts'
import { pageWithTotal } from './paging.ts'

// The group-buy and wholesale areas: a small market at fixed prices.
//
// A buy in the group-buy area takes units at the goods' group-buy price, in time order, from the open
// consignments of other users and then from the mall's own stock; what it cannot take at once waits
// until a consignment comes, with its money held by the entrust. A wholesale purchase takes the mall's
// wholesale stock at the wholesale price plus points, whole or not at all. Units bought become the
// buyer's holding: group-buy units sellable after T+n days, and of a wholesale purchase the share the goods
// allows, the rest to be picked up. A consignment offers sellable units at the group-buy price until
// it is dealt, withdrawn or its trading day closes. Every unit, fen and point moves through the ledger in
// the transaction of the deal, under keys its cause gives. The goods' row is held while an entrust deals,
// so that deals of one goods happen one at a time and no unit is dealt twice.

/** A user's units of a goods: not for sale (wholesale, or group-buy within T+n), and sellable. */
export const Part = { whole: 'whole', group: 'group', sell: 'sell' } as const
export type Part = (typeof Part)[keyof typeof Part]

/** The money accounts of a user in the trading areas. */
export const MoneyPart = { buy: 'buy', sell: 'sell' } as const

const OPEN: EntrustState[] = [EntrustState.init, EntrustState.partDealed]
const TEN_THOUSAND = 10_000

/** The trading day of a moment, yyyyMMdd in the mall's time. */
export function tradingDay(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** The start of the day `days` after the day of `at`: when units bought at `at` with T+`days` become sellable. */
export function dayStartAfter(at: number, days: number): number {
  const d = new Date(at)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime()
}

export function goodsOf(db: Db, code: string) {
  return db.selectFrom('area_goods').selectAll().where('code', '=', code).executeTakeFirst()
}

/** The goods, held until the transaction ends: the deals of one goods happen one at a time. */
async function holdGoods(trx: Db, code: string): Promise<AreaGoods> {
  const goods = await locked(trx, trx.selectFrom('area_goods').selectAll().where('code', '=', code)).executeTakeFirst()
  if (!goods) throw new Refusal('该商品不存在')
  return goods
}

const units = (code: string) => Kind.goods(code)

/** The units of one of a user's unit accounts, less those a pick-up holds. */
async function unitsIn(db: Db, userId: number, code: string, part: Part): Promise<number> {
  const row = await db
    .selectFrom('ledger_accounts')
    .select(sql<number>`balance - pending_debits`.as('balance'))
    .where('kind', '=', units(code))
    .where('holder', '=', Holder.userPart(userId, part))
    .executeTakeFirst()
  return Number(row?.balance ?? 0)
}

// ——— buying and consigning ———

export interface EntrustInput {
  code: string
  amount: number
  /** buy from this store's consignments, or consign to this store */
  shopNo?: string
  area?: Area
}

/** A buy entrust: dealt at once as far as it can be; in the group-buy area the rest waits. */
export function buy(db: Db, user: User, input: EntrustInput, now = Date.now()): Promise<TradeEntrust> {
  return inTx(db, async (trx) => {
    const goods = await holdGoods(trx, input.code)
    const wholesale = input.area === Area.wholesale
    if (wholesale ? !goods.can_whole : !goods.can_group) throw new Refusal(wholesale ? '该商品未在批发区销售' : '该商品未在团购区销售')
    if ((wholesale ? goods.whole_state : goods.group_state) !== AreaState.trading) throw new Refusal('该商品已下架或暂停交易')
    if (input.amount > goods.max_buy) throw new Refusal(`单笔最多购买${goods.max_buy}件`)
    if (wholesale && input.shopNo) throw new Refusal('批发区商品由商城直接销售')
    if (input.shopNo) await tradingShop(trx, input.shopNo)
    const entrust = await openEntrust(trx, user, goods, Business.buy, input, now)
    if (wholesale) {
      await buyWholesale(trx, goods, entrust, now)
      return (await entrustById(trx, entrust.id))!
    }
    // The money of the whole buy is held by the entrust: each deal pays from it, what is not dealt goes back.
    await transfer(
      trx,
      {
        key: `entrust:${entrust.id}:hold`,
        kind: Kind.money,
        from: Holder.userPart(user.id, MoneyPart.buy),
        to: Holder.entrust(entrust.id),
        amount: entrust.amount * entrust.price,
        code: 'entrust_hold',
        ref: `entrust:${entrust.id}`,
        short: '买入账户余额不足',
      },
      now,
    )
    let left = entrust.amount
    for (const sell of await openEntrusts(trx, goods.code, Business.sell, user.id, input.shopNo ?? null)) {
      if (!left) break
      const q = Math.min(left, sell.amount - sell.dealt)
      await deal(trx, goods, entrust, sell, q, now)
      left -= q
    }
    // The mall's own stock sells after its users' consignments, and only to a buy made outside a store.
    if (left && !input.shopNo) {
      const stock = await areaStock(trx, goods.code, 'group')
      const q = Math.min(left, stock)
      if (q) await deal(trx, goods, entrust, null, q, now)
    }
    return (await entrustById(trx, entrust.id))!
  })
}

/** A consignment: sellable units offered at the group-buy price, dealt at once to waiting buys as far as it can be. */
export function consign(db: Db, user: User, input: EntrustInput, now = Date.now()): Promise<TradeEntrust> {
  return inTx(db, async (trx) => {
    if (user.bank_status === '0') throw new Refusal('您尚未进行银行签约')
    if (user.bank_status === '1') throw new Refusal('您尚未完成绑卡操作')
    const goods = await holdGoods(trx, input.code)
    if (!goods.can_group || goods.group_state !== AreaState.trading) throw new Refusal('该商品已下架或暂停交易')
    if (input.shopNo) await tradingShop(trx, input.shopNo)
    await matureDue(trx, now, user.id)
    const entrust = await openEntrust(trx, user, goods, Business.sell, { ...input, area: Area.group }, now)
    await transfer(
      trx,
      {
        key: `entrust:${entrust.id}:hold`,
        kind: units(goods.code),
        from: Holder.userPart(user.id, Part.sell),
        to: Holder.entrust(entrust.id),
        amount: entrust.amount,
        code: 'entrust_hold',
        ref: `entrust:${entrust.id}`,
        short: '可卖数量不足',
      },
      now,
    )
    let left = entrust.amount
    for (const waiting of await openEntrusts(trx, goods.code, Business.buy, user.id, input.shopNo ?? null)) {
      if (!left) break
      const q = Math.min(left, waiting.amount - waiting.dealt)
      await deal(trx, goods, waiting, entrust, q, now)
      left -= q
    }
    return (await entrustById(trx, entrust.id))!
  })
}

async function tradingShop(trx: Db, shopNo: string): Promise<void> {
  const shop = await trx.selectFrom('shops').select(['trade_status']).where('shop_no', '=', shopNo).executeTakeFirst()
  if (!shop) throw new Refusal('店铺不存在')
  if (shop.trade_status !== TradeStatus.trading) throw new Refusal('店铺暂不可交易')
}

async function openEntrust(
  trx: Db,
  user: User,
  goods: AreaGoods,
  business: typeof Business.buy | typeof Business.sell,
  input: EntrustInput,
  now: number,
): Promise<TradeEntrust> {
  const wholesale = input.area === Area.wholesale
  return trx
    .insertInto('trade_entrusts')
    .values({
      user_id: user.id,
      code: goods.code,
      business,
      area: wholesale ? Area.wholesale : Area.group,
      shop_no: input.shopNo || null,
      amount: input.amount,
      price: wholesale ? goods.whole_price : goods.group_price,
      score: wholesale ? goods.whole_score : 0,
      state: EntrustState.init,
      day: tradingDay(now),
      created_at: now,
      closed_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The open entrusts of the other side that may deal with one, oldest first, held for this transaction. */
function openEntrusts(trx: Db, code: string, business: typeof Business.buy | typeof Business.sell, notUser: number, shopNo: string | null) {
  let query = trx
    .selectFrom('trade_entrusts')
    .selectAll()
    .where('code', '=', code)
    .where('business', '=', business)
    .where('state', 'in', OPEN)
    .where('area', '=', Area.group)
    .where('user_id', '<>', notUser)
  // A buy made in a store takes only that store's consignments; one made outside takes any.
  if (business === Business.sell) {
    if (shopNo) query = query.where('shop_no', '=', shopNo)
  } else
    query = shopNo
      ? query.where((eb) => eb.or([eb('shop_no', '=', shopNo), eb('shop_no', 'is', null)]))
      : query.where('shop_no', 'is', null)
  return locked(trx, query.orderBy('id')).execute()
}

function entrustById(db: Db, id: number) {
  return db.selectFrom('trade_entrusts').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The mall's own units of a goods in an area. */
async function areaStock(db: Db, code: string, area: 'group' | 'whole'): Promise<number> {
  const row = await db
    .selectFrom('ledger_accounts')
    .select('balance')
    .where('kind', '=', units(code))
    .where('holder', '=', Holder.area(area))
    .executeTakeFirst()
  return Number(row?.balance ?? 0)
}

/**
 * One deal of `q` units between a buy and a consignment (or the mall's own stock, `sell` null): the
 * units go to the buyer's holding, the money from the buy's held money to the seller's sell account (or
 * the mall's), the group-buy points to the buyer; both entrusts count it.
 */
async function deal(trx: Db, goods: AreaGoods, buyEntrust: TradeEntrust, sell: TradeEntrust | null, q: number, now: number): Promise<void> {
  // At the price the buy was made at, which its held money pays: the area's price may have changed since.
  const price = Number(buyEntrust.price)
  const money = q * price
  const made = await trx
    .insertInto('trade_deals')
    .values({
      code: goods.code,
      area: Area.group,
      buy_id: buyEntrust.id,
      sell_id: sell?.id ?? null,
      buyer_id: buyEntrust.user_id,
      seller_id: sell?.user_id ?? null,
      shop_no: sell?.shop_no ?? null,
      amount: q,
      price,
      money,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ref = `deal:${made.id}`
  await transfer(
    trx,
    {
      key: `${ref}:units`,
      kind: units(goods.code),
      from: sell ? Holder.entrust(sell.id) : Holder.area('group'),
      to: Holder.userPart(buyEntrust.user_id, Part.group),
      amount: q,
      code: 'deal',
      ref,
    },
    now,
  )
  await transfer(
    trx,
    {
      key: `${ref}:money`,
      kind: Kind.money,
      from: Holder.entrust(buyEntrust.id),
      to: sell ? Holder.userPart(sell.user_id, MoneyPart.sell) : Holder.mall('area'),
      amount: money,
      code: 'deal',
      ref,
    },
    now,
  )
  const points = Math.floor((money * goods.group_score_rate) / TEN_THOUSAND)
  if (points > 0)
    await transfer(
      trx,
      {
        key: `${ref}:points`,
        kind: POINTS,
        from: Holder.mall('points'),
        to: Holder.user(buyEntrust.user_id),
        amount: points,
        code: 'deal_points',
        ref,
      },
      now,
    )
  await lot(trx, buyEntrust.user_id, goods, made.id, Part.group, q, now)
  await trx
    .updateTable('area_goods')
    .set((eb) => ({ group_dealt: eb('group_dealt', '+', q) }))
    .where('code', '=', goods.code)
    .execute()
  await dealt(trx, buyEntrust, q, now)
  if (sell) await dealt(trx, sell, q, now)
}

async function dealt(trx: Db, entrust: TradeEntrust, q: number, now: number): Promise<void> {
  const after = entrust.dealt + q
  if (after > entrust.amount) throw new Error(`entrust ${entrust.id} dealt past its amount`)
  const full = after === entrust.amount
  const changed = await trx
    .updateTable('trade_entrusts')
    .set({ dealt: after, state: full ? EntrustState.dealed : EntrustState.partDealed, closed_at: full ? now : null })
    .where('id', '=', entrust.id)
    .where('dealt', '=', entrust.dealt)
    .where('state', 'in', OPEN)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Error(`entrust ${entrust.id} changed while it dealt`)
  entrust.dealt = after
  entrust.state = full ? EntrustState.dealed : EntrustState.partDealed
}

/** Units of a deal that wait in `place` until T+n has passed; a lot of none is not written. */
async function lot(trx: Db, userId: number, goods: AreaGoods, dealId: number, place: Part, n: number, now: number): Promise<void> {
  if (n <= 0) return
  await trx
    .insertInto('trade_lots')
    .values({ user_id: userId, code: goods.code, deal_id: dealId, place, units: n, sellable_at: dayStartAfter(now, goods.tn) })
    .execute()
}

/** A wholesale purchase: the mall's wholesale units at the wholesale price and points, all of them or none. */
async function buyWholesale(trx: Db, goods: AreaGoods, entrust: TradeEntrust, now: number): Promise<void> {
  const q = entrust.amount
  if ((await areaStock(trx, goods.code, 'whole')) < q) throw new Refusal('批发区库存不足')
  const money = q * goods.whole_price
  const made = await trx
    .insertInto('trade_deals')
    .values({
      code: goods.code,
      area: Area.wholesale,
      buy_id: entrust.id,
      sell_id: null,
      buyer_id: entrust.user_id,
      seller_id: null,
      shop_no: null,
      amount: q,
      price: goods.whole_price,
      money,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ref = `deal:${made.id}`
  if (money > 0)
    await transfer(
      trx,
      {
        key: `${ref}:money`,
        kind: Kind.money,
        from: Holder.userPart(entrust.user_id, MoneyPart.buy),
        to: Holder.mall('area'),
        amount: money,
        code: 'deal',
        ref,
        short: '买入账户余额不足',
      },
      now,
    )
  const points = q * goods.whole_score
  if (points > 0)
    await transfer(
      trx,
      {
        key: `${ref}:points`,
        kind: POINTS,
        from: Holder.user(entrust.user_id),
        to: Holder.mall('points'),
        amount: points,
        code: 'deal_points',
        ref,
        short: '积分不足',
      },
      now,
    )
  await transfer(
    trx,
    {
      key: `${ref}:units`,
      kind: units(goods.code),
      from: Holder.area('whole'),
      to: Holder.userPart(entrust.user_id, Part.whole),
      amount: q,
      code: 'deal',
      ref,
    },
    now,
  )
  await lot(trx, entrust.user_id, goods, made.id, Part.whole, Math.floor((q * goods.whole_can_sell_rate) / TEN_THOUSAND), now)
  await trx
    .updateTable('area_goods')
    .set((eb) => ({ whole_dealt: eb('whole_dealt', '+', q) }))
    .where('code', '=', goods.code)
    .execute()
  await dealt(trx, entrust, q, now)
}

// ——— withdrawing, closing, maturing ———

/** Gives back what an open entrust holds and ends it in `state`; false when it was no longer open. */
async function end(trx: Db, entrust: TradeEntrust, state: EntrustState, now: number): Promise<boolean> {
  const changed = await trx
    .updateTable('trade_entrusts')
    .set({ state, closed_at: now })
    .where('id', '=', entrust.id)
    .where('state', 'in', OPEN)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) return false
  const rest = entrust.amount - entrust.dealt
  if (rest > 0) {
    const sell = entrust.business === Business.sell
    await transfer(
      trx,
      {
        key: `entrust:${entrust.id}:return`,
        kind: sell ? units(entrust.code) : Kind.money,
        from: Holder.entrust(entrust.id),
        to: sell ? Holder.userPart(entrust.user_id, Part.sell) : Holder.userPart(entrust.user_id, MoneyPart.buy),
        amount: sell ? rest : rest * entrust.price,
        code: 'entrust_return',
        ref: `entrust:${entrust.id}`,
      },
      now,
    )
  }
  return true
}

/** Withdraws the user's own open consignment: its units not dealt go back to the user's sellable units at once. */
export function withdraw(db: Db, user: User, id: number, code: string, now = Date.now()): Promise<void> {
  return inTx(db, async (trx) => {
    const mine = await entrustById(trx, id)
    if (!mine || mine.user_id !== user.id || mine.business !== Business.sell || (code && mine.code !== code))
      throw new Refusal('委托不存在')
    await holdGoods(trx, mine.code)
    // Read again under the goods' hold: a deal may have taken units meanwhile.
    const entrust = (await entrustById(trx, id))!
    if (!(await end(trx, entrust, EntrustState.partCanceled, now))) throw new Refusal('该委托已成交或已撤销')
  })
}

/** Ends the open entrusts of days before `now`'s: what they hold goes back. Answers how many it ended. */
export async function closeDays(db: Db, now = Date.now(), batch = 200): Promise<number> {
  const stale = await db
    .selectFrom('trade_entrusts')
    .select(['id', 'code'])
    .where('state', 'in', OPEN)
    .where('day', '<', tradingDay(now))
    .orderBy('id')
    .limit(batch)
    .execute()
  let ended = 0
  for (const { id, code } of stale)
    await inTx(db, async (trx) => {
      await holdGoods(trx, code)
      const entrust = (await entrustById(trx, id))!
      if (await end(trx, entrust, EntrustState.expired, now)) ended++
    })
  return ended
}

/**
 * Moves the units of lots whose T+n has passed to their owners' sellable units, each lot once (all of the
 * user's, or every user's). A lot moves what is left of it: units picked up meanwhile are not sold.
 */
export async function matureDue(db: Db, now = Date.now(), userId?: number, batch = 500): Promise<number> {
  let query = db.selectFrom('trade_lots').selectAll().where('matured', '=', 0).where('sellable_at', '<=', now)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  const due = await query.orderBy('id').limit(batch).execute()
  for (const l of due)
    await inTx(db, async (trx) => {
      const taken = await trx
        .updateTable('trade_lots')
        .set({ matured: 1 })
        .where('id', '=', l.id)
        .where('matured', '=', 0)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) return
      const left = Math.min(l.units, await unitsIn(trx, l.user_id, l.code, l.place as Part))
      if (left > 0)
        await transfer(
          trx,
          {
            key: `lot:${l.id}:sellable`,
            kind: units(l.code),
            from: Holder.userPart(l.user_id, l.place),
            to: Holder.userPart(l.user_id, Part.sell),
            amount: left,
            code: 'lot_sellable',
            ref: `deal:${l.deal_id}`,
          },
          now,
        )
    })
  return due.length
}

// ——— what users and screens read ———

export interface HoldingRow {
  code: string
  name: string
  whole: number
  group: number
  sell: number
  offered: number
}

/** A user's holdings: each goods with its units by account and those on offer. */
export async function holdings(db: Db, userId: number, page: { pageNo: number; pageSize: number }, code?: string) {
  const parts = Object.values(Part).map((p) => Holder.userPart(userId, p))
  // Units a pick-up request holds have left the holding, unless it is refused.
  const accounts = db
    .selectFrom('ledger_accounts')
    .select(['kind', 'holder', sql<number>`balance - pending_debits`.as('balance')])
    .where('holder', 'in', parts)
    .where('kind', 'like', 'goods:%')
  const offered = db
    .selectFrom('trade_entrusts')
    .select(['code', sql<number>`sum(amount - dealt)`.as('units')])
    .where('user_id', '=', userId)
    .where('business', '=', Business.sell)
    .where('state', 'in', OPEN)
    .groupBy('code')
  const [rows, open] = await Promise.all([accounts.execute(), offered.execute()])
  const byCode = new Map<string, HoldingRow>()
  const of = (c: string) => {
    let row = byCode.get(c)
    if (!row) byCode.set(c, (row = { code: c, name: '', whole: 0, group: 0, sell: 0, offered: 0 }))
    return row
  }
  for (const r of rows) {
    const c = r.kind.slice('goods:'.length)
    const part = r.holder.slice(r.holder.lastIndexOf(':') + 1) as Part
    of(c)[part] += Number(r.balance)
  }
  for (const o of open) of(o.code).offered += Number(o.units)
  let held = [...byCode.values()].filter((h) => h.whole + h.group + h.sell + h.offered > 0)
  if (code !== undefined) held = held.filter((h) => h.code === code)
  held.sort((a, b) => a.code.localeCompare(b.code))
  const shown = held.slice(page.pageNo * page.pageSize, (page.pageNo + 1) * page.pageSize)
  if (shown.length) {
    const names = await db
      .selectFrom('area_goods')
      .select(['code', 'name'])
      .where(
        'code',
        'in',
        shown.map((h) => h.code),
      )
      .execute()
    const nameOf = new Map(names.map((n) => [n.code, n.name]))
    for (const h of shown) h.name = nameOf.get(h.code) ?? h.code
  }
  return { rows: shown, total: held.length }
}

export interface EntrustQuery {
  pageNo: number
  pageSize: number
  code?: string
  /** today's, or the days from..to (yyyyMMdd, both included) before today */
  today: boolean
  from?: string
  to?: string
}

/** A user's buy entrusts or consignments, today's or of past days, newest first, with the goods' name. */
export async function entrustsOf(
  db: Db,
  userId: number,
  business: typeof Business.buy | typeof Business.sell,
  q: EntrustQuery,
  now = Date.now(),
) {
  const today = tradingDay(now)
  let query = db.selectFrom('trade_entrusts as e').where('e.user_id', '=', userId).where('e.business', '=', business)
  if (q.today) query = query.where('e.day', '=', today)
  else {
    query = query.where('e.day', '<', today)
    if (q.from) query = query.where('e.day', '>=', q.from)
    if (q.to) query = query.where('e.day', '<=', q.to)
  }
  if (q.code) query = query.where('e.code', '=', q.code)
  return pageWithTotal(query, q, (all) =>
    all.innerJoin('area_goods as g', 'g.code', 'e.code').selectAll('e').select('g.name').orderBy('e.id', 'desc'),
  )
}

/** What the area lists and screens show of a goods beside its own columns. */
export interface GoodsFigures {
  /** units on offer in the group-buy area: open consignments and the mall's own */
  selling: number
  /** units users may sell or have on offer, and the mall's own in the group-buy area */
  canSell: number
  /** units waiting for their T+n */
  waiting: number
  /** the mall's wholesale units left */
  wholeLeft: number
}

/** The figures of several goods at once, by code. */
export async function figuresOf(db: Db, codes: string[]): Promise<Map<string, GoodsFigures>> {
  const figures = new Map(codes.map((c) => [c, { selling: 0, canSell: 0, waiting: 0, wholeLeft: 0 }]))
  if (!codes.length) return figures
  const [offered, accounts, lots] = await Promise.all([
    db
      .selectFrom('trade_entrusts')
      .select(['code', sql<number>`sum(amount - dealt)`.as('units')])
      .where('code', 'in', codes)
      .where('business', '=', Business.sell)
      .where('state', 'in', OPEN)
      .groupBy('code')
      .execute(),
    db
      .selectFrom('ledger_accounts')
      .select(['kind', 'holder', sql<number>`balance - pending_debits`.as('balance')])
      .where('kind', 'in', codes.map(units))
      .where((eb) => eb.or([eb('holder', 'in', [Holder.area('group'), Holder.area('whole')]), eb('holder', 'like', `user:%:${Part.sell}`)]))
      .execute(),
    db
      .selectFrom('trade_lots')
      .select(['code', sumOf('units').as('units')])
      .where('code', 'in', codes)
      .where('matured', '=', 0)
      .groupBy('code')
      .execute(),
  ])
  for (const o of offered) {
    const f = figures.get(o.code)!
    f.selling += Number(o.units)
    f.canSell += Number(o.units)
  }
  for (const a of accounts) {
    const f = figures.get(a.kind.slice('goods:'.length))!
    const n = Number(a.balance)
    if (a.holder === Holder.area('whole')) f.wholeLeft += n
    else if (a.holder === Holder.area('group')) {
      f.selling += n
      f.canSell += n
    } else f.canSell += n
  }
  for (const l of lots) figures.get(l.code)!.waiting += Number(l.units)
  return figures
}

// The sorts of the area lists: columns of the goods, or the units an area dealt on the day before.
const BY_COLUMN = { time: 'created_at', amount: 'group_dealt', price: 'group_price' } as const
const BY_LAST_DAY = { lastDayGroupBuyAmount: Area.group, lastDayWholeSaleAmount: Area.wholesale } as const
export type AreaSort = keyof typeof BY_COLUMN | keyof typeof BY_LAST_DAY
export const isAreaSort = (s: string): s is AreaSort => Object.hasOwn(BY_COLUMN, s) || Object.hasOwn(BY_LAST_DAY, s)

/** The units of a goods dealt in an area on the day before `now`'s, for each row of the area goods. */
function lastDayDealt(area: Area, now: number) {
  const today = dayStartAfter(now, 0)
  return sql<number>`(select coalesce(sum(d.amount), 0) from trade_deals d
    where d.code = area_goods.code and d.area = ${area} and d.created_at >= ${dayStartAfter(today - 1, 0)} and d.created_at < ${today})`
}

export interface AreaQuery {
  pageNo: number
  pageSize: number
  area: 'group' | 'whole'
  name?: string
  categoryId?: number
  sort: AreaSort
  direction: 'asc' | 'desc'
}

/** A page of the goods of an area, with their number. */
export async function listArea(db: Db, q: AreaQuery, now = Date.now()) {
  let query = db.selectFrom('area_goods').where(q.area === 'group' ? 'can_group' : 'can_whole', '=', 1)
  if (q.name) query = query.where(containsText(sql<string>`lower(name)`, q.name.toLowerCase()))
  if (q.categoryId) query = query.where('category_id', '=', q.categoryId)
  const { rows, total } = await pageWithTotal(query, q, (all) =>
    all
      .selectAll()
      .orderBy(
        q.sort in BY_LAST_DAY
          ? lastDayDealt(BY_LAST_DAY[q.sort as keyof typeof BY_LAST_DAY], now)
          : BY_COLUMN[q.sort as keyof typeof BY_COLUMN],
        q.direction,
      )
      .orderBy('code'),
  )
  return {
    rows,
    total,
    figures: await figuresOf(
      db,
      rows.map((r) => r.code),
    ),
  }
}

/** A user's sellable units of a goods. */
export function sellableOf(db: Db, userId: number, code: string): Promise<number> {
  return unitsIn(db, userId, code, Part.sell)
}

/** A store's figures of a goods: units dealt through it, units on offer in it. */
export async function shopStock(db: Db, shopNo: string, code: string) {
  const [dealtThere, offered] = await Promise.all([
    db
      .selectFrom('trade_deals')
      .select(sumOf('amount').as('n'))
      .where('shop_no', '=', shopNo)
      .where('code', '=', code)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('trade_entrusts')
      .select(sql<number>`coalesce(sum(amount - dealt), 0)`.as('n'))
      .where('shop_no', '=', shopNo)
      .where('code', '=', code)
      .where('business', '=', Business.sell)
      .where('state', 'in', OPEN)
      .executeTakeFirstOrThrow(),
  ])
  return { dealt: Number(dealtThere.n), offered: Number(offered.n) }
}

export const STORE_SORTS = { sellAmount: 'sell_amount', sellEntrustAmount: 'offered' } as const

/** The stores a goods has been consigned to, with what they dealt and have on offer of it. */
export async function storesOfGoods(
  db: Db,
  q: { code: string; name?: string; sort: keyof typeof STORE_SORTS; direction: 'asc' | 'desc'; pageNo: number; pageSize: number },
) {
  const consigned = db
    .selectFrom('trade_entrusts')
    .select([
      'shop_no',
      sql<number>`coalesce(sum(dealt), 0)`.as('sell_amount'),
      sql<number>`coalesce(sum(case when state in ('INIT', 'PART_DEALED') then amount - dealt else 0 end), 0)`.as('offered'),
    ])
    .where('code', '=', q.code)
    .where('business', '=', Business.sell)
    .where('shop_no', 'is not', null)
    .groupBy('shop_no')
  let query = db.selectFrom(consigned.as('c')).innerJoin('shops as s', 's.shop_no', 'c.shop_no')
  if (q.name) query = query.where(containsText('s.name', q.name))
  const [rows, count] = await Promise.all([
    query
      .select(['s.shop_no', 's.name', 's.province', 's.logo', 'c.sell_amount', 'c.offered'])
      .select((eb) =>
        eb
          .selectFrom('trade_entrusts as t')
          .select(sql<number>`count(distinct t.code)`.as('n'))
          .whereRef('t.shop_no', '=', 's.shop_no')
          .where('t.business', '=', Business.sell)
          .as('goods'),
      )
      .orderBy(`c.${STORE_SORTS[q.sort]}`, q.direction)
      .orderBy('s.shop_no')
      .limit(q.pageSize)
      .offset(q.pageNo * q.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export interface DealStatQuery {
  pageNo: number
  pageSize: number
  agentNo?: string
  buyerId?: number
  /** yyyyMMdd, both included */
  from?: string
  to?: string
  /** months before this one (true), this month (false), or all */
  history?: boolean
}

/** A store's consignment deals summed by month, seller and buyer, newest month first. */
export async function dealStats(db: Db, shopNo: string, q: DealStatQuery, now = Date.now()) {
  const month = (column: string) =>
    isPostgres(db)
      ? sql<string>`to_char(to_timestamp(${sql.ref(column)} / 1000.0), 'YYYYMM')`
      : sql<string>`strftime('%Y%m', ${sql.ref(column)} / 1000, 'unixepoch', 'localtime')`
  const d = new Date(now)
  const monthStart = new Date(d.getFullYear(), d.getMonth(), 1).getTime()
  let deals = db
    .selectFrom('trade_deals as d')
    .innerJoin('users as seller', 'seller.id', 'd.seller_id')
    .innerJoin('users as buyer', 'buyer.id', 'd.buyer_id')
    .where('d.shop_no', '=', shopNo)
  if (q.history !== undefined) deals = deals.where('d.created_at', q.history ? '<' : '>=', monthStart)
  if (q.agentNo) deals = deals.where('seller.agent_no', '=', q.agentNo)
  if (q.buyerId) deals = deals.where('d.buyer_id', '=', q.buyerId)
  if (q.from) deals = deals.where('d.created_at', '>=', dayStartOf(q.from))
  if (q.to) deals = deals.where('d.created_at', '<', dayStartAfter(dayStartOf(q.to), 1))
  const grouped = deals
    .select([
      month('d.created_at').as('month'),
      'd.seller_id',
      'seller.username as seller_name',
      'seller.agent_no',
      'd.buyer_id',
      'buyer.username as buyer_name',
      sumOf('d.money').as('money'),
    ])
    .groupBy([month('d.created_at'), 'd.seller_id', 'seller.username', 'seller.agent_no', 'd.buyer_id', 'buyer.username'])
  const [rows, count] = await Promise.all([
    db
      .selectFrom(grouped.as('g'))
      .selectAll()
      .orderBy('g.month', 'desc')
      .orderBy('g.seller_id')
      .orderBy('g.buyer_id')
      .limit(q.pageSize)
      .offset(q.pageNo * q.pageSize)
      .execute(),
    db
      .selectFrom(grouped.as('g'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

function dayStartOf(day: string): number {
  return new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8))).getTime()
}

// ——— what the operator does ———

/** An area goods as the operator writes it: money in fen, rates in ten-thousandths, points in hundredths. */
export type GoodsInput = Pick<AreaGoods, 'code' | 'name'> &
  Partial<Omit<AreaGoods, 'code' | 'name' | 'created_at' | 'group_dealt' | 'whole_dealt' | 'whole_total'>>

/** Lists a goods in the areas, or changes one listed; what it dealt stays. */
export async function saveGoods(db: Db, g: GoodsInput, now = Date.now()): Promise<'added' | 'changed'> {
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(g.code)) throw new Refusal('商品代码只能由字母、数字、-和_组成，最多32位')
  if (!g.name.trim()) throw new Refusal('请填写商品名称')
  for (const [name, value] of Object.entries(g))
    if (typeof value === 'number' && (!Number.isSafeInteger(value) || value < 0)) throw new Refusal(`${name}不正确`)
  if ((g.pick_up_unit ?? 1) < 1 || (g.max_buy ?? 1) < 1) throw new Refusal('提货单位和单笔最多购买数量至少为1')
  if ((g.whole_can_sell_rate ?? 0) > TEN_THOUSAND) throw new Refusal('团购区可卖比例不能超过1')
  return inTx(db, async (trx) => {
    const { code, ...rest } = g
    if (await goodsOf(trx, code)) {
      await trx.updateTable('area_goods').set(rest).where('code', '=', code).execute()
      return 'changed'
    }
    await trx
      .insertInto('area_goods')
      .values({ ...g, created_at: now })
      .execute()
    return 'added'
  })
}

/** Puts `n` more of the mall's own units of a goods in an area; the same key puts nothing twice. */
export function issueUnits(db: Db, code: string, area: 'group' | 'whole', n: number, key: string, now = Date.now()): Promise<boolean> {
  return inTx(db, async (trx) => {
    await holdGoods(trx, code)
    return transfer(
      trx,
      {
        key: `issue:${key}`,
        kind: units(code),
        from: Holder.mall('issue'),
        to: Holder.area(area),
        amount: n,
        code: 'issue',
        remark: '运营投放',
      },
      now,
    )
  })
}

/** Lets an area trade a goods, or pauses it there. */
export async function setAreaState(db: Db, code: string, area: 'group' | 'whole', state: AreaState): Promise<void> {
  const changed = await db
    .updateTable('area_goods')
    .set(area === 'group' ? { group_state: state } : { whole_state: state })
    .where('code', '=', code)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('该商品不存在')
}

/** Credits a user's buy account from the mall's deposits (until deposits come through the bank); once per key. */
export function creditBuyAccount(db: Db, userId: number, fen: number, key: string, now = Date.now()): Promise<boolean> {
  return transfer(
    db,
    {
      key: `credit:${key}`,
      kind: Kind.money,
      from: Holder.mall('deposits'),
      to: Holder.userPart(userId, MoneyPart.buy),
      amount: fen,
      code: 'credit',
      remark: '运营入金',
    },
    now,
  )
}

/** The money of a user's buy or sell account, in fen. */
export async function moneyOf(db: Db, userId: number, part: keyof typeof MoneyPart): Promise<number> {
  const row = await db
    .selectFrom('ledger_accounts')
    .select('balance')
    .where('kind', '=', Kind.money)
    .where('holder', '=', Holder.userPart(userId, part))
    .executeTakeFirst()
  return Number(row?.balance ?? 0)
}
