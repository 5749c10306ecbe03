/*
 * Answers the operator's notices as a page of records with a total, or one at a time by id, both
 * shaped by noticeRecord.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { field, pageOf } from '../params.ts'
import { listNotices, shownNotice } from '../domain/notices.ts'
import { noticeRecord } from '../records.ts'

/** The operator's notices. */
export default async function noticeOps(app: FastifyInstance) {
  app.operation('listNotice', async ({ params }) => {
    const { rows, total } = await listNotices(app.db, pageOf(params, 50))
    return ok({ content: rows.map(noticeRecord), totalElements: total })
  }, { shared: true })

  app.operation('getNoticeDetail', async ({ fields }) => {
    const { noticeId } = fields({ noticeId: field.id('公告编号') })
    // Without a noticeId the lookup is skipped; a notice that isn't found ends the same way, as ok
    // with null rather than a refusal.
    const notice = noticeId ? await shownNotice(app.db, noticeId) : undefined
    return ok(notice ? noticeRecord(notice) : null)
  })
}
