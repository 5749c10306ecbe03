import type { ParamValue, Params } from '@velmora/contract/records/common'

export type { ParamValue, Params }

const enc = encodeURIComponent

// Numbers go out in plain decimal form: 1e-7 as 0.0000001, 1e21 as its digits.
function plainDecimal(n: number): string {
  const text = String(n)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!m) return text
  const [, sign, lead, rest = '', exponent] = m
  const digits = lead + rest
  const point = 1 + Number(exponent)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

function textOf(value: ParamValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? plainDecimal(value) : ''
  return String(value)
}

/**
 * The form encoding of a request: pairs in the caller's order, a list as its name repeated,
 * null and absent as an empty value, and `accessToken` last, replacing any the caller gave
 * (a null token leaves it out, for document fetches).
 */
export function encodeForm(params: object | null | undefined, token: string | null): string {
  const pairs: string[] = []
  const add = (name: string, value: ParamValue) => pairs.push(`${enc(name)}=${enc(textOf(value))}`)
  for (const [name, value] of Object.entries(params ?? {}) as [string, Params[string]][]) {
    if (name === 'accessToken') continue
    if (Array.isArray(value)) value.forEach((v) => add(name, v))
    else add(name, value as ParamValue)
  }
  if (token !== null) add('accessToken', token)
  return pairs.join('&')
}

/** Joins a path that may already hold a query part with more pairs. */
export function withQuery(path: string, query: string): string {
  return query ? `${path}${path.includes('?') ? '&' : '?'}${query}` : path
}

// Every GET carries `_` last, from the millisecond clock and rising with each request, so no cache answers it.
let lastStamp = 0
export function nextStamp(): number {
  lastStamp = Math.max(lastStamp + 1, Date.now())
  return lastStamp
}
