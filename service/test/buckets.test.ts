import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createProduct, createStore, dialects, loginAs, newUser, startMall, type Mall } from './mall.ts'
import { checkIntegrity } from '../src/db/integrity.ts'
import { MAX_BUCKETS, placeOf, setStock, shelfStock } from '../src/domain/stock.ts'
import { StockHolder } from '../src/domain/ledger.ts'

// A product every buyer wants at once keeps its units in several shelf accounts; however the orders
// fall on them, no more is sold than there is, and no buyer is turned away while a unit is left.
describe.each(dialects)('a flash sale on %s', (dialect) => {
  let mall: Mall
  let shopNo: string
  beforeAll(async () => {
    mall = await startMall(dialect)
    ;({ shopNo } = await createStore(mall))
  })
  afterAll(() => mall.close())

  const tokenOf = new Map<number, string>()
  const buyers = async (n: number) => {
    const tokens: string[] = []
    // One after another: logins at once from one address count against its limit.
    for (let i = 0; i < n; i++) {
      const user = await newUser(mall)
      tokens.push(await loginAs(mall, user))
      tokenOf.set(user.id, tokens[i])
    }
    return tokens
  }

  /** Each buyer puts `amountOf(i)` in the cart, then all submit at once, while `meanwhile` runs; answers the answers. */
  async function sale(product: number, tokens: string[], amountOf: (i: number) => number, meanwhile?: () => Promise<unknown>) {
    const rows = await Promise.all(
      tokens.map(async (token, i) => {
        const me = mall.as(token)
        expect(await me.call('addToCart', { productId: product, amount: amountOf(i) })).toMatchObject({ state: 0 })
        return (await me.data('listCart'))[0].orderId
      }),
    )
    const [answers] = await Promise.all([
      Promise.all(tokens.map((token, i) => mall.as(token).call('orderSubmit', { shoppingCartId: [rows[i]], sendFlag: '0' }))),
      meanwhile?.(),
    ])
    return answers
  }

  const shelf = async (id: number) =>
    (await mall.db.selectFrom('products').select(shelfStock().as('repo')).where('id', '=', id).executeTakeFirstOrThrow()).repo
  const unitsOf = async (id: number, place: StockHolder) => {
    const rows = await mall.db
      .selectFrom('ledger_accounts')
      .select(['holder', 'balance'])
      .where('kind', '=', `stock:${id}`)
      .where(
        'holder',
        'in',
        Array.from({ length: MAX_BUCKETS }, (_, b) => placeOf(place, b)),
      )
      .execute()
    return rows.reduce((n, r) => n + r.balance, 0)
  }
  const ordered = async (id: number) =>
    mall.db.selectFrom('orders').select(['id', 'buy_amount', 'stock_bucket', 'user_id']).where('product_id', '=', id).execute()

  it('should sell exactly the units there are to buyers at once, spread over buckets, turning none away while one is left', async () => {
    const product = await createProduct(mall, shopNo, { title: '秒杀好货', repo: 200 })
    const { stock_buckets } = await mall.db
      .selectFrom('products')
      .select('stock_buckets')
      .where('id', '=', product)
      .executeTakeFirstOrThrow()
    expect(stock_buckets).toBe(MAX_BUCKETS)
    // 150 buyers of one to three units each: 300 wanted, 200 there.
    const amountOf = (i: number) => 1 + (i % 3)
    const answers = await sale(product, await buyers(150), amountOf)
    const orders = await ordered(product)
    const sold = orders.reduce((n, o) => n + o.buy_amount, 0)
    const left = await shelf(product)
    expect(sold + left).toBe(200)
    expect(await unitsOf(product, StockHolder.reserved)).toBe(sold)
    // Whoever was refused wanted more than was left at the end.
    const refused = answers.flatMap((a, i) => (a.state === 0 ? [] : [{ message: a.message, wants: amountOf(i) }]))
    expect(refused.length).toBe(150 - orders.length)
    for (const r of refused) {
      expect(r.message).toBe('库存不足：秒杀好货')
      expect(r.wants).toBeGreaterThan(left)
    }
    expect(left).toBeLessThan(3)
    expect(new Set(orders.map((o) => o.stock_bucket)).size).toBeGreaterThan(1)
    expect((await checkIntegrity(mall.db)).violations).toEqual([])
  })

  it('should give cancelled units back to their bucket, where the next buyers find them, and spread a new stock over the buckets', async () => {
    const product = await createProduct(mall, shopNo, { title: '返还好货', repo: 100 })
    const first = await buyers(110)
    await sale(product, first, () => 1)
    expect(await shelf(product)).toBe(0)
    // The buyers of one bucket cancel: only that bucket has units now.
    const orders = await ordered(product)
    const bucket = orders[0].stock_bucket
    const cancelling = orders.filter((o) => o.stock_bucket === bucket)
    for (const o of cancelling)
      expect(await mall.as(tokenOf.get(o.user_id)!).call('cancelOrder', { orderId: o.id })).toMatchObject({ state: 0 })
    expect(await shelf(product)).toBe(cancelling.length)
    const again = await sale(product, await buyers(cancelling.length + 5), () => 1)
    expect(again.filter((a) => a.state === 0)).toHaveLength(cancelling.length)
    expect(await shelf(product)).toBe(0)

    // The store puts 60 on sale; 70 buyers want them, while it changes the stock to 80 and back to 60.
    await setStock(mall.db, product, 60, 'restock', Date.now())
    const before = (await ordered(product)).length
    const late = await sale(
      product,
      await buyers(70),
      () => 1,
      async () => {
        await setStock(mall.db, product, 80, 'more', Date.now())
        await setStock(mall.db, product, 60, 'less', Date.now())
      },
    )
    const soldLate = late.filter((a) => a.state === 0).length
    expect((await ordered(product)).length - before).toBe(soldLate)
    // The last change set the shelf to 60: later orders only took from those.
    expect(await shelf(product)).toBeLessThanOrEqual(60)
    expect(await unitsOf(product, StockHolder.reserved)).toBe(before - cancelling.length + soldLate)
    expect((await checkIntegrity(mall.db)).violations).toEqual([])
  })
})
