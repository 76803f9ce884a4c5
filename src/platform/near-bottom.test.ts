/*
 * Checks the distance-to-end measure on plain objects with the three sizes it reads, so no DOM is
 * needed, first at the default distance and then at one passed in.
 */
import { describe, expect, it } from 'vitest'
import { NEAR_BOTTOM, nearBottom } from './near-bottom'

/** A pane of 500 px showing `scrollHeight` px of content scrolled to `scrollTop`. */
const pane = (scrollHeight: number, scrollTop: number) => ({ scrollHeight, scrollTop, clientHeight: 500 })

describe('nearBottom', () => {
  // The limit is inclusive: 2000 - 1450 - 500 leaves 50 and passes. Short content gives 300 - 0 -
  // 500 = -200, so a pane that cannot scroll counts as near.
  it.each([
    { scrollHeight: 2000, scrollTop: 1450, near: true, why: 'exactly 50 px left' },
    { scrollHeight: 2000, scrollTop: 1449, near: false, why: '51 px left' },
    { scrollHeight: 2000, scrollTop: 1500, near: true, why: 'at the end' },
    { scrollHeight: 300, scrollTop: 0, near: true, why: 'content shorter than the pane' },
    { scrollHeight: 2000, scrollTop: 0, near: false, why: 'at the top of a long list' },
  ])('is $near with $why', ({ scrollHeight, scrollTop, near }) => {
    expect(nearBottom(pane(scrollHeight, scrollTop))).toBe(near)
  })

  it('takes a distance of its own, 50 px by default', () => {
    expect(NEAR_BOTTOM).toBe(50)
    // Both scroll positions fail the default 50, so a true here proves the argument is used: 1400
    // leaves exactly 100, 1399 leaves 101.
    expect(nearBottom(pane(2000, 1400), 100)).toBe(true)
    expect(nearBottom(pane(2000, 1399), 100)).toBe(false)
  })
})
