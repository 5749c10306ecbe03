/*
 * Binds a user's accounts in an outside points system and reports their balances and journal.
 * Handlers pass on the requesting user, so reads are made for that user's bindings. Both journal
 * operations go through the ledger helper, which parses the filters, and then shape the rows
 * differently. Amounts stay in hundredths until toYuan converts them for the answer.
 */
import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/pass'
import { ok } from '../envelope.ts'
import { field, pageOf, type Params } from '../params.ts'
import { toYuan } from '../domain/money.ts'
import { dayStart } from '../domain/orders.ts'
import { bindPassAccount, bindingsOf, passAccountsOf, passJournal } from '../domain/pass.ts'

/**
 * passcardDetaillQry narrows the journal to these flags; passcardJourQry passes no flags.
 */
const USAGE_FLAGS = [88003, 88004]

/** "yyyyMMdd" and "HHmmss" without leading zeros of the hour, as the trading system writes its times. */
function dateTimeOf(at: number) {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  // The getters read local time, and getMonth counts from 0, hence the + 1. The time is built as a
  // number: 09:05:07 gives 90000 + 500 + 7, so "90507".
  return {
    currDate: `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`,
    currTime: String(d.getHours() * 10_000 + d.getMinutes() * 100 + d.getSeconds()),
  }
}

/** Points accounts of the outside trading system bound to the user, their balances and ledgers. */
export default async function passOps(app: FastifyInstance) {
  const { db } = app
  // Read at each call, not once at registration, so a handler gets the passSystem the app holds at
  // that moment.
  const system = () => app.passSystem

  app.userOperation('listUserBind', async ({ user, params }) => {
    const { rows, total } = await bindingsOf(db, user.id, pageOf(params))
    return ok({
      content: rows.map((b): R.UserBind => ({ createTime: b.created_at, phone: b.phone, tradeUserId: b.trade_user_id })),
      totalElements: total,
    })
  })

  app.userOperation('userBind', async ({ user, fields }) => {
    const f = fields({
      phone: field.mobile('请输入正确的手机号'),
      tradeUserId: field.text({ required: '请输入交易系统账号', max: [20, '交易系统账号不正确'] }),
    })
    await bindPassAccount(db, system(), user, f.phone, f.tradeUserId)
    return ok(null)
  })

  app.userOperation('listPassAccountDetail', async ({ user }) => {
    const accounts = await passAccountsOf(db, system(), user.id)
    // One row for each balance, not each account: two accounts with two balances each give four
    // rows, and an account without balances gives none.
    const data = accounts.flatMap((a) =>
      a.balances.map((b): R.PassAccount => ({
        tradeUserId: a.tradeUserId,
        mobileTel: a.mobileTel,
        coinType: b.coinType,
        enableAmount: toYuan(b.amount),
      })),
    )
    // Balances are added across accounts and coin types before a single conversion: 150, 250 and
    // 100 go in as 500. Without accounts the sum is 0.
    return ok({
      totalAmount: toYuan(accounts.reduce((t, a) => t + a.balances.reduce((s, b) => s + b.amount, 0), 0)),
      data,
    } satisfies R.PassAccounts)
  })

  /** The journal rows of the user's bound accounts the filter asks for; `firstPage` is what the screen counts from. */
  const ledger = async (userId: number, p: Params, firstPage: 0 | 1, flags?: number[]) => {
    const f = {
      ...pageOf(p),
      coinType: field.text({ max: [10, '积分类别不正确'] })(p, 'coinType'),
      mobileTel: field.text({ max: [20, '手机号码不正确'] })(p, 'mobileTel'),
      tradeUserId: field.text({ max: [20, '交易账户不正确'] })(p, 'tradeUserId'),
      beginDate: field.day('开始日期')(p, 'beginDate'),
      endDate: field.day('结束日期')(p, 'endDate'),
    }
    // A screen that counts pages from 1 has 1 taken off: page 3 becomes 2, and page 0 stays 0
    // rather than turning negative. Empty filters become undefined. The end bound lies 24 hours
    // past the start of endDate, so that the day itself is covered.
    return passJournal(db, system(), userId, {
      page: Math.max(0, f.pageNo - firstPage),
      pageSize: f.pageSize,
      coinType: f.coinType || undefined,
      mobileTel: f.mobileTel || undefined,
      tradeUserId: f.tradeUserId || undefined,
      from: f.beginDate ? dayStart(f.beginDate) : undefined,
      to: f.endDate ? dayStart(f.endDate) + 86_400_000 : undefined,
      flags,
    })
  }

  app.userOperation('passcardDetaillQry', async ({ user, params }) => {
    const { rows, total } = await ledger(user.id, params, 1, USAGE_FLAGS)
    const data = rows.map((r): R.PassUsage => ({
      businessFlag: r.businessFlag,
      ...dateTimeOf(r.at),
      mallOrderNo: r.mallOrderNo ?? '',
      tradeUserId: r.tradeUserId,
      coinType: r.coinType,
      occurAmount: toYuan(r.occur),
      afterAmount: toYuan(r.after),
    }))
    return ok({ data, total })
  })

  app.userOperation('passcardJourQry', async ({ user, params }) => {
    const { rows, total } = await ledger(user.id, params, 0)
    const data = rows.map((r): R.PassJournal => ({
      businessFlag: r.businessFlag,
      ...dateTimeOf(r.at),
      coinType: r.coinType,
      coinName: r.coinType === '1' ? '积分' : r.coinType,
      tradeUserId: r.tradeUserId,
      mobileTel: r.mobileTel,
      beforeAmount: toYuan(r.before),
      occurAmount: toYuan(r.occur),
      afterAmount: toYuan(r.after),
    }))
    return ok({ data, total })
  })
}
