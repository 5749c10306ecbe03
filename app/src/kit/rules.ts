import type { FieldRule } from 'vant'

// Rules written on form fields, in the shape Vant's Form reads; a rule other than `required` passes on an empty field.

const empty = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' ? value === '' : Array.isArray(value) && value.length === 0)

export const rules = {
  required: { required: true, message: '必填选项', trigger: ['onBlur', 'onChange'] } satisfies FieldRule,
  maxlength: (n: number): FieldRule => ({
    validator: (v) => empty(v) || String(v).length <= n,
    message: `最多 ${n} 个字符`,
    validateEmpty: false,
  }),
  minlength: (n: number): FieldRule => ({
    validator: (v) => empty(v) || String(v).length >= n,
    message: `最少 ${n} 个字符`,
    validateEmpty: false,
  }),
  min: (n: number): FieldRule => ({
    validator: (v) => empty(v) || (isDecimal(String(v)) && Number(v) >= n),
    message: `请输入不小于 ${n} 的数`,
    validateEmpty: false,
  }),
  number: { validator: (v) => empty(v) || isDecimal(String(v)), message: '只能输入数字', validateEmpty: false } satisfies FieldRule,
}

export function isDecimal(text: string): boolean {
  return /^-?(?:\d+|\d*\.\d+)$/.test(text.trim())
}

/** A mainland mobile number: 11 digits, starting 13 to 19. */
export function checkMobile(text: string | null | undefined): boolean {
  return /^1[3-9]\d{9}$/.test(text ?? '')
}

/** 8 to 20 characters, letters and digits only. */
export function checkPassword(text: string | null | undefined): boolean {
  return /^[A-Za-z0-9]{8,20}$/.test(text ?? '')
}

/** A bank card number: 12 to 19 digits. */
export function checkBankCard(text: string | null | undefined): boolean {
  return /^\d{12,19}$/.test(text ?? '')
}
