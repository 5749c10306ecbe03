import type { Product } from '@velmora/contract/records/catalogue'
import type { Order, ReturnRequest } from '@velmora/contract/records/orders'
import type { ReturnRequest as ReturnRequestRow } from '../db/types.ts'
import type { ProductRow } from '../domain/catalogue.ts'
import { toYuan } from '../domain/money.ts'
import type { ListedOrder, ReturnQuery } from '../domain/orders.ts'
import { fields, field, pageOf, type Params } from '../params.ts'
import { ReturnState } from '@velmora/contract/codes/orders'
import { ProductType } from '@velmora/contract/codes/products'

// The records several areas answer with: a product (the catalogue, the stores, the merchant's own),
// an order and a return request (the buyer's and the store's). Hundredths become yuan here.

export function productRecord(p: ProductRow): Product {
  return {
    id: p.id,
    shopNo: p.shop_no,
    title: p.title,
    subtitle: p.subtitle,
    frontImage: p.front_image,
    productType: p.product_type,
    shopPrice: toYuan(p.shop_price),
    tokenPrice: toYuan(p.token_price),
    canUseToken: p.can_use_token,
    marketPrice: toYuan(p.market_price),
    soldAmount: p.sold_amount,
    specialFlag: p.special_flag,
    status: p.status,
    repo: p.repo,
    unit: p.unit,
    minSellAmount: p.min_sell_amount,
    brand: { brandName: p.brand_name },
    onShelfTime: p.on_shelf_time,
  }
}

export function orderRecord(o: ListedOrder): Order {
  return {
    orderId: o.id,
    state: o.state,
    sendFlag: o.send_flag,
    orderTime: o.created_at,
    productType: o.product_type,
    totalBalance: toYuan(o.goods_balance + o.freight),
    totalToken: toYuan(o.total_token),
    // Type 3's price is paid in points or money: the points that paid it count toward its total.
    paidBalance: toYuan(o.paid_balance + (o.product_type === ProductType.either ? o.paid_token : 0)),
    freight: toYuan(o.freight),
    canUseToken: o.can_use_token,
    shopName: o.shop_name,
    name: o.receiver_name,
    phone: o.receiver_phone,
    addr: o.receiver_addr,
    productId: o.product_id,
    productName: o.product_name,
    productSubTitle: o.product_subtitle,
    productImage: o.product_image,
    buyAmount: o.buy_amount,
    devType: o.dev_type,
    devId: o.dev_id,
    shopPrice: toYuan(o.shop_price),
    tokenPrice: toYuan(o.token_price),
  }
}

export function returnRecord(r: ReturnRequestRow & { shop_name: string; user_name: string }): ReturnRequest {
  return {
    state: r.state,
    positionStr: r.id,
    createTime: r.created_at,
    orderId: r.order_id,
    userId: r.user_id,
    userName: r.user_name,
    shopName: r.shop_name,
    returnGoodsReason: r.reason,
    dealRemark: r.deal_remark,
    returnDetail: r.return_detail,
    returnName: r.return_name,
    returnPhone: r.return_phone,
  }
}

/** The filters of a list of return requests, the buyer's or the store's. */
export function returnQueryOf(params: Params): ReturnQuery {
  const f = fields(params, {
    state: field.code(ReturnState, '退货状态不正确'),
    orderId: field.id('订单编号'),
    createFrom: field.day('开始日期'),
    createTo: field.day('结束日期'),
  })
  return {
    ...pageOf(params, 50),
    state: f.state,
    orderId: f.orderId || undefined,
    from: f.createFrom || undefined,
    to: f.createTo || undefined,
  }
}
