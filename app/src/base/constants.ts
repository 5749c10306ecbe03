/** A fixed code-to-text table; codes are looked up by their text form, so 3 and "3" find the same entry. */
export type Dictionary = Readonly<Record<string, string>>

export const ORDER_STATUS: Dictionary = { '-1': '已取消', 1: '未支付', 2: '待资金支付', 3: '已支付待商家发货', 4: '商家已发货', 5: '退货申请中', 6: '退货受理中', 7: '退货否决', 8: '退款中', 9: '退货成功', 10: '已完成' }
export const ORDER_RETURN_STATUS: Dictionary = { 5: '退货已申请', 6: '受理中', 7: '退货否决', 8: '退款中', 9: '已完成' }
export const PRODUCT_TYPE: Dictionary = { 0: '资金支付', 1: '积分支付', 2: '混合支付', 3: '积分资金支付' }
export const PRODUCT_STATUS: Dictionary = { 0: '待审核', 1: '审核不通过', 2: '上架', 3: '未上架' }
export const AD_IS_ENABLED: Dictionary = { 0: '已启用', 1: '未启用' }
export const TOKEN_FLAG: Dictionary = { 88002: '通证兑换', 88003: '订单扣款', 88004: '订单退款' }
export const INTEGRAL_BUSINESS_TYPE: Dictionary = { pay: '订单支付', add_handle: '赠送', take_off_handle: '扣减', integral_bonus_0: '签到', refund: '退款' }
export const BUSSINESS_TYPE: Dictionary = { 1: '入金', 2: '出金' }
export const BALANCE_INOUT_STATUS: Dictionary = { 0: '未确认', 1: '待审核', 2: '审核否决', 3: '已发送', 4: '失败', 5: '成功', 6: '失败出金已解冻资金' }
export const TRANS_STATUS: Dictionary = { 0: '未确认', 1: '超时', 2: '成功', 3: '失败' }
export const BANK_STATUS: Dictionary = { 0: '待绑定', 1: '已绑定' }

export const USER_KIND: Dictionary = { 0: '个人户', 1: '机构户' }
export const ID_KIND: Dictionary = { 0: '身份证', 1: '营业执照', 2: '统一社会信用代码' }
export const IS_OFF: Dictionary = { 1: '正常', 0: '下架' }
export const TRANS_BUS_TYPE: Dictionary = { 1: '交易系统->商城', 2: '商城->交易系统' }
export const BANK_TRANS_STATUS: Dictionary = { 0: '已报送', 1: '银行处理中', 2: '失败', 3: '成功', 4: '待审核' }
export const APPLY_STATUS: Dictionary = { 0: '待审核', 1: '审核通过', 2: '审核不通过' }
export const MERCHANT_NO: Dictionary = { 0: 'trading', 1: 'yspay', 2: 'mine' }
export const BANNER_TYPE: Dictionary = { 1: 'PC轮播', 2: '热销左', 3: '热销右', 4: '推荐', 5: '团购', 6: '批发', 7: '手机轮播', 8: '手机热销广告图', 9: '手机推荐', 10: '首页推荐下方' }
export const AGENT_IS_OFF: Dictionary = { 0: '正常', 1: '冻结' }
export const USER_STATUS: Dictionary = { 1: '正常', 0: '冻结' }
export const FRANCHISEE_IS_OFF: Dictionary = { 0: '正常', 1: '冻结' }
export const SYS_STATUS: Dictionary = { 0: '正常', 1: '停止' }
export const CHANNEL: Dictionary = { 0: '自主开户', 1: '后台代开户' }
export const YES_OR_NO: Dictionary = { 0: '否', false: '否', 1: '是', true: '是' }
export const ADMIN_PICKUP_STATUS: Dictionary = { 0: '待发货', 1: '已发货', 2: '审核拒绝', 3: '已确认收货' }
export const SETTLR_STATUS: Dictionary = { 0: '未执行', 1: '执行中', 2: '完成', 3: '失败' }
export const DIRECTION_TYPE: Dictionary = { BUY: '买入', SELL: '卖出' }
export const IS_ENABLED: Dictionary = { 1: '启用', 0: '不启用' }
export const AGENT_APPLY_STATUS: Dictionary = { 0: '待确认', 1: '已确认', 2: '已取消' }
export const SHOP_STATUS: Dictionary = { 0: '待申请', 1: '已申请待审核', 2: '审核通过', 3: '审核否决' }
export const STOCK_STATUS: Dictionary = { 0: '正常', 1: '下架', 2: '暂停交易' }
export const SHOP_APPLY_STATUS: Dictionary = { 0: '待审核', 1: '审核通过', 2: '审核否决' }
export const PAID_FREIGHT: Dictionary = { false: '未支付', true: '已支付' }
export const PICK_IMPORT_TYPE: Dictionary = { 0: '发货', 1: '快递单号', 2: '收货' }
export const PICK_IMPORT_STATUS: Dictionary = { 0: '初始', 1: '成功', 2: '失败' }

/** Kinds of points that product prices may be paid in. */
export const tokens: Dictionary = { 1: '积分' }

/** The text of a code; a code the table lacks shows as nothing. */
export function dictText(dict: Dictionary, code: unknown): string {
  if (code === null || code === undefined) return ''
  const key = String(code)
  return Object.hasOwn(dict, key) ? dict[key] : ''
}

/** The names of a JSON array of token codes, joined with "/"; absent or empty gives the empty text. */
export function tokensDesc(text: string | null | undefined): string {
  if (!text) return ''
  let codes: unknown
  try {
    codes = JSON.parse(text)
  } catch {
    return ''
  }
  return Array.isArray(codes) ? codes.map((c) => dictText(tokens, c)).join('/') : ''
}

/**
 * A picker's options: whole-number codes from 0 up in rising order first, then the other codes
 * in the order the table lists them (so "-1" comes last).
 */
export function dictOptions(dict: Dictionary): { value: string; text: string }[] {
  // Object keys that look like array indexes are already enumerated first and in rising order.
  return Object.keys(dict).map((value) => ({ value, text: dict[value] }))
}
