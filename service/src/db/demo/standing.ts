import type { Db } from '../index.ts'
import { seedPassSandbox } from '../../pass/sandbox.ts'

/** The broker members of the demo mall. */
export const DEMO_AGENTS = [
  ['A001', '华东经纪会员'],
  ['A002', '华南经纪会员'],
  ['A003', '华北经纪会员'],
  ['A004', '西南经纪会员'],
  ['A005', '东北经纪会员'],
  ['A006', '西北经纪会员'],
  ['A007', '华中经纪会员'],
  ['A008', '港澳经纪会员'],
] as const

/**
 * The demo's broker members, the demo people's broker, and the sandbox trading system's accounts: two of
 * the demo buyer's number and one of the merchant's, each with its journal.
 */
export async function seedDemoStanding(
  db: Db,
  o: { buyer: { id: number; phone: string }; merchant: { id: number; phone: string }; now: number },
) {
  await db
    .insertInto('agents')
    .values(DEMO_AGENTS.map(([agent_no, agent_name]) => ({ agent_no, agent_name, created_at: o.now })))
    .execute()
  await db
    .updateTable('users')
    .set({ agent_no: DEMO_AGENTS[0][0], agent_name: DEMO_AGENTS[0][1] })
    .where('id', 'in', [o.buyer.id, o.merchant.id])
    .execute()
  await seedPassSandbox(
    db,
    [
      { tradeUserId: 'T100000001', phone: o.buyer.phone, start: 50_000 },
      { tradeUserId: 'T100000002', phone: o.buyer.phone, start: 120_000 },
      { tradeUserId: 'T200000001', phone: o.merchant.phone, start: 80_000 },
    ],
    o.now,
  )
}
