// The codes of the trading areas, holdings and pick-ups, with their texts.

export const DIRECTION_TYPE = { BUY: '买入', SELL: '卖出' } as const
export const STOCK_STATUS = { 0: '正常', 1: '下架', 2: '暂停交易' } as const
export const ADMIN_PICKUP_STATUS = { 0: '待发货', 1: '已发货', 2: '审核拒绝', 3: '已确认收货' } as const
export const PAID_FREIGHT = { false: '未支付', true: '已支付' } as const
export const PICK_IMPORT_TYPE = { 0: '发货', 1: '快递单号', 2: '收货' } as const
export const PICK_IMPORT_STATUS = { 0: '初始', 1: '成功', 2: '失败' } as const
