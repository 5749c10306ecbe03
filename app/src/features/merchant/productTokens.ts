import { tokens } from '@velmora/contract/codes/products'
import { dictOptions } from '../../kit/codes'

// The kinds of points a price may be paid in, as the form's boxes hold them.

/** The boxes of the form, one per kind. */
export const TOKEN_KINDS: { value: string; text: string }[] = dictOptions(tokens)

/** The token kinds of a stored `canUseToken` list, as box values. */
export function tickedKinds(stored: string | null | undefined): string[] {
  try {
    const codes: unknown = JSON.parse(stored ?? '')
    return Array.isArray(codes) ? Object.keys(tokens).filter((k) => codes.some((c) => String(c) === k)) : []
  } catch {
    return []
  }
}

/** The ticked kinds a form sends, in the order of the kinds. */
export function kindsToSend(ticked: readonly string[]): string[] {
  return Object.keys(tokens).filter((k) => ticked.includes(k))
}
