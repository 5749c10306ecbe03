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
