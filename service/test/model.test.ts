/*
 * Plays random steps against a running mall and a plain model side by side, once per database
 * dialect, then repeats a few fixed races. Each random run puts new products on sale and creates
 * new buyers, builds a model with the same stock and points, and hands both to the commands, which
 * compare them after each step. The mall, its two merchants and the expected stock last for the
 * whole dialect, so data of earlier runs stays in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setTimeout as sleep } from 'node:timers/promises'
import fc from 'fast-check'
import { dialects, newMerchant, pointsOf, startMall, type Mall, type TestMerchant } from './mall.ts'
import { checkIntegrity } from '../src/db/integrity.ts'
import { cancelUnpaid } from '../src/domain/orders.ts'
import { as, newBuyer, NOTIFY_SECRET, productPlan, putOnSale, type ProductPlan } from './model/world.ts'
import { allowedLine, stats, step, type Model, type World } from './model/steps.ts'
import { shelfStock } from '../src/domain/stock.ts'

// Random days of a small mall: three buyers with points, one or two stores with a few products of
// every payment type and small stocks, and everything that happens to an order, sometimes several
// things at once. After every step the mall must answer and stand as the model says, and keep every
// invariant. MODEL_RUNS=N runs longer; each run draws a seed of its own, printed with the figures and in a
// failure, and MODEL_SEED=S replays one.
const RUNS = Number(process.env.MODEL_RUNS) || 40
/**
 * Zero or text that is not a number counts as unset here, so MODEL_SEED=0 draws a random seed.
 */
const SEED = Number(process.env.MODEL_SEED) || Math.floor(Math.random() * 2 ** 31)
/**
 * This limits steps, not requests: a step holds one to three commands, so a run may reach 90, more
 * with copies.
 */
const MAX_COMMANDS = 30

/**
 * The bounds match the rest of the test: two merchants exist for at most two shops, and commands
 * draw their buyer from indexes 0 to 2.
 */
const mallOf = fc.record({
  shops: fc.array(fc.array(productPlan, { minLength: 2, maxLength: 3 }), { minLength: 1, maxLength: 2 }),
  points: fc.array(fc.integer({ min: 0, max: 6000 }), { minLength: 3, maxLength: 3 }),
})

describe.each(dialects)('the order life against its model on %s', (dialect) => {
  let mall: Mall
  let merchants: TestMerchant[]
  // Units put on sale per product, kept across runs and the fixed cases because the integrity
  // check is given the whole map. A product put on sale must be entered here too.
  const expectedStock = new Map<number, number>()
  beforeAll(async () => {
    mall = await startMall(dialect, { env: { PAY_NOTIFY_SECRET: NOTIFY_SECRET } })
    merchants = [await newMerchant(mall), await newMerchant(mall)]
  })
  afterAll(() => mall.close())

  it(
    'should answer and end as the model says, keeping every invariant, whatever buyers, stores, the channel and the timeout job do',
    async () => {
      // The counters belong to the imported module, so without this reset the second dialect would
      // add to the figures of the first.
      Object.assign(stats, { runs: 0, steps: 0, together: 0, commands: 0, checked: 0, violations: 0, allowed: {} })
      await fc.assert(
        fc.asyncProperty(mallOf, fc.commands([step], { maxCommands: MAX_COMMANDS, size: 'max' }), async (shape, commands) => {
          // Called anew for each run, shrinking included. New buyers and products let the model
          // start with no orders and empty carts although the database is not emptied.
          const setup = async () => {
            const stores = merchants.slice(0, shape.shops.length)
            const products = []
            for (const [i, plans] of shape.shops.entries()) {
              for (const [j, plan] of plans.entries()) {
                const id = await putOnSale(mall, stores[i], plan, `模型商品${i}-${j}`)
                expectedStock.set(id, plan.repo)
                products.push({
                  id,
                  shopNo: stores[i].shopNo,
                  type: plan.type,
                  price: plan.price,
                  points: plan.points,
                  freight: plan.freight,
                  repo: plan.repo,
                  sold: 0,
                })
              }
            }
            const buyers = await Promise.all(shape.points.map((points) => newBuyer(mall, points)))
            // Violations a failed run left behind would otherwise fail each later attempt and
            // spoil the shrinking. Steps report only what is not in this set.
            const baseline = new Set((await checkIntegrity(mall.db, { expectedStock })).violations)
            stats.runs++
            const model: Model = {
              state: {
                products,
                buyers: buyers.map((b, i) => ({ id: b.id, points: shape.points[i], cart: {} })),
                orders: [],
                knownTx: [],
                notices: [],
              },
            }
            // Only the stores used in this run are passed, so a merchant drawn by index, modulo
            // the length, is one of them.
            const real: World = { mall, buyers, merchants: stores, expectedStock, baseline, log: [] }
            return { model, real }
          }
          await fc.asyncModelRun(setup, commands)
        }),
        { numRuns: RUNS, seed: SEED },
      )
      // Reached only when the property holds; a failed assertion throws first, with the seed in
      // its message.
      console.log(
        `model on ${dialect}, seed ${SEED}: ${stats.runs} runs, ${stats.steps} steps (${stats.together} of two or three commands at once, ${stats.commands} commands), ` +
          `${stats.checked} invariant checks, ${stats.violations} violations; allowed of sent: ${allowedLine()}`,
      )
    },
    30_000 + RUNS * 4_000,
  )

  // Cases the model found, kept as they were found: two requests on one order reaching the service together.
  describe('two requests at once', () => {
    // Gives a new buyer `count` unpaid orders of one unit each. Stock is set to `count`,
    // overriding the plan's, so the orders reserve all of it. Submitting takes the row out of the
    // cart, so the first row listed is the one just added.
    async function ordersOf(plan: ProductPlan, count: number, points: number) {
      const buyer = await newBuyer(mall, points)
      const product = await putOnSale(mall, merchants[0], { ...plan, repo: count }, '同时支付')
      expectedStock.set(product, count)
      const me = as(mall, buyer.token)
      const ids: number[] = []
      for (let i = 0; i < count; i++) {
        await me.call('addToCart', { productId: product, amount: 1 })
        const [row] = await me.data('listCart')
        ids.push((await me.data('orderSubmit', { shoppingCartId: [row.orderId], sendFlag: '0' }))[0].orderId)
      }
      // A payment that may be refused, and one that must be answered.
      const tryPay = (id: number) => me.call('payToken', { orderIds: id, useToken: '1', addressId: buyer.addressId })
      const pay = (id: number) => me.data('payToken', { orderIds: id, useToken: '1', addressId: buyer.addressId })
      const ledger = async () => (await pointsOf(mall, buyer)).ledger.map(({ amount, ref }) => ({ amount, ref }))
      return { ids, tryPay, pay, ledger, me }
    }

    it('should make one order of a cart row submitted twice, and reserve its stock once', async () => {
      // A race may miss in one round, so it is tried several times, each with its own buyer and
      // product.
      for (let round = 0; round < 4; round++) {
        const buyer = await newBuyer(mall, 0)
        const product = await putOnSale(mall, merchants[0], { type: 0, price: 500, points: 0, freight: 0, repo: 3 }, '同时提交')
        expectedStock.set(product, 3)
        const me = as(mall, buyer.token)
        await me.call('addToCart', { productId: product, amount: 1 })
        const [row] = await me.data('listCart')
        const answers = await Promise.all([1, 2].map(() => me.call('orderSubmit', { shoppingCartId: [row.orderId], sendFlag: '0' })))
        // Either request may win, hence the sorting: one is accepted and the other finds the row
        // gone.
        expect(answers.map((a) => a.state).sort()).toEqual([0, 1])
        expect(await mall.db.selectFrom('orders').select('id').where('product_id', '=', product).execute()).toHaveLength(1)
        expect(
          (await mall.db.selectFrom('products').select(shelfStock().as('repo')).where('id', '=', product).executeTakeFirstOrThrow()).repo,
        ).toBe(2)
      }
    })

    it('should answer both taps on one order as paid by points, and take its points once', async () => {
      for (let round = 0; round < 4; round++) {
        const {
          ids: [id],
          pay,
          ledger,
        } = await ordersOf({ type: 2, price: 500, points: 300, freight: 0, repo: 1 }, 1, 1000)
        const answers = await Promise.all([pay(id), pay(id)])
        // Type 2 costs points and money. The first tap takes the 300 points and leaves 500 fen
        // due, answered as 5 yuan; the second finds the order waiting for money and gets the same
        // answer.
        expect(answers.map((a) => [a.successList, a.needPayList, a.needFund])).toEqual([
          [[id], [id], 5],
          [[id], [id], 5],
        ])
        // Points taken twice would show as a second entry of -300.
        expect(await ledger()).toEqual([
          { amount: 1000, ref: null },
          { amount: -300, ref: `order:${id}` },
        ])
      }
    })

    it('should record the state a cancellation took an order from while a payment by points lands', async () => {
      // The cancellation starts a little later each round, to meet the payment at every point of its way.
      for (let round = 0; round < 12; round++) {
        const {
          ids: [id],
          tryPay,
        } = await ordersOf({ type: 2, price: 500, points: 300, freight: 0, repo: 1 }, 1, 1000)
        // The job is given a time one hour ahead, so an order made just now is already overdue.
        // Its requested delay grows by half a millisecond a round, from 0 to 5.5. The payment may
        // lose, so its answer is not checked.
        await Promise.all([tryPay(id), sleep(round / 2).then(() => cancelUnpaid(mall.db, Date.now() + 3_600_000, 60_000))])
        expect((await checkIntegrity(mall.db, { expectedStock })).violations.filter((v) => v.startsWith(`order ${id}:`))).toEqual([])
      }
    })

    it('should move a return request with its order when the store accepts and rejects it at once', async () => {
      const store = as(mall, merchants[0].token)
      for (let round = 0; round < 8; round++) {
        const {
          ids: [id],
          pay,
          me,
        } = await ordersOf({ type: 1, price: 0, points: 200, freight: 0, repo: 1 }, 1, 1000)
        // Type 1 without freight costs points only, so this payment settles the order in full and
        // it can be shipped at once. The return request needs it shipped first.
        await pay(id)
        await store.data('sendProduct', { orderId: id, devType: '顺丰', devId: `SF${id}` })
        await me.data('returnGoods', { orderId: id, remark: '不合适' })
        const decide = (passed: string) => store.call('returnGoodsAudit', { orderId: id, passed, remark: '同时' })
        const answers = await Promise.all([decide('1'), decide('0')])
        // Both answers may be 0, since an accepted return can still be rejected; the other way
        // round the acceptance is refused. So at least one success is required, not exactly one.
        expect(answers.map((a) => a.state)).toContain(0)
        expect((await checkIntegrity(mall.db, { expectedStock })).violations.filter((v) => v.startsWith(`order ${id}:`))).toEqual([])
      }
    })

    it("should take type 3 orders' price in points as far as the balance goes when each is paid", async () => {
      for (let round = 0; round < 4; round++) {
        const { ids, pay, ledger } = await ordersOf({ type: 3, price: 600, points: 0, freight: 0, repo: 2 }, 2, 1000)
        const answers = await Promise.all(ids.map(pay))
        expect(answers.map((a) => a.successList)).toEqual(ids.map((id) => [id]))
        // Whichever payment comes first takes 600 of the 1000 points, and the other takes the
        // remaining 400 and leaves 200 fen to pay in money. The numeric comparison matters: sorted
        // as text, -400 would come before -600.
        expect((await ledger()).map((l) => l.amount).sort((x, y) => x - y)).toEqual([-600, -400, 1000])
      }
    })
  })
})
