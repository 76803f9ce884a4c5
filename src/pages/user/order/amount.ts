/**
 * An amount as the buyer reads it, after the price mark: rounded to cents
 * half-up with two decimals, exactly as the server charges it.
 */
import { centsText, type DecimalInput } from '@/shared/decimal'

export { PRICE_MARK } from '@/components/quen-coupon'

export function shownAmount(value: DecimalInput): string {
  return centsText(value)
}

/** What a line whose record holds no readable price shows instead of an amount. */
export const TEXT_NO_PRICE = '暫無報價'
