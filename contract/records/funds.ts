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

/** What `withdraw` takes: the wallet's amount, or the sell account's amount and the withdrawal card's number. Yuan. */
export interface WithdrawParams {
  /** from the wallet, to its card */
  withdrawMoney?: string | number
  /** from the sell account, to the withdrawal card `bankAccount` */
  occurBalance?: string | number
  bankAccount?: string
}

export interface MoneyOutParams {
  occurBalance: string | number
}

/** A withdrawal card; `status` "0" waiting for its binding, "1" bound. */
export interface BankCard {
  id: number
  bankName: string
  branchName: string
  cardNo: string
  status: '0' | '1'
  province: string
  city: string
}

export interface SaveCardParams {
  /** the bank's code */
  zonghang: string
  bankName: string
  branchName: string
  /** the branch's code */
  bankCode: string
  cardNo: string
}

export interface CardIdParams {
  id: string | number
}

export interface BranchListParams {
  zonghang: string
  /** search text */
  zhihang?: string
  pageNo?: number
  pageSize?: number | string
}

export interface Branch {
  zhihangName: string
  zhihangCode: string
}

export interface BindSmsParams {
  bankAccount: string
  smsCode: string
}

export interface SmallAmountParams {
  bankAccount: string
  /** yuan, as the user read it off the card's statement */
  smallAmount: string
}

export interface ResendBindParams {
  bindId: string | number
}

/** A card of the quick payments. */
export interface QuickCard {
  bankDeposit: string
  bankNumbers: string
}

export interface TransferCodeParams {
  /** yuan */
  tranAmt: string | number
  /** the direction, 1 buy → sell, 2 sell → buy */
  tranType: string | number
}

export interface TransferParams {
  /** yuan */
  balance: string | number
  transferDirection: string | number
  smsCode: string
}

/** The group-buy holdings in money, and the quota points. */
export interface GroupBuySummary {
  /** yuan */
  purchaseMarketValue: number
  overdueMarketValue: number
  canGetIntegral: number
  canGiveIntegral: boolean
}

/** The filters every statement shares: dates as yyyyMMdd. */
export interface StatementParams {
  pageNo?: number
  pageSize?: number
  direction?: string
  properties?: string
}

export interface CashflowParams extends StatementParams {
  currencyShortName?: string | readonly string[]
  businessType?: string | readonly string[]
  beginDate?: string
  endDate?: string
}

/** A money movement of the buy or sell account; amounts in yuan, points in points. */
export interface CashflowRow {
  id: number
  business: string
  occurTime: number
  shortName: string
  stockCode: string
  occurIntegral: number
  /** below zero when money left */
  occurBalance: number
  postBalance: number
}

export interface PointflowParams extends StatementParams {
  currencyShortName?: string
  businessType?: string | readonly string[]
  beginDate?: string
  endDate?: string
}

export interface RewardFlowParams extends StatementParams {
  business?: string
  createFrom?: string
  createTo?: string
}

/** A points movement; points, below zero when they left. */
export interface PointflowRow {
  id: number
  business: string
  operateTime: number
  preBalance: number
  occurBalance: number
  afterBalance: number
}

export interface InoutParams extends StatementParams {
  his?: boolean | string
  businessType?: string | number
  dateFrom?: string
  dateTo?: string
}

/** A deposit or a withdrawal; `businessType` 1 deposit, 2 withdrawal; yuan. */
export interface InoutRow {
  businessType: 1 | 2
  createTime: number
  serialNo: string
  bankAccount: string | null
  userId: number
  fee: number
  occurBalance: number
  /** a BALANCE_INOUT_STATUS code */
  status: number
}

export interface TransferListParams extends StatementParams {
  his?: boolean | string
  transferDirection?: string | number
  beginDate?: string
  endDate?: string
}

/** A transfer between the buy and sell accounts; `balance` in yuan; `status` a TRANS_STATUS code. */
export interface TransferRow {
  transferDirection: 1 | 2
  createTime: number
  userId: number
  balance: number
  status: number
}

/** What a deposit page is opened with. */
export interface DepositParams {
  /** yuan */
  amount: string | number
}

export interface DepositAnswer {
  /** the bank's deposit page, on this service */
  payUrl: string
}
