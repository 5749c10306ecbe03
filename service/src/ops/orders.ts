import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import { field, pageOf, type Params } from '../params.ts'
import { cartOf, changeCartAmount, deleteCartRow } from '../domain/cart.ts'
import { cancelOrder, confirmReceipt, listOrders, listReturns, payByPoints, requestReturn, submitOrders } from '../domain/orders.ts'
import { OrderState, ReturnState, SendFlag } from '@velmora/contract/codes/orders'
import { ProductType } from '@velmora/contract/codes/products'
import { cartRowRecord, orderRecord, pointsPaymentRecord, returnRecord } from '../records.ts'

/** One state, or several joined with "," ("1,2" is what waits for payment). */
export const orderStates = (params: Params): OrderState[] => field.codes(OrderState, '订单状态不正确')(params, 'state')

/** The cart's rows, the orders they become, and what a buyer does with an order. */
export default async function orderOps(app: FastifyInstance) {
  const { db } = app

  app.userOperation('listCart', async ({ user }) => ok((await cartOf(db, user)).map(cartRowRecord)))

  app.userOperation('addCartAmount', async ({ user, fields }) => {
    const f = fields({ shoppingCartId: field.id('购物车编号') })
    await changeCartAmount(db, user, f.shoppingCartId, { by: 1 })
    return ok(null)
  })

  app.userOperation('subCartAmount', async ({ user, fields }) => {
    const f = fields({ shoppingCartId: field.id('购物车编号') })
    await changeCartAmount(db, user, f.shoppingCartId, { by: -1 })
    return ok(null)
  })

  app.userOperation('setCartAmount', async ({ user, fields }) => {
    const f = fields({ shoppingCartId: field.id('购物车编号'), amount: field.int({ fallback: 0, min: 0, max: 1_000_000, label: '数量' }) })
    await changeCartAmount(db, user, f.shoppingCartId, { to: f.amount })
    return ok(null)
  })

  app.userOperation('delCart', async ({ user, fields }) => {
    const f = fields({ shoppingCartId: field.id('购物车编号') })
    await deleteCartRow(db, user, f.shoppingCartId)
    return ok(null)
  })

  app.userOperation('orderSubmit', async ({ user, fields }) => {
    const f = fields({ shoppingCartId: field.ids('购物车编号'), sendFlag: field.oneOf([SendFlag.mail, SendFlag.holdings], '结算方式不正确', SendFlag.mail) })
    if (!f.shoppingCartId.length) return refuse('请至少勾选一件商品')
    return ok(await submitOrders(db, user, f.shoppingCartId, f.sendFlag))
  })

  app.userOperation('listOrder', async ({ user, params, fields }) => {
    const f = fields({
      id: field.ids('订单编号'), createFrom: field.day('开始日期'), createTo: field.day('结束日期'),
      productType: field.code(ProductType, '支付方式不正确'),
    })
    const states = orderStates(params)
    const { rows, total } = await listOrders(db, user, {
      // The settlement asks for every order it submitted on one page.
      ...pageOf(params, Math.max(50, f.id.length)), ids: f.id, from: f.createFrom || undefined, to: f.createTo || undefined, states,
      productType: f.productType,
    })
    return ok({ content: rows.map(orderRecord), totalElements: total })
  })

  app.userOperation('payToken', async ({ user, fields }) => {
    const f = fields({ orderIds: field.ids('订单编号'), useToken: field.oneOf(['0', '1'] as const, '扣款方式不正确', '1'), addressId: field.id('收货地址') })
    if (!f.orderIds.length) return refuse('请选择要支付的订单')
    return ok(pointsPaymentRecord(await payByPoints(db, user, f.orderIds, f.useToken, f.addressId || null)))
  })

  app.userOperation('cancelOrder', async ({ user, fields }) => {
    const f = fields({ orderId: field.id('订单编号') })
    await cancelOrder(db, f.orderId, `user:${user.id}`, user.id)
    return ok(null)
  })

  app.userOperation('confirmReceive', async ({ user, fields }) => {
    const f = fields({ orderId: field.id('订单编号') })
    await confirmReceipt(db, user, f.orderId)
    return ok(null)
  })

  app.userOperation('returnGoods', async ({ user, fields }) => {
    const f = fields({ orderId: field.id('订单编号'), remark: field.text({ required: '请填写退货原因', max: [200, '退货原因最多200个字符'] }) })
    await requestReturn(db, user, f.orderId, f.remark)
    return ok(null)
  })

  app.userOperation('refundApplyList', async ({ user, params, fields }) => {
    const f = fields({
      state: field.code(ReturnState, '退货状态不正确'), orderId: field.id('订单编号'),
      createFrom: field.day('开始日期'), createTo: field.day('结束日期'),
    })
    const { rows, total } = await listReturns(db, user, {
      ...pageOf(params, 50), state: f.state, orderId: f.orderId || undefined, from: f.createFrom || undefined, to: f.createTo || undefined,
    })
    return ok({ content: rows.map(returnRecord), totalElements: total })
  })
}
