/*
 * Handles the pick-up of goods: quoting freight, finding goods that can go together, filing
 * requests by stock code or by warehouse receipt, and listing or readdressing them. Handlers check
 * the parameters first, then call the domain functions and turn stored rows into contract records.
 * comPickUp names its address by id, while receiptPickUp and updatePickUpAddress send the
 * receiver's details in the request, read by receiverOf.
 */
import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/pickup'
import type { Pickup } from '../db/types.ts'
import { ok, refuse } from '../envelope.ts'
import { field, list, pageOf, type Params } from '../params.ts'
import { toYuan } from '../domain/money.ts'
import { dayStart } from '../domain/orders.ts'
import { goodsOf, matureDue } from '../domain/trading.ts'
import {
  changeReceiver,
  freightOf,
  pickUpReceipt,
  pickUpsOf,
  receiptsOf,
  requestPickUp,
  togetherWith,
  type Receiver,
} from '../domain/pickups.ts'
import { type PickupCreateType, type NoteState, type PickupKind, type PickupState } from '@velmora/contract/codes/trading'

/**
 * getFreight and getCanTogetherStock build their required stock code field here, so both keep the
 * same length limit and messages.
 */
const code = () => field.text({ required: '商品编号不能为空', max: [32, '商品编号不正确'] })

/** Where a request goes, as the pick-up screens send it. */
function receiverOf(params: Params): Receiver {
  return {
    name: field.text({ required: '收货人姓名不能为空', max: [30, '收货人姓名最多30个字符'] })(params, 'receiverName'),
    phone: field.text({ required: '收货人号码不能为空', max: [20, '收货人号码不正确'] })(params, 'phone'),
    address: field.text({ required: '收货地址不能为空', max: [200, '收货地址最多200个字符'] })(params, 'address'),
  }
}

/** Pick-up requests of held goods and of warehouse receipts, their freight, and the goods that go together. */
export default async function pickupOps(app: FastifyInstance) {
  const { db, config } = app
  // Shared by getFreight and comPickUp, so a quote and the request that follows start from the
  // same base.
  const rule = { base: config.pickupFreightFen }

  app.userOperation('getFreight', async ({ fields }) => {
    const f = fields({
      stockCode: code(),
      pickUpAmount: field.int({ fallback: 0, min: 0, max: 1_000_000, label: '提货数量' }),
      pickUpAddress: field.text({ max: [30, '提货地址不正确'] }),
    })
    // The freight depends on the goods' own pick_up_unit, so the goods must be found before
    // anything can be quoted.
    const goods = await goodsOf(db, f.stockCode)
    if (!goods) return refuse('该商品不存在')
    return ok(toYuan(freightOf(goods.pick_up_unit, f.pickUpAmount, f.pickUpAddress, rule)))
  })

  app.userOperation('getCanTogetherStock', async ({ user, params, fields }) => {
    const f = fields({ stockCode: code() })
    // Awaited before togetherWith, so whatever it changes in this user's holdings is in place when
    // the pickable amounts are read.
    await matureDue(db, Date.now(), user.id)
    const { warehouse, rows, total } = await togetherWith(db, user.id, f.stockCode, pageOf(params, 50))
    return ok({
      id: warehouse.id,
      deliveryUnit: warehouse.delivery_unit,
      togetherStockList: {
        content: rows.map((g) => ({ stockCode: g.code, stockName: g.name, enablePickUpAmount: g.pickable })),
        totalElements: total,
      },
    })
  })

  app.userOperation('comPickUp', async ({ user, params, fields }) => {
    const f = fields({
      together: field.oneOf(['true', 'false', '1', '0'] as const, '提货方式不正确', 'false'),
      addressId: field.id('提货地址'),
      togetherId: field.id('拼单'),
    })
    // Two parallel lists, paired by position: codes A and B with amounts 2 and 5 become the lines
    // A with 2 and B with 5. Nothing may be dropped from one list alone, or later pairs would
    // shift.
    const codes = list(params, 'stockCodes').map((c) => c.trim())
    const amounts = list(params, 'amounts').map((a) => a.trim())
    // Unequal lengths would leave a code without an amount, or an amount without a code. Up to 20
    // lines pass.
    if (!codes.length || codes.length !== amounts.length || codes.length > 20) return refuse('提货商品不正确')
    // Tests the text before Number sees it, since Number would also take "1e3" or turn "" into 0.
    // Nine digits cap an amount at 999999999, which a number holds exactly.
    if (amounts.some((a) => !/^\d{1,9}$/.test(a))) return refuse('提货数量不正确')
    if (!f.addressId) return refuse('请先选择提货地址')
    await requestPickUp(
      db,
      user,
      {
        together: f.together === 'true' || f.together === '1',
        addressId: f.addressId,
        togetherId: f.togetherId || undefined,
        lines: codes.map((c, i) => ({ code: c, amount: Number(amounts[i]) })),
      },
      rule,
    )
    return ok(null)
  })

  app.userOperation('warehouseReceiptQuery', async ({ user, params }) => {
    const { rows, total } = await receiptsOf(db, user.id, pageOf(params, 50))
    const content: R.WarehouseReceipt[] = rows.map((r) => ({
      positionStr: r.id,
      stockCode: r.code,
      stockName: r.name,
      status: r.state as NoteState,
      amount: Number(r.amount),
      createTime: Number(r.created_at),
    }))
    return ok({ content, totalElements: total })
  })

  app.userOperation('receiptPickUp', async ({ user, params, fields }) => {
    const f = fields({ positionStr: field.id('仓单编号') })
    // Comes before receiverOf, so a missing receipt id is answered first even when the receiver's
    // details are missing too.
    if (!f.positionStr) return refuse('仓单不存在')
    await pickUpReceipt(db, user, f.positionStr, receiverOf(params))
    return ok(null)
  })

  app.userOperation('pickUpList', async ({ user, params, fields }) => {
    const f = fields({
      stockCode: field.text({ max: [32, '商品代码不正确'] }),
      beginDate: field.day('开始日期'),
      endDate: field.day('结束日期'),
    })
    // The end bound is the start of endDate plus 24 hours, so requests made during that day fall
    // before it. An empty date or code sets no filter.
    const { rows, total } = await pickUpsOf(db, user.id, {
      ...pageOf(params, 50),
      code: f.stockCode || undefined,
      from: f.beginDate ? dayStart(f.beginDate) : undefined,
      to: f.endDate ? dayStart(f.endDate) + 86_400_000 : undefined,
    })
    return ok({ content: rows.map((p) => pickUpRecord(p, p.name)), totalElements: total })
  })

  app.userOperation('updatePickUpAddress', async ({ user, params, fields }) => {
    const f = fields({ positionStr: field.id('提货编号') })
    if (!f.positionStr) return refuse('提货申请不存在')
    await changeReceiver(db, user, f.positionStr, receiverOf(params))
    return ok(null)
  })
}

/**
 * trackingPositionStr is there only when the row has a waybill; otherwise the key is left out, not
 * sent empty. Number() makes plain numbers of amount, created_at and freight, the last before
 * toYuan. The casts check nothing at run time, so an unknown stored code would go out as it is.
 */
function pickUpRecord(p: Pickup, name: string): R.PickUp {
  return {
    positionStr: p.id,
    stockCode: p.code,
    stockName: name,
    status: p.state as PickupState,
    ...(p.waybill ? { trackingPositionStr: p.waybill } : {}),
    amount: Number(p.amount),
    createTime: Number(p.created_at),
    type: p.kind as PickupKind,
    createType: p.create_type as PickupCreateType,
    receiverName: p.receiver_name,
    phone: p.phone,
    address: p.address,
    freight: toYuan(Number(p.freight)),
    remark: p.remark,
  }
}
