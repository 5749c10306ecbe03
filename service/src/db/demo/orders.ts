/*
 * Replays a fixed list of orders through the cart, order, shipping, refund and payment functions,
 * each call given a time in the past. Every entry names a shopper, a product title and a fate, and
 * the loop carries the order step by step until that fate is reached. Addresses and product ids
 * are gathered first, since each order needs both. Entries run one after another, and a missing
 * product or a failed payment throws instead of leaving a half-made order behind unnoticed.
 */
import type { Db } from '../index.ts'
import type { Shop, User } from '../types.ts'
import { addAddress } from '../../domain/addresses.ts'
import { addToCart } from '../../domain/cart.ts'
import { SendFlag } from '@velmora/contract/codes/orders'
import { cancelOrder, confirmReceipt, payByPoints, requestReturn, submitOrders } from '../../domain/orders.ts'
import { decideReturn, refundOrder, shipShopOrder } from '../../domain/shopOrders.ts'
import { recordPayment } from '../../pay/payments.ts'

// The demo's shoppers pay within minutes, under the default rules.
const PAY_MS = 30 * 60_000
const DEMO_CAPS = { orders: 100, units: 500 }

// The demo store's past weeks: orders of two shoppers in every state a merchant handles, made by the
// same functions as the real ones, so that stock, points, payments and histories agree.

const HOUR = 3_600_000
const DAY = 24 * HOUR

export const DEMO_SHOPPERS = [
  {
    phone: '13800000003',
    userName: '张伟',
    address: { province: '上海市', city: '上海市', district: '浦东新区', addressDetail: '张杨路 1500 号 12 楼' },
  },
  {
    phone: '13800000004',
    userName: '陈静',
    address: { province: '广东省', city: '广州市', district: '天河区', addressDetail: '天河北路 233 号 1806 室' },
  },
] as const

/**
 * Where the replay stops for an order: `paid` ends after payment, `returned` goes through
 * shipping, request, acceptance and refund.
 */
type Fate = 'cancelled' | 'paid' | 'shipped' | 'completed' | 'returnRequested' | 'returnRejected' | 'returned'

interface DemoOrder {
  /**
   * Index into `DEMO_SHOPPERS`, the `shoppers` argument and the addresses alike, so all three must
   * keep one order.
   */
  shopper: 0 | 1
  /**
   * Must equal a product title of the store exactly, or seeding throws.
   */
  product: string
  amount: number
  /**
   * Must leave room for the steps of the fate: a `returned` order takes 106.1 hours plus up to 4
   * of offset, so fewer than 5 days could put its refund in the future.
   */
  daysAgo: number
  fate: Fate
  reason?: string
  remark?: string
}

const ORDERS: DemoOrder[] = [
  { shopper: 0, product: '海南贵妃芒 5斤装', amount: 2, daysAgo: 38, fate: 'completed' },
  { shopper: 1, product: '阳光玫瑰葡萄 4斤装', amount: 1, daysAgo: 30, fate: 'completed' },
  {
    shopper: 0,
    product: '砀山酥梨 5斤装',
    amount: 1,
    daysAgo: 24,
    fate: 'returned',
    reason: '收到时有几个梨压坏了',
    remark: '同意退货，运费由本店承担',
  },
  { shopper: 1, product: '烟台红富士苹果 5斤装', amount: 2, daysAgo: 15, fate: 'completed' },
  { shopper: 0, product: '广西沃柑 10斤礼盒', amount: 1, daysAgo: 8, fate: 'returnRequested', reason: '礼盒外包装破损，送人不合适' },
  {
    shopper: 1,
    product: '麒麟西瓜 两个装',
    amount: 1,
    daysAgo: 7,
    fate: 'returnRejected',
    reason: '不想要了',
    remark: '瓜果类商品签收后不支持无理由退货',
  },
  { shopper: 1, product: '陕西猕猴桃 3斤装', amount: 3, daysAgo: 4, fate: 'shipped' },
  { shopper: 0, product: '麒麟西瓜 单果 6斤', amount: 1, daysAgo: 3, fate: 'cancelled' },
  { shopper: 0, product: '安岳黄柠檬 5斤', amount: 1, daysAgo: 2, fate: 'paid' },
  { shopper: 1, product: '海南贵妃芒 5斤装', amount: 1, daysAgo: 1, fate: 'paid' },
]

const AFTER_SHIPPING: Fate[] = ['shipped', 'completed', 'returnRequested', 'returnRejected', 'returned']
/**
 * Each of these must also stand in `AFTER_SHIPPING`, or the loop leaves the order before its
 * return is reached.
 */
const AFTER_RETURN_ASKED: Fate[] = ['returnRequested', 'returnRejected', 'returned']

/** Buys, pays, ships, receives and returns the demo store's orders; `shoppers` in the order of `DEMO_SHOPPERS`. */
export async function seedDemoOrders(trx: Db, shop: Shop, shoppers: User[], now: number): Promise<void> {
  // Dated 60 days back, before the oldest order at 38 days.
  const addresses = await Promise.all(
    DEMO_SHOPPERS.map((s, i) =>
      addAddress(trx, shoppers[i], { userName: s.userName, phone: s.phone, ...s.address, isDefault: true }, now - 60 * DAY),
    ),
  )
  const products = await trx
    .selectFrom('products')
    .select(['id', 'title'])
    .where('shop_no', '=', shop.shop_no)
    .where(
      'title',
      'in',
      ORDERS.map((o) => o.product),
    )
    .execute()
  const productId = Object.fromEntries(products.map((p) => [p.title, p.id]))

  for (const [n, o] of ORDERS.entries()) {
    const buyer = shoppers[o.shopper]
    // Each order's day, at a time of its own; each later step a little after the one before.
    let at = now - o.daysAgo * DAY + (n % 5) * HOUR
    // Moves the order's clock and returns the new time, so each call counts from the previous
    // step: submitted 3 minutes after the cart, paid by points 72 seconds later, shipped 20 hours
    // after the last payment step.
    const next = (hours: number) => (at += hours * HOUR)
    const id = productId[o.product]
    if (!id) throw new Error(`the demo store sells no "${o.product}"`)

    await addToCart(trx, buyer, { productId: id, amount: o.amount }, at)
    // The cart row is read back by buyer and product because submitting takes cart row ids.
    const row = await trx
      .selectFrom('cart_items')
      .select('id')
      .where('user_id', '=', buyer.id)
      .where('product_id', '=', id)
      .executeTakeFirstOrThrow()
    const [{ orderId }] = await submitOrders(trx, buyer, [row.id], SendFlag.mail, DEMO_CAPS, next(0.05))
    if (o.fate === 'cancelled') {
      await cancelOrder(trx, orderId, `user:${buyer.id}`, buyer.id, next(0.5))
      continue
    }
    const paid = await payByPoints(trx, buyer, [orderId], '1', addresses[o.shopper], PAY_MS, next(0.02))
    if (paid.errorList.length) throw new Error(`demo order ${o.product}: ${paid.errorInfoList.join(', ')}`)
    // Nothing is left to pay when the points cover the order, and then no payment is recorded.
    if (paid.needFund > 0) {
      const money = { transactionId: `DEMO-${orderId}`, orderIds: [orderId], amount: paid.needFund }
      if ((await recordPayment(trx, 'sandbox', money, PAY_MS, next(0.03))) !== 'paid')
        throw new Error(`demo order ${o.product}: money not applied`)
    }
    if (!AFTER_SHIPPING.includes(o.fate)) continue
    // The number is derived from the order id, so it differs per order: order 1 gives 1402344919,
    // padded to SF001402344919.
    await shipShopOrder(trx, shop, orderId, '顺丰速运', `SF${String(1_402_337_000 + orderId * 7919).padStart(12, '0')}`, next(20))
    if (o.fate === 'completed') await confirmReceipt(trx, buyer, orderId, next(60))
    // A completed order ends here; returns are requested straight after shipping, without a
    // confirmed receipt.
    if (!AFTER_RETURN_ASKED.includes(o.fate)) continue
    await requestReturn(trx, buyer, orderId, o.reason ?? '', next(50))
    if (o.fate === 'returnRejected') await decideReturn(trx, shop, orderId, false, o.remark ?? '', next(6))
    if (o.fate === 'returned') {
      await decideReturn(trx, shop, orderId, true, o.remark ?? '', next(6))
      await refundOrder(trx, shop, orderId, next(30))
    }
  }
}
