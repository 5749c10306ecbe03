/*
 * Maps database rows and domain results to the records of the shared contract, one plain function
 * per record. The functions run no queries and keep no state, so joined values such as shop names,
 * brand names and counts must already be on the row handed in. Amounts pass through toYuan, while
 * 0/1 columns such as free shipping become booleans. Paths of identity and shop documents go
 * through a FileLink the caller supplies; banner, product and logo images go out as stored. The
 * merchant's product record is built on the public one, and both shop records that show documents
 * share one helper.
 */
import type * as Account from '@velmora/contract/records/account'
import type * as Buy from '@velmora/contract/records/buy'
import type * as Catalogue from '@velmora/contract/records/catalogue'
import type * as Membership from '@velmora/contract/records/membership'
import * as Merchant from '@velmora/contract/records/merchant'
import type * as Orders from '@velmora/contract/records/orders'
import type * as Stores from '@velmora/contract/records/stores'
import { DOCUMENT_COLUMN, type Address, type DocumentColumn, type Banner, type Notice, type ReturnRequest, type Shop, type ShopAd, type ShopApplication, type User, type VipApplication } from './db/types.ts'
import type { ListedOrder, PointsPayment } from './domain/orders.ts'
import type { CartLine } from './domain/cart.ts'
import type { ShopWithCount } from './domain/stores.ts'
import { toYuan } from './domain/money.ts'
import { AdState } from '@velmora/contract/codes/shops'
import type { ProductRow } from './domain/catalogue.ts'
import type { ShopProductRow } from './domain/shopProducts.ts'
import type { listSales } from './domain/shopOrders.ts'

// Rows become the records the app reads here, and nowhere else: hundredths become yuan on the way.

export function currentUserRecord(u: User): Account.CurrentUser {
  // Fields are picked by name rather than spread, so a new column on the users row reaches the
  // client only once it is listed here.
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

/**
 * Unlike currentUserRecord, this spells the name userName and adds the points, which are kept in
 * hundredths like money and so are converted too.
 */
export function userInfoRecord(u: User): Account.UserInfo {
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

export function bannerRecord(b: Banner): Catalogue.Banner {
  return { id: b.id, bannerType: b.banner_type, image: b.image, link: b.link }
}

export function productRecord(p: ProductRow): Catalogue.Product {
  // shopProductRecord spreads this result, so a field added here shows up in the merchant's
  // product record as well.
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

export function vipApplicationRecord(a: VipApplication, link: FileLink): Membership.VipApplication {
  // An empty or null path is passed on as it is; link is called only when there is a file to show.
  return { status: a.status, remark: a.remark, idCardFont: a.id_card_front && link(a.id_card_front), idCardReverse: a.id_card_reverse && link(a.id_card_reverse) }
}

export function shopRecord(s: ShopWithCount): Stores.Shop {
  // The status shown is the trade_status column, and free shipping is true only for a stored 1.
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

export function shopAdRecord(a: ShopAd): Merchant.ShopAd {
  // Only the string '1' means disabled; any other stored state comes out as enabled.
  return {
    id: a.id, title: a.title, adDesc: a.ad_desc, adLink: a.ad_link, imageType: a.image_type, imagePath: a.image_path,
    adIndex: a.sort_index, state: a.state === '1' ? AdState.disabled : AdState.enabled,
  }
}

export function noticeRecord(n: Notice): Catalogue.Notice {
  return { noticeId: n.id, noticeTitle: n.title, currDate: n.curr_date, noticeAbstract: n.abstract, content: n.content }
}

export function cartRowRecord(c: CartLine): Buy.CartRow {
  // orderId is the cart line's own id, not the product's. Prices go out as the line holds them,
  // not multiplied by buyAmount.
  return {
    orderId: c.id, productId: c.product_id, productName: c.title, productImage: c.front_image, productType: c.product_type,
    productStatus: c.status, specialFlag: c.special_flag, shopNo: c.shop_no, minSellAmount: c.min_sell_amount,
    shopPrice: toYuan(c.shop_price), tokenPrice: toYuan(c.token_price), buyAmount: c.amount,
  }
}

export function orderRecord(o: ListedOrder): Orders.Order {
  // totalBalance already includes the freight, so adding the separate freight field to it would
  // count it twice: goods of 1999 and freight of 500 give 24.99 yuan. For a type 3 order with 500
  // paid in money and 1500 in points, paidBalance is 20 yuan; for any other type the same figures
  // give 5.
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

export function pointsPaymentRecord(p: PointsPayment): Buy.PayTokenAnswer {
  // The two converted amounts must follow the spread to replace the raw ones. Any other field goes
  // out unchanged, so a new money field needs its own line here.
  return { ...p, freight: toYuan(p.freight), needFund: toYuan(p.needFund) }
}

export function returnRecord(r: ReturnRequest & { shop_name: string; user_name: string }): Orders.ReturnRequest {
  // positionStr carries the id of the return request itself, while orderId names the order it
  // belongs to.
  return {
    state: r.state, positionStr: r.id, createTime: r.created_at, orderId: r.order_id, userId: r.user_id, userName: r.user_name,
    shopName: r.shop_name, returnGoodsReason: r.reason, dealRemark: r.deal_remark, returnDetail: r.return_detail,
    returnName: r.return_name, returnPhone: r.return_phone,
  }
}

export function addressRecord(a: Address): Account.Address {
  return {
    id: a.id, userName: a.user_name, phone: a.phone, province: a.province, city: a.city, district: a.district,
    addressDetail: a.address_detail, isDefault: a.is_default, isWineCellar: a.is_wine_cellar === 1, wineCellarName: a.wine_cellar_name,
  }
}

// ——— the merchant's store ———

/** Turns a stored file path into the address a record shows it at (private files get a signed link). */
export type FileLink = (stored: string) => string

/**
 * Gives one entry for each path in SHOP_DOCUMENTS, looked up through DOCUMENT_COLUMN. With no
 * application, or a null column, the entry is an empty string and link is not called.
 */
function documentsRecord(a: Pick<ShopApplication, DocumentColumn> | undefined, link: FileLink): Merchant.ShopDocuments {
  const stored = (path: Merchant.ShopDocumentPath) => a?.[DOCUMENT_COLUMN[path]] ?? ''
  const paths = Merchant.SHOP_DOCUMENTS.map(({ path }) => [path, stored(path) && link(stored(path))])
  // Object.fromEntries loses the key names, so the cast restores the type; the compiler does not
  // check here that the list covers each document.
  return Object.fromEntries(paths) as Merchant.ShopDocuments
}

export function shopApplicationRecord(a: ShopApplication, link: FileLink): Merchant.ShopApplication {
  return {
    status: a.status, auditRemark: a.audit_remark, classificationId: a.classification_id, companyName: a.company_name,
    bizLicenseNo: a.biz_license_no, shopName: a.shop_name, province: a.province, city: a.city, district: a.district,
    addressDetail: a.address_detail, leaderName: a.leader_name, leaderPhone: a.leader_phone, leaderQq: a.leader_qq,
    companyIntroduction: a.company_introduction, ...documentsRecord(a, link),
  }
}

export function ownShopRecord(s: Shop, brands: { id: number; brand_name: string }[], application: ShopApplication | undefined, link: FileLink): Merchant.OwnShop {
  // Company name and licence number come from the shop row, but the documents come from the
  // application; a shop without one still gets every document key, each empty.
  return {
    shopNo: s.shop_no, shopName: s.name, brands: brands.map((b) => ({ id: b.id, brandName: b.brand_name })), logo: s.logo,
    province: s.province, city: s.city, district: s.district, addressDetail: s.address_detail, returnProductAddress: s.return_product_address,
    freeShipping: s.free_shipping === 1, freeShippingLimit: toYuan(s.free_shipping_limit), leaderName: s.leader_name,
    leaderPhone: s.leader_phone, leaderQq: s.leader_qq, leaderWeChat: s.leader_wechat,
    companyInfo: { companyName: s.company_name, bizLicenseNo: s.biz_license_no, ...documentsRecord(application, link) },
  }
}

export function shopProductRecord(p: ShopProductRow): Merchant.ShopProduct {
  // The public record's brand holds only a name, so it is dropped here and rebuilt below with its
  // id, or as null when the product has no brand.
  const { brand: _, ...shown } = productRecord(p)
  // Whether a classification exists is decided by its id alone; an id whose joined name is null
  // still gives an object, with an empty cname.
  return {
    ...shown,
    brand: p.brand_id === null ? null : { id: p.brand_id, brandName: p.brand_name },
    topClassification: p.top_classification_id === null ? null : { id: p.top_classification_id, cname: p.top_cname ?? '' },
    secondClassification: p.classification_id === null ? null : { id: p.classification_id, cname: p.second_cname ?? '' },
    barCode: p.bar_code, freight: toYuan(p.freight), specialFreight: toYuan(p.special_freight), keyword: p.keyword,
    auditRemark: p.audit_remark, createTime: p.created_at,
  }
}

/**
 * The row type is taken from what listSales returns, so a change to its columns is caught here at
 * compile time. Number() accepts totals that arrive as strings; amount is a count and is not
 * converted to yuan.
 */
export function salesRecord(r: Awaited<ReturnType<typeof listSales>>['rows'][number]): Merchant.SalesRecord {
  return {
    productId: r.id, productName: r.title, productSubtitle: r.subtitle, productType: r.product_type, shopPrice: toYuan(r.shop_price),
    tokenPrice: toYuan(r.token_price), canUseToken: r.can_use_token, amount: Number(r.amount), usedFund: toYuan(Number(r.used_fund)),
    usedToken: toYuan(Number(r.used_token)),
  }
}
