/*
 * Drives cards, withdrawals, transfers, statements and deposits through the service's own
 * operations and then checks the balances in the database. The helpers build on each other: signed
 * opens a user's account, withCard binds a card to it, and fundSell brings money in. In the first
 * suite the tests play the bank themselves through notify; in the second the sandbox bank answers
 * on its own. Operations take and show yuan, while the ledger and the bank's answers count in fen,
 * a hundred to the yuan. One mall per suite is shared, so each test makes its own users.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, latestCode, newMerchant, newUser, payOrder, sellingProduct, startMall, type Mall, type TestUser } from './mall.ts'
import { latestOutbox } from '../src/sms/sender.ts'
import { checkIntegrity } from '../src/db/integrity.ts'
import { createSession } from '../src/session.ts'
import { transfer, voidExpired } from '../src/domain/ledger.ts'
import { creditBuyAccount, moneyOf } from '../src/domain/trading.ts'
import { walletMoney } from '../src/domain/wallet.ts'
import { waitingWithdrawals } from '../src/domain/withdrawals.ts'
import { sign, transactionId } from '../src/pay/sandbox.ts'
import { BANK_SIGNATURE_HEADER } from '../src/pay/sandboxBank.ts'

/**
 * The service gets both secrets at start and the tests sign with the same values, so the two sides
 * must stay equal for an answer to be accepted.
 */
const PAY_SECRET = 'test-pay-secret-0123456789'
const BANK_SECRET = 'test-bank-secret-0123456789'
/**
 * Many users of one mall sign with this same identity, so the tests rely on the service accepting
 * it more than once.
 */
const PERSON = { name: '李明', idCard: '11010519491231002X' }

// Money leaves through the bank and moves between accounts only as the ledger allows: each rule attacked.
describe.each(dialects)('funds on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect, { env: { PAY_NOTIFY_SECRET: PAY_SECRET, BANK_NOTIFY_SECRET: BANK_SECRET } })
  })
  afterAll(() => mall.close())

  // Looks at the whole database, not at one user, so a violation left behind by an earlier test
  // fails here too.
  const integrity = async () => expect((await checkIntegrity(mall.db)).violations).toEqual([])
  // Writes the session straight to the database, so no test here has to go through a login first.
  const sessionOf = async (user: TestUser) => mall.as(await createSession(mall.db, user.id, 1))
  const userRow = (id: number) => mall.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  /** A user signed with the bank (the wallet's sub-account opened), with its client. */
  async function signed(o: { institution?: boolean } = {}) {
    const user = await newUser(mall)
    // Set before the session is made and the account opened, so that each later call already meets
    // an institution, whose card is checked by a small amount instead of a texted code.
    if (o.institution) await mall.db.updateTable('users').set({ user_kind: '1' }).where('id', '=', user.id).execute()
    const me = await sessionOf(user)
    // Checked here so that a failed setup shows at its cause and not as a puzzling refusal later
    // in a test.
    expect(await me.call('createSubAccount', { ...PERSON, phone: user.phone })).toMatchObject({ state: 0 })
    return { user, me }
  }

  // The bank and branch fields have to agree: the card test swaps in a bankCode beginning with 103
  // in place of 102 and is refused.
  const CARD = { zonghang: '102', bankName: '中国工商银行', branchName: '中国工商银行北京分行营业部', bankCode: '102100000001' }

  /** A signed user whose withdrawal card is bound by its code, with `sell` yuan in the sell account. */
  async function withCard(sell = 0) {
    const s = await signed()
    // Built from the user id so that no two users share a card: id 42 gives 6222000000000042,
    // sixteen digits.
    const cardNo = `62220${String(s.user.id).padStart(11, '0')}`
    // Saving the card is what sends the code, so it must come before latestCode reads the user's
    // messages.
    expect(await s.me.call('saveCard', { ...CARD, cardNo })).toMatchObject({ state: 0 })
    expect(
      await s.me.call('bindRelateAccReUnionPay', { bankAccount: cardNo, smsCode: await latestCode(mall, s.user.phone) }),
    ).toMatchObject({
      state: 0,
    })
    // The parameter is in yuan and fundSell takes fen: 30 becomes 3000. With 0 the sell account is
    // left untouched.
    if (sell) await fundSell(s.user.id, sell * 100)
    return { ...s, cardNo }
  }

  /** Money into a user's sell account, as a deal's would come: from the buy account, by a transfer with its code. */
  async function fundSell(userId: number, fen: number) {
    await creditBuyAccount(mall.db, userId, fen, randomUUID())
    const user = await userRow(userId)
    // The password is filled in only to satisfy the TestUser type; sessionOf reads nothing but the
    // id.
    const me = await sessionOf({ ...user, password: '' })
    // The operations take yuan as text, so 3000 fen is sent as 30.00.
    const amount = (fen / 100).toFixed(2)
    // The code is tied to the amount and direction it was asked for, so both must match those of
    // the transfer below. Value 1 means from buy to sell in both calls.
    expect(await me.call('applicationTextMsgDynamicCode', { tranAmt: amount, tranType: 1 })).toMatchObject({ state: 0 })
    const code = await latestCode(mall, user.phone)
    expect(await me.call('transfer', { balance: amount, transferDirection: 1, smsCode: code })).toMatchObject({ state: 0 })
  }

  /** The sandbox bank's signed answer to a withdrawal, as it arrives over HTTP. */
  function notify(a: { serialNo: string; amount: number; outcome: 'paid' | 'refused'; transactionId?: string }, secret = BANK_SECRET) {
    // Serialized once, because the signature covers exactly this text and the same string has to
    // be sent. A caller that gives no transactionId gets a new one each time, so two calls are two
    // separate answers; a caller that passes one can repeat the same answer.
    const body = JSON.stringify({ transactionId: a.transactionId ?? transactionId(), kind: 'withdrawal', ...a })
    return fetch(`${mall.url}/bank/notify/sandbox`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [BANK_SIGNATURE_HEADER]: sign(secret, body) },
      body,
    })
  }

  // The list holds the waiting withdrawals of all users and the mall is shared, so it is narrowed
  // to one user by phone.
  const waitingOf = async (userId: number) => {
    const phone = (await userRow(userId)).phone
    return (await waitingWithdrawals(mall.db)).filter((w) => w.phone === phone)
  }
  // In fen, and still including money held for waiting withdrawals; it drops only when the bank's
  // payment is posted. The available balance shown to the user has the held part taken off
  // already.
  const sellOf = (userId: number) => moneyOf(mall.db, userId, 'sell')
  // In these tests 5 is a withdrawal paid out and 6 one whose money was given back.
  const statusesOf = async (me: Awaited<ReturnType<typeof sessionOf>>) =>
    (await me.data('findAllInoutRecords', { his: false, pageSize: 100 })).content.map((r) => r.status)

  describe('withdrawal cards', () => {
    it('should bind a personal card by the texted code and an institution by the small amount, three wrong tries and no more', async () => {
      const person = await signed()
      // The status is 1 after signing with the bank, turns 2 once a card is bound, and falls back
      // to 1 when that card is deleted.
      expect((await userRow(person.user.id)).bank_status).toBe('1')
      expect(await person.me.call('saveCard', { ...CARD, bankCode: '103100000001', cardNo: '6222000011112222' })).toMatchObject({
        state: 1,
        message: '请选择支行',
      })
      expect(await person.me.call('saveCard', { ...CARD, cardNo: '12345' })).toMatchObject({ state: 1, message: '请输入正确的银行卡号' })
      expect(await person.me.call('saveCard', { ...CARD, cardNo: '6222000011112222' })).toMatchObject({ state: 0 })
      // The first card is saved but not yet bound, and that is already enough to block a second
      // one.
      expect(await person.me.call('saveCard', { ...CARD, cardNo: '6222000011113333' })).toMatchObject({
        state: 1,
        message: '已有出金卡，请先解绑',
      })
      // A personal card is bound by the texted code only, so the small amount is turned down
      // whatever its value.
      expect(await person.me.call('checkAmount', { bankAccount: '6222000011112222', smallAmount: '0.10' })).toMatchObject({
        state: 1,
        message: '请使用短信验证',
      })
      const code = await latestCode(mall, person.user.phone)
      expect(await person.me.call('bindRelateAccReUnionPay', { bankAccount: '6222000011112222', smsCode: code })).toMatchObject({
        state: 0,
      })
      // The city was never sent as a field of its own; the service supplies it.
      expect(await person.me.data('getCardList', {})).toMatchObject([{ status: '1', cardNo: '6222000011112222', city: '北京市' }])
      expect((await userRow(person.user.id)).bank_status).toBe('2')

      const firm = await signed({ institution: true })
      expect(await firm.me.call('saveCard', { ...CARD, cardNo: '6222000044445555' })).toMatchObject({ state: 0 })
      // Reads the newest message on every call, so after a resend it gives the new amount. From a
      // text containing 0.37元 it takes 0.37.
      const told = () => latestOutbox(mall.db, firm.user.phone).then((m) => /(\d\.\d\d)元/.exec(m!.body)![1])
      const right = await told()
      // The wrong amount must never happen to be the right one: it is 0.99 unless that was texted,
      // and then 0.98.
      const wrong = right === '0.99' ? '0.98' : '0.99'
      const tries = []
      // Run one after another, since the messages are compared in order and the third try is the
      // one that locks the check.
      for (let i = 0; i < 3; i++)
        tries.push((await firm.me.call('checkAmount', { bankAccount: '6222000044445555', smallAmount: wrong })).message)
      expect(tries).toEqual(['鉴权金额不正确', '鉴权金额不正确', '鉴权失败次数过多，请重发鉴权'])
      // Even the right amount is refused once the tries are used up, so the lock has to win over
      // the comparison.
      expect(await firm.me.call('checkAmount', { bankAccount: '6222000044445555', smallAmount: right })).toMatchObject({
        state: 1,
        message: '鉴权失败次数过多，请重发鉴权',
      })
      // A new check is a new amount (texted once a minute at most: the limit's window is moved past here).
      await mall.db.deleteFrom('rate_events').where('bucket', '=', `bank-check:${firm.user.id}`).execute()
      // The resend and the deletion below both go by the card's id, which saveCard's answer was
      // not asked for.
      const [card] = await firm.me.data('getCardList', {})
      expect(await firm.me.call('resendBindSms', { bindId: card.id })).toMatchObject({ state: 0 })
      // The new check starts with fresh tries; the three failures of the old one no longer count.
      expect(await firm.me.call('checkAmount', { bankAccount: '6222000044445555', smallAmount: await told() })).toMatchObject({ state: 0 })
      expect((await userRow(firm.user.id)).bank_status).toBe('2')

      expect(await firm.me.call('delCard', { id: card.id })).toMatchObject({ state: 0 })
      expect(await firm.me.data('getCardList', {})).toEqual([])
      expect((await userRow(firm.user.id)).bank_status).toBe('1')
    })

    it("should refuse every card and statement operation on another user's card, changing and telling nothing", async () => {
      const owner = await withCard(50)
      const [card] = await owner.me.data('getCardList', {})
      // Leaves one withdrawal waiting, so that the owner has a card, held money and statement rows
      // that the other user could disturb or see.
      expect(await owner.me.call('withdraw', { occurBalance: '10', bankAccount: owner.cardNo })).toMatchObject({ state: 0 })
      // This user is signed with the bank too, so the refusals below cannot come from a missing
      // sub-account.
      const other = await signed()
      const refused = [
        await other.me.call('delCard', { id: card.id }),
        await other.me.call('resendBindSms', { bindId: card.id }),
        await other.me.call('bindRelateAccReUnionPay', { bankAccount: owner.cardNo, smsCode: '123456' }),
        await other.me.call('withdraw', { occurBalance: '10', bankAccount: owner.cardNo }),
        await other.me.call('moneyOutApply', { occurBalance: '10' }),
      ]
      expect(refused.map((r) => r.state)).toEqual([1, 1, 1, 1, 1])
      expect(await other.me.data('getCardList', {})).toEqual([])
      // The statements answer with an empty page instead of a refusal, and the total is 0 as well,
      // so not even the number of the owner's rows is told.
      for (const [key, params] of [
        ['findAllInoutRecords', { his: false }],
        ['assetSerialList', {}],
        ['listTransferRecord', { his: false }],
        ['integrelSerialList', {}],
      ] as const)
        expect(await other.me.data(key, params)).toEqual({ content: [], totalElements: 0 })
      expect(await owner.me.data('getCardList', {})).toMatchObject([{ id: card.id, status: '1' }])
      // The owner's withdrawal is still the only one waiting: none of the calls cancelled it or
      // added another.
      expect(await waitingOf(owner.user.id)).toHaveLength(1)
    })
  })

  describe('withdrawals', () => {
    it('should hold exactly what the balance covers when 50 withdrawals are asked at once, never below zero', async () => {
      const { user, me, cardNo } = await withCard(30)
      const answers = await Promise.all(Array.from({ length: 50 }, () => me.call('withdraw', { occurBalance: '10', bankAccount: cardNo })))
      // 30 yuan covers three withdrawals of 10, so the other 47 must be refused.
      expect(answers.filter((a) => a.state === 0)).toHaveLength(3)
      // The set folds the 47 refusals into their distinct messages; a database conflict surfacing
      // as some other message would show up here.
      expect(new Set(answers.filter((a) => a.state !== 0).map((a) => a.message))).toEqual(new Set(['可取资金不足']))
      expect(await waitingOf(user.id)).toHaveLength(3)
      // Nothing is available although the bank has not answered: a withdrawal holds its money from
      // the moment it is accepted.
      expect(await me.data('getMyCashAsset', {})).toEqual({ availableBalance: 0 })
      await integrity()
    })

    // The first four are no valid amounts: zero, negative, finer than a fen, and not a number. The
    // last is well formed but one fen more than the 20 yuan in the account.
    it.each([
      ['0', '请输入正确的提现金额'],
      ['-5', '请输入正确的提现金额'],
      ['1.005', '请输入正确的提现金额'],
      ['abc', '请输入正确的提现金额'],
      ['20.01', '可取资金不足'],
    ])('should refuse the amount %s: %s', async (amount, message) => {
      const { me, cardNo } = await withCard(20)
      expect(await me.call('withdraw', { occurBalance: amount, bankAccount: cardNo })).toMatchObject({ state: 1, message })
    })

    it('should post a withdrawal once however often and however concurrently its answer arrives', async () => {
      const { user, me, cardNo } = await withCard(100)
      expect(await me.call('withdraw', { occurBalance: '40', bankAccount: cardNo })).toMatchObject({
        state: 0,
        message: '提现申请已提交，请等待银行处理',
      })
      const [w] = await waitingOf(user.id)
      // The transaction id is fixed here, so all 20 deliveries are the same answer and not 20
      // different ones.
      const answer = { serialNo: w.serial_no, amount: 4000, outcome: 'paid' as const, transactionId: transactionId() }
      const replies = await Promise.all(Array.from({ length: 20 }, () => notify(answer)))
      // Repeats are acknowledged with 200 as well; only the x-bank-outcome header tells which
      // delivery moved the money.
      expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200))
      const outcomes = replies.map((r) => r.headers.get('x-bank-outcome'))
      expect(outcomes.filter((o) => o === 'posted')).toHaveLength(1)
      // 10000 fen less one payment of 4000. A second posting would leave 2000.
      expect(await sellOf(user.id)).toBe(6000)
      expect(await statusesOf(me)).toEqual([5])
      await integrity()
    })

    it('should let one of a confirmation and a refusal sent at once win, and the money follow it', async () => {
      // Which answer wins depends on timing, so the race is run three times, each with a new user
      // and balance.
      for (let round = 0; round < 3; round++) {
        const { user, me, cardNo } = await withCard(100)
        await me.call('withdraw', { occurBalance: '100', bankAccount: cardNo })
        const [w] = await waitingOf(user.id)
        // Each answer gets its own transaction id, so they cannot be matched as duplicates; the
        // withdrawal itself has to accept just one of them.
        const replies = await Promise.all([
          notify({ serialNo: w.serial_no, amount: 10000, outcome: 'paid' }),
          notify({ serialNo: w.serial_no, amount: 10000, outcome: 'refused' }),
        ])
        const won = replies.map((r) => r.headers.get('x-bank-outcome')).filter((o) => o !== 'replay')
        expect(won).toHaveLength(1)
        // The whole 100 yuan was asked for, so the account ends at 0 if the payment won and at the
        // full 10000 fen if the refusal did.
        expect(await sellOf(user.id)).toBe(won[0] === 'posted' ? 0 : 10000)
        expect(await statusesOf(me)).toEqual([won[0] === 'posted' ? 5 : 6])
      }
      await integrity()
    })

    it('should refuse a forged, altered or unknown answer and change nothing', async () => {
      const { user, cardNo, me } = await withCard(100)
      await me.call('withdraw', { occurBalance: '25', bankAccount: cardNo })
      const [w] = await waitingOf(user.id)
      // In order: signed with another secret, correctly signed but for a hundred times the amount,
      // correctly signed for an unknown serial number, and not signed at all.
      const forged = [
        await notify({ serialNo: w.serial_no, amount: 2500, outcome: 'refused' }, 'not-the-bank-secret-0123'),
        await notify({ serialNo: w.serial_no, amount: 250000, outcome: 'refused' }),
        await notify({ serialNo: 'WDNOSUCH0001', amount: 2500, outcome: 'paid' }),
        await fetch(`${mall.url}/bank/notify/sandbox`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }),
      ]
      expect(forged.map((r) => r.status)).toEqual([400, 400, 400, 400])
      expect(await waitingOf(user.id)).toHaveLength(1)
      // The 25 yuan stay held, since a rejected answer neither pays them out nor gives them back.
      expect(await me.data('getMyCashAsset', {})).toEqual({ availableBalance: 75 })
      // A rejected answer is not recorded against the withdrawal either.
      expect(await mall.db.selectFrom('bank_notifications').select('id').where('serial_no', '=', w.serial_no).execute()).toEqual([])
      await integrity()
    })

    it('should give the money of a withdrawal the bank never answered back once, however many instances run the job', async () => {
      const { user, me, cardNo } = await withCard(100)
      await me.call('withdraw', { occurBalance: '60', bankAccount: cardNo })
      // The job takes the time as an argument, so a moment one second past the timeout stands in
      // for the wait.
      const later = Date.now() + mall.config.withdrawTimeoutMs + 1000
      const voided = await Promise.all([1, 2, 3].map(() => voidExpired(mall.db, later)))
      // Not an exact count: the job covers the whole shared mall and may also void withdrawals
      // that earlier tests left waiting.
      expect(voided.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(1)
      // The full 10000 fen, not more, shows that three concurrent runs gave the 60 yuan back once.
      expect(await sellOf(user.id)).toBe(10000)
      expect(await me.data('getMyCashAsset', {})).toEqual({ availableBalance: 100 })
      expect(await statusesOf(me)).toEqual([6])
      // The bank answering after the money went back changes nothing; the operator is told.
      const [w] = await mall.db.selectFrom('withdrawals').select('serial_no').where('user_id', '=', user.id).execute()
      // A genuine payment answer, correctly signed, that arrives after the withdrawal was voided:
      // it is marked late and must not take the money a second time.
      const late = await notify({ serialNo: w.serial_no, amount: 6000, outcome: 'paid' })
      expect(late.headers.get('x-bank-outcome')).toBe('late')
      expect(await sellOf(user.id)).toBe(10000)
      await integrity()
    })

    it("should pay a wallet's withdrawal to its card, and give a refused one's money back once", async () => {
      const merchant = await newMerchant(mall)
      const product = await sellingProduct(mall, merchant, { shopPrice: '30', marketPrice: '40' })
      const { token, orderId } = await payOrder(mall, PAY_SECRET, product, 1, 0)
      await mall.as(merchant.token).call('sendProduct', { orderId: String(orderId), devType: '顺丰', devId: 'SF1' })
      const buyer = mall.as(token)
      // Receipt is confirmed three times at once; only one may succeed, or the merchant would be
      // credited more than once for the order.
      const confirms = await Promise.all([1, 2, 3].map(() => buyer.call('confirmReceive', { orderId: String(orderId) })))
      expect(confirms.filter((c) => c.state === 0)).toHaveLength(1)
      const owner = mall.as(merchant.token)
      // One item at 30 yuan: 3000 fen. Three credits would make 9000.
      expect(await walletMoney(mall.db, merchant.user.id)).toBe(3000)
      expect(await owner.call('createSubAccount', { ...PERSON, phone: merchant.user.phone })).toMatchObject({ state: 0 })
      expect(await owner.data('walletLogList', {})).toMatchObject({ content: [{ remark: `订单货款 ${orderId}`, changeMoney: 30 }] })
      expect(await owner.call('withdraw', { withdrawMoney: '10' })).toMatchObject({ state: 1, message: '请先绑定银行卡' })
      await owner.call('settleBankAccount', { bankNumbers: '6222020200112233445', bankDeposit: '工商银行' })
      // One fen above the 30 yuan in the wallet, checked only now because the missing card was
      // refused first.
      expect(await owner.call('withdraw', { withdrawMoney: '30.01' })).toMatchObject({ state: 1, message: '可提现金额不足' })
      expect(await owner.call('withdraw', { withdrawMoney: '12.5' })).toMatchObject({ state: 0 })
      // The wallet shows 30 less 12.5 at once, before the bank has answered.
      expect(await owner.data('walletQueryByUser', {})).toMatchObject({ money: 17.5 })
      const [w] = await waitingOf(merchant.user.id)
      expect(w.source).toBe('wallet')
      // Two refusals with different transaction ids for one withdrawal: the first voids it, the
      // second is a replay. Sorting makes the check independent of which arrived first.
      const twice = await Promise.all([1, 2].map(() => notify({ serialNo: w.serial_no, amount: 1250, outcome: 'refused' })))
      expect(twice.map((r) => r.headers.get('x-bank-outcome')).sort()).toEqual(['replay', 'voided'])
      expect(await owner.data('walletQueryByUser', {})).toMatchObject({ money: 30 })
      // Still only the order's takings: a withdrawal that came back leaves no entry in the
      // wallet's log.
      expect((await owner.data('walletLogList', {})).content).toHaveLength(1)
      await integrity()
    })
  })

  describe('transfers between the buy and sell accounts', () => {
    it('should move the money once per code, for that amount that way and that user only', async () => {
      const { user, me } = await signed()
      // 100 yuan in the buy account, so the transfers of 60 and 90 below are affordable and can
      // fail only because of the code.
      await creditBuyAccount(mall.db, user.id, 10000, randomUUID())
      expect(await me.call('transfer', { balance: '10', transferDirection: 1, smsCode: '123456' })).toMatchObject({
        state: 1,
        message: '请先获取验证码',
      })
      // An amount one fen over the balance is refused already when the code is asked for.
      expect(await me.call('applicationTextMsgDynamicCode', { tranAmt: '100.01', tranType: 1 })).toMatchObject({
        state: 1,
        message: '可用资金不足',
      })
      expect(await me.call('applicationTextMsgDynamicCode', { tranAmt: '60', tranType: 1 })).toMatchObject({ state: 0 })
      const code = await latestCode(mall, user.phone)
      const other = await signed()
      // The other user gets the same money, so a lack of funds cannot be the reason for the
      // refusal.
      await creditBuyAccount(mall.db, other.user.id, 10000, randomUUID())
      expect(await other.me.call('transfer', { balance: '60', transferDirection: 1, smsCode: code })).toMatchObject({ state: 1 })
      expect(await me.call('transfer', { balance: '90', transferDirection: 1, smsCode: code })).toMatchObject({
        state: 1,
        message: '验证码与本次操作不符，请重新获取',
      })
      expect(await me.call('transfer', { balance: '60', transferDirection: 2, smsCode: code })).toMatchObject({ state: 1 })
      // The mismatched tries above have not used the code up: it still works for the right amount,
      // direction and user, and then for one of the 20 calls only.
      const at = await Promise.all(
        Array.from({ length: 20 }, () => me.call('transfer', { balance: '60', transferDirection: 1, smsCode: code })),
      )
      expect(at.filter((a) => a.state === 0)).toHaveLength(1)
      // 60 of the 100 yuan moved once: 4000 fen stay in the buy account and 6000 arrive in the
      // sell account.
      expect([await moneyOf(mall.db, user.id, 'buy'), await sellOf(user.id)]).toEqual([4000, 6000])
      expect(await me.data('listTransferRecord', { his: false })).toMatchObject({
        content: [{ transferDirection: 1, balance: 60, status: 2, userId: user.id }],
        totalElements: 1,
      })
      // A transfer just made belongs to the current records and must not show among the historical
      // ones too.
      expect(await me.data('listTransferRecord', { his: true })).toEqual({ content: [], totalElements: 0 })
      await integrity()
    })

    it('should never make or lose a fen when a transfer and a withdrawal race for the same money', async () => {
      for (let round = 0; round < 3; round++) {
        const { user, me, cardNo } = await withCard(50)
        // Type 2 is the way back, from sell to buy. The code is fetched beforehand so that only
        // the two movements race.
        await me.call('applicationTextMsgDynamicCode', { tranAmt: '50', tranType: 2 })
        const code = await latestCode(mall, user.phone)
        const [moved, out] = await Promise.all([
          me.call('transfer', { balance: '50', transferDirection: 2, smsCode: code }),
          me.call('withdraw', { occurBalance: '50', bankAccount: cardNo }),
        ])
        // The account holds 50 yuan and each call wants all of it, so exactly one can be accepted.
        expect([moved.state, out.state].filter((s) => s === 0)).toHaveLength(1)
        const held = (await waitingOf(user.id)).reduce((n, w) => n + Number(w.amount), 0)
        // If the withdrawal won, 5000 fen are still in the sell account but all held, which gives
        // 0 + 5000 - 5000 = 0. If the transfer won, they are in the buy account with nothing held,
        // which gives 5000.
        expect((await moneyOf(mall.db, user.id, 'buy')) + (await sellOf(user.id)) - held).toBe(out.state === 0 ? 0 : 5000)
      }
      await integrity()
    })
  })

  describe('statements', () => {
    it('should show each movement on the account it moved, with the balance after it', async () => {
      const { user, me, cardNo } = await withCard()
      await creditBuyAccount(mall.db, user.id, 10000, randomUUID())
      // Makes three statement rows, since fundSell first credits the buy account and then
      // transfers: one credit and both sides of the transfer.
      await fundSell(user.id, 3000)
      await me.call('withdraw', { occurBalance: '20', bankAccount: cardNo })
      const [w] = await waitingOf(user.id)
      await notify({ serialNo: w.serial_no, amount: 2000, outcome: 'paid' })
      const rows = (await me.data('assetSerialList', { currencyShortName: ['CNY_BUY', 'CNY_SELL'] })).content
      // Newest first, so read from the bottom: buy goes to 100, then 130, and back to 100 as 30
      // moves over; sell goes to 30, then to 10 after the withdrawal of 20. Each balance is that
      // of the row's own account.
      expect(rows.map((r) => [r.business, r.shortName, r.occurBalance, r.postBalance])).toEqual([
        ['withdraw', 'CNY_SELL', -20, 10],
        ['transfer', 'CNY_BUY', -30, 100],
        ['transfer', 'CNY_SELL', 30, 30],
        ['credit', 'CNY_BUY', 30, 130],
        ['credit', 'CNY_BUY', 100, 100],
      ])
      // A single account name may be sent as plain text where the call above sent a list.
      const sellOnly = (await me.data('assetSerialList', { currencyShortName: 'CNY_SELL', businessType: ['withdraw'] })).content
      expect(sellOnly.map((r) => r.occurBalance)).toEqual([-20])
      // Only money crossing the bank is listed here, without the credits and the transfer, and the
      // amount is positive where the account statement shows -20.
      const inout = (await me.data('findAllInoutRecords', { his: false })).content
      expect(inout).toMatchObject([{ businessType: 2, bankAccount: cardNo, occurBalance: 20, status: 5, serialNo: w.serial_no }])
    })

    it("should take a deposit in once through the bank's page, as its statement shows", async () => {
      const { user, me } = await signed()
      const { payUrl } = await me.data('recharge', { amount: '88.80' })
      const page = await fetch(`${mall.url}${payUrl}`)
      expect(await page.text()).toContain('确认入金')
      // The address is relative, so it is resolved against the mall's before the ticket can be
      // read from its query.
      const ticket = new URL(payUrl, mall.url).searchParams.get('ticket')!
      const confirm = () =>
        fetch(`${mall.url}/sandbox/bank/deposit/confirm`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `ticket=${ticket}`,
        }).then((r) => r.text())
      // The same ticket is confirmed three times at once, as by impatient clicks. The pages may
      // differ, so just one has to report success; the balance below shows that the deposit was
      // taken in once, as three would make 26640.
      const pages = await Promise.all([confirm(), confirm(), confirm()])
      expect(pages.some((p) => p.includes('入金成功'))).toBe(true)
      expect(await moneyOf(mall.db, user.id, 'buy')).toBe(8880)
      expect((await me.data('findAllInoutRecords', { his: false, businessType: 1 })).content).toMatchObject([
        { businessType: 1, occurBalance: 88.8, status: 5, bankAccount: null },
      ])
      // The filter must work both ways: type 1 finds the deposit, type 2, withdrawals, finds
      // nothing.
      expect((await me.data('findAllInoutRecords', { his: false, businessType: 2 })).content).toEqual([])
      await integrity()
    })
  })
})

describe.each(dialects)('the sandbox bank answering by itself on %s', (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    // With this delay the sandbox bank answers by itself after about 50 ms, so no test here calls
    // notify and the result has to be waited for.
    mall = await startMall(dialect, { env: { BANK_ANSWER_MS: '50' } })
  })
  afterAll(() => mall.close())

  it('should pay a withdrawal out after its delay, and refuse one above the settlement limit with the money back', async () => {
    const user = await newUser(mall)
    const me = mall.as(await createSession(mall.db, user.id, 1))
    await me.call('createSubAccount', { ...PERSON, phone: user.phone })
    await me.call('settleBankAccount', { bankNumbers: '6222020200112233445', bankDeposit: '工商银行' })
    // Puts takings into the wallet without an order. Taking them from the clearing account keeps
    // both sides in the ledger, so the integrity check at the end still holds. The 2,000,100 fen
    // are 20,001 yuan, enough for both withdrawals below.
    await transfer(mall.db, {
      key: randomUUID(),
      kind: 'cny',
      from: 'mall:clearing',
      to: `user:${user.id}:wallet`,
      amount: 2_000_100,
      code: 'takings',
    })
    expect(await me.call('withdraw', { withdrawMoney: '10000' })).toMatchObject({ state: 0 })
    // One fen above the limit, yet accepted here: the refusal comes later, as the bank's answer.
    expect(await me.call('withdraw', { withdrawMoney: '10000.01' })).toMatchObject({ state: 0 })
    // Polls because the answers arrive in the background. Newest first: the larger withdrawal was
    // given back (6), the earlier one paid (5).
    await expect
      .poll(() => me.data('findAllInoutRecords', { his: false }).then((p) => p.content.map((r) => [r.occurBalance, r.status])))
      .toEqual([
        [10000.01, 6],
        [10000, 5],
      ])
    // 2,000,100 fen less the 1,000,000 paid out; the refused withdrawal is back in full.
    expect(await walletMoney(mall.db, user.id)).toBe(1_000_100)
    expect((await checkIntegrity(mall.db)).violations).toEqual([])
  })
})
