/**
 * Exact decimal arithmetic for money and counters. Inputs may be numbers or
 * numeric texts (the server sends both); anything that is not a finite number
 * counts as 0, so a missing field never turns a total into NaN.
 */
import BigBase from 'big.js'

// A private constructor, so our precision settings never leak into other users of big.js.
const Big = BigBase()
/** decimal places kept by a quotient */
Big.DP = 10
/** half-up */
Big.RM = 1

/**
 * big.js itself, with the library's own settings, for the rules that work on
 * decimal values directly (the operations here use a private copy).
 */
export { default as Big } from 'big.js'

export type DecimalInput = number | string | null | undefined

const NUMERIC = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

function toBig(value: DecimalInput): BigBase.Big {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : new Big(0)
  if (typeof value === 'string') {
    const text = value.trim()
    if (NUMERIC.test(text)) return new Big(text)
  }
  return new Big(0)
}

function out(result: BigBase.Big): number {
  const n = Number(result.toString())
  // -0 reads oddly in a price line
  return Object.is(n, -0) ? 0 : n
}

/** a + b */
export function bcadd(a: DecimalInput, b: DecimalInput): number {
  return out(toBig(a).plus(toBig(b)))
}

/** a − b */
export function bcsub(a: DecimalInput, b: DecimalInput): number {
  return out(toBig(a).minus(toBig(b)))
}

/** a × b */
export function bcmul(a: DecimalInput, b: DecimalInput): number {
  return out(toBig(a).times(toBig(b)))
}

/** a ÷ b, kept to 10 decimal places; a division by zero gives 0 (and a log line) */
export function bcdiv(a: DecimalInput, b: DecimalInput): number {
  const divisor = toBig(b)
  if (divisor.eq(0)) {
    console.warn('[decimal] division by zero, 0 used')
    return 0
  }
  return out(toBig(a).div(divisor))
}

/**
 * a rounded to cents, half-up (0.005 gives 0.01): the one rounding rule of
 * amounts, the same the server prices orders with.
 */
export function bcround(a: DecimalInput): number {
  return out(toBig(a).round(2, 1))
}

/** An amount as the buyer reads it: rounded to cents half-up, with two decimals ("353.33"). */
export function centsText(a: DecimalInput): string {
  return toBig(a).round(2, 1).toFixed(2)
}

/** The value of a number or numeric text; 0 for anything else. */
export function toNumber(value: DecimalInput): number {
  return out(toBig(value))
}
