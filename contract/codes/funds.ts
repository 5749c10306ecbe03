// The codes of wallets, cards, transfers and statements, with their texts.

/** A withdrawal card's binding (`status`). */
export const BANK_STATUS = { 0: '待绑定', 1: '已绑定' } as const
export const TOKEN_FLAG = { 88002: '通证兑换', 88003: '订单扣款', 88004: '订单退款' } as const
export const INTEGRAL_BUSINESS_TYPE = {
  pay: '订单支付',
  add_handle: '赠送',
  take_off_handle: '扣减',
  integral_bonus_0: '签到',
  refund: '退款',
} as const
export const BUSSINESS_TYPE = { 1: '入金', 2: '出金' } as const
export const BALANCE_INOUT_STATUS = {
  0: '未确认',
  1: '待审核',
  2: '审核否决',
  3: '已发送',
  4: '失败',
  5: '成功',
  6: '失败出金已解冻资金',
} as const
export const TRANS_STATUS = { 0: '未确认', 1: '超时', 2: '成功', 3: '失败' } as const
export const TRANS_BUS_TYPE = { 1: '交易系统->商城', 2: '商城->交易系统' } as const
export const BANK_TRANS_STATUS = { 0: '已报送', 1: '银行处理中', 2: '失败', 3: '成功', 4: '待审核' } as const
export const MERCHANT_NO = { 0: 'trading', 1: 'yspay', 2: 'mine' } as const
export const CHANNEL = { 0: '自主开户', 1: '后台代开户' } as const
export const SETTLR_STATUS = { 0: '未执行', 1: '执行中', 2: '完成', 3: '失败' } as const
