import { routeOf, type AnswerOf, type Catalogue, type Key, type ParamsOf } from '@velmora/contract/catalogue'
import type { ParamValue } from '@velmora/contract/records/common'
import { encodeForm, pairsOf } from './forms.ts'

export type { Key }
export type ParamsFor<K extends Key> = ParamsOf<Catalogue[K]>
export type AnswerFor<K extends Key> = AnswerOf<Catalogue[K]>

/** An operation's success: `data` is what the catalogue says it answers. */
export interface Answered<A> {
  state: 0
  message: string
  data: A
}
/** A refusal: only its message is promised. */
export interface Refused {
  state: 1
  message: string
  data: unknown
}
export type Envelope<A> = Answered<A> | Refused

/** A file part of an upload: bytes alone go as `<name>.png`; null is the empty part of a slot left empty. */
export type FilePart = Uint8Array | { bytes: Uint8Array; name?: string; type?: string }
export type Files = Record<string, FilePart | null | readonly (FilePart | null)[]>

export interface CallOptions {
  /** the session; the client's own when not given */
  token?: string
  /** the file parts of an upload operation, after its text parts */
  files?: Files
}

type Args<K extends Key> =
  // Parameters may be left out when none is required.
  Record<string, never> extends ParamsFor<K>
    ? [params?: ParamsFor<K>, options?: CallOptions]
    : [params: ParamsFor<K>, options?: CallOptions]

/** Untyped values of a raw request, sent exactly as given. */
export type RawParams = Record<string, ParamValue | readonly ParamValue[]>
export type RawPart = string | { bytes: Uint8Array; name: string; type?: string }

/** Requests the contract does not allow (hostile input, unknown parameters, wrong methods): nothing is added or checked. */
export interface RawClient {
  get(path: string, params?: RawParams): Promise<Response>
  post(path: string, params?: RawParams): Promise<Response>
  /** the envelope of a request that must answer HTTP 200, untyped */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an answer outside the contract, read by its shape
  call(method: 'GET' | 'POST', path: string, params?: RawParams): Promise<{ state: number; message: string; data: any }>
  /** a multipart POST as a browser's FormData sends it, parts in the given order */
  upload(path: string, parts: Record<string, RawPart | readonly RawPart[]>): Promise<Response>
}

export interface Client {
  readonly url: string
  /** sends an operation as the app does and answers its envelope; anything but HTTP 200 throws */
  call<K extends Key>(key: K, ...args: Args<K>): Promise<Envelope<AnswerFor<K>>>
  /** the data of an operation that must succeed; a refusal throws with its message */
  data<K extends Key>(key: K, ...args: Args<K>): Promise<AnswerFor<K>>
  /** the response itself, for what HTTP says (a missing session is a 302) */
  send<K extends Key>(key: K, ...args: Args<K>): Promise<Response>
  /** the same client in a user's session */
  as(token: string): Client
  raw: RawClient
}

export interface ClientOptions {
  /** the session every call carries unless it names its own; none sends an empty `accessToken` as the app does */
  token?: string
  /** headers of every request, read when it is sent (a test's own client address, say) */
  headers?: () => Record<string, string>
  fetch?: (url: string, init?: RequestInit) => Promise<Response>
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'

// Every GET carries `_` last, rising with each request, as the app's do.
let lastStamp = 0
function nextStamp(): number {
  lastStamp = Math.max(lastStamp + 1, Date.now())
  return lastStamp
}

const withQuery = (path: string, query: string) => (query ? `${path}${path.includes('?') ? '&' : '?'}${query}` : path)

function typeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png'
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg'
  if (bytes[0] === 0x25 && bytes[1] === 0x50) return 'application/pdf'
  return 'application/octet-stream'
}

function appendFile(body: FormData, field: string, part: FilePart | null) {
  if (part === null) return body.append(field, new Blob([], { type: 'application/octet-stream' }), '')
  const { bytes, name, type } = part instanceof Uint8Array ? { bytes: part, name: undefined, type: undefined } : part
  body.append(field, new Blob([new Uint8Array(bytes)], { type: type ?? typeOf(bytes) }), name ?? `${field}.png`)
}

/** A client of the mall at `url`, typed by the catalogue. */
export function client(url: string, options: ClientOptions = {}): Client {
  const doFetch = options.fetch ?? fetch
  const headers = () => options.headers?.() ?? {}

  async function send(key: Key, params?: object, given: CallOptions = {}): Promise<Response> {
    const { method, path, multipart } = routeOf(key)
    const token = given.token ?? options.token ?? ''
    if (multipart) {
      const body = new FormData()
      for (const [name, value] of pairsOf(params)) if (name !== 'accessToken') body.append(name, value)
      for (const [field, parts] of Object.entries(given.files ?? {})) {
        for (const part of Array.isArray(parts) ? parts : [parts]) appendFile(body, field, part as FilePart | null)
      }
      body.append('accessToken', token)
      return doFetch(`${url}${path}`, { method: 'POST', body, headers: headers(), redirect: 'manual' })
    }
    if (given.files && Object.keys(given.files).length) throw new Error(`${key} is not an upload: it takes no files`)
    const form = encodeForm(params, token)
    if (method === 'POST')
      return doFetch(`${url}${path}`, { method, body: form, headers: { 'content-type': FORM, ...headers() }, redirect: 'manual' })
    return doFetch(withQuery(`${url}${path}`, `${form}&_=${nextStamp()}`), { headers: headers(), redirect: 'manual' })
  }

  async function call(key: Key, params?: object, given?: CallOptions) {
    const res = await send(key, params, given)
    if (res.status !== 200) throw new Error(`${key} answered HTTP ${res.status}`)
    return res.json()
  }

  const rawForm = (params: RawParams = {}) =>
    pairsOf(params)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&')
  const raw: RawClient = {
    get: (path, params) =>
      doFetch(`${url}${path}${path.includes('?') ? '&' : '?'}${rawForm(params)}`, { headers: headers(), redirect: 'manual' }),
    post: (path, params) =>
      doFetch(`${url}${path}`, {
        method: 'POST',
        body: rawForm(params),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers() },
        redirect: 'manual',
      }),
    async call(method, path, params) {
      const res = await (method === 'GET' ? raw.get(path, params) : raw.post(path, params))
      if (res.status !== 200) throw new Error(`${method} ${path} answered HTTP ${res.status}`)
      return res.json()
    },
    upload(path, parts) {
      const body = new FormData()
      for (const [name, value] of Object.entries(parts)) {
        for (const part of (Array.isArray(value) ? value : [value]) as RawPart[]) {
          if (typeof part === 'string') body.append(name, part)
          else body.append(name, new Blob([new Uint8Array(part.bytes)], { type: part.type ?? 'application/octet-stream' }), part.name)
        }
      }
      return doFetch(`${url}${path}`, { method: 'POST', body, headers: headers(), redirect: 'manual' })
    },
  }

  return {
    url,
    call: call as Client['call'],
    async data(key: Key, params?: object, given?: CallOptions) {
      const res = await call(key, params, given)
      if (res.state !== 0) throw new Error(`${key} refused: ${res.message}`)
      return res.data
    },
    send: send as Client['send'],
    as: (token) => client(url, { ...options, token }),
    raw,
  } as Client
}
