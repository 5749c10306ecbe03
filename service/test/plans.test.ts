import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStore, dialects, productRow, startMall, type Mall } from './mall.ts'
import { inTx } from '../src/db/index.ts'
import { orderPage, type OrderQuery } from '../src/domain/orders.ts'
import { onSalePage, PRODUCT_SORTS, readOf, type ProductQuery, type ProductSort } from '../src/domain/catalogue.ts'
import { COUNT_CAP } from '../src/domain/paging.ts'
import { OrderState } from '@velmora/contract/codes/orders'

// A page of a list is read off an index in its order: never a sort of every order of the store or the buyer,
// nor of every product a search finds when it finds many.
describe.each(dialects)('the plans of the lists on %s', (dialect) => {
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

  const past = { after: { id: 1_000 }, skip: 0 }
  it.each([
    ["a store's orders in every state", page({}), 'shop', /orders_shop_id/],
    ["a store's orders in one state", page({ states: [OrderState.paid] }), 'shop', /orders_shop/],
    ["a buyer's orders", page({}), 'user', /orders_user/],
    ["a buyer's orders in one state", page({ states: [OrderState.unpaid] }), 'user', /orders_user_state|orders_user/],
  ] as const)('should read a page of %s off its index, without a sort', async (_, q, whose, index) => {
    const scope: Parameters<typeof orderPage>[2] = (o) =>
      whose === 'shop' ? o.where('orders.shop_no', '=', 'S01') : o.where('orders.user_id', '=', 7)
    // By OFFSET, and by seeking past an order of a page before: on the index, from that order on.
    for (const start of [undefined, past]) {
      const lines = await plan(orderPage(mall.db, q, scope, start).compile())
      expect(lines).toMatch(index)
      expect(lines).not.toMatch(sorts)
      if (start) expect(lines).toMatch(dialect === 'sqlite' ? /id<\?/ : /id < /)
    }
  })

  // Many titles hold "橙", one holds "柚": the first walks the sort's index, the second sorts the few the word index finds.
  describe('of the product lists', () => {
    beforeAll(async () => {
      const { shopNo } = await createStore(mall)
      const titleOf = (i: number) => (i === 0 ? '蜜柚' : i <= COUNT_CAP + 1 ? `脐橙${i}` : `雪梨${i}`)
      const row = (i: number) =>
        productRow(shopNo, titleOf(i), {
          shop_price: 100 + (i % 7),
          sold_amount: i % 11,
          on_shelf_time: i,
          shop_product_index: i,
          created_at: i,
        })
      // As many pears again as twenty times the oranges: the shelf is large enough that a planner reads the few off the word index.
      const n = (COUNT_CAP + 2) * 20
      for (let i = 0; i < n; i += 500)
        await mall.db
          .insertInto('products')
          .values(Array.from({ length: Math.min(500, n - i) }, (_, k) => row(i + k)))
          .execute()
      if (dialect === 'postgres') await mall.db.executeQuery(CompiledQuery.raw('analyze products'))
    })

    const query = (o: Partial<ProductQuery>): ProductQuery => ({ sort: 'soldAmount', direction: 'desc', pageNo: 3, pageSize: 10, ...o })
    const words = dialect === 'sqlite' ? /products_fts/ : /products_grams/

    it.each(
      Object.entries(PRODUCT_SORTS).flatMap(([sort, column]) =>
        (['asc', 'desc'] as const).map((direction) => [sort as ProductSort, direction, column] as const),
      ),
    )('should seek a page by %s %s past a row of a page before, on its index', async (sort, direction, column) => {
      const lines = await plan(
        onSalePage(mall.db, query({ sort, direction }), { start: { after: { value: 5, id: 500 }, skip: 0 } }).compile(),
      )
      expect(lines).toMatch(new RegExp(`products_status_${column}`))
      expect(lines).toMatch(dialect === 'sqlite' ? new RegExp(`${column}[<>]\\?`) : /ROW\(/)
      expect(lines).not.toMatch(sorts)
    })

    it.each([
      ['a term many titles hold', '橙', false],
      ['a term few titles hold', '柚', true],
      ['a text of frequent characters that few titles hold', '脐橙99', true],
    ])('should plan a search for %s by its count', async (_, title, byWords) => {
      for (const pageNo of [0, 3]) {
        const q = query({ title, pageNo })
        const read = await readOf(mall.db, q)
        expect(read.byWords).toBe(byWords)
        const lines = await plan(onSalePage(mall.db, q, read).compile())
        if (byWords) {
          // The few found are sorted; the sort's index is not walked in the word index's place.
          expect(lines).toMatch(words)
          expect(lines).not.toMatch(/products_status_sold_amount/)
        } else {
          expect(lines).toMatch(/products_status_sold_amount/)
          expect(lines).not.toMatch(words)
          expect(lines).not.toMatch(sorts)
        }
      }
    })
  })
})
