/*
 * Answers a signed-in user's balance questions and turns the stored hundredths into yuan on the
 * way out. Each account is named by the user's id and a short name through `accountOf`, its
 * figures are loaded by `figuresOfAccount`, and the handler picks the fields its screen reads.
 * Nothing here writes. The last operation takes no user: its answer is the same constant for
 * everybody, so it is marked shared.
 */
import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/funds'
import { ok } from '../envelope.ts'
import { field } from '../params.ts'
import { toYuan } from '../domain/money.ts'
import { accountOf, figuresOfAccount, groupBuySummary, ShortName } from '../domain/funds.ts'

/** A user's accounts: the buy and sell accounts of the trading areas and the points, as the asset screens read them. */
export default async function assetOps(app: FastifyInstance) {
  const { db } = app

  app.userOperation('getAssetAndPoint', async ({ user }) => {
    // `Promise.all` keeps the order of its input, so the three names on the left must stay in the
    // order of the short names below.
    const [buy, sell, points] = await Promise.all(
      [ShortName.buy, ShortName.sell, ShortName.points].map((name) => figuresOfAccount(db, accountOf(user.id, name))),
    )
    // The two money accounts answer a fixed 0 for the current balance and yesterday's gain; only
    // the points row carries figures there.
    const money = (shortName: string, f: typeof buy): R.AssetRow => ({
      shortName,
      beginBalance: toYuan(f.begin),
      availableBalance: toYuan(f.available),
      currentBalance: 0,
      yesterdayGetBalance: 0,
    })
    return ok([
      money(ShortName.buy, buy),
      money(ShortName.sell, sell),
      {
        shortName: ShortName.points,
        beginBalance: toYuan(points.begin),
        availableBalance: toYuan(points.available),
        currentBalance: toYuan(points.balance),
        yesterdayGetBalance: toYuan(points.yesterdayIn),
      },
    ])
  })

  app.userOperation('getMyAsset', async ({ user, fields }) => {
    // Points are not accepted here, only the buy and sell accounts.
    const f = fields({ shortName: field.oneOf([ShortName.buy, ShortName.sell] as const, '账户不正确') })
    return ok({ availableBalance: toYuan((await figuresOfAccount(db, accountOf(user.id, f.shortName))).available) })
  })

  // What may be withdrawn is the sell account's money.
  app.userOperation('getMyCashAsset', async ({ user }) =>
    ok({ availableBalance: toYuan((await figuresOfAccount(db, accountOf(user.id, ShortName.sell))).available) }),
  )

  app.userOperation('groupBuySummary', async ({ user }) => {
    const s = await groupBuySummary(db, user.id)
    // The flag is worked out on hundredths, before conversion: a purchase of 0 and an overdue of 1
    // already give true.
    return ok({
      purchaseMarketValue: toYuan(s.purchase),
      overdueMarketValue: toYuan(s.overdue),
      canGetIntegral: toYuan(s.points),
      canGiveIntegral: s.purchase + s.overdue > 0,
    } satisfies R.GroupBuySummary)
  })

  app.operation('getIntegrelShortName', async () => ok({ confVal: ShortName.points }), { shared: true })
}
