import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/catalogue'
import type { Db } from '../db/index.ts'
import type { Banner, Notice } from '../db/types.ts'
import { ok, refuse, Refusal } from '../envelope.ts'
import { field, pageOf, text, type Params } from '../params.ts'
import {
  categoriesUnder,
  listBanners,
  listOnSale,
  productDescription,
  productPictures,
  PRODUCT_SORTS,
  shownProduct,
  type ProductSort,
} from '../domain/catalogue.ts'
import { descriptionOf, ownsProduct } from '../domain/shopProducts.ts'
import { BANNER_TYPE, BannerType } from '@velmora/contract/codes/content'
import { contentFor, listNotices, OWN_STORE, shownNotice } from '../domain/notices.ts'
import { ownShop } from '../domain/merchant.ts'
import { userOfToken } from '../session.ts'
import { productRecord } from './records.ts'
import { areaPage, areaProductAnswer, isAreaFlag } from './trading.ts'

const SORTS = Object.keys(PRODUCT_SORTS) as ProductSort[]
const DIRECTIONS = ['asc', 'desc'] as const

/**
 * The sort of a product list: screens send `properties`/`directions` or `property`/`direction`;
 * the newest first when they send neither.
 */
function sortOf(p: Params): { sort: ProductSort; direction: 'asc' | 'desc' } {
  const property = text(p, 'properties').trim() || text(p, 'property').trim() || 'onShelfTime'
  const direction = text(p, 'directions').trim() || text(p, 'direction').trim() || 'desc'
  if (!SORTS.includes(property as ProductSort)) throw new Refusal('排序字段不正确')
  if (!(DIRECTIONS as readonly string[]).includes(direction)) throw new Refusal('排序方向不正确')
  return { sort: property as ProductSort, direction: direction as 'asc' | 'desc' }
}

const isBannerType = (n: number): n is BannerType => Object.hasOwn(BANNER_TYPE, n)

/** Banners, the product lists, a product's page, the mall's categories and the operator's notices. */
export default async function catalogueOps(app: FastifyInstance) {
  const { db } = app

  app.operation(
    'getBannerList',
    async ({ fields }) => {
      const f = fields({
        bannerType: field.int({ fallback: BannerType.phoneCarousel, min: 1, max: 99, label: '广告位' }),
        pageSize: field.int({ fallback: 5, min: 1, max: 20, label: '每页条数' }),
      })
      // A place no banner can have shows none.
      if (!isBannerType(f.bannerType)) return ok([])
      return ok((await listBanners(db, f.bannerType, f.pageSize)).map(bannerRecord))
    },
    { shared: true },
  )

  app.operation(
    'getProductList',
    async ({ params, fields }) => {
      const area = isAreaFlag(params)
      if (area) return ok(await areaPage(db, params, area)) as never
      const f = fields({
        title: field.text({ max: [50, '搜索内容过长'] }),
        shopNo: field.text({ max: [32, '店铺编号不正确'] }),
        cids: field.id('商品分类'),
      })
      const { rows, total } = await listOnSale(db, {
        ...pageOf(params, 50),
        ...sortOf(params),
        title: f.title,
        shopNo: f.shopNo,
        shopCategory: f.cids || undefined,
      })
      return ok({ content: rows.map(productRecord), totalElements: total })
    },
    { shared: true },
  )

  app.operation('getProductById', async ({ params, fields }) => {
    // The area screens ask for a goods by its code.
    if (text(params, 'code').trim()) return areaProductAnswer(db, params) as never
    const f = fields({ id: field.id('商品编号'), shopNo: field.text({ max: [32, '店铺编号不正确'] }) })
    const product = f.id ? await shownProduct(db, f.id, f.shopNo || undefined) : undefined
    return product ? ok(productRecord(product)) : refuse('该商品不存在')
  })

  // Like its description, a product under audit or refused shows its pictures to its merchant only.
  app.operation('getProductImages', async ({ fields, user }) => {
    const f = fields({ id: field.id('商品编号'), type: field.int({ fallback: 1, min: 1, max: 2, label: '图片类型' }) })
    const shown = Boolean(await shownProduct(db, f.id)) || Boolean(user && (await ownsProduct(db, user.id, f.id)))
    return ok(shown ? await productPictures(db, f.id, f.type) : [])
  })

  // A product under audit or refused is described to its merchant only.
  app.operation('getProductDetail', async ({ fields, user }) => {
    const f = fields({ productId: field.id('商品编号'), type: field.oneOf(['', 'web', 'app'] as const, '详情类型不正确', '') })
    const shown = await productDescription(db, f.productId)
    if (shown !== null && f.type !== 'app') return ok(shown)
    if (shown === null && !(user && (await ownsProduct(db, user.id, f.productId)))) return ok(null)
    return ok(await descriptionOf(db, f.productId, f.type === 'app' ? 'app' : 'web'))
  })

  app.operation('getFirstLever', async () => ok(await categoriesUnder(db, null)), { shared: true })

  app.operation(
    'getClassificationByParent',
    async ({ fields }) => {
      const f = fields({ parentId: field.id('顶级类目') })
      return ok(f.parentId ? await categoriesUnder(db, f.parentId) : [])
    },
    { shared: true },
  )

  // ——— notices ———

  app.operation(
    'listNotice',
    async ({ params }) => {
      const { rows, total } = await listNotices(db, pageOf(params, 50))
      return ok({ content: rows.map(noticeRecord), totalElements: total })
    },
    { shared: true },
  )

  // A notice may link the reader's own store screens, so its links are filled per reader and never shared.
  app.operation('getNoticeDetail', async ({ params, fields }) => {
    const { noticeId } = fields({ noticeId: field.id('公告编号') })
    const notice = noticeId ? await shownNotice(db, noticeId) : undefined
    if (!notice) return ok(null)
    const shopNo = notice.content.includes(OWN_STORE) ? await readerShopNo(db, text(params, 'accessToken')) : null
    return ok(noticeRecord({ ...notice, content: contentFor(notice.content, shopNo) }))
  })
}

/** The store number of the session's user, or null without a session or a store. */
async function readerShopNo(db: Db, token: string): Promise<string | null> {
  const user = await userOfToken(db, token)
  return user ? ((await ownShop(db, user).catch(() => null))?.shop_no ?? null) : null
}

// ——— records: rows as this area answers them, hundredths as yuan ———

function bannerRecord(b: Banner): R.Banner {
  return { id: b.id, bannerType: b.banner_type, image: b.image, link: b.link, title: b.title }
}

function noticeRecord(n: Notice): R.Notice {
  return { noticeId: n.id, noticeTitle: n.title, currDate: n.curr_date, noticeAbstract: n.abstract, content: n.content }
}
