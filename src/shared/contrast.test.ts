import { describe, expect, it } from 'vitest'
import { contrastRatio, readableText } from './contrast'

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fff', '#fff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %f:1', (a, b, want) => {
    expect(contrastRatio(a, b)).toBeCloseTo(want, 2)
  })

  it.each([
    // white on the cart's red bar reads at 4.07: black takes its place
    ['#ffffff', '#e93b3d', '#000000'],
    ['#ffffff', '#c81e1e', '#ffffff'],
    ['#333333', '#f7f7f7', '#333333'],
    ['#333333', '#222222', '#ffffff'],
    // a background that is no hex colour (a gradient, a name) keeps the wanted colour
    ['#ffffff', 'linear-gradient(red, blue)', '#ffffff'],
  ])('text %s on %s is drawn %s', (wanted, background, shown) => {
    expect(readableText(wanted, background)).toBe(shown)
  })
})
