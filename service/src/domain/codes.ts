// The codes records carry, as the app's code tables name them. Rules compare against these, never against bare literals.

/** The states of an order; each move between them is one guarded transition. */
export const ORDER_STATE = {
  cancelled: -1,
  /** created from the cart; points (or a choice of points) still to pay */
  unpaid: 1,
  /** points paid; money still due through the payment channel */
  awaitingMoney: 2,
  /** paid in full; the store ships (or the buyer picks up, or the goods go into the buyer's holdings) */
  paid: 3,
  shipped: 4,
  returnRequested: 5,
  returnAccepted: 6,
  returnRejected: 7,
  refunding: 8,
  returned: 9,
  completed: 10,
} as const
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** How an order is delivered (`sendFlag`). */
export const SEND_FLAG = { mail: '0', pickUp: '1', holdings: '2' } as const

/** How a product is paid (`productType`). */
export const PRODUCT_TYPE = { money: 0, points: 1, both: 2, either: 3 } as const

/** A product's state (`status`). */
export const PRODUCT_STATUS = { pending: '0', rejected: '1', onSale: '2', offShelf: '3' } as const

/** A store's state (`status`). */
export const SHOP_STATUS = { draft: '0', applied: '1', approved: '2', refused: '3' } as const

/** A user's state (`status`). */
export const USER_STATUS = { frozen: '0', active: '1' } as const

/** A VIP application's state (`status`). */
export const VIP_STATUS = { refused: -1, waiting: 0, approved: 1 } as const

/** The phone carousel of the home screen (`bannerType`). */
export const BANNER_TYPE = { phoneCarousel: 7 } as const
