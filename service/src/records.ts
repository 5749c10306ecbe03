import type * as R from '../../app/src/api/records.ts'
import type { Banner, Notice, User, VipApplication } from './db/types.ts'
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
