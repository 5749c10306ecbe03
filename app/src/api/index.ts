import type { Entry } from '@velmora/contract/catalogue'
import { toast } from './toast'
import { serviceBase } from '../platform/config'
import { storage } from '../platform/storage'
import { fetchInit, takeEarly } from './early'
import { encodeForm, nextStamp, withQuery } from './form'
import { hideLoading, showLoading } from './loading'

export type { AnswerOf, Entry, ParamsOf } from '@velmora/contract/catalogue'
export type { Params } from './form'

/** A successful answer: `data` is what the operation answers. */
export interface Answered<A> {
  state: 0 | '0'
  message: string
  data: A
}
/** A refusal: `message` is for the user. */
export interface Refused {
  state: number | string
  message: string
  data: unknown
}
export type Envelope<A = unknown> = Answered<A> | Refused
export type Callback<A> = (res: Envelope<A>) => unknown

/** The envelope test: `state` 0, as the number or the text. */
export function success<A>(res: Envelope<A> | null | undefined): res is Answered<A> {
  return res?.state === 0 || res?.state === '0'
}

export interface LoginOptions {
  /** a session ended or a form held passwords: first drop every screen above the home screen */
  cut?: boolean
  /** the number the login form starts with: the one just registered, say */
  phone?: string
}

export interface LoginRequest extends LoginOptions {
  /** a document asked for a session: login opens as a plain screen */
  document?: boolean
}

/** Opens the login screen; the shell, which knows the screens, registers it at start. */
export type LoginRedirect = (request: LoginRequest) => Promise<void>

let loginRedirect: LoginRedirect = () => Promise.resolve()

/** Takes the handler of every login redirect: refused requests, documents, and `toLogin`. */
export function onLoginRedirect(handler: LoginRedirect): void {
  loginRedirect = handler
}

/** Opens the login screen afresh, sliding in from the bottom. */
export function toLogin(options: LoginOptions = {}): Promise<void> {
  return loginRedirect({ cut: options.cut, phone: options.phone })
}

function transportFailure(): Promise<void> {
  // The debug console is told of a transport failure, and of nothing else.
  // eslint-disable-next-line no-console
  console.log('网络崩溃啦~')
  return toast('网络崩溃啦~')
}

// A 302 without Location reaches fetch as status 302; one with Location, under redirect 'manual', as an opaqueredirect.
function isLoginRedirect(res: Response): boolean {
  return res.type === 'opaqueredirect' || res.status === 302
}

type Outcome = { kind: 'answer'; body: unknown } | { kind: 'login' } | { kind: 'failed' }

async function send(url: string, init: RequestInit, read: (res: Response) => Promise<unknown>, sent?: Promise<Response>): Promise<Outcome> {
  showLoading()
  try {
    const res = await (sent ?? fetch(url, fetchInit(init)))
    if (isLoginRedirect(res)) return { kind: 'login' }
    if (!res.ok) return { kind: 'failed' }
    return { kind: 'answer', body: await read(res) }
  } catch {
    return { kind: 'failed' }
  } finally {
    hideLoading()
  }
}

async function settle<A>(outcome: Outcome, callback: Callback<A> | undefined, onLogin = toLogin): Promise<void> {
  if (outcome.kind === 'login') return void (await onLogin())
  if (outcome.kind === 'failed') return transportFailure()
  const body = outcome.body as Envelope<A> | null
  if (!body || typeof body !== 'object') return transportFailure()
  await callback?.(body)
}

const readJson = (res: Response) => res.json()

/**
 * Sends one operation. The promise settles after the callback has run, or after a failure was
 * handled (the callback is then not called). A GET, and a POST with `async` false, block the
 * screen: the loading indicator stops taps until they end, and their callers await them.
 * `async` true only means the caller goes on without awaiting: in a browser nothing else differs.
 */
export async function doApi<P extends object, A>(
  entry: Entry<P, A>,
  callback?: Callback<A>,
  params?: NoInfer<P> | null,
  async = true,
): Promise<void> {
  void async
  const token = storage.get('token') ?? ''
  const form = encodeForm(params, token)
  const url = `${serviceBase}${entry.path}`
  if (entry.method === 'post') {
    const init = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: form }
    return settle(await send(url, init, readJson), callback)
  }
  return settle(
    await send(withQuery(url, `${form}&_=${nextStamp()}`), { method: 'GET' }, readJson, takeEarly(entry.path, params)),
    callback,
  )
}

export interface Business<P extends object, A> {
  api: Entry<P, A>
  params?: NoInfer<P> | null
  async?: boolean
}

/** `doApi` with its arguments in one record. */
export function doBusiness<P extends object, A>(config: Business<P, A>, callback?: Callback<A>): Promise<void> {
  return doApi(config.api, callback, config.params, config.async !== false)
}

/** An upload: every part of the caller's form under its own name, then `accessToken`, as multipart. */
export async function doFile<P, A>(entry: Entry<P, A>, callback: Callback<A> | undefined, form: FormData, async = true): Promise<void> {
  void async
  const body = new FormData()
  for (const [name, value] of form.entries()) if (name !== 'accessToken') body.append(name, value)
  body.append('accessToken', storage.get('token') ?? '')
  return settle(await send(`${serviceBase}${entry.path}`, { method: 'POST', body }, readJson), callback)
}

/**
 * Fetches an HTML fragment from a document path, without a token; a parameter record makes it a POST.
 * `apply` receives the fragment only on success; clean it before showing it.
 */
export async function fetchDoc(path: string, apply: (html: string) => void, params?: object): Promise<void> {
  const url = `${serviceBase}${path}`
  const init: RequestInit = params
    ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: encodeForm(params, null) }
    : { method: 'GET' }
  const outcome = await send(url, init, (res) => res.text())
  if (outcome.kind === 'login') return loginRedirect({ document: true })
  if (outcome.kind === 'failed' || typeof outcome.body !== 'string') return transportFailure()
  apply(outcome.body)
}
