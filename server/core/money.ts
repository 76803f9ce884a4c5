// Amounts are kept as integer cents in the database and sent as decimal texts ("5000.00"),
// so no sum or difference ever passes through binary fractions.

const MONEY_RE = /^(\d{1,13})(?:\.(\d{1,2}))?$/

/** Cents of a non-negative amount given as a number or a decimal text; null when it is not one. */
export function parseMoney(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = MONEY_RE.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}

/** Decimal text with two places; negative amounts keep their sign. */
export function formatMoney(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError('cents must be a safe integer')
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
