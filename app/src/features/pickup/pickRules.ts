import type { Holding } from '@velmora/contract/records/trading'
import type { PickUpParams, TogetherStock } from '@velmora/contract/records/pickup'
import type { ChosenAddress } from '../../kit/handover'

/** A goods picked up with the main one in a joint pick-up. */
export interface CombinedEntry extends TogetherStock {
  pickAmount: number
}

/** The combinable goods chosen on the list, with the joint pick-up it belongs to. */
export interface ChosenStock extends TogetherStock {
  deliveryUnit: number
  togetherId: number
}

/** Everything of a holding that may leave the mall: the units due for pick-up and the sellable ones. */
export const pickMaximum = (h: Pick<Holding, 'totalMustPickUpAmount' | 'canSellAmount'>): number =>
  Number(h.totalMustPickUpAmount) + Number(h.canSellAmount)

/**
 * Whole pick-up units ship as they are: no freight and nothing to combine. A part unit, or a holding
 * under one unit, either pays freight or joins a joint pick-up.
 */
export function isWholeUnits(amount: number, unit: number, maximum: number): boolean {
  return unit > 0 && maximum >= unit && amount % unit === 0
}

/** What asking the freight comes to before anything is sent. */
export type FreightAsk = 'zero' | 'nothing' | 'noAddress' | 'ask'

/**
 * A quiet ask (on opening, on a change of the quantity) leaves a ticked joint pick-up at no freight;
 * a loud one (applying, unticking) tells the user when the address is missing.
 */
export function freightAsk(loud: boolean, ticked: boolean, amount: string, hasAddress: boolean): FreightAsk {
  if (!loud && ticked) return 'zero'
  if (!amount.trim()) return 'zero'
  if (!hasAddress) return loud ? 'noAddress' : 'nothing'
  return 'ask'
}

/** A joint pick-up's total: the main goods and every combined one. */
export const jointTotal = (amount: number, entries: readonly CombinedEntry[]): number =>
  entries.reduce((sum, e) => sum + Number(e.pickAmount), amount)

/** A joint pick-up ships in whole delivery units. */
export const fillsDeliveryUnit = (total: number, deliveryUnit: number): boolean => deliveryUnit > 0 && total % deliveryUnit === 0

/** The entry replaces the one of the same goods, or comes last. */
export function putEntry(entries: readonly CombinedEntry[], entry: CombinedEntry): CombinedEntry[] {
  const at = entries.findIndex((e) => e.stockCode === entry.stockCode)
  return at < 0 ? [...entries, entry] : entries.map((e, i) => (i === at ? entry : e))
}

export const dropEntry = (entries: readonly CombinedEntry[], stockCode: string): CombinedEntry[] =>
  entries.filter((e) => e.stockCode !== stockCode)

export interface PickRequest {
  together: boolean
  addressId: number | string
  togetherId: number | null
  code: string
  amount: number
  entries: readonly CombinedEntry[]
}

/** The request: the main goods first, then the combined ones; a joint pick-up names its id. */
export function pickUpParams(r: PickRequest): PickUpParams {
  const stockCodes = [r.code]
  const amounts: number[] = [r.amount]
  if (r.together) {
    for (const e of r.entries) {
      stockCodes.push(e.stockCode)
      amounts.push(Number(e.pickAmount))
    }
  }
  return {
    together: r.together,
    addressId: r.addressId,
    ...(r.together && r.togetherId !== null ? { togetherId: r.togetherId } : {}),
    stockCodes,
    amounts,
  }
}

/** The address's one-line form, as a pick-up shows and sends it. */
export const addressLine = (a: Pick<ChosenAddress, 'province' | 'city' | 'district' | 'addressDetail'>): string =>
  [a.province, a.city, a.district, a.addressDetail].join(' ')
