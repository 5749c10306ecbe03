// The codes of wallets, cards, transfers and statements, with their texts.
import { codeTable } from './table.ts'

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

/**
 * The kinds of money and points movements, as the ledger's transfers are coded; statements name each row's
 * kind by these.
 */
export const ASSET_BUSINESS = codeTable({
  deposit: ['deposit', '入金'],
  credit: ['credit', '运营入金'],
  withdraw: ['withdraw', '出金'],
  transfer: ['transfer', '资金划转'],
  entrustHold: ['entrust_hold', '委托冻结'],
  entrustReturn: ['entrust_return', '委托退回'],
  deal: ['deal', '成交'],
  pickupFreight: ['pickup_freight', '提货运费'],
  takings: ['takings', '订单货款'],
  pay: ['pay', '订单支付'],
  refund: ['refund', '订单退款'],
  addHandle: ['add_handle', '赠送'],
  takeOffHandle: ['take_off_handle', '扣减'],
  bonus: ['integral_bonus_0', '签到'],
  dealPoints: ['deal_points', '成交奖励'],
  rebateDirect: ['rebate_direct', '直推返积分'],
  rebateSecond: ['rebate_second', '隔代返积分'],
  rebateBack: ['rebate_back', '推荐返积分退回'],
})

/** The money movements of the buy and sell accounts. */
export const MONEY_BUSINESS = [
  ASSET_BUSINESS.code.deposit,
  ASSET_BUSINESS.code.credit,
  ASSET_BUSINESS.code.withdraw,
  ASSET_BUSINESS.code.transfer,
  ASSET_BUSINESS.code.entrustHold,
  ASSET_BUSINESS.code.entrustReturn,
  ASSET_BUSINESS.code.deal,
  ASSET_BUSINESS.code.pickupFreight,
] as const

/** The kinds of points movements the points statement offers. */
export const INTEGRAL_BUSINESS = codeTable({
  pay: ['pay', '订单支付'],
  refund: ['refund', '订单退款'],
  addHandle: ['add_handle', '赠送'],
  takeOffHandle: ['take_off_handle', '扣减'],
  bonus: ['integral_bonus_0', '签到'],
  dealPoints: ['deal_points', '成交奖励'],
  rebateDirect: ['rebate_direct', '直推返积分'],
  rebateSecond: ['rebate_second', '隔代返积分'],
  rebateBack: ['rebate_back', '推荐返积分退回'],
})

/** A user's two money accounts of the trading side. */
export const ASSET_TYPE = codeTable({
  buy: ['CNY_BUY', '买账号资金'],
  sell: ['CNY_SELL', '卖账号资金'],
})

/** Which way a transfer between the two accounts goes. */
export const TRANS_DIRECTION = codeTable({
  buyToSell: [1, '买账号->卖账号'],
  sellToBuy: [2, '卖账户->买账号'],
})

/** The banks a withdrawal card may be of, by their codes. */
export const BANKS = {
  102: '中国工商银行',
  103: '中国农业银行',
  104: '中国银行',
  105: '中国建设银行',
  201: '国家开发银行',
  202: '中国进出口银行',
  203: '中国农业发展银行',
  301: '交通银行',
  302: '中信银行',
  303: '中国光大银行',
  304: '华夏银行',
  305: '中国民生银行',
  306: '广东发展银行',
  307: '平安银行',
  308: '招商银行',
  309: '兴业银行',
  310: '上海浦东发展银行',
} as const
