// Points accounts held in the outside trading system, bound to a mall account, and their ledgers.

export interface UserBind {
  createTime: number
  phone: string
  tradeUserId: string
}

export interface UserBindParams {
  phone: string
  tradeUserId: string
}

export interface PassAccount {
  tradeUserId: string
  mobileTel: string
  /** a code of `tokens` */
  coinType: string
  enableAmount: number
}

/** The balances of every bound account; `data` one row per account and kind. */
export interface PassAccounts {
  totalAmount: number
  data: PassAccount[]
}

/** The ledgers' filter; dates as yyyyMMdd. The usage ledger counts pages from 1, the journal from 0. */
export interface PassFilterParams {
  coinType?: string
  mobileTel?: string
  tradeUserId?: string
  beginDate?: string
  endDate?: string
  pageNo?: number
  pageSize?: number
}

/** Points of a bound account used in a mall order, or given back; `businessFlag` a TOKEN_FLAG code. */
export interface PassUsage {
  businessFlag: number
  /** yyyyMMdd */
  currDate: string
  /** HHmmss, without leading zeros */
  currTime: string
  mallOrderNo: string
  tradeUserId: string
  coinType: string
  occurAmount: number
  afterAmount: number
}

/** A movement of a bound account's points, whatever caused it. */
export interface PassJournal {
  businessFlag: number
  currDate: string
  currTime: string
  coinType: string
  coinName: string
  tradeUserId: string
  mobileTel: string
  beforeAmount: number
  occurAmount: number
  afterAmount: number
}

/** The rows of a ledger page, in `data`, and how many there are. */
export interface PassPage<T> {
  data: T[]
  total: number
}
