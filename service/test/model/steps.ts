import fc from 'fast-check'
import type { Client } from '@velmora/testkit/client'
import type { Mall, TestMerchant } from '../mall.ts'
import { checkIntegrity } from '../../src/db/integrity.ts'
import { cancelUnpaid } from '../../src/domain/orders.ts'
import { POINTS } from '../../src/domain/points.ts'
import { ALLOWED_IN, orderOf, rules, type Answer, type OrderM, type PayAnswer, type State } from './model.ts'
import { as, notify, type Buyer } from './world.ts'
import { shelfStock } from '../../src/domain/stock.ts'

// The commands of the model test: what a buyer, a store, the channel and the timeout job do, alone or
// several at once. A command picks its order when it runs, from the model: mostly one it may act
// on ("aimed"), sometimes any order at all, someone else's included.

export interface World {
  mall: Mall
  buyers: Buyer[]
  merchants: TestMerchant[]
  /** units put on sale, per product, over every run on this database */
  expectedStock: Map<number, number>
  /** violations found before this run began (a failed earlier run's), not this run's to answer for */
  baseline: Set<string>
  /** what this run did so far, for the report of a failure */
  log: string[]
}

export interface Model {
  state: State
}

export const stats = {
  runs: 0,
  steps: 0,
  together: 0,
  commands: 0,
  checked: 0,
  violations: 0,
  allowed: {} as Record<string, [number, number]>,
}

/** Per kind of command: how many were allowed, of how many sent. */
export function allowedLine(): string {
  return Object.entries(stats.allowed)
    .map(([kind, [yes, all]]) => `${kind} ${yes}/${all}`)
    .join(', ')
}

const nat = fc.nat({ max: 1_000 })
const buyerIx = fc.nat({ max: 2 })

export type Action =
  | { kind: 'add'; buyer: number; product: number; amount: number }
  | { kind: 'submit'; buyer: number; mask: number; aim: boolean }
  | { kind: 'payToken'; order: number; other: number; useToken: boolean; aim: boolean }
  | { kind: 'money'; orders: number[]; wrong: boolean; aim: boolean; copies: number }
  | { kind: 'replay'; notice: number; copies: number }
  | { kind: 'page'; order: number; aim: boolean }
  | { kind: 'cancel' | 'receive' | 'askReturn'; order: number; buyer: number; aim: boolean; copies: number }
  | { kind: 'ship' | 'accept' | 'reject' | 'refund'; order: number; merchant: number; aim: boolean; copies: number }
  | { kind: 'timeout' }
  | { kind: 'advance'; order: number; choice: number }

/** True four times in five. */
const aimed = fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) })

export const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('add' as const), buyer: buyerIx, product: nat, amount: fc.integer({ min: 1, max: 3 }) }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('submit' as const), buyer: buyerIx, mask: fc.nat({ max: 7 }), aim: aimed }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('payToken' as const),
      order: nat,
      other: fc.option(nat, { nil: -1 }).map((n) => n ?? -1),
      useToken: fc.boolean(),
      aim: aimed,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('money' as const),
      orders: fc.array(nat, { minLength: 1, maxLength: 2 }),
      wrong: aimed.map((right) => !right),
      aim: aimed,
      copies: fc.constantFrom(1, 1, 2),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('replay' as const), notice: nat, copies: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('page' as const), order: nat, aim: aimed }) },
  ...(['cancel', 'receive', 'askReturn'] as const).map((kind) => ({
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant(kind), order: nat, buyer: buyerIx, aim: aimed, copies: fc.constantFrom(1, 1, 2) }),
  })),
  ...(['ship', 'accept', 'reject', 'refund'] as const).map((kind) => ({
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant(kind),
      order: nat,
      merchant: fc.nat({ max: 1 }),
      aim: aimed,
      copies: fc.constantFrom(1, 1, 2),
    }),
  })),
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('timeout' as const) }) },
  { weight: 80, arbitrary: fc.record({ kind: fc.constant('advance' as const), order: nat, choice: nat }) },
)

/**
 * What a buyer or a store does next with an order in each state, as people mostly do, leaning towards
 * going on: returns and refunds are where stock, points and money all move back, and must be reached often.
 */
const NEXT: Record<number, Action['kind'][]> = {
  1: ['payToken', 'payToken', 'payToken', 'payToken', 'payToken', 'cancel'],
  2: ['money', 'money', 'money', 'money', 'page', 'cancel'],
  3: ['ship'],
  4: ['askReturn', 'askReturn', 'askReturn', 'receive'],
  5: ['accept', 'accept', 'accept', 'reject'],
  6: ['refund', 'refund', 'refund', 'reject'],
  7: ['receive'],
}

/** The next thing done with an order still under way, or with the cart when there is none. */
function advance(a: { order: number; choice: number }, s: State): Action {
  const open = s.orders.filter((o) => NEXT[o.state])
  if (!open.length) {
    const withCart = s.buyers.findIndex((b) => Object.keys(b.cart).length)
    if (withCart >= 0 && a.choice % 3) return { kind: 'submit', buyer: withCart, mask: a.choice, aim: true }
    // Half the time another buyer wants what is in that cart: two carts for the same few units, of which
    // the second submission must find too few.
    const wanted = withCart >= 0 && (a.choice >> 3) % 2 ? Number(Object.keys(s.buyers[withCart].cart)[0]) : undefined
    return wanted === undefined
      ? { kind: 'add', buyer: a.choice % 3, product: a.order, amount: 1 + (a.choice % 2) }
      : { kind: 'add', buyer: withCart + 1, product: s.products.findIndex((p) => p.id === wanted), amount: 1 + (a.choice % 2) }
  }
  // Mostly the order furthest along, so that a short run takes one to its end: its return and refund.
  const furthest = open.reduce((x, y) => (y.state > x.state ? y : x))
  const o = (a.choice >> 4) % 4 ? furthest : open[a.order % open.length]
  const kinds = NEXT[o.state]
  let kind = kinds[a.choice % kinds.length]
  // An order its buyer's points cannot pay would hold a run up to the end: it is given up instead.
  if (kind === 'payToken' && rules.payToken(structuredClone(s), o.buyer, [o.id], a.choice % 2 === 0).errorList.length) kind = 'cancel'
  const order = s.orders.filter((x) => ALLOWED_IN[kind].includes(x.state)).indexOf(o)
  // Now and then the same thing twice at once: a double tap, a channel sending its notification twice.
  const copies = 1 + ((a.choice >> 5) % 2)
  switch (kind) {
    case 'payToken':
      return { kind, order, other: -1, useToken: a.choice % 2 === 0, aim: true }
    case 'money':
      // Now and then a notification for the wrong amount, which must pay nothing.
      return { kind, orders: [order], wrong: (a.choice >> 6) % 4 === 0, aim: true, copies }
    case 'page':
      return { kind, order, aim: true }
    case 'cancel':
    case 'receive':
    case 'askReturn':
      return { kind, order, buyer: 0, aim: true, copies: kind === 'cancel' ? copies : 1 }
    default:
      return { kind: kind as 'ship', order, merchant: 0, aim: true, copies: kind === 'refund' ? copies : 1 }
  }
}

/** What a command sent and what came back; `answer` is what the model must predict. */
interface Outcome {
  answer: string
  /** the products of the cart rows a submission sent, and the orders it made of them */
  sent?: number[]
  made?: number[]
}

/** A command with its targets chosen: it runs, and the model replays it at any place of a concurrent step. */
interface Prepared {
  label: string
  /** the buyer whose cart it adds to, or whose cart rows it submits */
  adds?: number
  submits?: number
  run(): Promise<Outcome>
  play(s: State, o: Outcome): string
}

const NO_ORDER = 1

/** What a buyer or a store does to one order. */
const ORDER_CALLS: Record<
  'cancel' | 'receive' | 'askReturn' | 'ship' | 'accept' | 'reject' | 'refund',
  (who: Client, orderId: number) => Promise<{ state: number }>
> = {
  cancel: (who, orderId) => who.call('cancelOrder', { orderId }),
  receive: (who, orderId) => who.call('confirmReceive', { orderId }),
  askReturn: (who, orderId) => who.call('returnGoods', { orderId, remark: '不想要了' }),
  ship: (who, orderId) => who.call('sendProduct', { orderId, devType: '顺丰', devId: 'SF1' }),
  accept: (who, orderId) => who.call('returnGoodsAudit', { orderId, passed: '1', remark: '同意退货' }),
  reject: (who, orderId) => who.call('returnGoodsAudit', { orderId, passed: '0', remark: '已超过退货期限' }),
  refund: (who, orderId) => who.call('refund', { orderId }),
}

function pickOrder(s: State, index: number, aimAt: number[] | null): OrderM | undefined {
  const fit = aimAt ? s.orders.filter((o) => aimAt.includes(o.state)) : []
  const from = fit.length ? fit : s.orders
  return from.length ? from[index % from.length] : undefined
}

const envelopeAnswer = async (res: Promise<{ state: number }>) => ((await res).state === 0 ? 'ok' : 'refused')
const copies = (n: number, run: () => Promise<string>) => Promise.all(Array.from({ length: n }, run)).then((a) => a.sort().join(','))
/** The model's answers to `n` sends of one notification one after another. */
const sentAgain = (n: number, play: () => string) => Array.from({ length: n }, play).sort().join(',')
/** The model's answers to `n` taps of one button: the first may be allowed, the others find it done. */
const played = (n: number, first: string) =>
  [first, ...Array.from({ length: n - 1 }, () => (first === 'ok' ? 'refused' : first))].sort().join(',')

let transactions = 0

function prepare(a: Action, s: State, w: World, together: boolean): Prepared & { kind: string } {
  if (a.kind === 'advance') return prepare(advance(a, s), s, w, together)
  return { ...prepareAction(a, s, w, together), kind: a.kind }
}

function prepareAction(a: Exclude<Action, { kind: 'advance' }>, s: State, w: World, together: boolean): Prepared {
  const { mall } = w
  const buyerAt = (ix: number) => w.buyers[ix % w.buyers.length]
  const buyerById = (id: number) => w.buyers.find((b) => b.id === id)!
  switch (a.kind) {
    case 'add': {
      const b = buyerAt(a.buyer)
      const product = s.products[a.product % s.products.length].id
      return {
        label: `buyer ${b.id} adds ${a.amount} of product ${product} to the cart`,
        adds: b.id,
        run: async () => ({ answer: await envelopeAnswer(as(mall, b.token).call('addToCart', { productId: product, amount: a.amount })) }),
        play: (st) => rules.add(st, b.id, product, a.amount),
      }
    }
    case 'submit': {
      // Aimed: the first buyer from the drawn one on whose cart there is something, and some of its rows (all when the mask picks none).
      const drawn = a.buyer % w.buyers.length
      const withCart = a.aim ? [...s.buyers.slice(drawn), ...s.buyers.slice(0, drawn)].find((x) => Object.keys(x.cart).length) : undefined
      const b = withCart ? w.buyers.find((x) => x.id === withCart.id)! : buyerAt(a.buyer)
      const inCart = withCart ? Object.keys(withCart.cart).map(Number) : s.products.map((p) => p.id)
      const masked = inCart.filter((_, i) => a.mask & (1 << i))
      const chosen = masked.length || !withCart ? masked : inCart
      return {
        label: `buyer ${b.id} submits the cart rows of products ${chosen.join(', ') || 'none'}`,
        submits: b.id,
        async run() {
          const me = as(mall, b.token)
          const rows = (await me.data('listCart')).filter((r) => chosen.includes(r.productId))
          const res = await me.call('orderSubmit', { shoppingCartId: rows.map((r) => r.orderId), sendFlag: '0' })
          return {
            answer: res.state === 0 ? 'ok' : 'refused',
            sent: rows.map((r) => r.productId),
            made: res.state === 0 ? res.data.map((o) => o.orderId) : undefined,
          }
        },
        play: (st, o) => rules.submit(st, b.id, o.sent!, o.made),
      }
    }
    case 'payToken': {
      const first = pickOrder(s, a.order, a.aim ? ALLOWED_IN.payToken : null)
      const b = first ? buyerById(first.buyer) : buyerAt(a.order)
      // Alone, a payment may take a second order, of the buyer's or not; at once with others, one.
      const second = !together && a.other >= 0 ? pickOrder(s, a.other, null) : undefined
      const ids = [first?.id ?? NO_ORDER, ...(second ? [second.id] : [])]
      const useToken = a.useToken ? '1' : '0'
      return {
        label: `buyer ${b.id} pays orders ${ids.join(', ')} by points (useToken ${useToken})`,
        async run() {
          const res = await as(mall, b.token).call('payToken', { orderIds: ids.map(String), useToken, addressId: b.addressId })
          return {
            answer:
              res.state === 0
                ? payAnswer({ ...res.data, freight: Math.round(res.data.freight * 100), needFund: Math.round(res.data.needFund * 100) })
                : 'refused',
          }
        },
        play: (st) => payAnswer(rules.payToken(st, b.id, ids, a.useToken)),
      }
    }
    case 'money': {
      const picked = [...new Set(a.orders.map((ix) => pickOrder(s, ix, a.aim ? ALLOWED_IN.money : null)?.id ?? NO_ORDER))]
      const owed = picked.reduce((sum, id) => sum + (orderOf(s, id) ? orderOf(s, id)!.moneyDue - orderOf(s, id)!.paidBalance : 0), 0)
      const notice = { txId: `MODEL${process.pid}-${++transactions}`, orderIds: picked, amount: Math.max(1, owed + (a.wrong ? 1 : 0)) }
      const body = JSON.stringify({ transactionId: notice.txId, orderIds: notice.orderIds, amount: notice.amount })
      return {
        label: `the channel notifies ${notice.txId}: ${notice.amount} fen for orders ${picked.join(', ')}${a.copies > 1 ? `, ${a.copies} at once` : ''}`,
        run: async () => ({ answer: await copies(a.copies, () => notify(mall, body)) }),
        play(st) {
          if (!st.notices.some((n) => n.txId === notice.txId)) st.notices.push({ ...notice, body })
          return sentAgain(a.copies, () => rules.money(st, notice))
        },
      }
    }
    case 'replay': {
      const n = s.notices.length ? s.notices[a.notice % s.notices.length] : undefined
      if (!n) return prepareAction({ kind: 'money', orders: [a.notice], wrong: false, aim: true, copies: a.copies }, s, w, together)
      return {
        label: `the channel sends ${n.txId} again, ${a.copies} at once`,
        run: async () => ({ answer: await copies(a.copies, () => notify(mall, n.body)) }),
        play: (st) => sentAgain(a.copies, () => rules.money(st, n)),
      }
    }
    case 'page': {
      const o = pickOrder(s, a.order, a.aim ? ALLOWED_IN.page : null)
      const b = o ? buyerById(o.buyer) : buyerAt(a.order)
      const id = o?.id ?? NO_ORDER
      return {
        label: `buyer ${b.id} confirms order ${id} on the sandbox payment page`,
        async run() {
          const res = await fetch(`${mall.url}/sandbox/pay/confirm`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: `orderids=${id}&token=${b.token}`,
          })
          return { answer: (await res.text()).includes('支付成功') ? 'ok' : 'refused' }
        },
        play: (st) => rules.page(st, b.id, [id]),
      }
    }
    case 'cancel':
    case 'receive':
    case 'askReturn':
    case 'ship':
    case 'accept':
    case 'reject':
    case 'refund': {
      const o = pickOrder(s, a.order, a.aim ? ALLOWED_IN[a.kind] : null)
      const id = o?.id ?? NO_ORDER
      // Aimed: the order's own buyer or store; otherwise whoever was drawn.
      let who: [label: string, token: string, actor: number | string]
      if ('merchant' in a) {
        const m = a.aim && o ? w.merchants.find((x) => x.shopNo === o.shopNo)! : w.merchants[a.merchant % w.merchants.length]
        who = [`store ${m.shopNo}`, m.token, m.shopNo]
      } else {
        const b = a.aim && o ? buyerById(o.buyer) : buyerAt(a.buyer)
        who = [`buyer ${b.id}`, b.token, b.id]
      }
      const [label, token, actor] = who
      const send = ORDER_CALLS[a.kind]
      const rule = rules[a.kind] as (st: State, actor: number | string, id: number) => Answer
      return {
        label: `${label}: ${a.kind} order ${id}${a.copies > 1 ? `, ${a.copies} at once` : ''}`,
        run: async () => ({ answer: await copies(a.copies, () => envelopeAnswer(send(as(mall, token), id))) }),
        play: (st) => played(a.copies, rule(st, actor, id)),
      }
    }
    case 'timeout':
      return {
        label: 'the timeout job cancels what is unpaid past its time',
        async run() {
          await cancelUnpaid(mall.db, Date.now() + 3_600_000, 60_000)
          return { answer: 'ok' }
        },
        play: (st) => rules.timeout(st),
      }
  }
}

const wasAllowed = (answer: string) =>
  answer.startsWith('{') ? JSON.parse(answer).success.length > 0 : /\b(ok|success|paid)\b/.test(answer)

function payAnswer(p: PayAnswer): string {
  return JSON.stringify({ success: p.successList, error: p.errorList, needPay: p.needPayList, freight: p.freight, needFund: p.needFund })
}

// ——— the real state, beside the model's ———

async function differences(s: State, w: World): Promise<string[]> {
  const { db } = w.mall
  const buyerIds = s.buyers.map((b) => b.id)
  const [orders, accounts, products, carts] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['id', 'user_id', 'state', 'buy_amount', 'paid_token', 'money_due', 'paid_balance'])
      .where('user_id', 'in', buyerIds)
      .execute(),
    db
      .selectFrom('ledger_accounts')
      .select(['holder', 'balance'])
      .where('kind', '=', POINTS)
      .where(
        'holder',
        'in',
        buyerIds.map((id) => `user:${id}`),
      )
      .execute(),
    db
      .selectFrom('products')
      .select(['id', 'sold_amount'])
      .select(shelfStock().as('repo'))
      .where(
        'id',
        'in',
        s.products.map((p) => p.id),
      )
      .execute(),
    db.selectFrom('cart_items').select(['user_id', 'product_id', 'amount']).where('user_id', 'in', buyerIds).execute(),
  ])
  const found: string[] = []
  const differ = (what: string, real: unknown, model: unknown) => {
    if (JSON.stringify(real) !== JSON.stringify(model))
      found.push(`${what}: the mall has ${JSON.stringify(real)}, the model ${JSON.stringify(model)}`)
  }
  for (const o of orders) {
    const m = orderOf(s, o.id)
    differ(
      `order ${o.id}`,
      { state: o.state, units: o.buy_amount, points: o.paid_token, due: o.money_due, paid: o.paid_balance },
      m ? { state: m.state, units: m.amount, points: m.paidToken, due: m.moneyDue, paid: m.paidBalance } : null,
    )
  }
  for (const m of s.orders) if (!orders.some((o) => o.id === m.id)) found.push(`order ${m.id}: in the model, not in the mall`)
  for (const b of s.buyers) differ(`points of buyer ${b.id}`, accounts.find((a) => a.holder === `user:${b.id}`)?.balance ?? 0, b.points)
  for (const p of products) {
    const m = s.products.find((x) => x.id === p.id)!
    differ(`product ${p.id}`, { stock: p.repo, sold: p.sold_amount }, { stock: m.repo, sold: m.sold })
  }
  for (const b of s.buyers) {
    const cart = Object.fromEntries(
      carts
        .filter((c) => c.user_id === b.id)
        .sort((x, y) => x.product_id - y.product_id)
        .map((c) => [c.product_id, c.amount]),
    )
    differ(`cart of buyer ${b.id}`, cart, Object.fromEntries(Object.entries(b.cart).sort(([x], [y]) => Number(x) - Number(y))))
  }
  return found
}

function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items]
  return items.flatMap((item, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]))
}

/** One step of a run: one command, or two or three sent at once. */
class Step implements fc.AsyncCommand<Model, World> {
  labels: string[] = []
  constructor(readonly actions: Action[]) {}

  check(): boolean {
    return true
  }

  async run(model: Model, w: World): Promise<void> {
    const together = this.actions.length > 1
    const prepared = this.actions.map((a) => prepare(a, model.state, w, together))
    this.labels = prepared.map((p) => p.label)
    w.log.push(this.labels.join('  ||  '))
    const story = () => `in this run:\n${w.log.map((l, i) => `  ${i + 1}. ${l}`).join('\n')}\n`
    // A submission reads the cart and then sends its rows: an addition to that cart in between has no
    // order the model could tell, and the app never sends them together. Those go one after another.
    const cartClash = prepared.some((p) => p.adds !== undefined && prepared.some((q) => q.submits === p.adds))
    const outcomes: Outcome[] = []
    if (cartClash) for (const p of prepared) outcomes.push(await p.run())
    else outcomes.push(...(await Promise.all(prepared.map((p) => p.run()))))

    // Commands sent at once are right when some order of them, one after another, answers and ends as they did.
    let why: string[] = []
    let agreed: State | undefined
    for (const order of permutations(prepared.map((_, i) => i))) {
      const s = structuredClone(model.state)
      const expected = order.map((i) => prepared[i].play(s, outcomes[i]))
      const answered = order.map((i) => outcomes[i].answer)
      const wrong = order.flatMap((i, k) =>
        expected[k] === answered[k] ? [] : [`${prepared[i].label}: answered ${answered[k]}, the model says ${expected[k]}`],
      )
      const diff = wrong.length ? wrong : await differences(s, w)
      if (!diff.length) {
        agreed = s
        break
      }
      if (!why.length) why = diff
    }
    if (!agreed) throw new Error(`${story()}the mall and the model differ after the last step:\n${why.join('\n')}`)
    model.state = agreed
    prepared.forEach((p, i) => {
      const counts = (stats.allowed[p.kind] ??= [0, 0])
      counts[1]++
      if (wasAllowed(outcomes[i].answer)) counts[0]++
    })

    const integrity = await checkIntegrity(w.mall.db, { expectedStock: w.expectedStock })
    const violations = integrity.violations.filter((v) => !w.baseline.has(v))
    stats.steps++
    stats.commands += this.actions.length
    if (together) stats.together++
    stats.checked += integrity.checked
    stats.violations += violations.length
    if (violations.length) throw new Error(`${story()}the mall breaks its invariants after the last step:\n${violations.join('\n')}`)
  }

  toString(): string {
    return this.labels.length ? this.labels.join(' || ') : JSON.stringify(this.actions)
  }
}

export const step: fc.Arbitrary<fc.AsyncCommand<Model, World>> = fc.oneof(
  { weight: 4, arbitrary: action.map((a) => new Step([a])) },
  { weight: 1, arbitrary: fc.array(action, { minLength: 2, maxLength: 3 }).map((a) => new Step(a)) },
)
