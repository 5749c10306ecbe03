import type { BankCard } from '@velmora/contract/records/funds'
import { BANK_STATUS } from '@velmora/contract/codes/funds'
import { dictText } from '../../kit/codes'

/** The banks a withdrawal card may be opened at: the code goes out as `zonghang`, the name as `bankName`. */
export const BANKS = [
  { value: '102', text: '中国工商银行' },
  { value: '103', text: '中国农业银行' },
  { value: '104', text: '中国银行' },
  { value: '105', text: '中国建设银行' },
  { value: '201', text: '国家开发银行' },
  { value: '202', text: '中国进出口银行' },
  { value: '203', text: '中国农业发展银行' },
  { value: '301', text: '交通银行' },
  { value: '302', text: '中信银行' },
  { value: '303', text: '中国光大银行' },
  { value: '304', text: '华夏银行' },
  { value: '305', text: '中国民生银行' },
  { value: '306', text: '广东发展银行' },
  { value: '307', text: '平安银行' },
  { value: '308', text: '招商银行' },
  { value: '309', text: '兴业银行' },
  { value: '310', text: '上海浦东发展银行' },
] as const

export const bankName = (code: string): string => BANKS.find((b) => b.value === code)?.text ?? ''

export const statusText = (card: Pick<BankCard, 'status'>): string => dictText(BANK_STATUS, card.status)

/** How the withdrawal screen's sheet names a card: its bank and the last four characters of its number. */
export const cardChoiceText = (card: Pick<BankCard, 'bankName' | 'cardNo'>): string =>
  `${card.bankName}（尾号${String(card.cardNo ?? '').slice(-4)}）`

/** An institutional user checks a card by a small amount; anyone else by a text-message code. */
export const isInstitution = (userKind: unknown): boolean => String(userKind) === '1'
