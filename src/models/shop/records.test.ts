/*
 * Feeds loosely typed answers to the storefront readers and checks that odd parts are converted,
 * defaulted or dropped, while an answer without a usable shop is refused as a whole.
 */
import { describe, expect, it } from 'vitest'
import { readStorefront, readShopPage } from './records'

describe('readStorefront', () => {
  it('reads a shop with its blocks and tree', () => {
    const front = readStorefront({
      shop: { id: 3, shopname: 'A', like: '12', follow: 1, bio: '<p>x</p>' },
      page: {
        page: { params: { navigationBarTitleText: '搜' }, style: { navigationBarBackgroundColor: '#f00', x: 1 } },
        item: [{ type: 'goods', data: [] }, { name: 'no type' }],
      },
      category: [{ id: 1, name: 'g', childlist: [{ id: 2, name: 'l', childlist: null }] }, 'junk'],
    })
    expect(front?.shop).toMatchObject({ id: 3, like: 12, follow: true, city: '' })
    expect(front?.page.params.navigationBarTitleText).toBe('搜')
    // Only the known style keys with text values are copied, so `x` disappears.
    expect(front?.page.style).toEqual({ navigationBarBackgroundColor: '#f00' })
    expect(front?.page.item.map((b) => b.type)).toEqual(['goods'])
    // The junk entry is dropped without losing its neighbour, and a null `childlist` becomes an
    // empty list, which marks a leaf.
    expect(front?.category).toEqual([{ id: 1, name: 'g', childlist: [{ id: 2, name: 'l', childlist: [] }] }])
  })

  it.each([[null], ['x'], [{ shop: null }], [{ shop: { shopname: 'no id' } }]])('gives null for %o', (answer) => {
    expect(readStorefront(answer)).toBeNull()
  })

  it('reads a missing page record as no blocks', () => {
    // A value that is not a record is read as an empty one.
    expect(readShopPage(undefined)).toEqual({ params: { navigationBarTitleText: '' }, style: {}, item: [] })
  })
})
