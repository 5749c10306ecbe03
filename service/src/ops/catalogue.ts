import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { field, pageOf } from '../params.ts'
import { listBanners, listOnSale, PRODUCT_SORTS, type ProductSort } from '../domain/catalogue.ts'
import { BANNER_TYPE } from '../domain/codes.ts'
import { bannerRecord, productRecord } from '../records.ts'

const SORTS = Object.keys(PRODUCT_SORTS) as ProductSort[]

/** Banners and the product lists: what a shopper reads before logging in. */
export default async function catalogueOps(app: FastifyInstance) {
  app.operation('getBannerList', async ({ fields }) => {
    const f = fields({
      bannerType: field.int({ fallback: BANNER_TYPE.phoneCarousel, min: 1, max: 99, label: '广告位' }),
      pageSize: field.int({ fallback: 5, min: 1, max: 20, label: '每页条数' }),
    })
    return ok((await listBanners(app.db, f.bannerType, f.pageSize)).map(bannerRecord))
  }, { shared: true })

  app.operation('getProductList', async ({ params, fields }) => {
    const f = fields({
      property: field.oneOf(SORTS, '排序字段不正确', 'onShelfTime'),
      direction: field.oneOf(['asc', 'desc'] as const, '排序方向不正确', 'desc'),
    })
    const { rows, total } = await listOnSale(app.db, { ...pageOf(params, 50), sort: f.property, direction: f.direction })
    return ok({ content: rows.map(productRecord), totalElements: total })
  }, { shared: true })
}
