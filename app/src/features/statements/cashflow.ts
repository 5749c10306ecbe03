/*
 * Builds the money statement: the filter becomes query parameters, and each returned row becomes a
 * card with a title, a time and formatted amounts. The hook only joins these pieces and passes
 * them to the shared statement hook, which runs the list and its filter sheet.
 */
import { ASSET_BUSINESS, ASSET_TYPE } from '@velmora/contract/codes/funds'
import type { CashflowRow } from '@velmora/contract/records/funds'
import { dictText } from '../../kit/codes'
import { formatDateTime } from '../../kit/format'
import { useApi } from '../../shell/stack'
import { money, points, text, withAll, useStatement, type StatementCard } from './statement'

export const ACCOUNT_OPTIONS = withAll(ASSET_TYPE.label)

const BOTH_ACCOUNTS = Object.values(ASSET_TYPE.code)
const EVERY_BUSINESS = Object.values(ASSET_BUSINESS.code)

export interface CashflowFilter {
  /** empty for both accounts */
  currencyShortName: string
  /** yyyyMMdd */
  beginDate: string
  endDate: string
}

/**
 * A function, so every call gives a new object and no two filters share one.
 */
const initial = (): CashflowFilter => ({ currencyShortName: '', beginDate: '', endDate: '' })

/** A reload clears the dates; the account stays as chosen. */
export const afterReload = (f: CashflowFilter): CashflowFilter => ({ ...initial(), currencyShortName: f.currencyShortName })

/**
 * An empty account is widened to the list of every account code, while a chosen one such as
 * 'CNY_BUY' goes out alone. The business kinds are sent in full each time, since this filter has
 * no field for them.
 */
export function cashflowParams(f: CashflowFilter) {
  return {
    currencyShortName: f.currencyShortName || BOTH_ACCOUNTS,
    beginDate: f.beginDate,
    endDate: f.endDate,
    businessType: EVERY_BUSINESS,
    direction: 'DESC',
    properties: 'positionStr',
  }
}

/**
 * An absent amount reads 0.00 and absent points 0.0; a balance of 100.5 reads 100.50.
 */
export function cashflowCard(r: CashflowRow): StatementCard {
  return {
    title: dictText(ASSET_BUSINESS.label, r.business),
    time: formatDateTime(r.occurTime),
    lines: [
      { label: '账号类型：', value: dictText(ASSET_TYPE.label, r.shortName) },
      { label: '商品代码：', value: text(r.stockCode), aside: { label: '使用积分：', value: points(r.occurIntegral) } },
      { label: '发生额：', value: money(r.occurBalance), aside: { label: '资金余额：', value: money(r.postBalance) } },
    ],
  }
}

export function useCashflow() {
  const api = useApi()
  return useStatement<CashflowRow, CashflowFilter>({
    api: api.assetSerialList,
    initial,
    afterReload,
    params: cashflowParams,
    card: cashflowCard,
  })
}
