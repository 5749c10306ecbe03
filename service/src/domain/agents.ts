import { inTx, type Db } from '../db/index.ts'
import { isUniqueViolation } from '../db/dialect.ts'
import type { User } from '../db/types.ts'
import { Refusal } from '../envelope.ts'

// A user belongs to a broker member. A change is asked for, waits for the new broker's approval (the
// operator's, for now), and may be taken back while it waits. One request waits at a time, none may be asked
// soon after an approved change, and only within the hours the mall sets.

export interface ChangeRules {
  /** how long after an approved change the next may be asked */
  changeMs: number
  /** the hours of the day, from and up to, in which one may be asked */
  hours: [number, number]
}

export function listAgents(db: Db, page: { pageNo: number; pageSize: number }) {
  const all = db.selectFrom('agents')
  return Promise.all([
    all
      .select(['agent_no', 'agent_name'])
      .orderBy('agent_no')
      .limit(page.pageSize)
      .offset(page.pageNo * page.pageSize)
      .execute(),
    all.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
}

/** Why a change may not be asked now; null when it may. */
export async function whyNot(db: Db, user: User, rules: ChangeRules, now = Date.now()): Promise<string | null> {
  const hour = new Date(now).getHours()
  if (hour < rules.hours[0] || hour >= rules.hours[1]) return '当前时间不能发起变更申请'
  const [waiting, last] = await Promise.all([
    db.selectFrom('agent_requests').select('id').where('user_id', '=', user.id).where('state', '=', 'waiting').executeTakeFirst(),
    db
      .selectFrom('agent_requests')
      .select('decided_at')
      .where('user_id', '=', user.id)
      .where('state', '=', 'approved')
      .orderBy('decided_at', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ])
  if (waiting) return '当前时间不能发起变更申请'
  if (last?.decided_at && now - last.decided_at < rules.changeMs) return '当前时间不能发起变更申请'
  return null
}

/** Asks for another broker member; the request waits for its approval. */
export async function askChange(db: Db, user: User, to: string, reason: string, rules: ChangeRules, now = Date.now()): Promise<number> {
  const agent = await db.selectFrom('agents').select('agent_no').where('agent_no', '=', to).executeTakeFirst()
  if (!agent) throw new Refusal('请选择新的经纪会员')
  if (agent.agent_no === user.agent_no) throw new Refusal('新经纪会员与原经纪会员相同')
  const refused = await whyNot(db, user, rules, now)
  if (refused) throw new Refusal(refused)
  try {
    const row = await db
      .insertInto('agent_requests')
      .values({
        user_id: user.id,
        from_no: user.agent_no,
        to_no: to,
        reason,
        state: 'waiting',
        remark: '',
        created_at: now,
        decided_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  } catch (err) {
    // Another request of the user, asked at the same moment, waits already.
    if (isUniqueViolation(err)) throw new Refusal('当前时间不能发起变更申请')
    throw err
  }
}

/** Takes back the user's waiting request. */
export async function withdrawChange(db: Db, user: User, now = Date.now()): Promise<void> {
  const done = await db
    .updateTable('agent_requests')
    .set({ state: 'withdrawn', decided_at: now })
    .where('user_id', '=', user.id)
    .where('state', '=', 'waiting')
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal('没有待审核的变更申请')
}

export function waitingChanges(db: Db) {
  return db
    .selectFrom('agent_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'u.phone', 'r.from_no', 'r.to_no', 'r.reason', 'r.created_at'])
    .where('r.state', '=', 'waiting')
    .orderBy('r.id')
    .execute()
}

/** Approves or refuses a waiting request, once; an approval moves the user to the new broker member. */
export async function decideChange(db: Db, id: number, approve: boolean, remark: string, now = Date.now()): Promise<boolean> {
  return inTx(db, async (trx) => {
    const decided = await trx
      .updateTable('agent_requests')
      .set({ state: approve ? 'approved' : 'refused', remark, decided_at: now })
      .where('id', '=', id)
      .where('state', '=', 'waiting')
      .returning(['user_id', 'to_no'])
      .executeTakeFirst()
    if (!decided) return false
    if (approve) {
      const agent = await trx
        .selectFrom('agents')
        .select(['agent_no', 'agent_name'])
        .where('agent_no', '=', decided.to_no)
        .executeTakeFirstOrThrow()
      await trx
        .updateTable('users')
        .set({ agent_no: agent.agent_no, agent_name: agent.agent_name })
        .where('id', '=', decided.user_id)
        .execute()
    }
    return true
  })
}
