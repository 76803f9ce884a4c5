/*
 * Calls the category tab's rules with plain values, so no page or store is needed. The badge cases
 * spread one all-zero record and replace single parts of it. The column cases feed window sizes
 * through the height formula.
 */
import { describe, expect, it } from 'vitest'
import { advertsOf, badgeSum, categoryLayout, columnHeight, leftColumnOffset, type BadgeCounters } from './category'

const zero: BadgeCounters = {
  notice: { notice: 0, order: 0, chat: 0 },
  order: { pay: 0, delive: 0, receiving: 0, evaluate: 0 },
  cartnum: 0,
}

describe('category tab rules', () => {
  it.each([
    [1, 1],
    [4, 4],
    ['3', 3],
    [0, null],
    [5, null],
    [undefined, null],
    [2.5, null],
  ])('layout of %j is %j', (style, layout) => {
    expect(categoryLayout(style)).toBe(layout)
  })

  it.each([
    [8, 500],
    [7, 0],
    [0, 0],
  ])('position %i scrolls the left column to %i', (index, offset) => {
    // The step lies between 7 and 8: the offset is one fixed jump, not a multiple of the index.
    expect(leftColumnOffset(index)).toBe(offset)
  })

  it('sums the badge and shows none at zero', () => {
    expect(badgeSum(zero)).toBe(0)
    expect(badgeSum({ ...zero, notice: { notice: 2, order: 0, chat: 0 }, cartnum: 1 })).toBe(3)
    const all = {
      notice: { notice: 1, order: 1, chat: 1 },
      order: { pay: 1, delive: 1, receiving: 1, evaluate: 1 },
      cartnum: 1,
    }
    expect(badgeSum(all)).toBe(8)
    // A NaN counter is skipped; added in, it would turn the whole sum into NaN.
    expect(badgeSum({ ...zero, cartnum: Number.NaN })).toBe(0)
  })

  it('finds adverts by the top category id', () => {
    const ad = { id: 1, type: 'image', media: 'a.png', title: '' }
    const cat = { id: 2, name: 'x', image: '', description: '', childlist: [] }
    // Adverts are keyed by text, so the numeric id 2 has to find the entry '2'.
    expect(advertsOf({ '2': [ad] }, cat)).toEqual([ad])
    expect(advertsOf({ '3': [ad] }, cat)).toEqual([])
    expect(advertsOf({}, undefined)).toEqual([])
  })
})

describe('the columns of the category tab', () => {
  it.each([
    { info: { windowHeight: 844, windowBottom: 0, height: 44 }, expected: 750 },
    { info: { windowHeight: 810, windowBottom: 34, height: 91 }, expected: 669 },
    { info: { windowHeight: 60, windowBottom: 0, height: 44 }, expected: 0 },
  ])('end where the tab bar begins ($expected px)', ({ info, expected }) => {
    // `windowBottom` is added and taken off again: 810 + 34 - 91 - (50 + 34) = 669. The last case
    // gives 60 - 44 - 50 = -34, which is raised to 0.
    expect(columnHeight(info)).toBe(expected)
  })
})
