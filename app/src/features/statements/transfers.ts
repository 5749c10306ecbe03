/*
 * Builds the statement of transfers between the buy and sell accounts, for today or for the
 * history. Filter and flag together make the query, the shared statement hook runs the list, and
 * each row becomes a card titled by its direction.
 */
import { TRANS_DIRECTION, TRANS_STATUS } from '@velmora/contract/codes/funds'
import type { TransferRow } from '@velmora/contract/records/funds'
import { dictText } from '../../kit/codes'
import { formatDateTime } from '../../kit/format'
import { useApi } from '../../shell/stack'
import { money, text, withAll, useStatement, type StatementCard } from './statement'

export const DIRECTION_OPTIONS = withAll(TRANS_DIRECTION.label)

export interface TransferFilter {
  /** 1 buy → sell, 2 sell → buy, empty for both */
  transferDirection: string
  /** yyyyMMdd, the history only */
  beginDate: string
  endDate: string
}

const initial = (): TransferFilter => ({ transferDirection: '', beginDate: '', endDate: '' })

/** Today's transfers by direction; the history also between two dates. */
export function transferParams(f: TransferFilter, his: boolean) {
  // An empty direction is sent unchanged, unlike the money statement's account, which is widened
  // to all codes.
  const direction = { transferDirection: f.transferDirection, his, properties: 'positionStr' }
  // Today's query has no date keys at all: direction '1' with dates filled in still gives only
  // transferDirection '1', his false and the properties.
  return his ? { ...direction, beginDate: f.beginDate, endDate: f.endDate } : direction
}

export function transferCard(r: TransferRow): StatementCard {
  return {
    title: dictText(TRANS_DIRECTION.label, r.transferDirection),
    time: formatDateTime(r.createTime),
    lines: [
      { label: '用户编号：', value: text(r.userId) },
      { label: '发生额：', value: money(r.balance), aside: { label: '状态：', value: dictText(TRANS_STATUS, r.status) } },
    ],
  }
}

/**
 * The flag is captured once, so a screen shows either today or the history and does not switch
 * between them.
 */
export function useTransferflow(his: boolean) {
  const api = useApi()
  return useStatement<TransferRow, TransferFilter>({
    api: api.listTransferRecord,
    initial,
    params: (f) => transferParams(f, his),
    card: transferCard,
  })
}
