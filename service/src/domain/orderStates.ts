import { OrderState, ReturnState } from '@velmora/contract/codes/orders'

// The life of an order: every move it may make, and who may make it. Each move of an order reads this
// table, and so does the integrity check of the mall; nothing else lists states an order may leave.

/** Who moved an order: its buyer, its store, a payment channel, or the mall itself (jobs, the operator). */
export type Actor = `user:${number}` | `shop:${string}` | `channel:${string}` | 'system'
export type Mover = 'buyer' | 'store' | 'channel' | 'system'

export interface Move {
  /** null: the order is made (submitted from the cart) */
  from: OrderState | null
  to: OrderState
  by: readonly Mover[]
}

const S = OrderState

export const ORDER_MOVES: readonly Move[] = [
  { from: null, to: S.unpaid, by: ['buyer'] },
  // Points pay the order whole, or leave money due through the channel.
  { from: S.unpaid, to: S.awaitingMoney, by: ['buyer'] },
  { from: S.unpaid, to: S.paid, by: ['buyer'] },
  { from: S.awaitingMoney, to: S.paid, by: ['channel'] },
  // Cancelled by the buyer, or by the mall when the time to pay ran out.
  { from: S.unpaid, to: S.cancelled, by: ['buyer', 'system'] },
  { from: S.awaitingMoney, to: S.cancelled, by: ['buyer', 'system'] },
  // Shipped by the store, or by the operator for it.
  { from: S.paid, to: S.shipped, by: ['store', 'system'] },
  { from: S.shipped, to: S.completed, by: ['buyer'] },
  { from: S.shipped, to: S.returnRequested, by: ['buyer'] },
  { from: S.returnRequested, to: S.returnAccepted, by: ['store'] },
  { from: S.returnRequested, to: S.returnRejected, by: ['store'] },
  { from: S.returnAccepted, to: S.returnRejected, by: ['store'] },
  // A channel that gives money back later leaves the order refunding until it tells.
  { from: S.returnAccepted, to: S.refunding, by: ['store'] },
  { from: S.returnAccepted, to: S.returned, by: ['store'] },
  { from: S.refunding, to: S.returned, by: ['store', 'channel'] },
  // A refused return ends as received.
  { from: S.returnRejected, to: S.completed, by: ['buyer'] },
]

/** The kind of mover an actor is; null for a text that names none (read from a stored event). */
export function moverOf(actor: Actor): Mover
export function moverOf(actor: string): Mover | null
export function moverOf(actor: string): Mover | null {
  if (actor === 'system') return 'system'
  if (/^user:\d+$/.test(actor)) return 'buyer'
  if (actor.startsWith('shop:')) return 'store'
  if (actor.startsWith('channel:')) return 'channel'
  return null
}

/** The states from which `by` may move an order to `to`, in the table's order. */
export function statesBefore(to: OrderState, by: Mover): OrderState[] {
  return ORDER_MOVES.flatMap((m) => (m.to === to && m.from !== null && m.by.includes(by) ? [m.from] : []))
}

/** Whether an order state is one its return request may be in too. */
export function isReturnState(state: OrderState): state is ReturnState {
  return (Object.values(ReturnState) as OrderState[]).includes(state)
}

/** Whether the table has the move, made by `by`. */
export function isMove(from: OrderState | null, to: OrderState, by: Mover | null): boolean {
  return by !== null && ORDER_MOVES.some((m) => m.from === from && m.to === to && m.by.includes(by))
}

// ——— what the states mean for the goods and the money ———

/** The order holds its units on the shelf while it waits for its payment. */
export const RESERVING: readonly OrderState[] = [S.unpaid, S.awaitingMoney]
/** The order's units are sold: paid, and neither cancelled nor given back. */
export const SOLD: readonly OrderState[] = [
  S.paid,
  S.shipped,
  S.returnRequested,
  S.returnAccepted,
  S.returnRejected,
  S.refunding,
  S.completed,
]
/** The order never took its money, or has not yet. */
export const UNPAID: readonly OrderState[] = [S.cancelled, S.unpaid, S.awaitingMoney]
/** The buyer asked to return the order. */
export const RETURNING: readonly OrderState[] = [S.returnRequested, S.returnAccepted, S.returnRejected, S.refunding, S.returned]
