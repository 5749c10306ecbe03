/*
 * Answers what a user earned by inviting others, and handles the wish to change to another broker
 * member. Rebates are read per day, with the direct and the second-level share kept apart. A
 * change is asked for, may be withdrawn, and can be tested beforehand; the test and the request
 * use the same `rules`, built once from the configuration.
 */
import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/standing'
import { ok } from '../envelope.ts'
import { field, pageOf } from '../params.ts'
import { toYuan } from '../domain/money.ts'
import { dayStart } from '../domain/orders.ts'
import { rebateDays, referralCount } from '../domain/invitations.ts'
import { askChange, listAgents, whyNot, withdrawChange } from '../domain/agents.ts'

/** Invitations and their rebates, and the user's broker member. */
export default async function inviteOps(app: FastifyInstance) {
  const { db, config } = app
  const rules = { changeMs: config.agentChangeMs, hours: config.agentApplyHours }

  app.userOperation('countInviteNum', async ({ user }) => ok(await referralCount(db, user.id)))

  app.userOperation('listInviteIntegralDetail', async ({ user, params, fields }) => {
    const f = fields({ beginDate: field.day('开始日期'), endDate: field.day('结束日期') })
    // The end date counts in full: a day of 86,400,000 ms is added to its start, so the same date
    // in both fields spans one whole day. A date left out gives no bound on that side.
    const { rows, total } = await rebateDays(db, user.id, {
      ...pageOf(params),
      from: f.beginDate ? dayStart(f.beginDate) : undefined,
      to: f.endDate ? dayStart(f.endDate) + 86_400_000 : undefined,
    })
    // The shares are added as hundredths before conversion: 150 direct and 50 second-level give a
    // total of 2 yuan.
    const content = rows.map((r): R.InviteRebate => ({
      toHisTime: r.day,
      totalGiveIntegral: toYuan(r.direct + r.second),
      inviterGiveIntegral: toYuan(r.direct),
      rate1: config.rebates.rate1,
      septumGiveIntegral: toYuan(r.second),
      rate2: config.rebates.rate2,
    }))
    return ok({ content, totalElements: total })
  })

  app.userOperation('getAgentList', async ({ params }) => {
    const [rows, count] = await listAgents(db, pageOf(params, 50))
    // The count comes back as a row of its own and is made a number for the answer.
    return ok({ content: rows.map((a): R.Agent => ({ agentNo: a.agent_no, agentName: a.agent_name })), totalElements: Number(count.n) })
  })

  // `whyNot` gives the reason against a change, so null means the user may apply.
  app.userOperation('canApply', async ({ user }) => ok((await whyNot(db, user, rules)) === null))

  app.userOperation('modifyAgent', async ({ user, fields }) => {
    const f = fields({
      newAgentNo: field.text({ required: '请选择新的经纪会员', max: [20, '请选择新的经纪会员'] }),
      reason: field.text({ max: [200, '变更原因最多200个字符'] }),
    })
    await askChange(db, user, f.newAgentNo, f.reason, rules)
    return ok(null)
  })

  app.userOperation('cancelApply', async ({ user }) => {
    await withdrawChange(db, user)
    return ok(null)
  })
}
