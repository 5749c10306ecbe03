/*
 * Checks the pure parts of the pass feature: the binding check, the total's text and the two
 * ledger cards. No page is mounted and no service is called, so each case feeds plain values in
 * and compares the text that comes out. The two sample rows carry times shorter than six digits,
 * which puts the padding of the time under test as well.
 */
import { describe, expect, it } from 'vitest'
import type { PassJournal, PassUsage } from '@velmora/contract/records/pass'
import { bindProblem } from './accounts'
import { totalText } from './balances'
import { journalCard, usageCard } from './ledger'

describe('a binding', () => {
  // The row of 11 spaces has the right length, so it fails only through the trim test. The last
  // row breaks both fields and pins the order of the checks.
  it.each([
    ['a phone of 10 digits', '1380000000', 'T1', '请输入正确的手机号'],
    ['a phone of 11 spaces', ' '.repeat(11), 'T1', '请输入正确的手机号'],
    ['no phone', '', 'T1', '请输入正确的手机号'],
    ['no account', '13800000001', '', '请输入交易系统账号'],
    ['an account of spaces only', '13800000001', '   ', '请输入交易系统账号'],
    ['both wrong, the phone first', '138', '', '请输入正确的手机号'],
  ])('should be stopped with what the form says for %s', (_, phone, tradeUserId, problem) => {
    expect(bindProblem({ phone, tradeUserId })).toBe(problem)
  })

  // The leading space in the account is deliberate: the check trims only to see whether anything
  // is left, and the value itself is not altered.
  it('should let 11 characters and an account through as they were typed', () => {
    expect(bindProblem({ phone: '13800000001', tradeUserId: ' T100000001' })).toBeNull()
  })
})

describe('the total balance', () => {
  it.each([
    [0, '-'],
    ['0', '-'],
    [null, '-'],
    ['', '-'],
    [12.5, '12.5'],
  ])('should show %j as %j', (total, shown) => {
    // The cast lets text and null rows share one table with the numbers; it changes nothing at run
    // time.
    expect(totalText(total as number)).toBe(shown)
  })
})

/**
 * The time "93005" has lost its leading zero and must read 09:30:05.
 */
const usage: PassUsage = {
  businessFlag: 88003,
  currDate: '20261203',
  currTime: '93005',
  mallOrderNo: 'M1',
  tradeUserId: 'T100000001',
  coinType: '1',
  occurAmount: -12.5,
  afterAmount: 87.5,
}
/**
 * The time "5" is padded to 00:00:05, and the flag has no entry in the table, which leaves the
 * title empty.
 */
const journal: PassJournal = {
  businessFlag: 88009,
  currDate: '20261203',
  currTime: '5',
  coinType: '1',
  coinName: '积分',
  tradeUserId: 'T100000001',
  mobileTel: '13800000001',
  beforeAmount: 100,
  occurAmount: -12.5,
  afterAmount: 87.5,
}
const texts = (lines: { label: string; value: string }[]) => lines.map((l) => l.label + l.value)

describe('a ledger row', () => {
  it('should show a usage row by its flag, its date and padded time, and its kind by name', () => {
    const card = usageCard(usage)
    expect(card).toMatchObject({ title: '订单扣款', time: '2026-12-03 09:30:05' })
    expect(texts(card.lines)).toEqual(['订单编号：M1', '交易账户：T100000001', '积分类别：积分', '发生数量：-12.5', '后可用数量：87.5'])
  })

  it('should show a journal row with its kind as the code, and a flag the table lacks as nothing', () => {
    const card = journalCard(journal)
    expect(card).toMatchObject({ title: '', time: '2026-12-03 00:00:05' })
    expect(texts(card.lines).slice(0, 2)).toEqual(['积分类别：1', '积分名称：积分'])
  })
})
