/*
 * Feeds loosely typed payloads to the catalogue readers and checks that bad fields take fallback
 * values while unusable list entries disappear.
 */
import { describe, expect, it } from 'vitest'
import { readDrawerAnswer, readGoodsPage, readSuggestions, regeoPlace } from './records'

describe('catalogue records', () => {
  it('reads a page of goods cards, dropping unreadable ones', () => {
    // Price must come out as text and the counts as numbers, whichever way they were sent. The
    // second card has no image or sales and a null shop, so it shows the fallbacks; 'junk' is no
    // record and is dropped.
    const page = readGoodsPage({
      data: [
        { id: 1, title: '杯', price: '10.00', sales: '3', isLive: { id: 9 }, shop: { isself: 1 } },
        { id: 2, title: '碗', price: 5, isLive: 0, shop: null },
        'junk',
      ],
      total: '2',
      current_page: 1,
      last_page: '1',
    })
    expect(page?.data).toHaveLength(2)
    expect(page?.data[0]).toMatchObject({ id: 1, price: '10.00', sales: 3, isLive: { id: 9 }, shop: { isself: 1 } })
    expect(page?.data[1]).toMatchObject({ id: 2, price: '5', sales: 0, isLive: false, shop: { isself: 0 }, image: '' })
    expect(page).toMatchObject({ total: 2, last_page: 1 })
    expect(readGoodsPage(null)).toBeNull()
  })

  it('reads the drawer and the suggestions', () => {
    // A brand without a name and a group without values go, while the numeric name 7 survives as
    // the text '7'.
    expect(
      readDrawerAnswer({
        brand: [{ id: 1, name: '禾光' }, { id: 2 }],
        attribute: [
          { name: '產地', value: [{ name: '臺灣' }, 3, { name: 7 }] },
          { name: '空', value: [] },
        ],
      }),
    ).toEqual({
      brand: [{ id: 1, name: '禾光' }],
      attribute: [{ name: '產地', value: [{ name: '臺灣' }, { name: '7' }] }],
    })
    expect(readDrawerAnswer({})).toEqual({ brand: [], attribute: [] })
    expect(readSuggestions({ searchList: [{ keywords: '' }, { keywords: 'a' }], categoryList: 'x' })).toEqual({
      searchList: [{ keywords: 'a' }],
      categoryList: [],
    })
  })

  // In the second row the city is an empty array, which reads as empty text, so the province is
  // used. An answer without regeocode falls back to empty names and gives ''.
  it.each([
    [{ regeocode: { addressComponent: { province: '臺灣省', city: '臺中市' } } }, '臺中市'],
    [{ regeocode: { addressComponent: { province: '北京市', city: [] } } }, '北京市'],
    [{ status: '0', info: 'INVALID_USER_KEY' }, ''],
    ['junk', ''],
  ])('takes the place name of %j', (answer, place) => {
    expect(regeoPlace(answer)).toBe(place)
  })
})
