/*
 * Keeps the joint pick-up's unit and id beside a paged list: each answered page overwrites them,
 * and a choice merges them into the picked row before handing it over. Starting either loads the
 * list or, without a product code, warns and leaves for the ordinary pick-up.
 */
import type { Together, TogetherStock } from '@velmora/contract/records/pickup'
import { alert } from '../../kit/dialogs'
import { handOver } from '../../kit/handover'
import { usePagedList } from '../../kit/paged'
import { _get, toPages, useApi } from '../../shell/stack'
import type { ChosenStock } from './pickRules'

/** The goods that may go with the main one; a choice goes back to the ordinary pick-up with its joint pick-up. */
export function useTogetherStocks() {
  const api = useApi()
  const { code, pickAmount } = _get()
  const stockCode = code === undefined || code === null ? '' : String(code).trim()
  let joint = { deliveryUnit: 0, togetherId: 0 }
  const list = usePagedList<TogetherStock, Together>({
    api: api.getCanTogetherStock,
    params: () => ({ stockCode }),
    pageOf: (data) => {
      // Both values belong to the answer as a whole, so they are kept here before only its rows go
      // on.
      joint = { deliveryUnit: Number(data.deliveryUnit), togetherId: data.id }
      return data.togetherStockList
    },
    onRefused: (message) => void alert(message),
  })

  async function start() {
    if (stockCode) return list.freshList(true)
    await alert('商品编号不能为空')
    await toPages('commonPick')
  }

  function choose(row: TogetherStock) {
    // Spread last, the joint values win over row fields of the same name.
    handOver('selStock', { ...row, ...joint } satisfies ChosenStock)
    return toPages('commonPick', { type: '0', code: stockCode, pickAmount })
  }

  return { list, start, choose }
}
