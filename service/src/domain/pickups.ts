import { sql } from 'kysely'
import { inTx, type Db } from '../db/index.ts'
import { locked } from '../db/dialect.ts'
import type { Pickup, User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import { NoteState, PickupKind, PickupState } from '@velmora/contract/codes/trading'
import { Holder, Kind, reserve, resolve, transfer } from './ledger.ts'
import { addressOf, oneLine } from './addresses.ts'
import { MoneyPart, Part, goodsOf, matureDue } from './trading.ts'
import { pageWithTotal } from './paging.ts'

// A pick-up request takes units out of a holding (or a warehouse receipt) as pending transfers to the
// mall's picked-up account, with the freight it pays pending too. The operator's shipping posts them,
// a refusal voids them: exactly one of the two holds, however both are asked at once. A request left
// waiting past `PICKUP_WAIT_MS` is refused by the job before the ledger's own timeout would void it.

/** How long a request may wait for the operator before it is refused and its units go back. */
export const PICKUP_WAIT_MS = 30 * 86_400_000
const LEDGER_TIMEOUT_MS = PICKUP_WAIT_MS + 86_400_000

/** The accounts a pick-up takes from, in order: units not for sale first, sellable units last. */
const TAKEN_FROM = [Part.group, Part.whole, Part.sell] as const

/** Where the freight of a pick-up is asked: the remote provinces pay twice the base. */
const REMOTE = ['新疆', '西藏', '青海', '内蒙古', '宁夏', '甘肃', '海南']

export interface FreightRule {
  /** fen */
  base: number
}

/** The freight of a pick-up of `amount` units of a goods: none for whole pick-up units. */
export function freightOf(unit: number, amount: number, province: string, rule: FreightRule): number {
  if (amount <= 0 || amount % unit === 0) return 0
  return REMOTE.some((p) => province.startsWith(p)) ? rule.base * 2 : rule.base
}

async function unitsOf(db: Db, userId: number, code: string): Promise<Record<(typeof TAKEN_FROM)[number], number>> {
  const rows = await db
    .selectFrom('ledger_accounts')
    .select(['holder', sql<number>`balance - pending_debits`.as('balance')])
    .where('kind', '=', Kind.goods(code))
    .where(
      'holder',
      'in',
      TAKEN_FROM.map((p) => Holder.userPart(userId, p)),
    )
    .execute()
  const out = { group: 0, whole: 0, sell: 0 }
  for (const r of rows) out[r.holder.slice(r.holder.lastIndexOf(':') + 1) as keyof typeof out] = Number(r.balance)
  return out
}

/** What a user may pick up of a goods: units not for sale and sellable ones (not those on offer). */
export async function pickableOf(db: Db, userId: number, code: string): Promise<number> {
  const u = await unitsOf(db, userId, code)
  return u.group + u.whole + u.sell
}

export interface Receiver {
  name: string
  phone: string
  address: string
}

export interface PickUpInput {
  together: boolean
  addressId: number
  togetherId?: number
  lines: { code: string; amount: number }[]
}

/** Asks for goods to be picked up to one of the user's addresses: one request per goods, joint ones together. */
export function requestPickUp(db: Db, user: User, input: PickUpInput, rule: FreightRule, now = Date.now()): Promise<Pickup[]> {
  return inTx(db, async (trx) => {
    if (!input.lines.length) throw new Refusal('请选择提货商品')
    if (new Set(input.lines.map((l) => l.code)).size !== input.lines.length) throw new Refusal('提货商品重复')
    if (input.lines.some((l) => !Number.isSafeInteger(l.amount) || l.amount <= 0)) throw new Refusal('提货数量不正确')
    if (!input.together && input.lines.length > 1) throw new Refusal('拼单提货请勾选拼单')
    const address = await addressOf(trx, user, input.addressId)
    if (!address) throw new Refusal('请先选择提货地址')
    const receiver = { name: address.user_name, phone: address.phone, address: oneLine(address) }
    await matureDue(trx, now, user.id)
    let freight = 0
    if (input.together) {
      if (input.lines.length < 2) throw new Refusal('请先选择拼单商品')
      const warehouse = input.togetherId
        ? await trx.selectFrom('warehouses').selectAll().where('id', '=', input.togetherId).executeTakeFirst()
        : undefined
      if (!warehouse) throw new Refusal('拼单不存在')
      for (const l of input.lines) {
        const goods = await goodsOf(trx, l.code)
        if (!goods || goods.warehouse_id !== warehouse.id) throw new Refusal(`${l.code}不能与其他商品拼单提货`)
      }
      const total = input.lines.reduce((a, l) => a + l.amount, 0)
      if (total % warehouse.delivery_unit !== 0) throw new Refusal('拼单后的商品总量要是交割单位或是交割单位的整数倍！')
    } else {
      const goods = await goodsOf(trx, input.lines[0].code)
      if (!goods) throw new Refusal('您无此商品编号的商品可提货')
      freight = freightOf(goods.pick_up_unit, input.lines[0].amount, address.province, rule)
    }
    const made: Pickup[] = []
    for (const [i, l] of input.lines.entries()) {
      const pickup = await trx
        .insertInto('pickups')
        .values({
          user_id: user.id,
          code: l.code,
          amount: l.amount,
          kind: input.together ? PickupKind.joint : PickupKind.ordinary,
          batch_id: made[0]?.id ?? null,
          receipt_id: null,
          receiver_name: receiver.name,
          phone: receiver.phone,
          address: receiver.address,
          freight: i === 0 ? freight : 0,
          state: PickupState.waiting,
          courier: null,
          waybill: null,
          created_at: now,
          decided_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      await holdUnits(trx, pickup, now)
      made.push(pickup)
    }
    if (freight > 0)
      await reserve(
        trx,
        {
          key: `pickup:${made[0].id}:freight`,
          kind: Kind.money,
          from: Holder.userPart(user.id, MoneyPart.buy),
          to: Holder.mall('postage'),
          amount: freight,
          code: 'pickup_freight',
          ref: `pickup:${made[0].id}`,
          short: '买入账户余额不足，无法支付运费',
          timeoutMs: LEDGER_TIMEOUT_MS,
        },
        now,
      )
    return made
  })
}

/** Holds a request's units, from the accounts not for sale first; refuses when the holding has too few. */
async function holdUnits(trx: Db, pickup: Pickup, now: number): Promise<void> {
  const have = await unitsOf(trx, pickup.user_id, pickup.code)
  let left = pickup.amount
  if (have.group + have.whole + have.sell < left) throw new Refusal('提货数量大于最大可提数量')
  for (const part of TAKEN_FROM) {
    const n = Math.min(left, have[part])
    if (!n) continue
    await reserve(
      trx,
      {
        key: `pickup:${pickup.id}:${part}`,
        kind: Kind.goods(pickup.code),
        from: Holder.userPart(pickup.user_id, part),
        to: Holder.mall('picked'),
        amount: n,
        code: 'pickup',
        ref: `pickup:${pickup.id}`,
        short: '提货数量大于最大可提数量',
        timeoutMs: LEDGER_TIMEOUT_MS,
      },
      now,
    )
    left -= n
    if (!left) break
  }
}

/** Asks for a warehouse receipt of the user's, not yet picked up, to be picked up whole. */
export function pickUpReceipt(db: Db, user: User, receiptId: number, to: Receiver, now = Date.now()): Promise<Pickup> {
  return inTx(db, async (trx) => {
    const receipt = await locked(trx, trx.selectFrom('warehouse_receipts').selectAll().where('id', '=', receiptId)).executeTakeFirst()
    if (!receipt || receipt.user_id !== user.id) throw new Refusal('仓单不存在')
    const taken = await trx
      .updateTable('warehouse_receipts')
      .set({ state: NoteState.picking })
      .where('id', '=', receipt.id)
      .where('state', '=', NoteState.init)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('该仓单不能提货')
    const pickup = await trx
      .insertInto('pickups')
      .values({
        user_id: user.id,
        code: receipt.code,
        amount: receipt.amount,
        kind: PickupKind.receipt,
        batch_id: null,
        receipt_id: receipt.id,
        receiver_name: to.name,
        phone: to.phone,
        address: to.address,
        state: PickupState.waiting,
        courier: null,
        waybill: null,
        created_at: now,
        decided_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await reserve(
      trx,
      {
        key: `pickup:${pickup.id}:receipt`,
        kind: Kind.goods(receipt.code),
        from: `receipt:${receipt.id}`,
        to: Holder.mall('picked'),
        amount: receipt.amount,
        code: 'pickup',
        ref: `pickup:${pickup.id}`,
        timeoutMs: LEDGER_TIMEOUT_MS,
      },
      now,
    )
    return pickup
  })
}

/** Changes where a waiting request of the user's goes. */
export async function changeReceiver(db: Db, user: User, id: number, to: Receiver): Promise<void> {
  const changed = await db
    .updateTable('pickups')
    .set({ receiver_name: to.name, phone: to.phone, address: to.address })
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .where('state', '=', PickupState.waiting)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 1) return
  const mine = await db.selectFrom('pickups').select('state').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
  if (!mine) throw new Refusal('提货申请不存在')
  throw new Refusal(mine.state === PickupState.refused ? '该提货申请已被拒绝，请重新申请提货' : '该提货申请已发货，不能修改地址')
}

/** The pending transfers a request made: its units, and the freight it pays. */
async function pendingOf(db: Db, id: number): Promise<string[]> {
  const rows = await db
    .selectFrom('ledger_transfers')
    .select('transfer_key')
    .where('ref', '=', `pickup:${id}`)
    .where('phase', '=', 'pending')
    .execute()
  return rows.map((r) => r.transfer_key)
}

/**
 * Ships a waiting request (posting its units and freight) or refuses it (voiding them: the units and
 * the freight go back). One decision holds; the other is refused.
 */
export function decidePickUp(
  db: Db,
  id: number,
  decision: { ship: { courier: string; waybill: string } } | { refuse: string },
  now = Date.now(),
): Promise<Pickup> {
  return inTx(db, async (trx) => {
    const ship = 'ship' in decision
    const decided = await trx
      .updateTable('pickups')
      .set(
        ship
          ? { state: PickupState.shipped, courier: decision.ship.courier, waybill: decision.ship.waybill, decided_at: now }
          : { state: PickupState.refused, remark: decision.refuse, decided_at: now },
      )
      .where('id', '=', id)
      .where('state', '=', PickupState.waiting)
      .returningAll()
      .executeTakeFirst()
    if (!decided) {
      const known = await trx.selectFrom('pickups').select('state').where('id', '=', id).executeTakeFirst()
      throw new Refusal(known ? '该提货申请已处理' : '提货申请不存在')
    }
    // The freight was reserved with the first request of a joint pick-up, under its own id.
    for (const key of await pendingOf(trx, id)) {
      const held = await resolve(trx, key, ship ? 'post' : 'void', `${key}:${ship ? 'ship' : 'refuse'}`, now)
      if (held !== (ship ? 'post' : 'void')) throw new Refusal('该提货申请已超时关闭')
    }
    if (decided.receipt_id)
      await trx
        .updateTable('warehouse_receipts')
        .set({ state: ship ? NoteState.picked : NoteState.init })
        .where('id', '=', decided.receipt_id)
        .execute()
    return decided
  })
}

/** Refuses the requests that waited past their time: their units go back. */
export async function refuseStale(db: Db, now = Date.now(), batch = 200): Promise<number> {
  const stale = await db
    .selectFrom('pickups')
    .select('id')
    .where('state', '=', PickupState.waiting)
    .where('created_at', '<=', now - PICKUP_WAIT_MS)
    .orderBy('created_at')
    .limit(batch)
    .execute()
  let refused = 0
  for (const { id } of stale) {
    try {
      await decidePickUp(db, id, { refuse: '超时未发货，提货数量已退回' }, now)
      refused++
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
    }
  }
  return refused
}

export interface PickUpQuery {
  pageNo: number
  pageSize: number
  code?: string
  from?: number
  to?: number
}

/** A user's pick-up requests, newest first, with the goods' name. */
export async function pickUpsOf(db: Db, userId: number, q: PickUpQuery) {
  let query = db.selectFrom('pickups as p').where('p.user_id', '=', userId)
  if (q.code) query = query.where('p.code', '=', q.code)
  if (q.from) query = query.where('p.created_at', '>=', q.from)
  if (q.to) query = query.where('p.created_at', '<', q.to)
  return pageWithTotal(query, q, (all) =>
    all.innerJoin('area_goods as g', 'g.code', 'p.code').selectAll('p').select('g.name').orderBy('p.id', 'desc'),
  )
}

/** A user's warehouse receipts, newest first. */
export async function receiptsOf(db: Db, userId: number, page: { pageNo: number; pageSize: number }) {
  const query = db.selectFrom('warehouse_receipts as r').where('r.user_id', '=', userId)
  return pageWithTotal(query, page, (all) =>
    all.innerJoin('area_goods as g', 'g.code', 'r.code').selectAll('r').select('g.name').orderBy('r.id', 'desc'),
  )
}

/** The goods of the main goods' warehouse the user may pick up with it, and the warehouse's delivery unit. */
export async function togetherWith(db: Db, userId: number, code: string, page: { pageNo: number; pageSize: number }) {
  const goods = await goodsOf(db, code)
  if (!goods) throw new Refusal('该商品不存在')
  const warehouse = goods.warehouse_id
    ? await db.selectFrom('warehouses').selectAll().where('id', '=', goods.warehouse_id).executeTakeFirst()
    : undefined
  if (!warehouse) throw new Refusal('该商品不能拼单提货')
  const others = await db
    .selectFrom('area_goods')
    .select(['code', 'name'])
    .where('warehouse_id', '=', warehouse.id)
    .where('code', '<>', code)
    .orderBy('code')
    .execute()
  const held = await Promise.all(others.map(async (g) => ({ ...g, pickable: await pickableOf(db, userId, g.code) })))
  const rows = held.filter((g) => g.pickable > 0)
  return {
    warehouse,
    rows: rows.slice(page.pageNo * page.pageSize, (page.pageNo + 1) * page.pageSize),
    total: rows.length,
  }
}

/** Issues a warehouse receipt of `amount` units of a goods to a user; the same key issues nothing twice. */
export function issueReceipt(db: Db, userId: number, code: string, amount: number, key: string, now = Date.now()): Promise<number> {
  return inTx(db, async (trx) => {
    if (!(await goodsOf(trx, code))) throw new Refusal('该商品不存在')
    const before = await trx.selectFrom('ledger_transfers').select('credit').where('transfer_key', '=', `receipt:${key}`).executeTakeFirst()
    if (before) return Number(before.credit.slice('receipt:'.length))
    const receipt = await trx
      .insertInto('warehouse_receipts')
      .values({ user_id: userId, code, amount, state: NoteState.init, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await transfer(
      trx,
      {
        key: `receipt:${key}`,
        kind: Kind.goods(code),
        from: Holder.mall('issue'),
        to: `receipt:${receipt.id}`,
        amount,
        code: 'receipt',
        remark: '仓单',
      },
      now,
    )
    return receipt.id
  })
}

/** A warehouse of goods that may be picked up together, in whole delivery units. */
export async function saveWarehouse(db: Db, name: string, deliveryUnit: number): Promise<number> {
  if (!name.trim() || !Number.isSafeInteger(deliveryUnit) || deliveryUnit < 1) throw new Refusal('请填写仓库名称和交割单位')
  const row = await db
    .insertInto('warehouses')
    .values({ name: name.trim(), delivery_unit: deliveryUnit })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The requests waiting to be shipped, oldest first. */
export function waitingPickUps(db: Db, limit = 200) {
  return db.selectFrom('pickups').selectAll().where('state', '=', PickupState.waiting).orderBy('id').limit(limit).execute()
}
