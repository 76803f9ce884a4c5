/*
 * Checks how raw server answers become coupon records, which records each tab keeps, and when a
 * tab may load. The centre tests run fixtures through the page reader before filtering, while the
 * own-coupon rows go straight to the filter. The functions under test work on plain values, so no
 * case relies on another having run.
 */
import { describe, expect, it } from 'vitest'
import {
  CENTRE_TABS,
  OWN_TABS,
  heldFromQuery,
  keepForCentre,
  keepForOwn,
  readCouponGoods,
  readCouponPage,
  tabLoad,
  type Coupon,
} from '.'

/**
 * `total` counts the raw records, so it can exceed `data.length` once unreadable ones are dropped.
 */
function page(records: unknown[], extra: Record<string, unknown> = {}) {
  return readCouponPage({ data: records, total: records.length, current_page: 1, last_page: 1, ...extra })!
}

/**
 * Sent as held (`state: true`) so that the centre's overwrite to false is visible.
 */
const reduction = { id: 1, type: 'reduction', name: '滿百折十', price: '10.00', limit: '100.00', state: true }
/**
 * Its `usertype` matches the first centre tab but its `type` does not, so filtering by `usertype`
 * would wrongly let it in.
 */
const vip = { id: 2, type: 'vip', usertype: 'reduction', name: '會員券', state: 1 }
const discount = { id: 3, type: 'discount', discount: '8.50', limit: 100 }

describe('the coupon reader', () => {
  it('reads a record and falls back to values that show no stock line', () => {
    const [c] = page([{ id: '7', type: 'shipping', grant: 'x', drawlimit: null, shop: null }]).data
    expect(c).toMatchObject({ id: '7', type: 'shipping', grant: -1, drawlimit: 0, shop: { shopname: '' }, state: null })
  })

  it('drops records that are not records and reads a non-list as no page', () => {
    expect(page([reduction, 'junk', null]).data).toHaveLength(1)
    expect(readCouponPage('nope')).toBeNull()
  })

  it('reads the coupon goods answer with an unreadable coupon or goods list', () => {
    // Each part falls back on its own: the answer stays an object, with a null coupon and an empty
    // page 1 of 1.
    expect(readCouponGoods({ coupon: 'x', goods: 5 })).toEqual({
      coupon: null,
      goods: { data: [], total: 0, current_page: 1, last_page: 1 },
    })
    const ok = readCouponGoods({
      coupon: reduction,
      goods: { data: [{ id: 4, title: '錶' }], total: 1, current_page: 1, last_page: 1 },
    })
    expect(ok?.coupon?.name).toBe('滿百折十')
    expect(ok?.goods.data[0]).toMatchObject({ id: 4, title: '錶' })
  })
})

describe('what a tab keeps', () => {
  it('keeps only the centre tab\'s kind (a "vip" coupon never shows) and marks every one not held', () => {
    const kept = keepForCentre(CENTRE_TABS[0], page([reduction, vip, discount]).data)
    expect(kept.map((c) => c.id)).toEqual([1])
    expect(kept[0].state).toBe(false)
  })

  // Each row gives the tab state, the records and the ids kept. Texts of digits count by value, so
  // ' 3 ' becomes 3; `true` and 'used' have no numeric state and match no tab.
  it.each([
    [
      1,
      [
        { id: 1, state: 1 },
        { id: 2, state: '2' },
        { id: 3, state: '1' },
      ],
      [1, 3],
    ],
    [
      2,
      [
        { id: 1, state: 1 },
        { id: 2, state: '2' },
        { id: 3, state: 'used' },
      ],
      [2],
    ],
    [
      3,
      [
        { id: 1, state: 3 },
        { id: 2, state: true },
        { id: 3, state: ' 3 ' },
      ],
      [1, 3],
    ],
  ])('keeps own coupons of state %i by value', (state, records, ids) => {
    // The cast is enough because the filter reads only `state`.
    const tab = OWN_TABS.find((t) => t.state === state)!
    expect(keepForOwn(tab, records as unknown as Coupon[]).map((c) => c.id)).toEqual(ids)
  })
})

describe('when a tab asks the server', () => {
  // A running request wins over everything else. A failed first page leaves `loaded` false, so its
  // row equals the never-loaded one and asks for 'first' again.
  it.each([
    ['page load, never loaded', { loaded: false, busy: false, noMore: false }, undefined, 'first'],
    ['tab change, never loaded', { loaded: false, busy: false, noMore: false }, 'tabChange', 'first'],
    ['tab change, loaded', { loaded: true, busy: false, noMore: false }, 'tabChange', 'none'],
    ['bottom reached, more to come', { loaded: true, busy: false, noMore: false }, undefined, 'next'],
    ['bottom reached, all loaded', { loaded: true, busy: false, noMore: true }, undefined, 'none'],
    ['a request running', { loaded: true, busy: true, noMore: false }, undefined, 'none'],
    ['the first page failed: asks again', { loaded: false, busy: false, noMore: false }, undefined, 'first'],
  ] as const)('%s', (_what, tab, reason, expected) => {
    expect(tabLoad(tab, reason)).toBe(expected)
  })
})

describe("the coupon goods page's held flag", () => {
  // Presence decides, not meaning: even 'false' counts as held, while blanks are trimmed away to
  // nothing.
  it.each([
    ['true', true],
    ['false', true],
    ['1', true],
    ['', false],
    ['  ', false],
    [undefined, false],
  ])('state=%j is held: %s', (state, held) => {
    expect(heldFromQuery(state)).toBe(held)
  })
})
