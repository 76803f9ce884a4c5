/*
 * Drives the filter drawer the way a buyer would and checks the `filter` and `op` maps that come
 * out. The drawer is a plain object that the tap functions change in place, so each case builds
 * its own. `buildFilter` then turns the choices into maps on top of the ones it is given, which is
 * why some cases feed an earlier result back in. The rest covers the place name's arrival and the
 * half-typed price check.
 */
import { describe, expect, it } from 'vitest'
import {
  FIXED_CITIES,
  LOCATING_TEXT,
  buildFilter,
  categoryFilter,
  emptyDrawer,
  fillDrawer,
  priceHalfTyped,
  resetDrawer,
  setPlace,
  setPlaceFailed,
  tapAttribute,
  tapBrand,
  tapCity,
  tapSameCity,
  type DrawerData,
  type FilterMaps,
} from './filter'

/**
 * Can be shared by all cases because `buildFilter` writes into copies of the maps it receives.
 */
const NONE: FilterMaps = { filter: {}, op: {} }

/**
 * Two brands and two groups of two values give each tap a neighbour that must end up unchosen.
 */
function drawer(): DrawerData {
  const d = emptyDrawer()
  fillDrawer(d, {
    brand: [
      { id: 1, name: '禾光' },
      { id: 2, name: '諾遠' },
    ],
    attribute: [
      { name: '產地', value: [{ name: '臺灣' }, { name: '日本' }] },
      { name: '材質', value: [{ name: '棉' }, { name: '麻' }] },
    ],
  })
  return d
}

/**
 * Gives a position for `tapCity`; a name outside the fixed list gives -1, and that tap would
 * change nothing.
 */
const city = (name: string) => FIXED_CITIES.indexOf(name as (typeof FIXED_CITIES)[number])

describe('the filter drawer', () => {
  it('starts with 23 fixed cities, the locating text and folded groups', () => {
    const d = drawer()
    expect(d.city.map((c) => c.name)).toHaveLength(23)
    expect(d.city[0].name).toBe('台北市')
    expect(d.city.at(-1)?.name).toBe('海外')
    expect(d.sameCity).toMatchObject({ name: LOCATING_TEXT, choice: false, located: false })
    expect(d.attribute.every((g) => !g.fold && g.value.every((v) => !v.choice))).toBe(true)
  })

  // Each row holds a label, the taps to make and the maps expected when building from empty ones.
  it.each<[string, (d: DrawerData) => void, FilterMaps]>([
    ['no choice sends nothing', () => {}, NONE],
    [
      'both price bounds, as typed and unordered',
      (d) => Object.assign(d.price, { low: '100', high: '50' }),
      { filter: { price: '100,50' }, op: { price: 'BETWEEN' } },
    ],
    ['a single price bound sends no price', (d) => Object.assign(d.price, { low: '100' }), NONE],
    ['a city', (d) => tapCity(d, city('新北市')), { filter: { 'shop.city': '%新北市%' }, op: { 'shop.city': 'LIKE' } }],
    [
      'a city, then the located same-city chip, leaves only the same city',
      (d) => {
        // The place must be set first, or the chip refuses the tap. 臺中市 is spelled differently
        // from the fixed 台中市, so the expected pattern can only come from the chip.
        setPlace(d, '臺中市')
        tapCity(d, city('新北市'))
        tapSameCity(d)
      },
      { filter: { 'shop.city': '%臺中市%' }, op: { 'shop.city': 'LIKE' } },
    ],
    [
      'the same-city chip before the place arrives does nothing',
      (d) => {
        expect(tapSameCity(d)).toBe(false)
      },
      NONE,
    ],
    [
      'a brand unchooses the same-city chip',
      (d) => {
        setPlace(d, '臺中市')
        tapSameCity(d)
        tapBrand(d, 1)
      },
      { filter: { brand_id: '2' }, op: { brand_id: '=' } },
    ],
    [
      'the same-city chip keeps the brand',
      (d) => {
        // Unlike `tapBrand`, which clears the chip, `tapSameCity` clears only the cities, so brand
        // and chip can both stand when the brand is tapped first.
        setPlace(d, '臺中市')
        tapBrand(d, 0)
        tapSameCity(d)
      },
      { filter: { 'shop.city': '%臺中市%', brand_id: '1' }, op: { 'shop.city': 'LIKE', brand_id: '=' } },
    ],
    [
      'one value in each of two groups, joined in group order',
      (d) => {
        // Tapped in reverse on purpose: the patterns follow the order of the groups, not of the
        // taps.
        tapAttribute(d, 1, 0)
        tapAttribute(d, 0, 1)
      },
      { filter: { category_attribute: '%日本%,%棉%' }, op: { category_attribute: 'LIKE' } },
    ],
    [
      'a second value of a group replaces the first',
      (d) => {
        tapAttribute(d, 0, 0)
        tapAttribute(d, 0, 1)
      },
      { filter: { category_attribute: '%日本%' }, op: { category_attribute: 'LIKE' } },
    ],
    [
      'a second tap unchooses a brand',
      (d) => {
        tapBrand(d, 0)
        tapBrand(d, 0)
      },
      NONE,
    ],
  ])('%s', (_, act, expected) => {
    const d = drawer()
    act(d)
    expect(buildFilter(d, NONE)).toEqual(expected)
  })

  it('keeps the category filter and removes a field in both maps at once', () => {
    const d = drawer()
    tapBrand(d, 0)
    const withBrand = buildFilter(d, categoryFilter(7))
    expect(withBrand).toEqual({
      filter: { category_id: '7', brand_id: '1' },
      op: { category_id: 'in', brand_id: '=' },
    })
    // The second tap unchooses the brand, and building on `withBrand` shows that the old
    // `brand_id` is deleted from both maps rather than carried over.
    tapBrand(d, 0)
    expect(buildFilter(d, withBrand)).toEqual(categoryFilter(7))
  })

  it('"重置" then "確定" keeps the typed price but drops city, brand and attributes', () => {
    const d = drawer()
    Object.assign(d.price, { low: '10', high: '90' })
    tapCity(d, 2)
    tapBrand(d, 0)
    tapAttribute(d, 0, 0)
    const before = buildFilter(d, NONE)
    expect(Object.keys(before.filter).sort()).toEqual(['brand_id', 'category_attribute', 'price', 'shop.city'])
    // Resetting leaves brands and attributes chosen; it is the refill below that replaces them
    // with unchosen ones.
    resetDrawer(d)
    // the drawer's answer comes again: brands and attributes unchosen
    fillDrawer(d, { brand: [{ id: 1, name: '禾光' }], attribute: [{ name: '產地', value: [{ name: '臺灣' }] }] })
    // Built on `before`, which still holds all four fields, so city, brand and attributes must be
    // actively removed.
    expect(buildFilter(d, before)).toEqual({ filter: { price: '10,90' }, op: { price: 'BETWEEN' } })
  })

  it('does not take a blank place name, and tells why a location failed until one arrives', () => {
    const d = drawer()
    setPlace(d, '  ')
    expect(d.sameCity.located).toBe(false)
    setPlaceFailed(d, '未允許使用位置資訊')
    expect(d.sameCity).toMatchObject({ name: LOCATING_TEXT, reason: '未允許使用位置資訊' })
    setPlace(d, '高雄市')
    expect(d.sameCity).toMatchObject({ name: '高雄市', located: true, reason: '' })
    // Once a place is known, a failure that arrives afterwards is ignored and the chip stays
    // usable.
    setPlaceFailed(d, 'late failure')
    expect(d.sameCity.reason).toBe('')
  })
})

describe('a price range with one bound', () => {
  it.each([
    { low: '100', high: '', half: true },
    { low: '', high: '500', half: true },
    { low: '100', high: '500', half: false },
    { low: '', high: '', half: false },
  ])('low "$low", high "$high": half typed $half', ({ low, high, half }) => {
    const d = emptyDrawer()
    d.price = { low, high }
    expect(priceHalfTyped(d)).toBe(half)
  })

  it('reads the numbers that number fields hand over', () => {
    const d = emptyDrawer()
    d.price = { low: 100 as unknown as string, high: '' }
    expect(priceHalfTyped(d)).toBe(true)
    // Zero counts as a typed bound: as text it is '0', not empty, so both bounds are present.
    d.price.high = 0 as unknown as string
    expect(priceHalfTyped(d)).toBe(false)
  })
})
