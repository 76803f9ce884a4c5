/*
 * Checks the option logic of the product page from SKU list to quantity. SKUs are turned into a
 * map from value combinations to SKUs; each tap then takes the current choice state and that map
 * and returns a new result, or null when the value cannot be chosen. The choice tests share one
 * small colour and size fixture and chain taps by passing on the returned state. Price texts,
 * price changes, stock and quantity limits are checked apart, with unreadable input included.
 */
import { describe, expect, it } from 'vitest'
import {
  availability,
  buildOptionMap,
  canCount,
  chosenSku,
  clampQuantity,
  initialChoice,
  MAX_OPTION_VALUES,
  priceChanged,
  priceRange,
  stockOf,
  tapValue,
  type ChoiceState,
  type SkuRecord,
  type SpuGroup,
} from './sku'

/**
 * `more` is spread last, so a test can override a default, even with an explicit `undefined`.
 */
const sku = (
  id: number,
  difference: string[],
  price: string | number = '10.00',
  more: Partial<SkuRecord> = {},
): SkuRecord => ({
  id,
  difference,
  price,
  market_price: '20.00',
  stock: 5,
  ...more,
})
const group = (name: string, ...values: string[]): SpuGroup => ({ name, item: values.map((v) => ({ name: v })) })

describe('priceRange', () => {
  // Trailing zeros go (20.50 becomes 20.5) and equal ends collapse to one price. The product price
  // of 1.00 must not appear while any SKU price is readable.
  it.each([
    ['10.00 and 20.50', [sku(1, ['a'], '10.00'), sku(2, ['b'], '20.50')], '10-20.5'],
    ['all at 100.00', [sku(1, ['a'], '100.00'), sku(2, ['b'], '100.00')], '100'],
    ['numbers and texts mixed', [sku(1, ['a'], 99), sku(2, ['b'], '199.9')], '99-199.9'],
    ['one broken price skipped', [sku(1, ['a'], 'abc'), sku(2, ['b'], '30.10')], '30.1'],
  ])('writes the price text for %s', (_, list, text) => {
    expect(priceRange(list, '1.00').interval_price).toBe(text)
  })

  // The prices mix a number and a text, so the highest has to be found by value; 150.5 is then
  // padded to 150.50.
  it('takes the highest market price with two decimals', () => {
    const list = [sku(1, ['a'], '1', { market_price: 120 }), sku(2, ['b'], '1', { market_price: '150.5' })]
    expect(priceRange(list, '1').market_price).toBe('150.50')
  })

  it('shows the product price as both texts when there are no SKUs', () => {
    expect(priceRange([], '450.00')).toEqual({ interval_price: '450.00', market_price: '450.00' })
  })

  // An empty text counts as unreadable, not as a price of 0. With no product price either, both
  // texts are null, which callers can tell apart from a real price.
  it('never writes NaN: SKUs without usable prices fall back to the product', () => {
    const list = [sku(1, ['a'], 'x', { market_price: undefined }), sku(2, ['b'], '', { market_price: null })]
    expect(priceRange(list, '88.00', '99.5')).toEqual({ interval_price: '88.00', market_price: '99.50' })
    expect(priceRange(list, null)).toEqual({ interval_price: null, market_price: null })
  })
})

describe('buildOptionMap', () => {
  // Three values give 2^3 - 1 = 7 keys. Order is kept, so "紅,棉" is a key and "棉,紅" is not; both
  // lists are sorted because the map's own order does not matter here.
  it('maps every order-keeping subsequence of a SKU (2^n - 1 keys)', () => {
    const map = buildOptionMap([sku(1, ['紅', 'S', '棉'])])
    expect([...map.keys()].sort()).toEqual(['S', 'S,棉', '棉', '紅', '紅,S', '紅,S,棉', '紅,棉'].sort())
  })

  // Sharing a key is normal for partial choices: "紅" fits SKUs 1, 2 and 3 and stays with the
  // first. A partial key therefore tells that some SKU fits, not which one is chosen.
  it('lets the first SKU own a key, also for a duplicate difference', () => {
    const first = sku(1, ['紅', 'S'])
    const map = buildOptionMap([first, sku(2, ['紅', 'M']), sku(3, ['紅', 'S'])])
    expect(map.get('紅,S')).toBe(first)
    expect(map.get('紅')).toBe(first)
    expect(map.get('M')?.id).toBe(2)
  })

  // Keys double with each further value, hence the cap. The third record has no `difference` at
  // all and must be skipped without throwing.
  it('skips SKUs without values and those with absurdly many', () => {
    const tooMany = Array.from({ length: MAX_OPTION_VALUES + 1 }, (_, i) => `v${i}`)
    const map = buildOptionMap([sku(1, []), sku(2, tooMany), { id: 3, price: 1 } as unknown as SkuRecord])
    expect(map.size).toBe(0)
  })
})

// colour {red, blue} x size {S, M}; (blue, M) is not sold
const spu = [group('顏色', 'red', 'blue'), group('尺寸', 'S', 'M')]
/**
 * These three SKUs yield seven keys: red, S, M, blue, "red,S", "red,M" and "blue,S". The absent
 * "blue,M" is what the greying tests rely on.
 */
const redS = sku(1, ['red', 'S'], '10.00')
const redM = sku(2, ['red', 'M'], '12.00')
/**
 * Out of stock on purpose: blue and S must remain choosable, since choosability follows the map's
 * keys and not the stock.
 */
const blueS = sku(3, ['blue', 'S'], '10.00', { stock: 0 })
const map = buildOptionMap([redS, redM, blueS])

/**
 * Indexes are group first, then value: (0, 1) is blue and (1, 0) is S.
 */
function tap(state: ChoiceState, g: number, i: number): ReturnType<typeof tapValue> {
  return tapValue(state, spu, map, g, i)
}

describe('choosing options', () => {
  it('starts with nothing chosen and every held value choosable', () => {
    const start = initialChoice(spu, map)
    // An empty text in `selectArr` and -1 in `subIndex` both mark a group without a choice; the
    // two arrays have to agree.
    expect(start).toEqual({
      selectArr: ['', ''],
      subIndex: [-1, -1],
      shows: [
        [true, true],
        [true, true],
      ],
    })
    // True here means that some group is still open; it turns false once every group has a value.
    expect(canCount(start)).toBe(true)
  })

  it('greys out what the other choices rule out, then selects the complete choice', () => {
    const afterBlue = tap(initialChoice(spu, map), 0, 1)!
    // With blue chosen, size M would need the key "blue,M", which does not exist. The colour row
    // stays open, so the shopper can still switch to red.
    expect(afterBlue.state.shows).toEqual([
      [true, true],
      [true, false],
    ])
    expect(afterBlue.complete).toBe(false)
    const afterS = tap(afterBlue.state, 1, 0)!
    expect(afterS.complete).toBe(true)
    expect(afterS.sku).toBe(blueS)
    expect(canCount(afterS.state)).toBe(false)
  })

  // The tap returns null instead of an unchanged state, so callers must check before reading
  // `state`.
  it('ignores a tap on an unchoosable value', () => {
    const afterBlue = tap(initialChoice(spu, map), 0, 1)!
    expect(tap(afterBlue.state, 1, 1)).toBeNull()
  })

  it('un-chooses a value tapped again and frees what it ruled out', () => {
    // Taps blue, then S, then blue again; the last one clears the colour and keeps the size.
    const chosen = tap(tap(tap(initialChoice(spu, map), 0, 1)!.state, 1, 0)!.state, 0, 1)!
    expect(chosen.state.selectArr).toEqual(['', 'S'])
    expect(chosen.state.subIndex).toEqual([-1, 0])
    // both colours stay choosable with S; M is choosable again
    expect(chosen.state.shows).toEqual([
      [true, true],
      [true, true],
    ])
    expect(chosen.complete).toBe(false)
    expect(canCount(chosen.state)).toBe(true)
  })

  it('keeps a value that no SKU holds unchoosable from the start', () => {
    const withGold = [group('顏色', 'red', 'blue', 'gold'), group('尺寸', 'S', 'M')]
    const start = initialChoice(withGold, map)
    // No SKU has gold, so its single-value key is missing before anything is chosen.
    expect(start.shows[0]).toEqual([true, true, false])
    expect(tapValue(start, withGold, map, 0, 2)).toBeNull()
  })

  // The only value is not chosen in advance; one tap completes the choice and names the SKU.
  it('lets a single-value group start unchosen', () => {
    const one = [group('規格', 'F')]
    const oneMap = buildOptionMap([sku(9, ['F'])])
    const start = initialChoice(one, oneMap)
    expect(canCount(start)).toBe(true)
    const done = tapValue(start, one, oneMap, 0, 0)!
    expect(done.sku?.id).toBe(9)
  })

  // With no groups there is no open one, so the choice counts as complete although no SKU belongs
  // to it.
  it('counts a product without option groups as completely chosen', () => {
    const start = initialChoice([], buildOptionMap([]))
    expect(canCount(start)).toBe(false)
    expect(chosenSku(start, new Map())).toBeUndefined()
  })

  it('names no SKU for a complete choice that the SKUs do not hold (broken server data)', () => {
    // "M" listed in the group, but the only SKU with M has its values out of order
    const broken = buildOptionMap([sku(1, ['red', 'S']), sku(2, ['M', 'blue'])])
    // The second SKU is stored as "M,blue", while lookups join values in group order as "blue,M",
    // so the two never meet.
    let state = initialChoice(spu, broken)
    state = tapValue(state, spu, broken, 0, 0)!.state
    // with red chosen, M is not choosable, so the choice can only become (red, S)
    expect(state.shows[1]).toEqual([true, false])
    // Built by hand because M is already greyed out at this point and could not be tapped.
    const manual: ChoiceState = { selectArr: ['blue', 'M'], subIndex: [1, 1], shows: state.shows }
    expect(chosenSku(manual, broken)).toBeUndefined()
  })

  it('availability leaves the tapped group and chosen values as they were', () => {
    // All false on purpose: a group that is recomputed turns true, so the row that stays false
    // proves it was carried over.
    const previous = [
      [false, false],
      [false, false],
    ]
    const shows = availability(spu, ['red', ''], [0, -1], map, 0, previous)
    expect(shows[0]).toEqual([false, false])
    expect(shows[1]).toEqual([true, true])
  })
})

describe('priceChanged', () => {
  // With no earlier SKU any readable price is a change. "10.00" and 10 are equal by value, and an
  // unreadable new price does not count as a change.
  it.each([
    [undefined, '10.00', true],
    [{ price: '10.00' }, 10, false],
    [{ price: '10.00' }, '12.00', true],
    [{ price: '10.00' }, 'x', false],
  ])('from %o to %s: %s', (before, after, expected) => {
    expect(priceChanged(before as SkuRecord | undefined, { price: after })).toBe(expected)
  })
})

describe('stock and quantity', () => {
  // Unknown stock is undefined, kept apart from 0, which means sold out; a negative stock is read
  // as 0.
  it.each([
    [{ stock: 3 }, 3],
    [{ stock: '7' }, 7],
    [{ stock: -2 }, 0],
    [{ stock: null }, undefined],
    [{}, undefined],
  ])('stock of %o is %s', (record, expected) => {
    expect(stockOf(record)).toBe(expected)
  })

  // The lower bound of 1 wins even over a stock of 0, so sold-out goods must be stopped elsewhere.
  // Without a known stock there is no upper limit, and 2.7 is cut to 2.
  it.each([
    ['3', 5, 3],
    [9, 5, 5],
    [0, 5, 1],
    ['x', 5, 1],
    [4, 0, 1],
    [2.7, undefined, 2],
  ])('quantity %s with stock %s is %s', (value, max, expected) => {
    expect(clampQuantity(value, max)).toBe(expected)
  })
})
