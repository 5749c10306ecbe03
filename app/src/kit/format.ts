import { ProductType } from '@velmora/contract/codes/products'
import { codeOf, tokensDesc, unknownCode } from './codes'

export interface TotalRecord {
  productType: number | string
  totalBalance?: number | string | null
  totalToken?: number | string | null
  canUseToken?: string | null
}

/** The amount text of an order or product by its payment type; numbers as the service sent them. */
export function getTotalBalanceDesc(r: TotalRecord): string {
  const names = tokensDesc(r.canUseToken)
  const type = codeOf(ProductType, r.productType)
  switch (type) {
    case ProductType.money:
      return `￥${r.totalBalance}`
    case ProductType.points:
      return `${r.totalToken}个${names}`
    case ProductType.both:
      return `￥${r.totalBalance}+${r.totalToken}个${names}`
    case ProductType.either:
      return `${r.totalBalance}元/${names}`
    case null:
      return ''
    default:
      return unknownCode(type, '')
  }
}

/**
 * A date in a pattern: y year, M month, d day, h hour (0-23), m minutes, s seconds, q quarter,
 * S milliseconds. One letter gives the number as it is; two or more pad it to two digits.
 */
export function Format(date: Date | number, pattern: string): string {
  const d = typeof date === 'number' ? new Date(date) : date
  const values: Record<string, number> = {
    M: d.getMonth() + 1,
    d: d.getDate(),
    h: d.getHours(),
    m: d.getMinutes(),
    s: d.getSeconds(),
    q: Math.floor(d.getMonth() / 3) + 1,
    S: d.getMilliseconds(),
  }
  return pattern.replace(/y+|M+|d+|h+|m+|s+|q+|S+/g, (run) => {
    const letter = run[0]
    if (letter === 'y') {
      const year = String(d.getFullYear())
      return run.length >= 4 ? year : year.slice(-run.length)
    }
    const n = String(values[letter])
    return run.length === 1 ? n : n.padStart(2, '0')
  })
}

/** A service time in the one pattern the screens show. */
export function formatDateTime(time: number | null | undefined): string {
  return time === null || time === undefined || time === ('' as unknown) ? '' : Format(Number(time), 'yyyy-MM-dd hh:mm:ss')
}

/** yyyyMMdd as yyyy-MM-dd. */
export function formatDate(text: string | number): string {
  const s = String(text)
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`
}

/** Up to six digits hhmmss as hh:mm:ss; empty gives the empty text. */
export function formatTime(text: string | number | null | undefined): string {
  if (text === null || text === undefined || text === '') return ''
  const s = String(text).padStart(6, '0')
  return `${s.slice(0, 2)}:${s.slice(2, 4)}:${s.slice(4, 6)}`
}

/** The value, unless it is absent or NaN; then the fallback (or the empty text). */
export function nvl<T, F = ''>(value: T, fallback?: F): T | F | '' {
  if (value === null || value === undefined || (typeof value === 'number' && Number.isNaN(value))) return fallback ?? ''
  return value
}

/** The decimal digits of a text, cut to `max` characters when given. */
export function onlyDigits(text: string, max?: number): string {
  const digits = text.replace(/\D/g, '')
  return max === undefined ? digits : digits.slice(0, max)
}

/** Keeps only the decimal digits of a digit-only field; call it on every input event. */
export function clearNoNum(field: { value: string }): void {
  const digits = onlyDigits(field.value)
  if (digits !== field.value) field.value = digits
}

type Fillable = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLElement

/**
 * Fills a form from a record by field name: inputs, selections, text areas and named text spans.
 * Empty values leave fields as they are (0 counts as a value); every filled field announces a change.
 */
export function setFormData(form: HTMLElement, record: Record<string, unknown>): void {
  for (const el of Array.from(form.querySelectorAll<Fillable>('[name]'))) {
    const name = el.getAttribute('name')!
    const value = record[name]
    if (value === null || value === undefined || value === '') continue
    const text = String(value)
    if (el instanceof HTMLInputElement && el.type === 'radio') {
      el.checked = el.value === text
    } else if (el instanceof HTMLInputElement && el.type === 'checkbox') {
      if (text.split(',').includes(el.value)) el.checked = true
    } else if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) {
      if (el instanceof HTMLInputElement && el.type === 'file') continue
      el.value = text
    } else {
      el.textContent = text
    }
    el.dispatchEvent(new Event('input', { bubbles: true }))
    el.dispatchEvent(new Event('change', { bubbles: true }))
  }
}
