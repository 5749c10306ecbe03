// Codes several records share, with their texts.

export const YES_OR_NO = { 0: '否', false: '否', 1: '是', true: '是' } as const
/**
 * Reads 1 as normal, while `SYS_STATUS`, `AGENT_IS_OFF` and `FRANCHISEE_IS_OFF` read 0 as normal,
 * so these tables are not interchangeable.
 */
export const IS_OFF = { 1: '正常', 0: '下架' } as const
export const IS_ENABLED = { 1: '启用', 0: '不启用' } as const
export const SYS_STATUS = { 0: '正常', 1: '停止' } as const
/**
 * Approval is 1 here but 2 in `ShopApplyState`, where 1 still waits for audit.
 */
export const APPLY_STATUS = { 0: '待审核', 1: '审核通过', 2: '审核不通过' } as const
export const AGENT_IS_OFF = { 0: '正常', 1: '冻结' } as const
export const FRANCHISEE_IS_OFF = { 0: '正常', 1: '冻结' } as const
export const AGENT_APPLY_STATUS = { 0: '待确认', 1: '已确认', 2: '已取消' } as const
