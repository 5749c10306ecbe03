import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startMall, type Mall } from './mall.ts'
import { inTx } from '../src/db/index.ts'
import { orderPage, type OrderQuery } from '../src/domain/orders.ts'
import { OrderState } from '@velmora/contract/codes/orders'

// A page of a list is read off an index in its order: never a sort of every order of the store or the buyer.
describe.each(dialects)('the plans of the order lists on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect)
  })
  afterAll(() => mall.close())

  /** The plan's lines; PostgreSQL is kept from a sequential scan, which it takes on tables this small. */
  async function plan(query: CompiledQuery): Promise<string> {
    if (dialect === 'sqlite') {
      const { rows } = await mall.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
      )
      return rows.map((r) => r.detail).join('\n')
    }
    return inTx(mall.db, async (trx) => {
      await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'))
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]))
      return rows.map((r) => r['QUERY PLAN']).join('\n')
    })
  }
  const page = (o: Partial<OrderQuery>): OrderQuery => ({ ids: [], states: [], pageNo: 3, pageSize: 10, ...o })
  const sorts = /USE TEMP B-TREE FOR ORDER BY|Sort/

  it.each([
    ["a store's orders in every state", page({}), 'shop', /orders_shop_id/],
    ["a store's orders in one state", page({ states: [OrderState.paid] }), 'shop', /orders_shop/],
    ["a buyer's orders", page({}), 'user', /orders_user/],
    ["a buyer's orders in one state", page({ states: [OrderState.unpaid] }), 'user', /orders_user_state|orders_user/],
  ] as const)('should read a page of %s off its index, without a sort', async (_, q, whose, index) => {
    const query = orderPage(mall.db, q, (o) =>
      whose === 'shop' ? o.where('orders.shop_no', '=', 'S01') : o.where('orders.user_id', '=', 7),
    )
    const lines = await plan(query.compile())
    expect(lines).toMatch(index)
    expect(lines).not.toMatch(sorts)
  })
})
