/*
 * Holds `moneyText` to written-out amounts and to big.js at once, so the expected column cannot
 * drift from the library's half-up rounding.
 */
import { describe, expect, it } from 'vitest'
import Big from 'big.js'
import { moneyText } from './money-text'

describe('moneyText', () => {
  it.each([
    ['5000', '5000.00'],
    [5000, '5000.00'],
    [12.5, '12.50'],
    ['12.345', '12.35'],
    ['12.344', '12.34'],
    [1.005, '1.01'],
    ['0.995', '1.00'],
    ['999.995', '1000.00'],
    ['.5', '0.50'],
    ['7.', '7.00'],
    [' 3.1 ', '3.10'],
    ['-2.5', '-2.50'],
    ['-0.001', '0.00'],
    ['0009.10', '9.10'],
    [0, '0.00'],
    [1e-7, '0.00'],
    ['123456789012345678.994', '123456789012345678.99'],
  ])('%j gives %s, as the decimal library does', (value, want) => {
    expect(moneyText(value)).toBe(want)
    // Trimmed first because big.js throws on surrounding blanks.
    const big = new Big(typeof value === 'string' ? value.trim() : value).toFixed(2)
    // Drops the minus from "-0.00" alone; "-2.50" keeps its sign.
    expect(big.replace(/^-(0\.00)$/, '$1')).toBe(want)
  })

  it.each([['abc'], [''], ['.'], ['1.2.3'], ['1e3'], [NaN], [Infinity], [null], [undefined], [{}]])(
    '%j is not an amount',
    (value) => {
      // "1e3" belongs here although big.js would read it as 1000.
      expect(moneyText(value)).toBeUndefined()
    },
  )
})
