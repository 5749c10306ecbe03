/** The rows of a code table: a name for each code, used by rules, with the code and the text people read. */
type Rows = Record<string, readonly [code: number | string, label: string]>

export interface CodeTable<R extends Rows> {
  /** the code of each name */
  readonly code: { readonly [N in keyof R]: R[N][0] }
  /** the text of each code, by the code's text form, as forms and JSON carry it */
  readonly label: Readonly<Record<R[keyof R][0], string>>
}

/** The codes of a `code` object, as a literal union. */
export type CodeOf<T> = T[keyof T]

/**
 * Builds a code table from one row per code, so that a code and its text can never drift apart.
 * Label keys come out in the order of a dictionary: whole numbers from 0 up first, then the rest as listed.
 */
export function codeTable<const R extends Rows>(rows: R): CodeTable<R> {
  const code: Record<string, number | string> = {}
  const label: Record<string, string> = {}
  for (const [name, [value, text]] of Object.entries(rows)) {
    if (Object.hasOwn(label, String(value))) throw new Error(`code table: ${value} is given twice`)
    code[name] = value
    label[String(value)] = text
  }
  return { code: Object.freeze(code), label: Object.freeze(label) } as unknown as CodeTable<R>
}
