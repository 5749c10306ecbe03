import { OrderState as S } from '@velmora/contract/codes/orders'
import { ProductType as T } from '@velmora/contract/codes/products'

// What the mall should do, told without the service's code: each rule moves the model as the order
// status table says and answers what the service should answer. Money and points in fen.

export interface ProductM {
  id: number
  shopNo: string
  type: number
  price: number
  points: number
  freight: number
  repo: number
  sold: number
}

export interface BuyerM {
  id: number
  points: number
  /** product id → units in the cart */
  cart: Record<number, number>
}

export interface OrderM {
  id: number
  buyer: number
  productId: number
  shopNo: string
  amount: number
  type: number
  /** the goods' money (type 3: the price, payable either way) */
  goods: number
  totalToken: number
  freight: number
  state: number
  paidToken: number
  moneyDue: number
  paidBalance: number
}

/** A channel notification as it was sent, to be sent again. */
export interface NoticeM {
  txId: string
  orderIds: number[]
  amount: number
  body: string
}

export interface State {
  products: ProductM[]
  buyers: BuyerM[]
  orders: OrderM[]
  /** transactions the channel got recorded */
  /** the channel's transactions the mall has recorded, paid or kept to be refunded */
  knownTx: string[]
  notices: NoticeM[]
}

export type Answer = 'ok' | 'refused'
const answer = (allowed: boolean): Answer => (allowed ? 'ok' : 'refused')

export const productOf = (s: State, id: number) => s.products.find((p) => p.id === id)!
export const buyerOf = (s: State, id: number) => s.buyers.find((b) => b.id === id)!
export const orderOf = (s: State, id: number) => s.orders.find((o) => o.id === id)

/** The stock and the points come back; the order is cancelled. */
function cancel(s: State, o: OrderM): void {
  o.state = S.cancelled
  productOf(s, o.productId).repo += o.amount
  buyerOf(s, o.buyer).points += o.paidToken
}

function paid(s: State, o: OrderM): void {
  o.state = S.paid
  productOf(s, o.productId).sold += o.amount
}

/** Moves an order of the actor's when it is in one of `from`. */
function move(o: OrderM | undefined, mine: boolean, from: number[], to: number): Answer {
  if (!o || !mine || !from.includes(o.state)) return 'refused'
  o.state = to
  return 'ok'
}

export interface PayAnswer {
  successList: number[]
  errorList: number[]
  needPayList: number[]
  freight: number
  needFund: number
}

export const rules = {
  /** The cart may not hold more of a product than its stock. */
  add(s: State, buyer: number, productId: number, amount: number): Answer {
    const b = buyerOf(s, buyer)
    const after = (b.cart[productId] ?? 0) + amount
    if (after > productOf(s, productId).repo) return 'refused'
    b.cart[productId] = after
    return 'ok'
  },

  /** The cart rows sent become one order each, all or none: every row still there and in stock. */
  submit(s: State, buyer: number, sent: number[], madeIds: number[] | undefined): Answer {
    const b = buyerOf(s, buyer)
    const allowed = sent.length > 0 && sent.every((p) => b.cart[p] !== undefined && productOf(s, p).repo >= b.cart[p])
    if (!allowed || !madeIds) return answer(allowed)
    sent.forEach((productId, i) => {
      const p = productOf(s, productId)
      const amount = b.cart[productId]
      delete b.cart[productId]
      p.repo -= amount
      s.orders.push({
        id: madeIds[i],
        buyer,
        productId,
        shopNo: p.shopNo,
        amount,
        type: p.type,
        goods: p.type === T.points ? 0 : p.price * amount,
        totalToken: p.type === T.points || p.type === T.both ? p.points * amount : 0,
        freight: p.freight,
        state: S.unpaid,
        paidToken: 0,
        moneyDue: 0,
        paidBalance: 0,
      })
    })
    return 'ok'
  },

  /**
   * Each order on its own: its points taken (type 3 as far as the balance goes when asked), then it
   * waits for money, or is paid in full. An order waiting for money already counts as paid by points.
   */
  payToken(s: State, buyer: number, orderIds: number[], useToken: boolean): PayAnswer {
    const b = buyerOf(s, buyer)
    const result: PayAnswer = { successList: [], errorList: [], needPayList: [], freight: 0, needFund: 0 }
    for (const id of [...new Set(orderIds)]) {
      const o = orderOf(s, id)
      if (o?.buyer !== buyer || (o.state !== S.unpaid && o.state !== S.awaitingMoney)) {
        result.errorList.push(id)
        continue
      }
      if (o.state === S.unpaid) {
        const points = o.type === T.either ? (useToken ? Math.min(b.points, o.goods) : 0) : o.totalToken
        if (points > b.points) {
          result.errorList.push(id)
          continue
        }
        b.points -= points
        o.paidToken = points
        o.moneyDue = (o.type === T.points ? 0 : o.goods) - (o.type === T.either ? points : 0) + o.freight
        if (o.moneyDue > 0) o.state = S.awaitingMoney
        else paid(s, o)
      }
      result.successList.push(id)
      if (o.state === S.awaitingMoney) {
        result.needPayList.push(id)
        result.freight += o.freight
        result.needFund += o.moneyDue - o.paidBalance
      }
    }
    return result
  },

  /**
   * A channel's notification pays its orders once: all waiting for money, exactly what they owe. Money
   * that fits no order is kept whole to be refunded. A known transaction changes nothing.
   */
  money(s: State, n: Pick<NoticeM, 'txId' | 'orderIds' | 'amount'>): 'paid' | 'unapplied' | 'replay' {
    if (s.knownTx.includes(n.txId)) return 'replay'
    s.knownTx.push(n.txId)
    const orders = n.orderIds.map((id) => orderOf(s, id))
    const owed = orders.reduce((sum, o) => sum + (o ? o.moneyDue - o.paidBalance : 0), 0)
    if (orders.some((o) => o?.state !== S.awaitingMoney) || owed !== n.amount) return 'unapplied'
    for (const o of orders as OrderM[]) {
      o.paidBalance = o.moneyDue
      paid(s, o)
    }
    return 'paid'
  },

  /** The sandbox page charges what the buyer's own orders owe. */
  page(s: State, buyer: number, orderIds: number[]): Answer {
    const orders = orderIds.map((id) => orderOf(s, id))
    if (orders.some((o) => o?.buyer !== buyer || o.state !== S.awaitingMoney)) return 'refused'
    for (const o of orders as OrderM[]) {
      o.paidBalance = o.moneyDue
      paid(s, o)
    }
    return 'ok'
  },

  /** The buyer's own order, not paid in full yet. */
  cancel(s: State, buyer: number, orderId: number): Answer {
    const o = orderOf(s, orderId)
    if (o?.buyer !== buyer || (o.state !== S.unpaid && o.state !== S.awaitingMoney)) return 'refused'
    cancel(s, o)
    return 'ok'
  },

  /** Every order not paid in full is past its time. */
  timeout(s: State): Answer {
    for (const o of s.orders) if (o.state === S.unpaid || o.state === S.awaitingMoney) cancel(s, o)
    return 'ok'
  },

  ship: (s: State, shopNo: string, id: number) => move(orderOf(s, id), orderOf(s, id)?.shopNo === shopNo, [S.paid], S.shipped),
  receive: (s: State, buyer: number, id: number) =>
    move(orderOf(s, id), orderOf(s, id)?.buyer === buyer, [S.shipped, S.returnRejected], S.completed),
  askReturn: (s: State, buyer: number, id: number) => move(orderOf(s, id), orderOf(s, id)?.buyer === buyer, [S.shipped], S.returnRequested),
  accept: (s: State, shopNo: string, id: number) =>
    move(orderOf(s, id), orderOf(s, id)?.shopNo === shopNo, [S.returnRequested], S.returnAccepted),
  reject: (s: State, shopNo: string, id: number) =>
    move(orderOf(s, id), orderOf(s, id)?.shopNo === shopNo, [S.returnRequested, S.returnAccepted], S.returnRejected),

  /** An accepted return gives back the money, the points and the stock, once. */
  refund(s: State, shopNo: string, id: number): Answer {
    const o = orderOf(s, id)
    if (o?.shopNo !== shopNo || (o.state !== S.returnAccepted && o.state !== S.refunding)) return 'refused'
    o.state = S.returned
    const p = productOf(s, o.productId)
    p.repo += o.amount
    p.sold -= o.amount
    buyerOf(s, o.buyer).points += o.paidToken
    return 'ok'
  },
}

/** States in which each rule on an order can be allowed: what an aimed command picks its order from. */
export const ALLOWED_IN: Record<string, number[]> = {
  payToken: [S.unpaid, S.awaitingMoney],
  money: [S.awaitingMoney],
  page: [S.awaitingMoney],
  cancel: [S.unpaid, S.awaitingMoney],
  ship: [S.paid],
  receive: [S.shipped, S.returnRejected],
  askReturn: [S.shipped],
  accept: [S.returnRequested],
  reject: [S.returnRequested, S.returnAccepted],
  refund: [S.returnAccepted],
}
