/*
 * Lists pick-ups under a filter by stock code and two dates, and turns each into card lines. The
 * hook takes the paged list from the screen's api, sends the filter fields along with a fixed
 * property list, and sets the way back to the personal center. Its receiver function opens the
 * address screen with one row's delivery details.
 */
import { PICK_CREATE_TYPE, PICKUP_STATUS, PICKUPTYPE } from '@velmora/contract/codes/trading'
import type { PickUp } from '@velmora/contract/records/pickup'
import { dictText } from '../../kit/codes'
import { formatDateTime } from '../../kit/format'
import type { CardLine } from '../../kit/infoCard'
import { useFilteredList } from '../../kit/paged'
import { backToUrl, toPages, useApi } from '../../shell/stack'

/**
 * Null and undefined become an empty string, while 0 stays "0". The tracking number relies on
 * this: an absent one is falsy and falls through to "-".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export const pickUpStatusText = (p: Pick<PickUp, 'status'>) => dictText(PICKUP_STATUS, p.status)

export function pickUpLines(p: PickUp): CardLine[] {
  return [
    { label: '商品代码：', value: text(p.stockCode), aside: { label: '快递单号：', value: text(p.trackingPositionStr) || '-' } },
    { label: '提货数量：', value: text(p.amount), aside: { label: '时间：', value: formatDateTime(p.createTime) } },
    {
      label: '提货方式：',
      value: dictText(PICKUPTYPE, p.type),
      aside: { label: '生成方式：', value: dictText(PICK_CREATE_TYPE, p.createType) },
    },
  ]
}

export interface PickUpFilter {
  stockCode: string
  beginDate: string
  endDate: string
}

export const emptyPickUpFilter = (): PickUpFilter => ({ stockCode: '', beginDate: '', endDate: '' })

export function usePickSearch() {
  const api = useApi()
  backToUrl('personalCenter')
  const { list, filter, filterShown, applyFilter } = useFilteredList<PickUp, PickUpFilter>({
    api: api.pickUpList,
    initial: emptyPickUpFilter,
    params: (f) => ({ ...f, properties: 'positionStr' }),
  })
  // The address screen is given these fields from the row already loaded, so nothing is fetched
  // here.
  const receiver = (p: PickUp) =>
    toPages('pickAddress', {
      status: p.status,
      positionStr: p.positionStr,
      phone: p.phone,
      receiverName: p.receiverName,
      address: p.address,
    })
  return { list, filter, filterShown, applyFilter, receiver }
}
