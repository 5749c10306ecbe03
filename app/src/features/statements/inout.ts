/*
 * Builds the deposit and withdrawal statement, for today or for the history, from one service
 * call. The flag given to the hook is fixed for its lifetime and decides whether the dates of the
 * filter are sent; rows come back as cards through the shared statement hook.
 */
import { BALANCE_INOUT_STATUS, BUSSINESS_TYPE } from '@velmora/contract/codes/funds'
import type { InoutRow } from '@velmora/contract/records/funds'
import { dictText } from '../../kit/codes'
import { formatDateTime } from '../../kit/format'
import { useApi } from '../../shell/stack'
import { money, text, withAll, useStatement, type StatementCard } from './statement'

export const INOUT_OPTIONS = withAll(BUSSINESS_TYPE)

export interface InoutFilter {
  /** 1 deposits, 2 withdrawals, empty for both */
  businessType: string
  /** yyyyMMdd, the history only */
  dateFrom: string
  dateTo: string
}

const initial = (): InoutFilter => ({ businessType: '', dateFrom: '', dateTo: '' })

/** Today's movements by kind; the history also between two dates. */
export function inoutParams(f: InoutFilter, his: boolean) {
  // An empty kind is sent as it is, not widened to a list of codes.
  const kind = { businessType: f.businessType, his, properties: 'createTime' }
  // For today the date keys are left out altogether, even if the filter holds dates: kind '1'
  // gives only businessType '1', his false and the properties.
  return his ? { ...kind, dateFrom: f.dateFrom, dateTo: f.dateTo } : kind
}

/**
 * A deposit without a bank account shows "-", and a fee of 0 shows 0.00.
 */
export function inoutCard(r: InoutRow): StatementCard {
  return {
    title: dictText(BUSSINESS_TYPE, r.businessType),
    time: formatDateTime(r.createTime),
    lines: [
      { label: '流水号：', value: text(r.serialNo) },
      { label: '银行卡号：', value: text(r.bankAccount) || '-' },
      { label: '用户编号：', value: text(r.userId), aside: { label: '手续费：', value: money(r.fee) } },
      { label: '发生额：', value: money(r.occurBalance), aside: { label: '状态：', value: dictText(BALANCE_INOUT_STATUS, r.status) } },
    ],
  }
}

export function useInoutflow(his: boolean) {
  const api = useApi()
  return useStatement<InoutRow, InoutFilter>({
    api: api.findAllInoutRecords,
    initial,
    params: (f) => inoutParams(f, his),
    card: inoutCard,
  })
}
