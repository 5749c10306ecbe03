import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { field, pageOf } from '../params.ts'
import { listShops, shopAds, shopCategories, shopOf } from '../domain/stores.ts'
import { productRecord, shopRecord, storeAdRecord } from '../records.ts'

const shopNo = () => field.text({ max: [32, '店铺编号不正确'] })

/** The stores as shoppers browse them: the list, one store, its advertisements, categories and join conditions. */
export default async function storeOps(app: FastifyInstance) {
  const { db } = app

  app.operation('getStoreList', async ({ params, fields }) => {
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
  }, { shared: true })

  app.operation('getStoreAd', async ({ fields }) => {
    const f = fields({ shopNo: shopNo() })
    const ads = f.shopNo ? await shopAds(db, f.shopNo) : []
    return ok({ content: ads.map(storeAdRecord), totalElements: ads.length })
  }, { shared: true })

  app.operation('shopClassificationQuery', async ({ fields }) => {
    const f = fields({ shopNo: shopNo() })
    return ok(f.shopNo ? await shopCategories(db, f.shopNo) : [])
  }, { shared: true })

  app.operation('getJoinConsByShopNo', async ({ fields }) => {
    const f = fields({ shopNo: shopNo() })
    const shop = f.shopNo ? await shopOf(db, f.shopNo) : undefined
    return ok(shop ? { shopNo: shop.shop_no, joinCons: shop.join_conditions } : null)
  })
}
