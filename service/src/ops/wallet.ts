/*
 * Handles the user's wallet and both kinds of withdrawal, from the wallet and from the sell
 * account. Opening the wallet and binding or releasing its card are passed to the wallet domain
 * after the fields are checked. Both withdrawals meet in one function that files the request with
 * the bank; what differs is which card is used and what must hold before it. The answer to a
 * withdrawal says that it was submitted, not that the money has arrived.
 */
import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/funds'
import { ok, Refusal } from '../envelope.ts'
import { field, pageOf, text } from '../params.ts'
import type { User } from '../db/types.ts'
import { heldCard } from '../domain/cards.ts'
import { requestWithdrawal, type Source } from '../domain/withdrawals.ts'
import { amountOf } from './amounts.ts'
import { toYuan } from '../domain/money.ts'
import { dayStart } from '../domain/orders.ts'
import { bindWalletCard, openWallet, releaseWalletCard, walletMoney, walletMovements, walletOf, WalletState } from '../domain/wallet.ts'

/** What the remark of a wallet movement says when its transfer carries none. */
const MOVED: Record<string, string> = { takings: '订单货款', withdraw: '提现', withdraw_return: '提现退回' }

const SUBMITTED = '提现申请已提交，请等待银行处理'

/** The wallet: opening it, its card, its money and its movements; withdrawals, the wallet's and the sell account's. */
export default async function walletOps(app: FastifyInstance) {
  const { db, config } = app

  app.userOperation('walletQueryByUser', async ({ user }) => {
    const wallet = await walletOf(db, user.id)
    // A user without a wallet still gets a full record: disabled is null, money is 0 and hasBank
    // is 2. For an existing wallet, 1 means enabled and 2 any other state.
    const answer: R.Wallet = {
      disabled: wallet ? (wallet.state === WalletState.enabled ? 1 : 2) : null,
      money: wallet ? toYuan(await walletMoney(db, user.id)) : 0,
      hasBank: wallet?.bank_number ? 1 : 2,
      bankDeposit: wallet?.bank_name ?? '',
      bankNumbers: wallet?.bank_number ?? '',
    }
    return ok(answer)
  })

  app.userOperation('createSubAccount', async ({ user, fields }) => {
    const f = fields({
      name: field.text({ required: '请输入姓名', max: [20, '身份证姓名输入有误，请重新输入'] }),
      phone: field.text({ required: '请输入手机号', max: [20, '手机号格式不正确'] }),
      idCard: field.text({ required: '请输入证件号', max: [20, '身份证号码不正确'] }),
    })
    await openWallet(db, user, f)
    return ok(null)
  })

  app.userOperation('settleBankAccount', async ({ user, fields }) => {
    const f = fields({
      bankNumbers: field.text({ required: '请输入银行卡号', max: [20, '请正确输入银行卡号'] }),
      bankDeposit: field.text({ required: '请输入开户行', max: [20, '请输入开户行'] }),
    })
    await bindWalletCard(db, user, { number: f.bankNumbers, bank: f.bankDeposit })
    return ok(null)
  })

  app.userOperation('deleteBankAccount', async ({ user }) => {
    await releaseWalletCard(db, user)
    return ok(null)
  })

  // Callers must have checked the card already. The source decides which money is drawn and which
  // message is given when it falls short.
  const withdraw = async (user: User, source: Source, amount: number, card: { cardNo: string; bankName: string }) => {
    await requestWithdrawal(db, app.bank, user, {
      source,
      amount,
      ...card,
      holder: user.username,
      timeoutMs: config.withdrawTimeoutMs,
      short: source === 'wallet' ? '可提现金额不足' : '可取资金不足',
    })
  }

  /** The sell account's money to the user's bound withdrawal card, `cardNo` naming it where the screen sends one. */
  const fromSell = async (user: User, amount: number, cardNo?: string) => {
    const card = await heldCard(db, user.id)
    // The user's bank status and the card's own status must both be in order, as either can lag
    // behind the other.
    if (user.bank_status < '2' || !card || card.status !== '1') throw new Refusal('对不起，您尚未绑卡无法提现')
    // An undefined number skips the comparison, but an empty one doesn't: moneyOutApply passes
    // none and uses the held card, while withdraw passes its text, so a blank bankAccount is
    // refused.
    if (cardNo !== undefined && card.card_no !== cardNo) throw new Refusal('出金卡不正确')
    await withdraw(user, 'sell', amount, { cardNo: card.card_no, bankName: card.bank_name })
  }

  // One operation for both withdrawals: the wallet's sends `withdrawMoney`, the sell account's `occurBalance`.
  app.userOperation('withdraw', async ({ user, params }) => {
    // The wallet is chosen when withdrawMoney is filled, even if occurBalance is there too, and
    // also when neither is sent, so that an empty request fails on the amount.
    if (text(params, 'withdrawMoney') !== '' || !Object.hasOwn(params, 'occurBalance')) {
      const amount = amountOf(params, 'withdrawMoney', '请输入正确的提现金额')
      const wallet = await walletOf(db, user.id)
      // Both checks come before the request is filed: the wallet must be enabled, and its card
      // needs a number and a bank name.
      if (!wallet || wallet.state !== WalletState.enabled) throw new Refusal('请先开通钱包')
      if (!wallet.bank_number || !wallet.bank_name) throw new Refusal('请先绑定银行卡')
      await withdraw(user, 'wallet', amount, { cardNo: wallet.bank_number, bankName: wallet.bank_name })
    } else {
      await fromSell(user, amountOf(params, 'occurBalance', '请输入正确的提现金额'), text(params, 'bankAccount').trim())
    }
    return ok(null, SUBMITTED)
  })

  app.userOperation('moneyOutApply', async ({ user, params }) => {
    await fromSell(user, amountOf(params, 'occurBalance', '请输入正确的出金金额'))
    return ok(null, SUBMITTED)
  })

  app.userOperation('walletLogList', async ({ user, params, fields }) => {
    const f = fields({ createFrom: field.day('开始日期'), createTo: field.day('结束日期') })
    // The end bound is the start of the following day, so movements on the last day asked are
    // included.
    const { rows, total } = await walletMovements(db, user.id, {
      ...pageOf(params, 100),
      from: f.createFrom ? dayStart(f.createFrom) : undefined,
      to: f.createTo ? dayStart(f.createTo) + 86_400_000 : undefined,
    })
    // The transfer's own remark comes first, then the wording for its code, and last the bare
    // code, so a kind missing from MOVED still shows something.
    const content: R.WalletLog[] = rows.map((r) => ({
      remark: r.remark || MOVED[r.code] || r.code,
      createTime: Number(r.created_at),
      changeMoney: toYuan(r.signed),
    }))
    return ok({ content, totalElements: total })
  })
}
