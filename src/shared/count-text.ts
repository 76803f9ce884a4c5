/**
 * Counts as badges and tallies show them, with nothing else to depend on: the
 * helper object's `toFormat` and the pure rules of the models both use it.
 */

import type { DecimalInput } from './decimal'

const NUMERIC = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** A number or numeric text as a number, 0 for anything else; enough for counts and sizes. */
export function plainNumber(value: DecimalInput): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && NUMERIC.test(value.trim()) ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/**
 * "thousand": below 10000 the whole number ("9999"), then "1.2萬", from 10^8
 * "1.2億" (rounded down, so a count is never overstated); "hundred": "99+" above 99.
 */
export function countText(value: DecimalInput, kind: 'thousand' | 'hundred' = 'thousand'): string {
  const n = Math.trunc(plainNumber(value))
  if (kind === 'hundred') return n > 99 ? '99+' : String(Math.max(0, n))
  if (n >= 1e8) return `${Math.floor(n / 1e7) / 10}億`
  if (n >= 1e4) return `${Math.floor(n / 1e3) / 10}萬`
  return String(n)
}
