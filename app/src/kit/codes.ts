import { tokens } from '@velmora/contract/codes/products'

/** A fixed code-to-text table; codes are looked up by their text form, so 3 and "3" find the same entry. */
export type Dictionary = Readonly<Record<string, string>>

/** The text of a code; a code the table lacks shows as nothing. */
export function dictText(dict: Dictionary, code: unknown): string {
  if (code === null || code === undefined) return ''
  const key = String(code)
  return Object.hasOwn(dict, key) ? dict[key] : ''
}

/** The names of a JSON array of token codes, joined with "/"; absent or empty gives the empty text. */
export function tokensDesc(text: string | null | undefined): string {
  if (!text) return ''
  let codes: unknown
  try {
    codes = JSON.parse(text)
  } catch {
    return ''
  }
  return Array.isArray(codes) ? codes.map((c) => dictText(tokens, c)).join('/') : ''
}

/**
 * A picker's options: whole-number codes from 0 up in rising order first, then the other codes
 * in the order the table lists them (so "-1" comes last).
 */
export function dictOptions(dict: Dictionary): { value: string; text: string }[] {
  // Object keys that look like array indexes are already enumerated first and in rising order.
  return Object.keys(dict).map((value) => ({ value, text: dict[value] }))
}

/**
 * The entry of a table keyed by code (checked whole with `satisfies Record<Code, …>`) for a code as
 * a number or its text; none for a code the table lacks.
 */
export function byCode<V>(table: Readonly<Record<string | number, V>>, code: unknown): V | undefined {
  if (code === null || code === undefined) return undefined
  const key = String(code)
  return Object.hasOwn(table, key) ? table[key] : undefined
}

/**
 * The default branch of a `switch` over a code: the type check proves every known code has its own case,
 * so only a code this app does not know arrives here, and gets `fallback`.
 */
export function unknownCode<T>(code: never, fallback: T): T {
  void code
  return fallback
}

/** The code of `codes` that a value stands for, given as a number or as its text alike; null for one it lacks. */
export function codeOf<C extends string | number>(codes: Readonly<Record<string, C>>, value: unknown): C | null {
  if (value === null || value === undefined) return null
  const key = String(value)
  return Object.values(codes).find((c) => String(c) === key) ?? null
}
