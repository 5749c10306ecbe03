import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope.ts'
import { fenOf } from './domain/money.ts'

/** Form parameters as they arrive: a text, or a list of texts for a repeated name. */
export type Params = Record<string, unknown>

/** The request's form parameters: the query of a GET, the body of a POST. */
export function paramsOf(req: FastifyRequest): Params {
  const source = req.method === 'GET' ? req.query : req.body
  return source && typeof source === 'object' && !Array.isArray(source) ? (source as Params) : {}
}

const MALFORMED = '请求格式不正确'

// Only texts, or lists of texts, are parameters: a JSON body's numbers, objects and nulls are not.
function textsOf(raw: unknown): string[] {
  if (raw === undefined) return []
  if (typeof raw === 'string') return [raw]
  if (Array.isArray(raw) && raw.every((v) => typeof v === 'string')) return raw
  throw new Refusal(MALFORMED)
}

/** One value as text; a repeated name gives its first value, a missing one the empty text. */
export function text(p: Params, name: string): string {
  return textsOf(Object.hasOwn(p, name) ? p[name] : undefined)[0] ?? ''
}

/** A list sent as the same name repeated once per element; a single empty value is no element. */
export function list(p: Params, name: string): string[] {
  const values = textsOf(Object.hasOwn(p, name) ? p[name] : undefined)
  return values.length === 1 && values[0] === '' ? [] : values
}

/** Reads one parameter, or refuses it with a message for the user. */
export type Parser<T> = (p: Params, name: string) => T

// Control characters have no place in a name, a number or a code; they break PostgreSQL (NUL) and logs.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

export interface TextOptions {
  /** the refusal when the value is empty; without it an empty value is allowed */
  required?: string
  /** the most characters allowed, and the refusal past it */
  max?: [number, string]
  /** keep spaces at both ends (passwords, digests) */
  raw?: boolean
}

export const field = {
  text:
    (o: TextOptions = {}): Parser<string> =>
    (p, name) => {
      const value = o.raw ? text(p, name) : text(p, name).trim()
      if (CONTROL.test(value)) throw new Refusal(MALFORMED)
      if (!value && o.required) throw new Refusal(o.required)
      if (o.max && value.length > o.max[0]) throw new Refusal(o.max[1])
      return value
    },
  /** A mainland mobile number; anything else, empty included, is refused with `message`. */
  mobile:
    (message: string): Parser<string> =>
    (p, name) => {
      const value = text(p, name).trim()
      if (!MOBILE.test(value)) throw new Refusal(message)
      return value
    },
  /** A password as the client sends it: the MD5 digest, 32 lower-case hexadecimal digits. */
  digest:
    (message: string): Parser<string> =>
    (p, name) => {
      const value = text(p, name)
      if (!DIGEST.test(value)) throw new Refusal(message)
      return value
    },
  /** A whole number within bounds; empty gives the fallback. */
  int:
    (o: { fallback: number; min: number; max: number; label: string }): Parser<number> =>
    (p, name) => {
      const raw = text(p, name).trim()
      if (raw === '') return o.fallback
      const n = Number(raw)
      if (!/^-?\d{1,15}$/.test(raw) || n < o.min || n > o.max) throw new Refusal(`${o.label}不正确`)
      return n
    },
  /** A row's id; empty gives 0, which names no row. */
  id: (label: string, min = 0): Parser<number> => field.int({ fallback: 0, min, max: MAX_ID, label }),
  /** One of a fixed set of texts; empty gives the fallback when there is one. */
  oneOf:
    <V extends string>(values: readonly V[], message: string, fallback?: V): Parser<V> =>
    (p, name) => {
      const raw = text(p, name).trim()
      if (raw === '' && fallback !== undefined) return fallback
      if (!(values as readonly string[]).includes(raw)) throw new Refusal(message)
      return raw as V
    },
  /** One code of a code table, by its text form; empty gives undefined. */
  code:
    <C extends string | number>(codes: Readonly<Record<string, C>>, message: string): Parser<C | undefined> =>
    (p, name) => {
      const raw = text(p, name).trim()
      if (raw === '') return undefined
      return codeOf(codes, raw) ?? refusal(message)
    },
  /** Codes of a code table joined with ",", no more of them than the table has. */
  codes:
    <C extends string | number>(codes: Readonly<Record<string, C>>, message: string): Parser<C[]> =>
    (p, name) => {
      const raws = text(p, name)
        .split(',')
        .map((v) => v.trim())
        .filter(Boolean)
      const all = Object.values(codes)
      if (raws.length > all.length) throw new Refusal(message)
      return raws.map((raw) => codeOf(codes, raw) ?? refusal(message))
    },
  list: (): Parser<string[]> => (p, name) => list(p, name),
  /** Ids sent as the name repeated, or joined with "," or "&": each a whole number, at most `max` of them. */
  ids:
    (label: string, max = 100): Parser<number[]> =>
    (p, name) => {
      const values = list(p, name)
        .flatMap((v) => v.split(/[,&]/))
        .map((v) => v.trim())
        .filter(Boolean)
      if (values.length > max || values.some((v) => !/^\d{1,15}$/.test(v) || Number(v) > MAX_ID)) throw new Refusal(`${label}不正确`)
      return values.map(Number)
    },
  /** An amount in yuan with at most two decimals, as hundredths; empty is 0 unless `required`. */
  money:
    (label: string, required = false): Parser<number> =>
    (p, name) => {
      const raw = text(p, name).trim()
      if (raw === '' && !required) return 0
      const fen = fenOf(raw)
      if (fen === null) throw new Refusal(raw === '' ? `请填写${label}` : `${label}不正确`)
      return fen
    },
  /** eight digits yyyyMMdd, or nothing */
  day:
    (label: string): Parser<string> =>
    (p, name) => {
      const value = text(p, name).trim()
      if (value && !/^\d{8}$/.test(value)) throw new Refusal(`${label}不正确`)
      return value
    },
}

/**
 * The largest id a row can have: PostgreSQL numbers rows 32-bit (`serial`), and a larger number in a
 * query on such a column is an error there rather than a row not found.
 */
export const MAX_ID = 2_147_483_647

function refusal(message: string): never {
  throw new Refusal(message)
}

/** Whether a value is one of a code table's codes (or of a list's). */
export function isCode<C extends string | number>(codes: Readonly<Record<string, C>> | readonly C[], value: unknown): value is C {
  return (Object.values(codes) as unknown[]).includes(value)
}

/** The code a text names: a numeric code by its decimal digits, a text code exactly. */
function codeOf<C extends string | number>(codes: Readonly<Record<string, C>>, raw: string): C | undefined {
  const number = /^-?\d{1,15}$/.test(raw) ? Number(raw) : NaN
  return Object.values(codes).find((c) => (typeof c === 'number' ? c === number : c === raw))
}

export type Parsed<S> = { [K in keyof S]: S[K] extends Parser<infer T> ? T : never }

/** Reads the named parameters in the order given; the first that fails refuses the request. */
export function fields<S extends Record<string, Parser<unknown>>>(p: Params, parsers: S): Parsed<S> {
  const out: Record<string, unknown> = {}
  for (const [name, parse] of Object.entries(parsers)) out[name] = parse(p, name)
  return out as Parsed<S>
}

export interface Page {
  pageNo: number
  pageSize: number
}

/** `pageNo` from 0 and `pageSize`, 10 unless asked otherwise, at most `maxSize`. */
export function pageOf(p: Params, maxSize = 100): Page {
  return fields(p, {
    pageNo: field.int({ fallback: 0, min: 0, max: 1_000_000, label: '页码' }),
    pageSize: field.int({ fallback: 10, min: 1, max: maxSize, label: '每页条数' }),
  })
}

export const MOBILE = /^1[3-9]\d{9}$/
export const DIGEST = /^[0-9a-f]{32}$/
