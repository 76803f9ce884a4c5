/**
 * An amount as the buyer reads it, after the price mark: two decimals, or all
 * of them when the exact value has more (a display never rounds a sum away).
 */
import Big from 'big.js'
import { toNumber, type DecimalInput } from '@/services/decimal'

export { PRICE_MARK } from '@/components/quen-coupon'

export function shownAmount(value: DecimalInput): string {
  const exact = new Big(toNumber(value))
  const decimals = Math.max(0, exact.c.length - exact.e - 1)
  return decimals <= 2 ? exact.toFixed(2) : exact.toFixed()
}
