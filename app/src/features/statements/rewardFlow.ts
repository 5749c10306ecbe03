/*
 * Builds the statement of reward points from the same row type as the points statement, but with
 * its own table of kinds and its own card. The hook passes the card and an adjusted page reader to
 * the shared statement hook.
 */
import { INTEGRAL_BUSINESS_TYPE } from '@velmora/contract/codes/funds'
import type { PointflowRow } from '@velmora/contract/records/funds'
import { dictText } from '../../kit/codes'
import { formatDateTime } from '../../kit/format'
import { useApi } from '../../shell/stack'
import { points, withAll, useStatement, type StatementCard } from './statement'

export const BUSINESS_OPTIONS = withAll(INTEGRAL_BUSINESS_TYPE)

export interface RewardFilter {
  /** an INTEGRAL_BUSINESS_TYPE code, empty for every one */
  business: string
  /** yyyyMMdd */
  createFrom: string
  createTo: string
}

const initial = (): RewardFilter => ({ business: '', createFrom: '', createTo: '' })

/**
 * The time serves as the title here, so the optional time of the card is left out and the kind
 * moves into the first line.
 */
export function rewardCard(r: PointflowRow): StatementCard {
  return {
    title: formatDateTime(r.operateTime),
    lines: [
      {
        label: '状态：',
        value: dictText(INTEGRAL_BUSINESS_TYPE, r.business),
        aside: { label: '前可用数量：', value: points(r.preBalance) },
      },
      { label: '发生数量：', value: points(r.occurBalance), aside: { label: '后可用数量：', value: points(r.afterBalance) } },
    ],
  }
}

export function useRewardFlow() {
  const api = useApi()
  // In the page reader, a count of 0 or "0" drops any rows the page carries; a missing count
  // becomes NaN and leaves the page as it came.
  return useStatement<PointflowRow, RewardFilter>({
    api: api.listIntegralSerial,
    // This list is empty by its count of rows, whatever the page holds.
    pageOf: (page) => (Number(page.totalElements) === 0 ? { content: [], totalElements: 0 } : page),
    initial,
    card: rewardCard,
  })
}
