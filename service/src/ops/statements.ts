/*
 * Answers a signed-in user's requests for statements of money, points, bank transfers in and out,
 * and transfers between the buy and sell accounts. Each handler turns the request into a filter of
 * page, day span and codes, refuses values it doesn't know, and hands the filter to a query in the
 * statements domain. The rows that come back are mapped to contract records, amounts going through
 * toYuan, and are answered with the total for paging. The two points operations differ only in
 * parameter names and accepted codes, so they share one function.
 */
import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/funds'
import { ASSET_BUSINESS, INTEGRAL_BUSINESS, INTEGRAL_BUSINESS_TYPE } from '@velmora/contract/codes/funds'
import { ok, Refusal } from '../envelope.ts'
import { field, list, pageOf, text, type Params } from '../params.ts'
import { toYuan } from '../domain/money.ts'
import { dayStart } from '../domain/orders.ts'
import { ShortName } from '../domain/funds.ts'
import {
  inoutRecords,
  moneyAccounts,
  moneyKind,
  movements,
  pointsHolder,
  pointsKind,
  spanOf,
  tradingFacts,
  type Span,
} from '../domain/statements.ts'
import { Holder } from '../domain/ledger.ts'
import { MoneyPart } from '../domain/trading.ts'

/** The days a statement is asked for, as yyyyMMdd from and to (both included). */
function daysOf(p: Params, fromName: string, toName: string): Span {
  // Both bounds are millisecond instants. The upper one is the start of the day after the last day
  // asked, so asking from 20240501 to 20240501 spans the whole 24 hours of that day rather than
  // nothing. A bound left out stays undefined, which leaves that side open.
  const f = { from: field.day('开始日期')(p, fromName), to: field.day('结束日期')(p, toName) }
  return { from: f.from ? dayStart(f.from) : undefined, to: f.to ? dayStart(f.to) + 86_400_000 : undefined }
}

/** Codes sent as the name repeated (or joined with ","), each one of `known`; none sent is every one. */
function codesOf(p: Params, name: string, known: readonly string[]): string[] {
  // A repeated parameter and a comma-joined one may be mixed: "a,b" and "c" give a, b and c. Blank
  // pieces are dropped, so a trailing comma does no harm.
  const sent = list(p, name)
    .flatMap((v) => v.split(',').map((c) => c.trim()))
    .filter(Boolean)
  // Twice the known count leaves room for repeats while bounding the input: with two known codes,
  // up to four values pass and a fifth is refused.
  if (sent.length > known.length * 2 || sent.some((c) => !known.includes(c))) throw new Refusal('业务类型不正确')
  // Repeats are folded here, and the default is a copy, so a caller changing its result can't
  // alter the shared list of codes.
  return sent.length ? [...new Set(sent)] : [...known]
}

const his = (p: Params) => text(p, 'his').trim() === 'true'

/** Each of a user's statements, read from the ledger. */
export default async function statementOps(app: FastifyInstance) {
  const { db } = app
  const moneyCodes = Object.values(ASSET_BUSINESS.code) as string[]
  const pointCodes = Object.values(INTEGRAL_BUSINESS.code) as string[]

  app.userOperation('assetSerialList', async ({ user, params }) => {
    const accounts = moneyAccounts(user.id)
    // The cast holds because codesOf lets through just these two short names, and both are used
    // below to index the accounts.
    const names = codesOf(params, 'currencyShortName', [ShortName.buy, ShortName.sell]) as (keyof typeof accounts)[]
    const { rows, total } = await movements(
      db,
      moneyKind,
      names.map((n) => accounts[n]),
      {
        ...pageOf(params),
        ...daysOf(params, 'beginDate', 'endDate'),
        codes: codesOf(params, 'businessType', moneyCodes),
      },
    )
    // Ledger rows carry just a reference to the trade, so the goods code and points are fetched in
    // one call for the whole page rather than row by row.
    const facts = await tradingFacts(
      db,
      rows.map((r) => r.ref),
    )
    // occurIntegral is filled just for a deal on the buy account; other rows, such as the sell
    // side of a deal, show 0.
    const content = rows.map((r): R.CashflowRow => ({
      id: r.id,
      business: r.code,
      occurTime: r.created_at,
      shortName: r.holder === accounts.CNY_BUY ? ShortName.buy : ShortName.sell,
      stockCode: facts.code(r.ref),
      occurIntegral: toYuan(r.code === 'deal' && r.holder === accounts.CNY_BUY ? facts.points(r.ref) : 0),
      occurBalance: toYuan(r.signed),
      postBalance: toYuan(r.after),
    }))
    return ok({ content, totalElements: total })
  })

  const points = async (userId: number, p: Params, codes: string[], span: Span) => {
    const { rows, total } = await movements(db, pointsKind, [pointsHolder(userId)], { ...pageOf(p), ...span, codes })
    // The balance before a movement is worked back from the one after it: with 700 after and -300
    // moved, it was 1000, shown as 10 yuan falling by 3 to 7.
    const content = rows.map((r): R.PointflowRow => ({
      id: r.id,
      business: r.code,
      operateTime: r.created_at,
      preBalance: toYuan(r.after - r.signed),
      occurBalance: toYuan(r.signed),
      afterBalance: toYuan(r.after),
    }))
    return ok({ content, totalElements: total })
  }

  app.userOperation('integrelSerialList', async ({ user, params }) => {
    const name = text(params, 'currencyShortName').trim()
    // The account name may be left out, but a money account's name is refused rather than answered
    // with points.
    if (name && name !== ShortName.points) throw new Refusal('账户不正确')
    return points(user.id, params, codesOf(params, 'businessType', pointCodes), daysOf(params, 'beginDate', 'endDate'))
  })

  app.userOperation('listIntegralSerial', async ({ user, params }) => {
    // The accepted kinds are the keys of INTEGRAL_BUSINESS_TYPE, not the codes integrelSerialList
    // takes. The value is compared whole, so a comma-joined list is refused here.
    const kinds = Object.keys(INTEGRAL_BUSINESS_TYPE)
    const business = text(params, 'business').trim()
    if (business && !kinds.includes(business)) throw new Refusal('业务类型不正确')
    return points(user.id, params, business ? [business] : kinds, daysOf(params, 'createFrom', 'createTo'))
  })

  app.userOperation('findAllInoutRecords', async ({ user, params }) => {
    const days = daysOf(params, 'dateFrom', 'dateTo')
    const type = text(params, 'businessType').trim()
    if (type && type !== '1' && type !== '2') throw new Refusal('业务类型不正确')
    // spanOf settles the final dates from the history flag and the days asked. The cast to 1 or 2
    // relies on the check just above.
    const { rows, total } = await inoutRecords(db, user.id, {
      ...pageOf(params),
      ...spanOf(his(params), days.from, days.to),
      type: type ? (Number(type) as 1 | 2) : undefined,
    })
    const content = rows.map((r): R.InoutRow => ({
      businessType: r.type,
      createTime: r.at,
      serialNo: r.serial,
      bankAccount: r.card,
      userId: user.id,
      fee: toYuan(r.fee),
      occurBalance: toYuan(r.amount),
      status: r.status,
    }))
    return ok({ content, totalElements: total })
  })

  app.userOperation('listTransferRecord', async ({ user, params }) => {
    const days = daysOf(params, 'beginDate', 'endDate')
    const direction = text(params, 'transferDirection').trim()
    if (direction && direction !== '1' && direction !== '2') throw new Refusal('划转方向不正确')
    const buy = Holder.userPart(user.id, MoneyPart.buy)
    const sell = Holder.userPart(user.id, MoneyPart.sell)
    // A transfer is read on the account it left: each is one row.
    const from = direction === '1' ? [buy] : direction === '2' ? [sell] : [buy, sell]
    // Reading the debit side matters when both accounts are asked, as the credit on the receiving
    // account would otherwise list the same transfer again.
    const { rows, total } = await movements(db, moneyKind, from, {
      ...pageOf(params),
      ...spanOf(his(params), days.from, days.to),
      codes: ['transfer'],
      side: 'debit',
    })
    // The direction follows from the account the money left, 1 for buy and 2 for sell. A debit is
    // negative in the ledger, so -5000 is turned round and shown as 50.
    const content = rows.map((r): R.TransferRow => ({
      transferDirection: r.holder === buy ? 1 : 2,
      createTime: r.created_at,
      userId: user.id,
      balance: toYuan(-r.signed),
      status: 2,
    }))
    return ok({ content, totalElements: total })
  })
}
