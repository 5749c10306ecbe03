// The outside trading system that holds users' points accounts. A real one is reached over the network;
// the sandbox one is in sandbox.ts. Every call may fail: the system is slow or unreachable.

export interface PassAccountInfo {
  tradeUserId: string
  mobileTel: string
  balances: { coinType: string; amount: number }[]
}

export interface PassJournalRow {
  id: number
  tradeUserId: string
  mobileTel: string
  coinType: string
  businessFlag: number
  mallOrderNo: string | null
  before: number
  occur: number
  after: number
  at: number
}

export interface JournalQuery {
  accounts: string[]
  coinType?: string
  /** only these business flags */
  flags?: number[]
  from?: number
  to?: number
  offset: number
  limit: number
}

export interface PassSystem {
  /** whether the account exists and belongs to that mobile number */
  owns(tradeUserId: string, phone: string): Promise<boolean>
  accounts(tradeUserIds: string[]): Promise<PassAccountInfo[]>
  journal(q: JournalQuery): Promise<{ rows: PassJournalRow[]; total: number }>
}

/** How long a caller waits for the system before it counts as unreachable. */
export const PASS_TIMEOUT_MS = 5000

/** The system did not answer, or not in time. */
export class PassSystemDown extends Error {
  constructor() {
    super('交易系统暂时无法连接，请稍后再试')
    this.name = 'PassSystemDown'
  }
}
