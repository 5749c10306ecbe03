/*
 * Carries a purchase from the cart to its payment by points. Products enter the cart by mall id or
 * by an area's goods code, `orderSubmit` turns chosen cart rows into orders, and `payToken` pays
 * orders by their ids. The handlers check the form and answer the plain refusals; the domain
 * functions get the user along with the ids and do the work. Amounts stay in hundredths until the
 * record functions at the end turn them into yuan.
 */
import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/buy'
import { SendFlag } from '@velmora/contract/codes/orders'
import { ok, refuse } from '../envelope.ts'
import { field, text } from '../params.ts'
import { Area } from '@velmora/contract/codes/trading'
import { goodsOf } from '../domain/trading.ts'
import { addToCart, cartCount, cartOf, changeCartAmount, deleteCartRow, type CartLine } from '../domain/cart.ts'
import { payByPoints, submitOrders, type PointsPayment } from '../domain/orders.ts'
import { toYuan } from '../domain/money.ts'

/** The cart, the orders it becomes, and paying them by points; the money goes through the payment channel. */
export default async function buyOps(app: FastifyInstance) {
  const { db, config } = app

  app.userOperation('listCart', async ({ user }) => ok((await cartOf(db, user)).map(cartRowRecord)))

  app.userOperation('getCartCount', async ({ user }) => ok(await cartCount(db, user)))

  app.userOperation('addToCart', async ({ user, params, fields }) => {
    // From an area screen the goods code comes as `productId`: the goods goes in the cart as the product the mall sells it as.
    if (text(params, 'area').trim()) {
      // In this form `productId` is text, a goods code, while the plain form below reads the same
      // name as a numeric id. That is why the area is tested first and the fields are parsed
      // separately in each branch.
      const g = fields({
        productId: field.text({ required: '参数错误', max: [32, '参数错误'] }),
        amount: field.int({ fallback: 0, min: 0, max: 1_000_000, label: '购买数量' }),
        area: field.code(Area, '交易区不正确'),
      })
      // A missing amount falls back to 0, so it gets this message too.
      if (g.amount <= 0) return refuse('购买数量需要大于0')
      const goods = await goodsOf(db, g.productId)
      if (!goods) return refuse('该商品不存在')
      // Goods can exist without a mall product; the cart row needs the product's id, so such goods
      // stop here.
      if (!goods.product_id) return refuse('该商品暂不支持加入购物车')
      await addToCart(db, user, { productId: goods.product_id, amount: g.amount })
      return ok(null)
    }
    const f = fields({
      productId: field.id('商品编号', 1),
      amount: field.int({ fallback: 0, min: 0, max: 1_000_000, label: '购买数量' }),
      shopNo: field.text({ max: [32, '店铺编号不正确'] }),
    })
    if (!f.productId) return refuse('参数错误')
    if (f.amount <= 0) return refuse('购买数量需要大于0')
    // An empty store number becomes undefined, so `addToCart` sees it as not given and not as a
    // store with an empty number.
    await addToCart(db, user, { productId: f.productId, amount: f.amount, shopNo: f.shopNo || undefined })
    return ok(null)
  })

  app.userOperation('addCartAmount', async ({ user, fields }) => {
    const f = fields({ shoppingCartId: field.id('购物车编号') })
    // Plus and minus send a step (`by`), while `setCartAmount` sends the final amount (`to`). The
    // handler does not read the current amount first.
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
    // The parser lets 0 through, and a missing amount also becomes 0; what that does to the row is
    // left to `changeCartAmount`.
    await changeCartAmount(db, user, f.shoppingCartId, { to: f.amount })
    return ok(null)
  })

  app.userOperation('delCart', async ({ user, fields }) => {
    const f = fields({ shoppingCartId: field.id('购物车编号') })
    await deleteCartRow(db, user, f.shoppingCartId)
    return ok(null)
  })

  app.userOperation('orderSubmit', async ({ user, fields }) => {
    const f = fields({
      shoppingCartId: field.ids('购物车编号'),
      sendFlag: field.oneOf([SendFlag.mail, SendFlag.holdings], '结算方式不正确', SendFlag.mail),
    })
    if (!f.shoppingCartId.length) return refuse('请至少勾选一件商品')
    // The configured ceilings on unpaid orders and units travel with the call, so `submitOrders`
    // needs no access to the configuration.
    return ok(await submitOrders(db, user, f.shoppingCartId, f.sendFlag, { orders: config.unpaidOrdersMax, units: config.unpaidUnitsMax }))
  })

  app.userOperation('payToken', async ({ user, fields }) => {
    const f = fields({
      orderIds: field.ids('订单编号'),
      useToken: field.oneOf(['0', '1'] as const, '扣款方式不正确', '1'),
      addressId: field.id('收货地址'),
    })
    if (!f.orderIds.length) return refuse('请选择要支付的订单')
    // No address arrives as null. The payment window is configured in minutes and passed in
    // milliseconds: 30 minutes become 1,800,000.
    return ok(
      pointsPaymentRecord(await payByPoints(db, user, f.orderIds, f.useToken, f.addressId || null, config.orderPayMinutes * 60_000)),
    )
  })
}

// ——— records: rows as this area answers them, hundredths as yuan ———

function cartRowRecord(c: CartLine): R.CartRow {
  // `orderId` holds the cart line's own id here; at this stage there is no order yet.
  return {
    orderId: c.id,
    productId: c.product_id,
    productName: c.title,
    productImage: c.front_image,
    productType: c.product_type,
    productStatus: c.status,
    specialFlag: c.special_flag,
    shopNo: c.shop_no,
    minSellAmount: c.min_sell_amount,
    shopPrice: toYuan(c.shop_price),
    tokenPrice: toYuan(c.token_price),
    buyAmount: c.amount,
  }
}

function pointsPaymentRecord(p: PointsPayment): R.PayTokenAnswer {
  // The spread copies the payment as it is, then the two money fields are overwritten with yuan. A
  // new money field in `PointsPayment` would go out in hundredths unless it is added here.
  return { ...p, freight: toYuan(p.freight), needFund: toYuan(p.needFund) }
}
