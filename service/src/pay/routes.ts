import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { routeOf } from '@velmora/contract/catalogue'
import { paramsOf, text, field, fields, type Params } from '../params.ts'
import { userOfToken } from '../session.ts'
import { moneyOwed } from '../domain/orders.ts'
import { toYuan } from '../domain/money.ts'
import { Refusal } from '../envelope.ts'
import type { AlipayAnswer } from '@velmora/contract/records/buy'
import { recordPayment, type Channel } from './payments.ts'
import { sandboxChannel, sign, SIGNATURE_HEADER, transactionId } from './sandbox.ts'
import { issueTicket, readTicket, useTicket } from './tickets.ts'

/** What the service made of a notification, for the sandbox page that sent it; channels read the body alone. */
const OUTCOME_HEADER = 'x-payment-outcome'

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'"

export function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export function page(reply: FastifyReply, title: string, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff').send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>
<style>body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6f8;color:#1f2329}
header{padding:18px 16px;background:linear-gradient(90deg,#ff7a45,#f2473f);color:#fff;font-size:17px;font-weight:600;text-align:center}
main{padding:16px}.card{background:#fff;border-radius:12px;padding:14px 16px;margin-bottom:12px}
.row{display:flex;justify-content:space-between;padding:6px 0;font-size:14px}.muted{color:#999fa8;font-size:12px;line-height:1.6}
.total{font-size:26px;font-weight:700;color:#f2473f;text-align:center;padding:10px 0}
button{display:block;width:100%;height:44px;border:0;border-radius:22px;font-size:16px;margin-top:12px}
.pay{background:linear-gradient(90deg,#ff7a45,#f2473f);color:#fff}.cancel{background:#fff;color:#646a73;border:1px solid #e5e6eb}
.done{text-align:center;font-size:18px;padding:24px 0}</style></head><body><header>${escape(title)}</header><main>${body}</main></body></html>`)
}

const orderIdsOf = (p: Params) => fields(p, { orderids: field.ids('订单编号') }).orderids

/**
 * The money stage on a machine without the partner's app: the sandbox channel's payment page, its
 * confirmation (which notifies the service like a real channel would), and the channels' notifications.
 */
export default async function payRoutes(app: FastifyInstance) {
  const { db, config } = app
  const payMs = config.orderPayMinutes * 60_000
  // Without a secret setting (development), one made at start signs the notifications of this instance.
  const secret = config.payNotifySecret || randomBytes(32).toString('hex')
  const channels = new Map<string, Channel>(config.payChannel === 'sandbox' ? [['sandbox', sandboxChannel(secret)]] : [])

  // Notifications are checked against their bytes as sent.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))

  app.post('/pay/notify/:channel', async (req, reply) => {
    const channel = channels.get((req.params as { channel: string }).channel)
    const notification = channel?.verify(typeof req.body === 'string' ? req.body : '', req.headers)
    if (!channel || !notification) {
      req.log.warn({ channel: channel?.name }, 'payment notification refused')
      return reply.code(400).type('text/plain').send('fail')
    }
    const outcome = await recordPayment(db, channel.name, notification, payMs)
    const fields = { channel: channel.name, transaction: notification.transactionId, orders: notification.orderIds, outcome }
    // Money that paid nothing was still collected: the channel is told it arrived (or it would send it
    // again and again), and the operator finds it among the payments to refund.
    if (outcome === 'unapplied') req.log.warn(fields, 'payment applied to no order, to be refunded')
    else req.log.info(fields, 'payment notified')
    return reply.type('text/plain').header(OUTCOME_HEADER, outcome).send('success')
  })

  // The aggregator's Alipay payment answers in its own shape, not the envelope.
  app.route({
    method: routeOf('apaAlipay').method,
    url: routeOf('apaAlipay').path,
    handler: async (req, reply) => {
      const p = paramsOf(req)
      const user = await userOfToken(db, text(p, 'accessToken'))
      if (!user) return reply.code(302).send()
      if (!channels.has('sandbox')) return { status: 'failed', error_msg: '暂未开通支付宝支付' } satisfies AlipayAnswer
      try {
        const due = await moneyOwed(db, fields(p, { orderIds: field.ids('订单编号') }).orderIds, payMs, user.id)
        const ticket = await issueTicket(db, { userId: user.id, orderIds: due.orders.map((o) => o.id) })
        const payInfo = cashierPath(due.orders, toYuan(due.amount).toFixed(2), ticket)
        return { status: 'succeeded', expend: { pay_info: payInfo } } satisfies AlipayAnswer
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        return { status: 'failed', error_msg: err.message } satisfies AlipayAnswer
      }
    },
  })

  if (!channels.has('sandbox')) return

  /** What the user's orders owe; a text for the page when something is wrong. */
  async function owed(userId: number, orderIds: number[]) {
    try {
      return await moneyOwed(db, orderIds, payMs, userId)
    } catch (err) {
      if (err instanceof Refusal) return err.message
      throw err
    }
  }
  const LOGGED_OUT = '登录已失效，请在商城中重新登录后支付'
  const TICKET_GONE = '支付页面已失效，请返回商城重新发起支付'
  const cashier = (reply: FastifyReply, body: string) => page(reply, '收银台（沙盒）', body)
  const done = (reply: FastifyReply, text: string) => cashier(reply, `<div class="card done">${escape(text)}</div>`)

  /**
   * The page asked for with the session (the app's stand-in for the partner's mini program posts it):
   * the session is traded for a ticket at once, and the page opens at the ticket's address.
   */
  async function trade(p: Params, reply: FastifyReply) {
    const user = await userOfToken(db, text(p, 'token'))
    if (!user) return done(reply, LOGGED_OUT)
    const due = await owed(user.id, orderIdsOf(p))
    if (typeof due === 'string') return done(reply, due)
    const ticket = await issueTicket(db, { userId: user.id, orderIds: due.orders.map((o) => o.id) })
    // The money the app showed goes on, for the page to compare with what the orders owe.
    const path = cashierPath(due.orders, text(p, 'money') || toYuan(due.amount).toFixed(2), ticket)
    return reply.code(303).header('location', path).header('referrer-policy', 'no-referrer').send()
  }

  app.post('/sandbox/pay', async (req, reply) => trade(paramsOf(req), reply))

  app.get('/sandbox/pay', async (req, reply) => {
    const p = paramsOf(req)
    // An address with the session in it (a client of the partner's page that opens it so) is replaced at once.
    if (text(p, 'token')) return trade(p, reply)
    const ticket = await readTicket(db, text(p, 'ticket'))
    if (!ticket) return done(reply, TICKET_GONE)
    const due = await owed(ticket.userId, ticket.orderIds)
    if (typeof due === 'string') return done(reply, due)
    const rows = due.orders
      .map(
        (o) =>
          `<div class="row"><span>订单 ${o.id} · ${escape(o.product_name)}</span><span>￥ ${toYuan(o.money_due - o.paid_balance).toFixed(2)}</span></div>` +
          (o.freight ? `<div class="row muted"><span>其中运费</span><span>￥ ${toYuan(o.freight).toFixed(2)}</span></div>` : ''),
      )
      .join('')
    const shown = text(p, 'money')
    const differs = shown && shown !== toYuan(due.amount).toFixed(2) ? `，与页面带来的金额 ${escape(shown)} 不同时以此为准` : ''
    return cashier(
      reply,
      `<div class="card"><div class="total">￥ ${toYuan(due.amount).toFixed(2)}</div>
<p class="muted">应付金额由商城按订单计算（含运费）${differs}。这是测试用的沙盒通道，不会扣除真实资金。</p></div>
<div class="card">${rows}</div>
<form method="post" action="/sandbox/pay/confirm"><input type="hidden" name="ticket" value="${escape(text(p, 'ticket'))}"><button class="pay" type="submit">确认支付</button></form>
<form method="post" action="/sandbox/pay/cancel"><button class="cancel" type="submit">取消</button></form>`,
    )
  })

  app.post('/sandbox/pay/cancel', async (_req, reply) =>
    page(reply, '收银台（沙盒）', '<div class="card done">已取消支付，订单仍可在“我的订单”中支付。</div>'),
  )

  app.post('/sandbox/pay/confirm', async (req, reply) => {
    const p = paramsOf(req)
    // The page's ticket, used up here; a channel's own client (the tests' buyer elsewhere) may send the
    // session in the body instead.
    let payer: { userId: number; orderIds: number[] } | null
    if (text(p, 'ticket')) payer = await useTicket(db, text(p, 'ticket'))
    else {
      const user = await userOfToken(db, text(p, 'token'))
      payer = user && { userId: user.id, orderIds: orderIdsOf(p) }
    }
    if (!payer) return done(reply, text(p, 'ticket') ? TICKET_GONE : LOGGED_OUT)
    const due = await owed(payer.userId, payer.orderIds)
    if (typeof due === 'string') return done(reply, due)
    // The channel tells the service what it collected, signed, exactly as a real channel's notification arrives.
    const body = JSON.stringify({ transactionId: transactionId(), orderIds: due.orders.map((o) => o.id), amount: due.amount })
    const answer = await app.inject({
      method: 'POST',
      url: '/pay/notify/sandbox',
      payload: body,
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(secret, body) },
    })
    const paid = answer.statusCode === 200 && answer.headers[OUTCOME_HEADER] === 'paid'
    return cashier(
      reply,
      `<div class="card done">${paid ? `支付成功 ￥ ${toYuan(due.amount).toFixed(2)}` : '支付失败，请返回商城重试'}</div>
<p class="muted" style="text-align:center">请返回商城查看订单</p>`,
    )
  })
}

/** The cashier's address for orders: their ids and money for the page to show, and the ticket that opens it. */
function cashierPath(orders: { id: number }[], money: string, ticket: string): string {
  return `/sandbox/pay?orderids=${orders.map((o) => o.id).join(',')}&money=${encodeURIComponent(money)}&ticket=${ticket}`
}
