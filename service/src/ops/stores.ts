import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/stores'
import type { ShopAd as ShopAdRecord } from '@velmora/contract/records/merchant'
import type { ShopAd } from '../db/types.ts'
import { ok, refuse } from '../envelope.ts'
import { field, isCode, list, pageOf, text } from '../params.ts'
import { AdImageType, AdState } from '@velmora/contract/codes/shops'
import { listAds, listShops, shopCategories, shopOf, type ShopWithCount } from '../domain/stores.ts'
import { ownShop } from '../domain/merchant.ts'
import { productRecord } from './records.ts'
import { goodsStoresAnswer } from './trading.ts'
import { userOfToken } from '../session.ts'
import { toYuan } from '../domain/money.ts'

/** An advertisement's state as forms send it. */
const AD_STATES = [`${AdState.enabled}`, `${AdState.disabled}`] as const

const shopNo = () => field.text({ max: [32, '店铺编号不正确'] })

/** The stores as shoppers browse them: the list, one store, its advertisements, categories and join conditions. */
export default async function storeOps(app: FastifyInstance) {
  const { db } = app

  app.operation(
    'getStoreList',
    async ({ params, fields }) => {
      // The group-buy screen lists the stores a goods is consigned to.
      if (text(params, 'otcCode').trim()) return goodsStoresAnswer(db, params) as never
      const f = fields({
        shopNo: shopNo(),
        shopName: field.text({ max: [50, '搜索内容过长'] }),
        queryProduct: field.int({ fallback: 0, min: 0, max: 1, label: '查询参数' }),
      })
      if (f.shopNo) {
        const shop = await shopOf(db, f.shopNo)
        return ok({ content: shop ? [{ shop: shopRecord(shop), products: [] }] : [], totalElements: shop ? 1 : 0 })
      }
      // Each row of the list shows at most three of its store's products.
      const { rows, total } = await listShops(db, { ...pageOf(params, 50), name: f.shopName, products: f.queryProduct ? 3 : 0 })
      return ok({ content: rows.map((r) => ({ shop: shopRecord(r.shop), products: r.products.map(productRecord) })), totalElements: total })
    },
    { shared: true },
  )

  // The store home asks without a session and sees what is enabled; the merchant sees the store's
  // disabled advertisements too, and finds one by its id.
  app.operation('getStoreAd', async ({ params, fields }) => {
    const f = fields({
      shopNo: shopNo(),
      id: field.id('广告编号'),
      title: field.text({ max: [150, '广告名称过长'] }),
      imageType: field.text({ max: [8, '广告类别不正确'] }),
    })
    // The store home asks for "app", the merchant's list for "APP".
    const imageType = f.imageType.toUpperCase()
    if (imageType && !isCode(AdImageType, imageType)) return refuse('广告类别不正确')
    const kind = isCode(AdImageType, imageType) ? imageType : undefined
    const user = await userOfToken(db, text(params, 'accessToken'))
    const own = user ? await ownShop(db, user).catch(() => null) : null
    const asked = list(params, 'state')
    if (!asked.every((s) => isCode(AD_STATES, s))) return refuse('广告状态不正确')
    const mine = own !== null && (!f.shopNo || f.shopNo === own.shop_no)
    const store = mine ? own.shop_no : f.shopNo
    if (!store) return ok({ content: [], totalElements: 0 })
    const { rows, total } = await listAds(db, {
      ...pageOf(params, 50),
      shopNo: store,
      id: f.id || undefined,
      title: f.title || undefined,
      imageType: kind,
      states: mine ? asked : [`${AdState.enabled}`],
    })
    return ok({ content: rows.map(shopAdRecord), totalElements: total })
  })

  app.operation(
    'shopClassificationQuery',
    async ({ fields }) => {
      const f = fields({ shopNo: shopNo() })
      return ok(f.shopNo ? await shopCategories(db, f.shopNo) : [])
    },
    { shared: true },
  )

  app.operation('getJoinConsByShopNo', async ({ fields }) => {
    const f = fields({ shopNo: shopNo() })
    const shop = f.shopNo ? await shopOf(db, f.shopNo) : undefined
    return ok(shop ? { shopNo: shop.shop_no, joinCons: shop.join_conditions } : null)
  })
}

// ——— records: rows as this area answers them, hundredths as yuan ———

function shopRecord(s: ShopWithCount): R.Shop {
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

function shopAdRecord(a: ShopAd): ShopAdRecord {
  return {
    id: a.id,
    title: a.title,
    adDesc: a.ad_desc,
    adLink: a.ad_link,
    imageType: a.image_type,
    imagePath: a.image_path,
    adIndex: a.sort_index,
    state: a.state === '1' ? AdState.disabled : AdState.enabled,
  }
}
