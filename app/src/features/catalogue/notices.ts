/*
 * Feeds the notice list and the notice detail screen. A link built from a notice's id carries it
 * in the query, the detail screen reads it back from there, and the record is asked for once that
 * screen is mounted.
 */
import { onMounted, shallowRef } from 'vue'
import type { Notice } from '@velmora/contract/records/catalogue'
import { doApi, success } from '../../api'
import { formatDate } from '../../kit/format'
import { usePagedList } from '../../kit/paged'
import { _get, useApi } from '../../shell/stack'

export function noticeLink(n: Pick<Notice, 'noticeId'>): string {
  return `noticeDetail?noticeId=${n.noticeId}`
}

/** The publication day, yyyyMMdd as yyyy-MM-dd; nothing when the service sends none. */
export function noticeDay(n: Pick<Notice, 'currDate'>): string {
  return n.currDate ? formatDate(n.currDate) : ''
}

/** Notices five at a time, those to be shown only. */
export function useNoticeList() {
  const api = useApi()
  const list = usePagedList<Notice>({ api: api.listNotice, pageSize: 5, params: () => ({ showFlag: 1 }) })
  return { list }
}

export function useNoticeDetail() {
  const api = useApi()
  const { noticeId } = _get()
  const notice = shallowRef<Notice | null>(null)

  onMounted(() => {
    if (!noticeId) return
    return doApi(
      api.getNoticeDetail,
      (res) => {
        // A refusal or an answer without data leaves `notice` at null, the same state as before
        // loading or without an id.
        if (success(res) && res.data) notice.value = res.data
      },
      { noticeId: String(noticeId) },
    )
  })

  return { notice }
}
