/*
 * Takes the bank screens' forms, checks their shape and hands them to the domain functions for
 * cards, transfers and deposits. A transfer takes two calls: the first sends a text message code
 * for a direction and an amount, the second brings that code back with its own direction and
 * amount. A card is saved first and then confirmed, either by a message code or by a small amount,
 * and both ways end in `confirmCard`. A `Refusal` thrown by a helper ends the operation before its
 * domain call.
 */
import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/funds'
import { BANKS } from '@velmora/contract/codes/funds'
import { ok, Refusal } from '../envelope.ts'
import { field, pageOf, text, type Params } from '../params.ts'
import { amountOf } from './amounts.ts'
import { branchesOf, confirmCard, heldCard, releaseCard, resendCheck, saveCard } from '../domain/cards.ts'
import { walletOf } from '../domain/wallet.ts'
import { Direction, sendTransferCode, transferBetween } from '../domain/transfers.ts'
import { startDeposit } from '../domain/withdrawals.ts'

/** The bank's side: the withdrawal card and its checks, deposits, and transfers between the buy and sell accounts. */
export default async function bankOps(app: FastifyInstance) {
  const { db } = app

  app.userOperation('recharge', async ({ user, params }) => {
    // The test comes before `startDeposit`, so no ticket is made when the bank is not the sandbox;
    // the answered link leads to a sandbox page.
    if (app.bank.name !== 'sandbox') throw new Refusal('暂未开通银行服务')
    const ticket = await startDeposit(db, user, amountOf(params, 'amount', '请输入正确的入金金额'))
    return ok({ payUrl: `/sandbox/bank/deposit?ticket=${ticket}` } satisfies R.DepositAnswer)
  })

  // Shared by the code request and the transfer, which name the field differently. Text that is no
  // number becomes NaN, which equals neither direction and is refused like any other wrong value.
  const directionOf = (p: Params, name: string) => {
    const d = Number(text(p, name))
    if (d !== Direction.buyToSell && d !== Direction.sellToBuy) throw new Refusal('请先选择划转方向')
    return d as Direction
  }

  app.userOperation('applicationTextMsgDynamicCode', async ({ req, user, params }) => {
    const d = directionOf(params, 'tranType')
    // The direction and amount go along with the code request, as they do in `transfer`; the
    // caller's IP address is passed in both.
    await sendTransferCode(db, app.sms, user, d, amountOf(params, 'tranAmt', '金额不正确'), req.ip)
    return ok(null)
  })

  app.userOperation('transfer', async ({ req, user, params, fields }) => {
    const d = directionOf(params, 'transferDirection')
    const amount = amountOf(params, 'balance', '划转金额必须大于0')
    const f = fields({ smsCode: field.text({ required: '短信验证码不能为空', max: [8, '验证码错误'] }) })
    await transferBetween(db, user, d, amount, f.smsCode, req.ip)
    return ok(null)
  })

  // ——— the withdrawal card ———

  app.userOperation('getCardList', async ({ user }) => {
    // A user has at most one card here, but the screen reads a list: one entry, or an empty list
    // without a card.
    const card = await heldCard(db, user.id)
    const cards: R.BankCard[] = card
      ? [
          {
            id: card.id,
            bankName: card.bank_name,
            branchName: card.branch_name,
            cardNo: card.card_no,
            status: card.status,
            province: card.province,
            city: card.city,
          },
        ]
      : []
    return ok(cards)
  })

  app.userOperation('saveCard', async ({ user, fields }) => {
    const f = fields({
      zonghang: field.text({ required: '请选择银行', max: [8, '请选择银行'] }),
      branchName: field.text({ required: '请输入支行名称', max: [60, '请选择支行'] }),
      bankCode: field.text({ required: '请选择支行', max: [20, '请选择支行'] }),
      cardNo: field.text({ required: '请输入正确的银行卡号', max: [19, '请输入正确的银行卡号'] }),
    })
    // The form's names cross over at this point: `zonghang` is the bank's code, while the form's
    // `bankCode` is the branch's code. Swapping them would still compile, as both are text.
    await saveCard(db, app.bank, user, { bankCode: f.zonghang, branchName: f.branchName, branchCode: f.bankCode, cardNo: f.cardNo })
    return ok(null)
  })

  app.userOperation('delCard', async ({ user, fields }) => {
    await releaseCard(db, user, fields({ id: field.id('出金卡') }).id)
    return ok(null)
  })

  app.userOperation('getBankList', async ({ params, fields }) => {
    const f = fields({ zonghang: field.text({ max: [8, '银行不正确'] }), zhihang: field.text({ max: [40, '搜索内容过长'] }) })
    // `Object.hasOwn` looks at the table's own keys, so an inherited name such as "toString" does
    // not pass as a bank.
    if (!Object.hasOwn(BANKS, f.zonghang)) throw new Refusal('请先选择银行类型')
    const { rows, total } = branchesOf(f.zonghang, f.zhihang, pageOf(params, 50))
    return ok({ content: rows.map((b): R.Branch => ({ zhihangName: b.name, zhihangCode: b.code })), totalElements: total })
  })

  // Spaces are trimmed before the length is measured, so 20 characters with a space on each side
  // pass and 21 are refused. An empty answer is not stopped here and goes on to `confirmCard`.
  const cardAnswer = (p: Params, name: string, message: string) => {
    const value = text(p, name).trim()
    if (value.length > 20) throw new Refusal(message)
    return value
  }

  app.userOperation('bindRelateAccReUnionPay', async ({ user, params }) => {
    await confirmCard(db, app.bank, user, 'sms', text(params, 'bankAccount'), cardAnswer(params, 'smsCode', '验证码错误'))
    return ok(null)
  })

  app.userOperation('checkAmount', async ({ user, params }) => {
    // The same confirmation as by message; the word 'amount' tells `confirmCard` which kind of
    // check the answer belongs to.
    await confirmCard(db, app.bank, user, 'amount', text(params, 'bankAccount'), cardAnswer(params, 'smallAmount', '鉴权金额不正确'))
    return ok(null)
  })

  app.userOperation('resendBindSms', async ({ user, fields }) => {
    await resendCheck(db, app.bank, user, fields({ bindId: field.id('出金卡') }).bindId)
    return ok(null)
  })

  // The cards a user pays with: the wallet's and the bound withdrawal card.
  app.userOperation('findAllBankByUserId', async ({ user }) => {
    const [wallet, card] = await Promise.all([walletOf(db, user.id), heldCard(db, user.id)])
    const cards: R.QuickCard[] = []
    if (wallet?.bank_number) cards.push({ bankDeposit: wallet.bank_name ?? '', bankNumbers: wallet.bank_number })
    // Only a card with status '1' is listed, and not when the wallet already holds the same
    // number, so one card never shows twice. Without a wallet the comparison is with undefined,
    // and the card is listed.
    if (card?.status === '1' && card.card_no !== wallet?.bank_number) cards.push({ bankDeposit: card.bank_name, bankNumbers: card.card_no })
    return ok(cards)
  })
}
