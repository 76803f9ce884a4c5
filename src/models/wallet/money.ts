/**
 * The wallet's money rules. Amounts are decimal texts; every figure is worked out
 * with exact decimals (big.js, the library behind `bcadd` and friends), never floats.
 */
import { Big, bcadd } from '@/shared/decimal'

/** A money text as the amount inputs take it: digits, optionally two decimals at most. */
const MONEY_TEXT = /^\d+(\.\d{1,2})?$/

function decimal(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  if (typeof value === 'string' && /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return new Big(value.trim())
  return null
}

/**
 * Whether a typed amount is money above 0: "100.5" and "0.01" pass; "", "0", "0.00", ".",
 * "12abc", "1.2.3", "-1" and "1.234" do not.
 */
export function isMoneyText(text: unknown): text is string {
  return typeof text === 'string' && MONEY_TEXT.test(text) && new Big(text).gt(0)
}

/** A value written with exactly two decimals, halves rounded up. */
function fixed2(value: Big): string {
  return value.round(2, Big.roundHalfUp).toFixed(2)
}

/**
 * The amount in USDT of an NT$ amount at `rate` NT$ per USDT, with two decimals, halves up
 * (1000 at 28.5 gives "35.09"); null until a rate above 0 and an amount are known.
 */
export function usdtOf(amount: unknown, rate: unknown): string | null {
  const a = decimal(amount)
  const r = decimal(rate)
  if (!a || !r || r.lte(0) || a.lt(0)) return null
  return fixed2(a.div(r))
}

/**
 * The withdrawal fee preview: the amount times `perMille` / 1000, two decimals, halves up
 * (1234 at 20 gives "24.68"); "0.00" for an amount that is not above 0.
 */
export function serviceFeeOf(amount: unknown, perMille: unknown): string {
  const a = decimal(amount)
  const p = decimal(perMille)
  if (!a || a.lte(0) || !p || p.lt(0)) return '0.00'
  return fixed2(a.times(p).div(1000))
}

/** Whether the amount is above the balance; a balance that is no number covers nothing. */
export function exceeds(amount: unknown, balance: unknown): boolean {
  const a = decimal(amount)
  const b = decimal(balance)
  if (!a) return true
  return !b || a.gt(b)
}

/** Whether a value reads as a number above 0. */
export function isAboveZero(value: unknown): boolean {
  const d = decimal(value)
  return d !== null && d.gt(0)
}

/** The amount a request asked for: paid out plus fee; a missing fee counts as 0. */
export function askedAmount(money: unknown, handingfee: unknown): number {
  return bcadd(
    typeof money === 'number' || typeof money === 'string' ? money : 0,
    typeof handingfee === 'number' || typeof handingfee === 'string' ? handingfee : 0,
  )
}

/** The balance as a two-decimal text; null for an answer that is not a number. */
export function balanceText(value: unknown): string | null {
  const d = decimal(value)
  return d ? d.toFixed(2) : null
}

export const FROZEN_TEXT = '您的資產已被凍結，暫時無法提領，請聯系客服解凍'

/** The freeze flag: 1 as a number or a text means frozen; anything else does not. */
export function isFrozen(issuo: unknown): boolean {
  return issuo === 1 || issuo === '1'
}
