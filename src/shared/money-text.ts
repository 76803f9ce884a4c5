/**
 * An amount as a price text with two decimals, rounded half up, worked out on
 * the digits (no floating point). Small on purpose: the user store reads the
 * balance with it on the first screen, which carries no decimal library.
 */

const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** Adds one to a run of digits ("0999" gives "1000"). */
function increment(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return `1${out.join('')}`
}

/** "12.5" gives "12.50", 1.005 gives "1.01"; undefined for anything that is not a plain amount. */
export function moneyText(value: unknown): string | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return undefined
    // the number as its shortest decimal text, without an exponent
    text = Math.abs(value) < 1e-6 && value !== 0 ? value.toFixed(10) : String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return undefined
  }
  const match = PLAIN.exec(text)
  if (!match) return undefined
  const [, sign, whole = '', fraction = ''] = match
  if (whole === '' && fraction === '') return undefined
  const padded = `${whole || '0'}${fraction.padEnd(3, '0')}`
  // digits of the amount in hundredths, and the third decimal that rounds them
  let cents = padded.slice(0, padded.length - (Math.max(fraction.length, 3) - 2))
  const next = Number(fraction.padEnd(3, '0')[2])
  if (next >= 5) cents = increment(cents)
  cents = cents.replace(/^0+(?=\d{3})/, '').padStart(3, '0')
  const shown = `${cents.slice(0, -2)}.${cents.slice(-2)}`
  return sign === '-' && /[1-9]/.test(shown) ? `-${shown}` : shown
}
