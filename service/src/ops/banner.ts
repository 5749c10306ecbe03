/*
 * Serves the banners of one place over a plain GET route, reading the table directly. The query
 * values are checked first; the rows are then sorted, cut to the page size and mapped by
 * `bannerRecord`. The plugin names `db` as a dependency because the handler needs `app.db`.
 */
import fp from 'fastify-plugin'
import type { Banner } from '../db/types.ts'
import { ok } from '../envelope.ts'
import { int, paramsOf } from '../params.ts'

export function bannerRecord(b: Banner) {
  return { id: b.id, bannerType: b.banner_type, image: b.image, link: b.link }
}

export default fp(async (app) => {
  app.get('/banner/getList', async (req) => {
    const p = paramsOf(req)
    const bannerType = int(p, 'bannerType', 7, 1, 99, '广告位')
    const pageSize = int(p, 'pageSize', 5, 1, 20, '每页条数')
    // The id settles equal sort indexes, so the cut made by the limit is the same on each request.
    const rows = await app.db.selectFrom('banners').selectAll()
      .where('banner_type', '=', bannerType)
      .orderBy('sort_index').orderBy('id')
      .limit(pageSize)
      .execute()
    return ok(rows.map(bannerRecord))
  })
}, { name: 'ops-banner', dependencies: ['db'] })
