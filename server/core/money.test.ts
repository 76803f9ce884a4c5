/*
 * Pins the conversion between money texts and integer cents in both directions, including the
 * inputs that must give null.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, parseMoney } from './money'

describe('money', () => {
  it.each([
    ['5000.00', 500000],
    ['0.1', 10],
    [0.2, 20],
    ['12', 1200],
    [' 3.05 ', 305],
    [19.99, 1999],
  ])('reads %j as %i cents', (input, cents) => {
    expect(parseMoney(input)).toBe(cents)
  })

  // '1.005' has three decimals and '1e3' an exponent, so neither fits the accepted pattern.
  it.each([['-1'], ['1.005'], ['abc'], [''], [Number.NaN], [-0.5], [null], [{}], ['1e3']])('refuses %j', (input) => {
    expect(parseMoney(input)).toBeNull()
  })

  it.each([
    [500000, '5000.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-1250, '-12.50'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(formatMoney(cents)).toBe(text)
  })
})
