/** Hundredths (fen) as the plain decimal number JSON carries: 1250 → 12.5. */
export function toYuan(fen: number): number {
  return fen / 100
}

/** A decimal text with at most two places as hundredths, or null when it is not one. */
export function fenOf(text: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
