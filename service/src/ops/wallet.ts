import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/funds'
import { ok } from '../envelope.ts'
import { field, pageOf } from '../params.ts'
import { toYuan } from '../domain/money.ts'
import { dayStart } from '../domain/orders.ts'
import { bindWalletCard, openWallet, releaseWalletCard, walletMoney, walletMovements, walletOf, WalletState } from '../domain/wallet.ts'

/** What the remark of a wallet movement says when its transfer carries none. */
const MOVED: Record<string, string> = { takings: '订单货款', withdraw: '提现', withdraw_return: '提现退回' }

/** The wallet: opening it, its card, its money and its movements. */
export default async function walletOps(app: FastifyInstance) {
  const { db } = app

  app.userOperation('walletQueryByUser', async ({ user }) => {
    const wallet = await walletOf(db, user.id)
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

  app.userOperation('walletLogList', async ({ user, params, fields }) => {
    const f = fields({ createFrom: field.day('开始日期'), createTo: field.day('结束日期') })
    const { rows, total } = await walletMovements(db, user.id, {
      ...pageOf(params, 100),
      from: f.createFrom ? dayStart(f.createFrom) : undefined,
      to: f.createTo ? dayStart(f.createTo) + 86_400_000 : undefined,
    })
    const content: R.WalletLog[] = rows.map((r) => ({
      remark: r.remark || MOVED[r.code] || r.code,
      createTime: Number(r.created_at),
      changeMoney: toYuan(r.signed),
    }))
    return ok({ content, totalElements: total })
  })
}
