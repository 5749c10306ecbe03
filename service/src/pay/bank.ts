// A bank, as the mall meets it: it checks the cards users would withdraw to, pays withdrawals out to them,
// takes deposits in, and tells of each outcome later by a signed notification. A real bank (or a payment
// institution) is one more implementation of this; the sandbox one is in sandboxBank.ts.

/** How a card is checked before it is bound: a code the bank sends by text, or a small amount it pays to the card. */
export type CheckWay = 'sms' | 'amount'

export type CheckOutcome = 'passed' | 'wrong' | 'exhausted' | 'expired'

/** What a bank tells of money it moved. */
export interface BankAnswer {
  /** the bank's own id of this answer: each is recorded once */
  transactionId: string
  /** the mall's serial number of the withdrawal or deposit it answers */
  serialNo: string
  kind: 'withdrawal' | 'deposit'
  /** a deposit is only ever told of once it arrived */
  outcome: 'paid' | 'refused'
  /** fen */
  amount: number
  reason?: string
}

export interface Payout {
  serialNo: string
  cardNo: string
  holder: string
  /** fen */
  amount: number
}

export interface Bank {
  name: string
  /** starts a card's check: the bank sends a code to the phone, or pays a small amount to the card and texts the phone */
  startCheck(c: { cardNo: string; phone: string; way: CheckWay }): Promise<string>
  /** what the user typed back for a check (a code, or an amount in yuan) */
  answerCheck(ref: string, answer: string): Promise<CheckOutcome>
  /** hands a withdrawal to the bank; it answers later */
  payOut(p: Payout): Promise<void>
  /** the answer in a notification's raw body, or null when its signature or its form does not hold */
  verify(body: string, headers: Record<string, string | string[] | undefined>): BankAnswer | null
}
