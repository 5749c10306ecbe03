/*
 * Receives the configured bank's signed notifications and hands those that verify to
 * `recordBankAnswer`, which decides the outcome. With the sandbox bank it also serves a deposit
 * page and its confirmation. Confirming does not post the money itself: it has the sandbox bank
 * answer, and then reads the deposit row to see what came of it.
 */
import type { FastifyInstance } from 'fastify'
import { paramsOf, text } from '../params.ts'
import { toYuan } from '../domain/money.ts'
import { depositOfTicket, recordBankAnswer } from '../domain/withdrawals.ts'
import { Refusal } from '../envelope.ts'
import { escape, page } from './routes.ts'

/** What the service made of a notification, for the sandbox page that sent it; banks read the body alone. */
export const BANK_OUTCOME_HEADER = 'x-bank-outcome'

/** The bank's notifications, and the sandbox bank's deposit page. */
export default async function bankRoutes(app: FastifyInstance) {
  const { db, bank } = app

  // Notifications are checked against their bytes as sent.
  app.removeContentTypeParser('application/json')
  // Leaves the body an unparsed string for `verify`. Parsing and writing the JSON again could
  // change spacing or escapes, and the signature would no longer match.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))

  app.post('/bank/notify/:bank', async (req, reply) => {
    const named = (req.params as { bank: string }).bank
    // A name other than the configured bank's never reaches `verify`. Without a bank,
    // `/bank/notify/none` is refused too, since that bank's `verify` gives null.
    const answer = named === bank.name ? bank.verify(typeof req.body === 'string' ? req.body : '', req.headers) : null
    if (!answer) {
      req.log.warn({ bank: named }, 'bank notification refused')
      return reply.code(400).type('text/plain').send('fail')
    }
    let outcome
    try {
      outcome = await recordBankAnswer(db, bank.name, answer)
    } catch (err) {
      // Signed, but for nothing the mall sent, or another amount: recorded nowhere, and told so.
      if (err instanceof Refusal) {
        req.log.error({ bank: bank.name, serial: answer.serialNo, transaction: answer.transactionId }, 'bank notification matches nothing')
        return reply.code(400).type('text/plain').send('fail')
      }
      // Other errors, such as a failing database, are not reported as a mismatch; they go on to
      // Fastify's error handling.
      throw err
    }
    const fields = { bank: bank.name, serial: answer.serialNo, transaction: answer.transactionId, outcome }
    if (outcome === 'late')
      req.log.error(fields, 'the bank paid a withdrawal whose money went back on its timeout: settle it with the bank')
    else req.log.info(fields, 'bank notified')
    // A `late` outcome is acknowledged as well, as the answer did arrive; settling it is left to
    // the operator who reads the log. The sandbox's `deliver` treats any status but 200 as a
    // failure.
    return reply.type('text/plain').header(BANK_OUTCOME_HEADER, outcome).send('success')
  })

  // The routes below exist only for the sandbox bank, and the cast relies on this check: `answer`
  // is not part of `Bank`.
  if (bank.name !== 'sandbox') return
  const sandbox = bank as typeof bank & { answer: (a: object) => Promise<void> }
  const bankPage = (reply: Parameters<typeof page>[0], body: string) => page(reply, '网银入金（沙盒）', body)
  const GONE = '入金页面已失效，请返回商城重新发起'

  app.get('/sandbox/bank/deposit', async (req, reply) => {
    const ticket = text(paramsOf(req), 'ticket')
    const d = await depositOfTicket(db, ticket)
    if (!d) return bankPage(reply, `<div class="card done">${GONE}</div>`)
    // The ticket is echoed from the query into an attribute, so it must be escaped. The form
    // carries nothing else; the amount is for display only.
    return bankPage(
      reply,
      `<div class="card"><div class="total">￥ ${toYuan(d.amount).toFixed(2)}</div>
<p class="muted">入金到商城买方资金账户。流水号 ${escape(d.serial_no)}。这是测试用的沙盒银行，不会扣除真实资金。</p></div>
<form method="post" action="/sandbox/bank/deposit/confirm"><input type="hidden" name="ticket" value="${escape(ticket)}"><button class="pay" type="submit">确认入金</button></form>`,
    )
  })

  app.post('/sandbox/bank/deposit/confirm', async (req, reply) => {
    // The deposit is looked up again from the ticket, so the serial number and amount sent to the
    // bank come from the stored row, not from the page.
    const d = await depositOfTicket(db, text(paramsOf(req), 'ticket'))
    if (!d) return bankPage(reply, `<div class="card done">${GONE}</div>`)
    // The bank tells the service the money arrived, signed, as a real bank's notification comes.
    await sandbox.answer({ serialNo: d.serial_no, kind: 'deposit', outcome: 'paid', amount: Number(d.amount) })
    // `answer` returns nothing and `d` was read before it ran, so only a fresh read of `posted_at`
    // can tell whether the deposit was posted.
    const done = await db.selectFrom('deposits').select('posted_at').where('id', '=', d.id).executeTakeFirstOrThrow()
    return bankPage(
      reply,
      `<div class="card done">${done.posted_at ? `入金成功 ￥ ${toYuan(d.amount).toFixed(2)}` : '入金失败，请返回商城重试'}</div>
<p class="muted" style="text-align:center">请返回商城查看资金</p>`,
    )
  })
}
