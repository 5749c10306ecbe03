/*
 * Pins down how an answer about the wallet is turned into a decision: stay, open a wallet, or show
 * the money with its two link targets. One fixture supplies a usable answer and each row overrides
 * just the field under test. The last block checks the text line that names a bank card.
 */
import { describe, expect, it } from 'vitest'
import type { Wallet } from '@velmora/contract/records/funds'
import type { Envelope } from '../../api'
import { cardTail, walletRoute } from './wallet'

/**
 * The overrides are spread last, so even an explicit undefined or null replaces the default:
 * wallet({ hasBank: undefined }) really loses its 1.
 */
const wallet = (over: Record<string, unknown>): Envelope<Wallet> => ({
  state: 0,
  message: '',
  data: { disabled: 1, money: 12.5, hasBank: 1, bankDeposit: '招商银行', bankNumbers: '6225880112345678', ...over } as Wallet,
})

describe('the wallet screen on the wallet answer', () => {
  it.each([
    ['a refusal', { state: 1, message: '请先登录', data: null }, { kind: 'stay' }],
    ['no record', { state: 0, message: '', data: null }, { kind: 'stay' }],
    ['no wallet', wallet({ disabled: null }), { kind: 'open' }],
    ['a disabled wallet', wallet({ disabled: 2 }), { kind: 'open' }],
  ] as const)('should stay or open the wallet after %s', (_, res, route) => {
    expect(walletRoute(res as Envelope<Wallet>)).toEqual(route)
  })

  it.each([
    [1, 'withdrawal', 'myBankcard'],
    [2, 'notBankcard', 'notBankcard'],
    [undefined, 'withdrawal', 'notBankcard'],
    // compared as numbers: the texts are neither
    ['1', 'withdrawal', 'notBankcard'],
    ['2', 'withdrawal', 'notBankcard'],
  ])('should lead, with hasBank %j, "提现" to %s and "银行卡" to %s', (hasBank, withdraw, card) => {
    expect(walletRoute(wallet({ hasBank }))).toEqual({ kind: 'show', money: 12.5, targets: { withdraw, card } })
  })
})

describe('the withdrawal card line', () => {
  // A number shorter than four characters is shown whole: slice(-4) of "621" is "621".
  it.each([
    ['招商银行', '6225880112345678', '招商银行储蓄卡（****5678）'],
    ['工商银行', '621', '工商银行储蓄卡（****621）'],
  ])('should show %s %s as %s', (bank, number, line) => {
    expect(cardTail(bank, number)).toBe(line)
  })
})
