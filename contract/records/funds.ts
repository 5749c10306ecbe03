// Money and points of a user: the buy and sell accounts of the trading areas beside the points.

/** The short names of a user's accounts: the buy and sell accounts; the points' is answered by the service. */
export type AccountShortName = 'CNY_BUY' | 'CNY_SELL'

/** One account of a user; money in yuan, points in points. */
export interface AssetRow {
  shortName: string
  /** the balance at the end of the previous day */
  beginBalance: number
  /** money available now (the accounts) */
  availableBalance: number
  /** points now (the points) */
  currentBalance: number
  /** points gained on the previous day (the points) */
  yesterdayGetBalance: number
}

export interface MyAssetParams {
  shortName: AccountShortName
}

export interface Available {
  availableBalance: number
}

export interface ShortName {
  confVal: string
}

/** A user's wallet; `disabled` null when the user has none. Money in yuan. */
export interface Wallet {
  /** 1 enabled, 2 disabled */
  disabled: 1 | 2 | null
  money: number
  /** 1 a card is bound, 2 none */
  hasBank: 1 | 2
  bankDeposit: string
  bankNumbers: string
}

export interface OpenWalletParams {
  name: string
  phone: string
  idCard: string
}

export interface BindWalletCardParams {
  bankNumbers: string
  bankDeposit: string
}

export interface WalletLogParams {
  pageNo?: number
  pageSize?: number
  /** yyyyMMdd */
  createFrom?: string
  createTo?: string
}

/** A movement of the wallet's money; `changeMoney` in yuan, below zero when money left. */
export interface WalletLog {
  remark: string
  createTime: number
  changeMoney: number
}
