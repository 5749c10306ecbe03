/*
 * Serves a two-step HTML form and keeps no state of its own between requests: what the first step
 * yields travels to the second in hidden inputs. Posting a phone number calls `sendMessage`, and
 * the text it answers with becomes `msgCode`, whose presence makes the second form appear. Posting
 * that form checks the password pair here, then calls `register`. A refusal at either step redraws
 * the page through `form` with its message.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { routeOf } from '@velmora/contract/catalogue'
import { SmsType } from '@velmora/contract/codes/users'
import { paramsOf, text } from '../params.ts'
import { escape, page } from '../pay/routes.ts'

// The web registration page an invitation links to: a phone's browser, no app. It registers through the
// very operations the app calls (codes, limits and rules included), forwarded with the visitor's address, and
// works without scripts: each step is a form the page posts to itself.

interface Form {
  invite: string
  phone: string
  /**
   * What `sendMessage` answered, not the code the visitor types, which arrives as `checkCode`.
   * Empty until a code has been sent.
   */
  msgCode: string
  userName: string
  error: string
}

const TITLE = '注册Velmora商城'

/**
 * Typed codes and passwords are never filled back in, so after a refusal they are entered again;
 * phone, name and invitation are kept.
 */
function form(reply: FastifyReply, f: Form) {
  // Only `value` is escaped: `label`, `name`, `type` and `extra` go into the markup as they are
  // and must stay fixed text.
  const field = (label: string, name: string, value: string, type = 'text', extra = '') =>
    `<label class="row" style="display:block"><span class="muted">${label}</span><input name="${name}" type="${type}" value="${escape(value)}" ${extra}
style="display:block;width:100%;box-sizing:border-box;height:40px;margin-top:4px;padding:0 10px;border:1px solid #e5e6eb;border-radius:8px;font-size:15px"></label>`
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escape(value)}">`
  const sent = Boolean(f.msgCode)
  return page(
    reply,
    TITLE,
    `${f.error ? `<div class="card" role="alert" style="color:#f2473f">${escape(f.error)}</div>` : ''}
<div class="card"><p class="muted">${f.invite ? `邀请码 ${escape(f.invite)}，注册后即成为邀请人的推荐用户。` : '注册后即可登录商城。'}</p>
<form method="post" action="/h5/register/code">${hidden('invite', f.invite)}
${field('手机号', 'phone', f.phone, 'tel', 'maxlength="11" inputmode="numeric" autocomplete="tel" required')}
<button class="${sent ? 'cancel' : 'pay'}" type="submit">${sent ? '重新获取验证码' : '获取验证码'}</button></form></div>
${
  sent
    ? `<div class="card"><form method="post" action="/h5/register">${hidden('invite', f.invite)}${hidden('phone', f.phone)}${hidden('msgCode', f.msgCode)}
${field('短信验证码', 'checkCode', '', 'text', 'maxlength="6" inputmode="numeric" autocomplete="one-time-code" required')}
${field('姓名', 'userName', f.userName, 'text', 'maxlength="30" required')}
${field('密码', 'password', '', 'password', 'maxlength="20" autocomplete="new-password" required')}
${field('确认密码', 'confirmPwd', '', 'password', 'maxlength="20" autocomplete="new-password" required')}
<button class="pay" type="submit">注册</button></form></div>`
    : ''
}`,
  )
}

/**
 * `register` is given digests, so the password's length and characters must be tested before
 * hashing: every digest is 32 hex characters, whatever was typed.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex')

export default async function h5Pages(app: FastifyInstance) {
  /** Calls one of the app's operations as the visitor would, from the visitor's address. */
  async function call(req: FastifyRequest, key: 'sendMessage' | 'register', fields: Record<string, string>) {
    const route = routeOf(key)
    const res = await app.inject({
      method: route.method,
      url: route.path,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: req.ip,
    })
    return res.json() as { state: number; message: string; data: unknown }
  }

  // Trimmed before the cut, so outer spaces use up none of the eight characters: ' ABCDEFGHIJ'
  // gives 'ABCDEFGH'.
  const inviteOf = (req: FastifyRequest) => text(paramsOf(req), 'invite').trim().slice(0, 8)

  app.get('/h5/register', async (req, reply) => form(reply, { invite: inviteOf(req), phone: '', msgCode: '', userName: '', error: '' }))

  app.post('/h5/register/code', async (req, reply) => {
    const phone = text(paramsOf(req), 'phone').trim()
    const sent = await call(req, 'sendMessage', { phone, type: SmsType.register })
    // The first form does not carry an earlier `msgCode`, so a refused resend leaves this empty
    // and the second form disappears.
    const msgCode = sent.state === 0 && typeof sent.data === 'string' ? sent.data : ''
    return form(reply, { invite: inviteOf(req), phone, msgCode, userName: '', error: sent.state === 0 ? '' : sent.message })
  })

  app.post('/h5/register', async (req, reply) => {
    const p = paramsOf(req)
    // Everything a redraw needs; the password stays outside so that spreading `f` cannot put it
    // into the page.
    const f = { invite: inviteOf(req), phone: text(p, 'phone').trim(), msgCode: text(p, 'msgCode'), userName: text(p, 'userName').trim() }
    const password = text(p, 'password')
    // The app's own rule for a password, so that the page refuses what the app would.
    if (!/^[A-Za-z0-9]{8,20}$/.test(password)) return form(reply, { ...f, error: '密码必须是8-20位字母与数字组合' })
    // The confirmation needs no pattern check of its own, as it must equal a password that has
    // just passed.
    if (password !== text(p, 'confirmPwd')) return form(reply, { ...f, error: '2次输入密码不一致' })
    const done = await call(req, 'register', {
      phone: f.phone,
      password: md5(password),
      confirmPwd: md5(text(p, 'confirmPwd')),
      msgCode: f.msgCode,
      checkCode: text(p, 'checkCode').trim(),
      inviteCode: f.invite,
      userName: f.userName,
    })
    // `f` still holds `msgCode`, so the second form is drawn again under the message.
    if (done.state !== 0) return form(reply, { ...f, error: done.message })
    return page(
      reply,
      TITLE,
      `<div class="card done">注册成功</div>
<p class="muted" style="text-align:center">请使用手机号和密码登录Velmora商城</p>
<a href="/"><button class="pay" type="button">打开商城</button></a>
<a href="/common/phoDownload?fn=Android"><button class="cancel" type="button">下载App</button></a>`,
    )
  })
}
