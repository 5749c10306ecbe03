import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { field, pageOf, text } from '../params.ts'
import { Business } from '@velmora/contract/codes/trading'
import { withdrawAnswer } from './trading.ts'
import { cancelOrder, confirmReceipt, listOrders, listReturns, requestReturn } from '../domain/orders.ts'
import { OrderState } from '@velmora/contract/codes/orders'
import { ProductType } from '@velmora/contract/codes/products'
import { orderRecord, returnQueryOf, returnRecord } from './records.ts'

/** The buyer's orders and what a buyer does with one: cancel it, confirm its receipt, return it. */
export default async function orderOps(app: FastifyInstance) {
  const { db } = app

  app.userOperation('listOrder', async ({ user, params, fields }) => {
    const f = fields({
      id: field.ids('订单编号'),
      createFrom: field.day('开始日期'),
      createTo: field.day('结束日期'),
      productType: field.code(ProductType, '支付方式不正确'),
    })
    // One state, or several joined with "," ("1,2" is what waits for payment).
    const states = field.codes(OrderState, '订单状态不正确')(params, 'state')
    const { rows, total } = await listOrders(db, user, {
      // The settlement asks for every order it submitted on one page.
      ...pageOf(params, Math.max(50, f.id.length)),
      ids: f.id,
      from: f.createFrom || undefined,
      to: f.createTo || undefined,
      states,
      productType: f.productType,
    })
    return ok({ content: rows.map(orderRecord), totalElements: total })
  })

  app.userOperation('cancelOrder', async ({ user, params, fields }) => {
    // The area screens withdraw a consignment at this path.
    if (text(params, 'business').trim() === Business.cancel) return withdrawAnswer(db, user, params) as never
    const f = fields({ orderId: field.id('订单编号') })
    await cancelOrder(db, f.orderId, `user:${user.id}`, user.id)
    return ok(null)
  })

  app.userOperation('confirmReceive', async ({ user, fields }) => {
    const f = fields({ orderId: field.id('订单编号') })
    await confirmReceipt(db, user, f.orderId, Date.now(), app.config.rebates)
    return ok(null)
  })

  app.userOperation('returnGoods', async ({ user, fields }) => {
    const f = fields({
      orderId: field.id('订单编号'),
      remark: field.text({ required: '请填写退货原因', max: [200, '退货原因最多200个字符'] }),
    })
    await requestReturn(db, user, f.orderId, f.remark)
    return ok(null)
  })

  app.userOperation('refundApplyList', async ({ user, params }) => {
    const { rows, total } = await listReturns(db, user, returnQueryOf(params))
    return ok({ content: rows.map(returnRecord), totalElements: total })
  })
}
