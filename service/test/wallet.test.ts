/*
 * Checks identity number validation on its own, then drives the wallet through a running mall,
 * once per entry in `dialects`. The wallet tests call operations through the typed client in a
 * user's session, and one also writes transfers straight to the ledger to see how the wallet
 * reports them. Both share the mall started for their dialect, so each creates its own user and
 * starts from an unopened wallet.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, newUser, startMall, type Mall } from './mall.ts'
import { createSession } from '../src/session.ts'
import { Holder, transfer } from '../src/domain/ledger.ts'
import { isIdentityNumber, walletAccount } from '../src/domain/wallet.ts'
import { tradingDay } from '../src/domain/trading.ts'

describe('identity numbers', () => {
  // The last character is a check on the first 17 digits. For 11010519491231002 the weighted sum
  // is 167, and 167 mod 11 is 2, which stands for X; the same digits ending in 1 therefore fail,
  // while a lower-case x passes.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519490230002X', false],
    ['110105299912310029', false],
    ['91010519491231002X', false],
    ['1101051949123100', false],
    ['11010519491231002Y', false],
  ])('%s → %s', (id, valid) => expect(isIdentityNumber(id)).toBe(valid))
})

// A wallet opened with a real identity, one card bound and released, its movements read from the ledger.
describe.each(dialects)('the wallet on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect)
  })
  afterAll(() => mall.close())

  const person = { name: '李明', phone: '13800138000', idCard: '11010519491231002X' }

  it('should open once with a real identity, bind one card, release it and bind again', async () => {
    const user = await newUser(mall)
    const me = mall.as(await createSession(mall.db, user.id, 1))
    // `hasBank` is 2 while no card is bound and 1 once one is; `disabled` stays null until the
    // wallet is opened.
    expect(await me.data('walletQueryByUser', {})).toEqual({ disabled: null, money: 0, hasBank: 2, bankDeposit: '', bankNumbers: '' })
    // `call` is used wherever a refusal is expected, because `data` would throw on state 1.
    expect(await me.call('settleBankAccount', { bankNumbers: '6222020200112233445', bankDeposit: '工商银行' })).toMatchObject({
      state: 1,
      message: '请先开通钱包',
    })
    // Each form spoils one field of `person`, so the message shows which check refused it. None
    // may open the wallet, as the valid form below must still succeed.
    for (const [form, message] of [
      [{ ...person, idCard: '110105194912310021' }, '身份证号码不正确'],
      [{ ...person, name: 'x1' }, '身份证姓名输入有误，请重新输入'],
      [{ ...person, phone: '12345' }, '手机号格式不正确'],
    ] as const)
      expect(await me.call('createSubAccount', form)).toMatchObject({ state: 1, message })
    expect(await me.call('createSubAccount', person)).toMatchObject({ state: 0 })
    expect(await me.call('createSubAccount', person)).toMatchObject({ state: 1, message: '钱包已开通' })

    expect(await me.call('settleBankAccount', { bankNumbers: '62220202', bankDeposit: '工商银行' })).toMatchObject({
      state: 1,
      message: '请正确输入银行卡号',
    })
    expect(await me.call('settleBankAccount', { bankNumbers: '6222020200112233445', bankDeposit: '工商银行' })).toMatchObject({ state: 0 })
    expect(await me.call('settleBankAccount', { bankNumbers: '6222020200112233446', bankDeposit: '建设银行' })).toMatchObject({
      state: 1,
      message: '已绑定银行卡，请先解绑',
    })
    // The refused second card must leave the first one in place.
    expect(await me.data('walletQueryByUser', {})).toEqual({
      disabled: 1,
      money: 0,
      hasBank: 1,
      bankDeposit: '工商银行',
      bankNumbers: '6222020200112233445',
    })

    expect(await me.call('deleteBankAccount', {})).toMatchObject({ state: 0 })
    expect(await me.call('deleteBankAccount', {})).toMatchObject({ state: 1, message: '未绑定银行卡' })
    // This is the number refused earlier, accepted now that the release has freed the place.
    expect(await me.call('settleBankAccount', { bankNumbers: '6222020200112233446', bankDeposit: '建设银行' })).toMatchObject({ state: 0 })
    expect((await me.data('walletQueryByUser', {})).bankDeposit).toBe('建设银行')
  })

  it('should show the money the ledger put in the wallet, and each movement on its day', async () => {
    const user = await newUser(mall)
    const me = mall.as(await createSession(mall.db, user.id, 1))
    await me.call('createSubAccount', person)
    const wallet = walletAccount(user.id)
    const yesterday = Date.now() - 86_400_000
    // The ledger counts in hundredths: 12_345 shows as 123.45. The random key keeps each transfer
    // distinct.
    await transfer(
      mall.db,
      { key: `t:${randomUUID()}`, kind: wallet.kind, from: Holder.mall('clearing'), to: wallet.holder, amount: 12_345, code: 'takings' },
      yesterday,
    )
    await transfer(mall.db, {
      key: `t:${randomUUID()}`,
      kind: wallet.kind,
      from: wallet.holder,
      to: Holder.mall('clearing'),
      amount: 2_345,
      code: 'withdraw',
      remark: '提现到工商银行',
    })
    // 12_345 in less 2_345 out leaves 10_000, shown as 100.
    expect((await me.data('walletQueryByUser', {})).money).toBe(100)
    const all = await me.data('walletLogList', { pageNo: 0, pageSize: 10 })
    // Newest first, signed from the wallet's side. The transfer sent without a remark still shows
    // a text.
    expect(all.content.map((m) => [m.remark, m.changeMoney])).toEqual([
      ['提现到工商银行', -23.45],
      ['订单货款', 123.45],
    ])
    // The same day at both ends selects that whole day, leaving out today's withdrawal.
    const day = tradingDay(yesterday)
    expect(
      (await me.data('walletLogList', { pageNo: 0, pageSize: 10, createFrom: day, createTo: day })).content.map((m) => m.changeMoney),
    ).toEqual([123.45])
    // Another user's wallet shows none of it.
    const other = mall.as(await createSession(mall.db, (await newUser(mall)).id, 1))
    expect((await other.data('walletLogList', { pageNo: 0, pageSize: 10 })).content).toEqual([])
  })
})
