import Big from 'big.js'

type Num = number | string

/** Exact decimal sum: 0.1 + 0.2 is 0.3. */
export function decimalSum(...values: Num[]): string {
  return values.reduce<Big>((sum, v) => sum.plus(new Big(v || 0)), new Big(0)).toString()
}

/** Exact decimal quotient, to `places` decimals. */
export function decimalQuotient(a: Num, b: Num, places = 2): string {
  return new Big(a).div(new Big(b)).toFixed(places)
}
