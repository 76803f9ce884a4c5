/*
 * Pins the list's filter, sort and scroll rules through direct calls with literal inputs, so no
 * page or request is involved. The sort cases build on one another: a tap's result also carries
 * `filterIndex` and `priceOrder`, so it can be passed back as the state before the next tap. The
 * scroll cases are independent and sit mostly on boundaries.
 */
import { describe, expect, it } from 'vitest'
import {
  EMPTY_SHOP_TEXT,
  barOpacity,
  priceArrow,
  scrollingUp,
  searchFilter,
  setupGoodsList,
  stickyBarShown,
  tapGoodsListSort,
  tapStorefrontSort,
  type SortState,
} from './goods-list'

describe('setupGoodsList', () => {
  it('lists one shop category by FIND_IN_SET, without a shop filter', () => {
    const setup = setupGoodsList({ shop_id: '1', category_id: '103', category_name: '美妝' })
    expect(setup.filter).toEqual({ shop_category_id: '103' })
    expect(setup.op).toEqual({ shop_category_id: 'FIND_IN_SET' })
    expect(setup.category).toBe('当前店铺類目:美妝')
    // The whole label, prefix included, is embedded in the empty text, so changing the label
    // changes this message too.
    expect(setup.empty).toBe('沒有査詢到“当前店铺類目:美妝”的相關商品，以下為您推薦猜妳喜歡的商品~')
  })

  it('names a category without a name "搜索店铺商品"', () => {
    expect(setupGoodsList({ shop_id: '1', category_id: '103' }).category).toBe('搜索店铺商品')
  })

  it('lists the whole shop with op "in" when no category is given', () => {
    const setup = setupGoodsList({ shop_id: '7' })
    expect(setup).toMatchObject({ filter: { shop_id: '7' }, op: { shop_id: 'in' }, category: '搜尋店鋪商品' })
    expect(setup.empty).toBe(EMPTY_SHOP_TEXT)
  })

  it('searches the whole shop, dropping the category', () => {
    // The operator is "=" here but "in" when the whole shop is opened, so the two filters are not
    // equal even for the same shop.
    expect(searchFilter('7')).toEqual({ filter: { shop_id: '7' }, op: { shop_id: '=' } })
  })
})

describe('tapGoodsListSort', () => {
  const start: SortState = { filterIndex: 0, priceOrder: 0 }

  it.each([
    [1, 'sales', 'desc'],
    [2, 'createtime', 'desc'],
    [3, 'price', 'asc'],
  ] as const)('tab %i sorts by %s %s', (index, sort, order) => {
    expect(tapGoodsListSort(start, index)).toMatchObject({ filterIndex: index, reload: true, sort, order })
  })

  it('turns the price direction on every tap: up, down, up', () => {
    let state: SortState = start
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      const tap = tapGoodsListSort(state, 3)
      expect(tap.reload).toBe(true)
      seen.push(`${tap.order}:${priceArrow(tap, 3, 'up') ? 'up' : ''}${priceArrow(tap, 3, 'down') ? 'down' : ''}`)
      // Carrying the tap over makes `priceOrder` run 0, 1, 2, 1; without it each pass would start
      // from 0 and give "asc:up" three times.
      state = tap
    }
    expect(seen).toEqual(['asc:up', 'desc:down', 'asc:up'])
  })

  it('loads nothing for a second tap on the chosen tab', () => {
    const first = tapGoodsListSort(start, 1)
    expect(tapGoodsListSort(first, 1).reload).toBe(false)
  })

  it('puts the price arrows out when another tab is chosen', () => {
    const price = tapGoodsListSort(start, 3)
    const sales = tapGoodsListSort(price, 1)
    // With the order back at 0, a later return to the price tab starts ascending again.
    expect(sales.priceOrder).toBe(0)
    expect(priceArrow(sales, 3, 'up')).toBe(false)
  })
})

describe('tapStorefrontSort', () => {
  it('asks the shop ranking highest first for "推薦" and prices for "價格"', () => {
    // The shared tap logic gives "asc" for `weigh`; the storefront wrapper turns it into "desc".
    expect(tapStorefrontSort({ filterIndex: 0, priceOrder: 0 }, 1)).toMatchObject({ sort: 'weigh', order: 'desc' })
    expect(tapStorefrontSort({ filterIndex: 1, priceOrder: 0 }, 4)).toMatchObject({ sort: 'price', order: 'asc' })
    expect(tapStorefrontSort({ filterIndex: 0, priceOrder: 0 }, 0).reload).toBe(false)
  })
})

describe('the sticky bar', () => {
  it.each([
    [0, false],
    [0.29, false],
    [0.3, true],
    [1, true],
    [Number.NaN, false],
  ])('at opacity %s shows: %s', (opacity, shown) => {
    expect(stickyBarShown(opacity)).toBe(shown)
  })

  it('fades in with the scroll and stays full after', () => {
    // With the default span of 200, an offset of 60 gives 60 / 200 = 0.3, and 500 is capped at 200
    // / 200.
    expect([barOpacity(-5), barOpacity(0), barOpacity(60), barOpacity(500)]).toEqual([0, 0, 0.3, 1])
  })
})

describe('scrollingUp', () => {
  // Equal offsets keep the current direction. From 0 to -20 the offset falls, yet the result is
  // false because negative offsets are handled before the comparison.
  it.each([
    [100, 150, true, false],
    [150, 100, false, true],
    [100, 100, true, true],
    [0, -20, true, false],
  ])('from %i to %i (was %s) gives %s', (previous, now, current, expected) => {
    expect(scrollingUp(previous, now, current)).toBe(expected)
  })
})
