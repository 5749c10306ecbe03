import fs from 'node:fs'
import fc from 'fast-check'

// What a fuzz case sends, as data fast-check can generate, shrink and print; `encode` turns it into bytes.

const CONTRACT = new URL('../../../contract/', import.meta.url)

/** The contract's records and code tables, as one text. */
function contractSource(): string {
  return ['records', 'codes']
    .flatMap((folder) => {
      const dir = new URL(`${folder}/`, CONTRACT)
      return fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.ts'))
        .sort()
        .map((f) => fs.readFileSync(new URL(f, dir), 'utf8'))
    })
    .join('\n')
}

/** Names that every parser has to treat as plain names, whatever the records say. */
const TRICKY_NAMES = ['accessToken', '_', '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty']

function bodiesOfInterfaces(source: string): string[] {
  const bodies: string[] = []
  for (const head of source.matchAll(/\binterface\s+\w+[^{]*\{/g)) {
    let depth = 1
    let at = head.index + head[0].length
    const start = at
    while (depth && at < source.length) {
      if (source[at] === '{') depth++
      else if (source[at] === '}') depth--
      at++
    }
    bodies.push(source.slice(start, at - 1))
  }
  return bodies
}

/**
 * The parameter names of the typed contract, read from its source text: every member of its
 * interfaces, and every quoted identifier (file fields such as `frontImage` live in comments and
 * constants, not in interfaces). Values quoted there ("1", "WEB", "asc") serve as values.
 */
export function contractNames(source = contractSource()): { names: string[]; values: string[] } {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '')
  const members = bodiesOfInterfaces(code).flatMap((body) => [...body.matchAll(/([A-Za-z_$][\w$]*)\??\s*:/g)].map((m) => m[1]))
  const quoted = [...source.matchAll(/[`'"]([^`'"\s]{1,40})[`'"]/g)].map((m) => m[1])
  const names = new Set([...members, ...quoted.filter((q) => /^[A-Za-z_$][\w$]*$/.test(q)), ...TRICKY_NAMES])
  return { names: [...names].sort(), values: [...new Set(quoted)].sort() }
}

/** Whose session a case carries: none, a token nobody was given, or a real user's or merchant's. */
export type Session = 'none' | 'user' | 'merchant' | { garbage: string }

export interface FilePart {
  name: string
  filename: string
  type: string
  /** a real tiny PNG, no bytes at all, or the bytes given */
  content: 'png' | 'empty' | Uint8Array
}

/** A number written into JSON as it stands (20 digits, 1e400), which JSON.stringify cannot produce. */
export class RawNumber {
  constructor(readonly text: string) {}
}

export type Json = null | boolean | number | string | RawNumber | Json[] | { [name: string]: Json }

export type Body =
  /** the parameters in the address, no body */
  | { kind: 'query' }
  | { kind: 'form' }
  /** the parameters as a JSON object (a repeated name a list), with values of other types beside them */
  | { kind: 'json'; extra: [string, Json][] }
  /** some JSON that is no object of parameters: a list, null, a number, a text */
  | { kind: 'jsonValue'; value: Json }
  | { kind: 'multipart'; files: FilePart[] }
  | { kind: 'none'; contentType: string | null }
  /** a multipart body cut short, `keep` of its length sent */
  | { kind: 'truncated'; files: FilePart[]; keep: number }
  | { kind: 'invalidJson'; text: string }
  /** one encoding sent under another's (or no sensible) content type */
  | { kind: 'mistyped'; contentType: string; as: 'form' | 'json' | 'multipart' }

export interface Case {
  /** the operation's own method, or the other one */
  method: 'route' | 'other'
  session: Session
  /** where the token goes: first among the parameters, or in the address whatever the body */
  tokenIn: 'params' | 'query'
  params: [string, string | string[]][]
  /** appended to the address as it is: malformed escapes, brackets, empty pairs */
  rawQuery: string
  body: Body
}

// ——— values ———

const HUGE = 100_000

const SQLISH = [
  "' or 1=1 --",
  '" or ""="',
  '1; drop table users; --',
  "1' union select * from sessions --",
  '%',
  '_',
  '\\',
  "'",
  '1)) or ((1=1',
]
const PATHISH = [
  '../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/passwd',
  '/upload/../../config',
  'file:///etc/passwd',
  '%2e%2e%2f%2e%2e%2f',
  '....//....//',
  '/dev/zero',
  'C:\\',
  '//evil.example/x',
]
const NUMBERISH = [
  '-1',
  '-0',
  '0.5',
  '1.5',
  '-1.5',
  '1e3',
  '1e400',
  '-1e400',
  '1E-7',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x10',
  '0b1',
  '0o7',
  '1_000',
  '+1',
  ' 1',
  '1 ',
  '١٢٣',
  '９',
  '12345678901234567890',
  '-12345678901234567890',
  '9007199254740993',
  '1.005',
  '0.1',
  '99999999.999',
  '.5',
  '5.',
  '1,5',
  '--1',
  '1e',
  '',
]
const DATEISH = [
  '20241340',
  '20240230',
  '00000000',
  '99999999',
  '2024-01-01',
  '2024/01/01',
  '2024011',
  '202401011',
  'yesterday',
  '-20240101',
  '1e7',
  '2024-13',
  '197001',
]
const PROTOTYPE = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  '__defineGetter__',
  'then',
  'length',
  '[object Object]',
]
const CONTROL = [
  '\u0000',
  '\u0000abc',
  'a\u0000b',
  '\u0001\u0002',
  '\r\n',
  '\t',
  '\u001b[31m',
  '\u007f',
  '\u2028',
  '\ufeff',
  '\u200b',
  '\uffff',
]
const LONE = ['\ud800', '\udfff', 'a\ud800b', '\udc00\ud800', '\ud83d']

const control = fc.string({ unit: fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c)), minLength: 1, maxLength: 8 })
const surrogates = fc.string({
  unit: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
  minLength: 1,
  maxLength: 4,
})
const digits = (n: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: n, maxLength: n })
const huge = fc
  .tuple(fc.string({ minLength: 1, maxLength: 3 }), fc.constantFrom(HUGE, HUGE + 1))
  .map(([s, n]) => s.repeat(Math.ceil(n / s.length)).slice(0, n))

/**
 * Texts for parameter values; `known` are ids, numbers and codes of the fixture, so that cases reach
 * past "not found". A 100 kB text comes now and then (`huge`), not in every other request.
 */
export function texts(known: readonly string[], contract: readonly string[], withHuge = true): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: fc.constantFrom(...known), weight: 6 },
    { arbitrary: fc.constantFrom(...contract), weight: 3 },
    { arbitrary: fc.constantFrom(...NUMBERISH), weight: 3 },
    { arbitrary: fc.constantFrom(...SQLISH, ...PATHISH), weight: 1 },
    { arbitrary: fc.constantFrom(...DATEISH), weight: 1 },
    { arbitrary: fc.constantFrom(...PROTOTYPE), weight: 1 },
    { arbitrary: fc.constantFrom(...CONTROL, ...LONE), weight: 1 },
    { arbitrary: fc.tuple(fc.constantFrom(...known), fc.oneof(control, surrogates)).map(([k, bad]) => k + bad), weight: 1 },
    { arbitrary: fc.integer().map(String), weight: 2 },
    { arbitrary: fc.double().map(String), weight: 1 },
    { arbitrary: fc.oneof(digits(20), digits(16), digits(8)), weight: 1 },
    { arbitrary: fc.string({ maxLength: 12 }), weight: 2 },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 12 }), weight: 2 },
    { arbitrary: withHuge ? huge : fc.string({ minLength: 200, maxLength: 2000 }), weight: 1 },
  )
}

const ODD_NAMES = [
  '',
  ' ',
  '"',
  'a"b',
  'a;b',
  '名字',
  'x'.repeat(300),
  'images[]',
  'a[b]',
  '../x',
  'a\u0000b',
  'a\r\nb',
  '%41',
  'a=b',
  'a&b',
]

function names(pool: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: fc.constantFrom(...pool), weight: 12 },
    { arbitrary: fc.constantFrom(...ODD_NAMES), weight: 1 },
    { arbitrary: fc.string({ maxLength: 8 }), weight: 1 },
  )
}

/**
 * The parameters: a few names at random, or a good part of the contract's names at once (so that
 * forms arrive with their fields present), no 100 kB text among those.
 */
function paramsOf(
  pool: readonly string[],
  value: fc.Arbitrary<string>,
  small: fc.Arbitrary<string>,
): fc.Arbitrary<[string, string | string[]][]> {
  const one = (v: fc.Arbitrary<string>) => fc.oneof({ arbitrary: v, weight: 5 }, { arbitrary: fc.array(v, { maxLength: 4 }), weight: 1 })
  const many = fc
    .tuple(fc.subarray([...pool]), fc.array(one(small), { minLength: pool.length, maxLength: pool.length }))
    .map(([chosen, values]) => chosen.map((n, i) => [n, values[i]] as [string, string | string[]]))
  return fc.oneof({ arbitrary: fc.array(fc.tuple(names(pool), one(value)), { maxLength: 14 }), weight: 6 }, { arbitrary: many, weight: 1 })
}

function jsonValues(text: fc.Arbitrary<string>, name: fc.Arbitrary<string>): fc.Arbitrary<Json> {
  const leaf: fc.Arbitrary<Json> = fc.oneof(
    text,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.constantFrom('12345678901234567890', '1e400', '-1e400', '-0', '1E-400', '0.1e1').map((t) => new RawNumber(t)),
  )
  return fc.oneof(
    { arbitrary: leaf, weight: 4 },
    { arbitrary: fc.array(leaf, { maxLength: 4 }), weight: 2 },
    { arbitrary: fc.array(fc.tuple(name, leaf), { maxLength: 4 }).map((es) => Object.fromEntries(es) as Json), weight: 1 },
    { arbitrary: fc.jsonValue({ maxDepth: 4 }) as fc.Arbitrary<Json>, weight: 1 },
  )
}

/** A 1×1 PNG, every chunk of it real. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

function fileParts(name: fc.Arbitrary<string>): fc.Arbitrary<FilePart[]> {
  const part = fc.record({
    name,
    filename: fc.oneof(
      fc.constantFrom('a.png', 'a.jpg', '', '../../x.png', 'a"b.png', '图片.png', 'x'.repeat(300), 'a\u0000.png'),
      fc.string({ maxLength: 8 }),
    ),
    type: fc.constantFrom('image/png', 'image/jpeg', 'application/pdf', 'application/octet-stream', 'text/html', ''),
    content: fc.oneof(
      { arbitrary: fc.constant('png' as const), weight: 3 },
      { arbitrary: fc.constant('empty' as const), weight: 2 },
      { arbitrary: fc.uint8Array({ maxLength: 2048 }), weight: 2 },
      // A PNG's, JPEG's or PDF's first bytes and then anything: what the service sniffs.
      {
        arbitrary: fc
          .tuple(
            fc.constantFrom([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0xff, 0xd8, 0xff], [0x25, 0x50, 0x44, 0x46, 0x2d]),
            fc.uint8Array({ maxLength: 512 }),
          )
          .map(([head, rest]) => Uint8Array.from([...head, ...rest])),
        weight: 2,
      },
    ),
  })
  return fc.array(part, { maxLength: 7 })
}

const CONTENT_TYPES = [
  'text/plain',
  'application/xml',
  'application/octet-stream',
  'multipart/form-data',
  'multipart/form-data; boundary=',
  'multipart/mixed; boundary=zz',
  'application/json; charset=utf-16',
  'application/x-www-form-urlencoded; charset=latin1',
  'application/JSON',
  ';;;',
  'application/*',
  'image/png',
  'application/json',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=zz',
]
const NOT_JSON = [
  '{',
  '[1,2',
  '{"a":1}}',
  "{'a':1}",
  '{"a":}',
  'nul',
  '\u0000',
  '',
  ' ',
  '{"a":"\\ud800"',
  '{"__proto__":{"x":1}}',
  '{"constructor":{"prototype":{"x":1}}}',
  '"unterminated',
  '1e',
  '{"a":1,}',
  '\ufeff{}',
]
const RAW_QUERIES = [
  '',
  '',
  '',
  '%',
  '%zz',
  '%ED%A0%80',
  '%C0%AF',
  '&&&',
  '=&=',
  'a[b]=1',
  'a[]=1&a[]=2',
  ';',
  '=',
  '__proto__[x]=1',
  'accessToken',
  'accessToken=&accessToken=x',
  '_=1700000000000',
  'timestamp=0',
]

export interface CaseSpace {
  /** every parameter name the contract knows */
  names: readonly string[]
  /** ids and codes of the fixture */
  known: readonly string[]
  /** values quoted in the contract's source */
  contract: readonly string[]
}

/** Every kind of request this fuzzer sends to one operation. */
export function cases(space: CaseSpace): fc.Arbitrary<Case> {
  const text = texts(space.known, space.contract)
  const name = names(space.names)
  const json = jsonValues(text, name)
  const body: fc.Arbitrary<Body> = fc.oneof(
    { arbitrary: fc.constant({ kind: 'query' as const }), weight: 4 },
    { arbitrary: fc.constant({ kind: 'form' as const }), weight: 4 },
    { arbitrary: fc.record({ kind: fc.constant('json' as const), extra: fc.array(fc.tuple(name, json), { maxLength: 6 }) }), weight: 3 },
    { arbitrary: fc.record({ kind: fc.constant('jsonValue' as const), value: json }), weight: 1 },
    { arbitrary: fc.record({ kind: fc.constant('multipart' as const), files: fileParts(name) }), weight: 3 },
    {
      arbitrary: fc.record({
        kind: fc.constant('none' as const),
        contentType: fc.option(fc.constantFrom(...CONTENT_TYPES), { nil: null }),
      }),
      weight: 1,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant('truncated' as const),
        files: fileParts(name),
        keep: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
      }),
      weight: 1,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant('invalidJson' as const),
        text: fc.oneof(fc.constantFrom(...NOT_JSON), fc.string({ maxLength: 16 })),
      }),
      weight: 1,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant('mistyped' as const),
        contentType: fc.constantFrom(...CONTENT_TYPES),
        as: fc.constantFrom('form' as const, 'json' as const, 'multipart' as const),
      }),
      weight: 1,
    },
  )
  const session: fc.Arbitrary<Session> = fc.oneof(
    fc.constantFrom<Session>('none', 'user', 'merchant', 'user', 'merchant'),
    fc.oneof(text, fc.constantFrom('x'.repeat(43), 'x'.repeat(201))).map((garbage) => ({ garbage })),
  )
  return fc
    .record({
      method: fc.oneof({ arbitrary: fc.constant('route' as const), weight: 19 }, { arbitrary: fc.constant('other' as const), weight: 1 }),
      session,
      tokenIn: fc.oneof({ arbitrary: fc.constant('params' as const), weight: 9 }, { arbitrary: fc.constant('query' as const), weight: 1 }),
      params: paramsOf(space.names, text, texts(space.known, space.contract, false)),
      rawQuery: fc.constantFrom(...RAW_QUERIES),
      body,
    })
    .map(printable)
}

// ——— printing ———

/** A case prints with its long texts and byte runs cut, so that a failure stays readable. */
export function printable(c: Case): Case {
  // On a copy: the printing method of `c` itself would be called again by fc.stringify.
  return Object.defineProperty({ ...c }, fc.toStringMethod, { value: () => caseText(c), enumerable: false })
}

export function caseText(c: Case): string {
  return fc
    .stringify(c)
    .replace(/"([^"\\]|\\.){200,}?"/g, (s) => `${s.slice(0, 60)}…(${s.length} chars)"`)
    .replace(/(Uint8Array\.from\(\[[^\]]{0,120})[^\]]*\]/g, '$1…]')
}

// ——— encoding ———

const LONE_SURROGATE = /\p{Cs}/u

/** UTF-8, except that a lone surrogate becomes the three bytes it would have (what a broken client sends). */
export function bytesOf(s: string): Buffer {
  if (!LONE_SURROGATE.test(s)) return Buffer.from(s, 'utf8')
  const out: number[] = []
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00)
        i++
      }
    }
    if (c < 0x80) out.push(c)
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63))
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
  }
  return Buffer.from(out)
}

function percent(s: string): string {
  if (!LONE_SURROGATE.test(s)) return encodeURIComponent(s)
  let out = ''
  for (const b of bytesOf(s))
    out += /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`
  return out
}

function formOf(pairs: [string, string | string[]][]): string {
  return pairs.flatMap(([n, v]) => [v].flat().map((one) => `${percent(n)}=${percent(one)}`)).join('&')
}

function jsonText(value: Json): string {
  if (value instanceof RawNumber) return value.text
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`
  if (value && typeof value === 'object')
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`)
      .join(',')}}`
  return JSON.stringify(value) ?? 'null'
}

/** A JSON object written entry by entry: repeated and prototype names stay as sent. */
function jsonObjectOf(pairs: [string, string | string[]][], extra: [string, Json][]): string {
  const entries: [string, Json][] = [...pairs, ...extra]
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`).join(',')}}`
}

const BOUNDARY = '----fuzz7MA4YWxkTrZu0gW'

function multipartOf(pairs: [string, string | string[]][], files: FilePart[]): Buffer {
  const chunks: Buffer[] = []
  for (const [name, value] of pairs) {
    for (const one of [value].flat()) {
      chunks.push(bytesOf(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`), bytesOf(one), Buffer.from('\r\n'))
    }
  }
  for (const f of files) {
    const bytes = f.content === 'png' ? TINY_PNG : f.content === 'empty' ? Buffer.alloc(0) : Buffer.from(f.content)
    chunks.push(
      bytesOf(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\n${f.type ? `Content-Type: ${f.type}\r\n` : ''}\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

export interface Request {
  method: string
  path: string
  headers: Record<string, string>
  body: Buffer | null
}

/** The bytes of a case for an operation at `route`, with the session's token (or none) in place. */
export function encode(c: Case, route: { method: 'GET' | 'POST'; url: string }, token: string | null): Request {
  const method = c.method === 'route' ? route.method : route.method === 'GET' ? 'POST' : 'GET'
  const withToken: [string, string | string[]][] =
    token !== null && c.tokenIn === 'params' ? [['accessToken', token], ...c.params] : c.params
  const query: string[] = []
  if (token !== null && c.tokenIn === 'query') query.push(formOf([['accessToken', token]]))
  const b = c.body
  const inBody = b.kind === 'query' ? [] : withToken
  if (b.kind === 'query') query.push(formOf(withToken))
  if (c.rawQuery) query.push(c.rawQuery)
  const q = query.filter(Boolean).join('&')
  const path = `${route.url}${q ? `?${q}` : ''}`
  const form = (type: string, body: Buffer) => ({ method, path, headers: { 'content-type': type }, body })
  const multipartType = `multipart/form-data; boundary=${BOUNDARY}`
  switch (b.kind) {
    case 'query':
      return { method, path, headers: {}, body: null }
    case 'form':
      return form('application/x-www-form-urlencoded', Buffer.from(formOf(inBody)))
    case 'json':
      return form('application/json', bytesOf(jsonObjectOf(inBody, b.extra)))
    case 'jsonValue':
      return form('application/json', bytesOf(jsonText(b.value)))
    case 'multipart':
      return form(multipartType, multipartOf(inBody, b.files))
    case 'truncated': {
      const whole = multipartOf(inBody, b.files)
      return form(multipartType, whole.subarray(0, Math.floor(whole.length * b.keep)))
    }
    case 'invalidJson':
      return form('application/json', bytesOf(b.text))
    case 'none':
      return { method, path, headers: b.contentType ? { 'content-type': b.contentType } : {}, body: Buffer.alloc(0) }
    case 'mistyped': {
      const body =
        b.as === 'form' ? Buffer.from(formOf(inBody)) : b.as === 'json' ? bytesOf(jsonObjectOf(inBody, [])) : multipartOf(inBody, [])
      return form(b.contentType, body)
    }
  }
}

/**
 * Whether a case hands the service its token where the service reads it: a GET's address, a POST's
 * form, JSON object or multipart body, once, as text. Only then is a 302 to a valid session a fault.
 */
export function deliversToken(c: Case, route: { method: 'GET' | 'POST' }): boolean {
  if (c.session === 'none' || typeof c.session === 'object' || c.method !== 'route' || c.tokenIn !== 'params') return false
  if (c.params.some(([n]) => n === 'accessToken') || c.rawQuery.includes('accessToken')) return false
  if (route.method === 'GET') return c.body.kind === 'query'
  if (c.body.kind === 'json')
    return (
      !c.body.extra.some(([n]) => n === 'accessToken' || n === '__proto__' || n === 'constructor') &&
      !c.params.some(([n]) => n === '__proto__' || n === 'constructor')
    )
  if (c.body.kind === 'multipart')
    return (
      // eslint-disable-next-line no-control-regex -- a NUL in a part's name is what this case is about
      !c.body.files.some((f) => /["\r\n\u0000]/.test(f.name + f.filename)) &&
      !c.params.some(([n, v]) => /["\r\n]/.test(n) || [v].flat().some((one) => one.includes(BOUNDARY)))
    )
  return c.body.kind === 'form'
}
