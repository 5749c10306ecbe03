import type * as R from '../../app/src/api/records.ts'
import type { Address, Banner, Notice, ReturnRequest, User, VipApplication } from './db/types.ts'
import type { ListedOrder, PointsPayment } from './domain/orders.ts'
import type { CartLine } from './domain/cart.ts'
import type { ShopWithCount } from './domain/stores.ts'
import { toYuan } from './domain/money.ts'
import type { ProductRow } from './domain/catalogue.ts'

// Rows become the records the app reads here, and nowhere else: hundredths become yuan on the way.

export function currentUserRecord(u: User): R.CurrentUser {
  return {
    id: u.id,
    phone: u.phone,
    username: u.username,
    bankStatus: u.bank_status,
    userKind: u.user_kind,
    agentName: u.agent_name,
    agentNo: u.agent_no,
  }
}

export function userInfoRecord(u: User): R.UserInfo {
  return {
    id: u.id,
    phone: u.phone,
    userName: u.username,
    userKind: u.user_kind,
    bankStatus: u.bank_status,
    agentName: u.agent_name,
    agentNo: u.agent_no,
    points: toYuan(u.points),
    createTime: u.created_at,
  }
}

export function bannerRecord(b: Banner): R.Banner {
  return { id: b.id, bannerType: b.banner_type, image: b.image, link: b.link }
}

export function productRecord(p: ProductRow): R.Product {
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

export function vipApplicationRecord(a: VipApplication): R.VipApplication {
  return { status: a.status, remark: a.remark, idCardFont: a.id_card_front, idCardReverse: a.id_card_reverse }
}

export function shopRecord(s: ShopWithCount): R.Shop {
  return {
    shopNo: s.shop_no,
    shopName: s.name,
    logo: s.logo,
    province: s.province,
    city: s.city,
    sellingProductAmount: s.selling,
    status: s.trade_status,
    leaderName: s.leader_name,
    leaderPhone: s.leader_phone,
    leaderQq: s.leader_qq,
    leaderWeChat: s.leader_wechat,
    freeShipping: s.free_shipping === 1,
    freeShippingLimit: toYuan(s.free_shipping_limit),
    returnProductAddress: s.return_product_address,
  }
}

export function storeAdRecord(a: { id: number; image_path: string; ad_link: string }): R.StoreAd {
  return { id: a.id, imagePath: a.image_path, adLink: a.ad_link }
}

export function noticeRecord(n: Notice): R.Notice {
  return { noticeId: n.id, noticeTitle: n.title, currDate: n.curr_date, noticeAbstract: n.abstract, content: n.content }
}

export function cartRowRecord(c: CartLine): R.CartRow {
  return {
    orderId: c.id, productId: c.product_id, productName: c.title, productImage: c.front_image, productType: c.product_type,
    productStatus: c.status, specialFlag: c.special_flag, shopNo: c.shop_no, minSellAmount: c.min_sell_amount,
    shopPrice: toYuan(c.shop_price), tokenPrice: toYuan(c.token_price), buyAmount: c.amount,
  }
}

export function orderRecord(o: ListedOrder): R.Order {
  return {
    orderId: o.id,
    state: o.state,
    sendFlag: o.send_flag,
    orderTime: o.created_at,
    productType: o.product_type,
    totalBalance: toYuan(o.goods_balance + o.freight),
    totalToken: toYuan(o.total_token),
    // Type 3's price is paid in points or money: the points that paid it count toward its total.
    paidBalance: toYuan(o.paid_balance + (o.product_type === 3 ? o.paid_token : 0)),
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
    devId: o.dev_id,
    shopPrice: toYuan(o.shop_price),
    tokenPrice: toYuan(o.token_price),
  }
}

export function pointsPaymentRecord(p: PointsPayment): R.PayTokenAnswer {
  return { ...p, freight: toYuan(p.freight), needFund: toYuan(p.needFund) }
}

export function returnRecord(r: ReturnRequest & { shop_name: string; user_name: string }): R.ReturnRequest {
  return {
    state: r.state, positionStr: r.id, createTime: r.created_at, orderId: r.order_id, userId: r.user_id, userName: r.user_name,
    shopName: r.shop_name, returnGoodsReason: r.reason, dealRemark: r.deal_remark, returnDetail: r.return_detail,
    returnName: r.return_name, returnPhone: r.return_phone,
  }
}

export function addressRecord(a: Address): R.Address {
  return {
    id: a.id, userName: a.user_name, phone: a.phone, province: a.province, city: a.city, district: a.district,
    addressDetail: a.address_detail, isDefault: a.is_default, isWineCellar: a.is_wine_cellar === 1, wineCellarName: a.wine_cellar_name,
  }
}
