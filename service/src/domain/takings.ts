import type { Db } from '../db/index.ts'
import type { Order } from '../db/types.ts'
import { Holder, Kind, transfer } from './ledger.ts'
import { walletAccount } from './wallet.ts'

// An order's money, in the ledger: what a channel collected waits in the mall's clearing account until the
// order is complete (received, and no return can follow any more), then goes whole to the store's wallet,
// once; a refund gives it back to the channel instead. The mall keeps no part of it, postage included: the
// store ships.

/** The mall's side of what a channel collected and gave back. */
export const channelAccount = (channel: string) => Holder.mall(`channel:${channel}`)
export const CLEARING = Holder.mall('clearing')

/** Where a store's takings go: its owner's wallet, or the store's own account for one the mall runs. */
async function takingsHolder(trx: Db, shopNo: string): Promise<string> {
  const shop = await trx.selectFrom('shops').select('user_id').where('shop_no', '=', shopNo).executeTakeFirst()
  return shop?.user_id ? walletAccount(shop.user_id).holder : Holder.shop(shopNo)
}

/** Pays a complete order's money to its store, once. */
export async function payTakings(trx: Db, order: Order, now: number): Promise<void> {
  if (order.paid_balance <= 0) return
  await transfer(
    trx,
    {
      key: `order:${order.id}:takings`,
      kind: Kind.money,
      from: CLEARING,
      to: await takingsHolder(trx, order.shop_no),
      amount: order.paid_balance,
      code: 'takings',
      orderId: order.id,
      remark: `订单货款 ${order.id}`,
    },
    now,
  )
}

/** Gives a refunded order's money back to the channel that collected it, once. */
export async function refundMoney(trx: Db, order: Order, channel: string | null, refundId: number, now: number): Promise<void> {
  if (order.paid_balance <= 0 || !channel) return
  await transfer(
    trx,
    {
      key: `refund:${order.id}:money`,
      kind: Kind.money,
      from: CLEARING,
      to: channelAccount(channel),
      amount: order.paid_balance,
      code: 'refund',
      orderId: order.id,
      refundId,
    },
    now,
  )
}
