import Big from 'big.js'

type Num = number | string

/** Exact decimal sum: 0.1 + 0.2 is 0.3. */
export function decimalSum(...values: Num[]): string {
  return values.reduce<Big>((sum, v) => sum.plus(new Big(v || 0)), new Big(0)).toString()
}

/** Exact decimal product: 3 × 0.1 is 0.3. */
export function decimalProduct(a: Num, b: Num): string {
  return new Big(a || 0).times(new Big(b || 0)).toString()
}

/** Exact decimal difference: 0.3 − 0.1 is 0.2. */
export function decimalDifference(a: Num, b: Num): string {
  return new Big(a || 0).minus(new Big(b || 0)).toString()
}

/** Exact decimal quotient, to `places` decimals. */
export function decimalQuotient(a: Num, b: Num, places = 2): string {
  return new Big(a).div(new Big(b)).toFixed(places)
}

/** A decimal written with a fixed number of decimals, rounded half up: 12.5 as 12.50. */
export function decimalFixed(a: Num, places = 2): string {
  return new Big(a || 0).toFixed(places)
}
