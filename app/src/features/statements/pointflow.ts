/*
 * Builds the points statement, whose query needs the account's short name before the first page
 * can be asked for. The hook therefore defers the list, fetches the name, and then reloads the
 * statement itself. The name lives in a variable shared by the fetch and the query builder.
 */
import { ASSET_BUSINESS, INTEGRAL_BUSINESS } from '@velmora/contract/codes/funds'
import type { PointflowRow } from '@velmora/contract/records/funds'
import { doApi, success } from '../../api'
import { dictText } from '../../kit/codes'
import { alert } from '../../kit/dialogs'
import { formatDateTime } from '../../kit/format'
import { useApi } from '../../shell/stack'
import { points, withAll, useStatement, type StatementCard } from './statement'

export const KIND_OPTIONS = withAll(INTEGRAL_BUSINESS.label)

const EVERY_KIND = Object.values(INTEGRAL_BUSINESS.code)

/** What the points account is called until the service says. */
export const INITIAL_SHORT_NAME = 'ABC'

export interface PointflowFilter {
  /** empty for every kind */
  kind: string
  /** yyyyMMdd */
  beginDate: string
  endDate: string
}

const initial = (): PointflowFilter => ({ kind: '', beginDate: '', endDate: '' })

/**
 * With no kind chosen, every kind's code is sent; a chosen one goes out as a single value.
 */
export function pointflowParams(f: PointflowFilter, shortName: string) {
  return {
    currencyShortName: shortName,
    beginDate: f.beginDate,
    endDate: f.endDate,
    direction: 'DESC',
    businessType: f.kind || EVERY_KIND,
    properties: 'id',
  }
}

/**
 * The title comes from the ASSET_BUSINESS table, not from the INTEGRAL_BUSINESS one behind the
 * filter's options.
 */
export function pointflowCard(r: PointflowRow): StatementCard {
  return {
    title: dictText(ASSET_BUSINESS.label, r.business),
    time: formatDateTime(r.operateTime),
    lines: [
      { label: '发生前可用：', value: points(r.preBalance) },
      { label: '发生数量：', value: points(r.occurBalance), aside: { label: '可用数量：', value: points(r.afterBalance) } },
    ],
  }
}

export function usePointflow() {
  const api = useApi()
  let shortName = INITIAL_SHORT_NAME
  const statement = useStatement<PointflowRow, PointflowFilter>({
    api: api.integrelSerialList,
    initial,
    // The arrow reads shortName when it is called, so a name that arrives later is used; passing
    // the value here would freeze the initial one.
    params: (f) => pointflowParams(f, shortName),
    card: pointflowCard,
    deferred: true,
  })

  // The account's short name comes first; refused, the list is still asked for, under the initial one.
  void (async () => {
    await doApi(api.getIntegrelShortName, (res) => {
      // The alert is not awaited, so this callback does not wait for the user to close it.
      if (!success(res)) return void alert(res.message)
      if (res.data) shortName = res.data.confVal
    })
    // Runs after a refusal too. Since the list is deferred, this call is what asks for the first
    // page.
    await statement.reload()
  })()

  return statement
}
