import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { freshPostgres } from '@velmora/testkit/postgres'
import { openDb, type Db } from '../src/db/index.ts'
import { migrateTo } from '../src/db/migrate.ts'
import { checkIntegrity } from '../src/db/integrity.ts'
import { balanceOf } from '../src/domain/ledger.ts'
import { POINTS, pointsOf, pointsStatement } from '../src/domain/points.ts'
import { stockOf } from '../src/domain/stock.ts'
import { cancelOrder } from '../src/domain/orders.ts'
import { createStore, dialects } from './mall.ts'

// A database of the release before the ledger, upgraded: everyone's points and every product's stock stay
// what they were, the old rows become the transfers, and what an order's points and units did is still told.

const BEFORE_LEDGER = '0008_ledger'
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables as an older release had them
type OldDb = Kysely<any>

describe.each(dialects)('an upgrade on %s', (dialect) => {
  let db: Db
  let old: OldDb
  let drop = async () => {}
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-upgrade-'))
  beforeAll(async () => {
    const pg = dialect === 'postgres' ? await freshPostgres() : null
    db = openDb({ dataDir, databaseUrl: pg?.url ?? null })
    old = db as OldDb
    drop = async () => {
      await db.destroy()
      await pg?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
    await migrateTo(db, BEFORE_LEDGER)
  })
  afterAll(() => drop())

  let serial = 0
  const user = async (points: number) => {
    const { id } = await old
      .insertInto('users')
      .values({ phone: `1390000${String(serial++).padStart(4, '0')}`, username: '老用户', password_hash: '', points, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id as number
  }
  const row = (userId: number, amount: number, business_type: string, ref: string | null = null) =>
    old
      .insertInto('points_ledger')
      .values({ user_id: userId, amount, balance_after: 0, business_type, remark: '', created_at: 1, ref })
      .execute()
  const order = async (userId: number, shopNo: string, productId: number, state: number, paidToken: number) => {
    const { id } = await old
      .insertInto('orders')
      .values({
        user_id: userId,
        shop_no: shopNo,
        product_id: productId,
        product_name: '老商品',
        product_subtitle: '',
        product_image: '',
        product_type: 2,
        shop_price: 1000,
        token_price: paidToken,
        can_use_token: '[]',
        special_flag: '0',
        buy_amount: 1,
        send_flag: '0',
        state,
        goods_balance: 1000,
        total_token: paidToken,
        freight: 0,
        paid_token: paidToken,
        money_due: 1000,
        paid_balance: state === 3 ? 1000 : 0,
        use_token: '1',
        receiver_name: '',
        receiver_phone: '',
        receiver_addr: '',
        dev_id: '',
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id as number
  }

  it("should keep everyone's points and every stock, and tell each order's points and units from the transfers", async () => {
    const { shopNo } = await createStore({ db })
    const { id: productId } = await old
      .insertInto('products')
      .values({
        shop_no: shopNo,
        title: '老商品',
        front_image: '',
        product_type: 2,
        shop_price: 1000,
        token_price: 3000,
        repo: 5,
        unit: '件',
        on_shelf_time: 0,
        created_at: 0,
        search_grams: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A paid its points for a cancelled order and got them back, and for an order still paid.
    const a = await user(8000)
    const cancelled = await order(a, shopNo, productId, -1, 3000)
    const paid = await order(a, shopNo, productId, 3, 2000)
    const unpaid = await order(a, shopNo, productId, 1, 0)
    await row(a, 10_000, 'add_handle')
    await row(a, -3000, 'pay', `order:${cancelled}`)
    await row(a, 3000, 'refund', `order:${cancelled}`)
    await row(a, -2000, 'pay', `order:${paid}`)
    await row(a, 0, 'add_handle')
    // B's balance is more than its rows add up to; C never had any.
    const b = await user(700)
    await row(b, 500, 'add_handle')
    const c = await user(0)

    await migrateTo(db, null)

    expect(await Promise.all([a, b, c].map((id) => pointsOf(db, id)))).toEqual([8000, 700, 0])
    expect((await pointsStatement(db, a)).map((l) => [l.amount, l.code, l.orderId])).toEqual([
      [10_000, 'add_handle', null],
      [-3000, 'pay', cancelled],
      [3000, 'refund', cancelled],
      [-2000, 'pay', paid],
    ])
    expect((await pointsStatement(db, b)).map((l) => [l.amount, l.code])).toEqual([
      [500, 'add_handle'],
      [200, 'opening'],
    ])
    // Five units on the shelf, one held by the unpaid order, one sold; the cancelled one's came back before.
    const units = await Promise.all(['shelf', 'reserved', 'sold', 'supply'].map((place) => balanceOf(db, `stock:${productId}`, place)))
    expect(units).toEqual([5, 1, 1, -7])
    expect(await stockOf(db, productId)).toBe(5)
    expect(await balanceOf(db, POINTS, `shop:${shopNo}`)).toBe(2000)
    expect(await balanceOf(db, POINTS, 'mall:points')).toBe(-10_700)
    // The orders of this fixture have no history; what the ledger and their points say must hold.
    const found = (await checkIntegrity(db)).violations.filter((v) => /account |transfers took|moves its points|points:1|units/.test(v))
    expect(found).toEqual([])

    // The orders of before move on as any: the unpaid one's unit comes back when it is cancelled.
    await cancelOrder(db, unpaid, `user:${a}`, a)
    expect(await stockOf(db, productId)).toBe(6)

    // And back: the old columns hold the same balances again.
    await migrateTo(db, BEFORE_LEDGER)
    expect((await old.selectFrom('products').select('repo').where('id', '=', productId).executeTakeFirstOrThrow()).repo).toBe(6)
    const users = await old.selectFrom('users').select(['id', 'points']).where('id', 'in', [a, b, c]).orderBy('id').execute()
    expect(users.map((u) => Number(u.points))).toEqual([8000, 700, 0])
    const rows = await old.selectFrom('points_ledger').select(['amount', 'balance_after']).where('user_id', '=', a).orderBy('id').execute()
    expect(rows.map((r) => [Number(r.amount), Number(r.balance_after)])).toEqual([
      [10_000, 10_000],
      [-3000, 7000],
      [3000, 10_000],
      [-2000, 8000],
    ])
    await migrateTo(db, null)
  })
})
