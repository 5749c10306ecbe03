// A user's standing in the mall: the users it invited and the points they brought, its broker member, and
// the app's newest version.

/** One day of points a user's referrals brought; points in points, rates as fractions (0.05 is 5 %). */
export interface InviteRebate {
  /** the day, its first millisecond */
  toHisTime: number
  totalGiveIntegral: number
  /** from direct referrals */
  inviterGiveIntegral: number
  rate1: number
  /** from the referrals' referrals */
  septumGiveIntegral: number
  rate2: number
}

export interface InviteRebateParams {
  /** yyyyMMdd */
  beginDate?: string
  endDate?: string
  pageNo?: number
  pageSize?: number
  properties?: string
}

/** A broker member. */
export interface Agent {
  agentNo: string
  agentName: string
}

export interface AgentListParams {
  pageNo?: number
  pageSize?: number
}

export interface ModifyAgentParams {
  newAgentNo: string
  reason: string
}

export interface AppVersionParams {
  clientType: string
}

/** The newest version of the app; `upgrades` "1" when it must be installed. */
export interface AppVersion {
  versionNo: string
  memo: string
  upgrades: '0' | '1'
}
