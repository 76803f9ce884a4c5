/**
 * The product page's option model: the price texts derived from the SKUs, the
 * option map, which values can be chosen, and what a tap on a value does.
 *
 * Everything here is pure: the page keeps a `ChoiceState` and replaces it with
 * what `tapValue` returns.
 *
 * - An option key is a non-empty, order-keeping subsequence of a SKU's
 *   `difference`, joined by ","; the first SKU in `sku` order that holds a key
 *   owns it, so two SKUs with the same `difference` select the first.
 * - A value can be chosen when the other groups' choices plus that value name
 *   some SKU. Stock plays no part: a SKU with stock 0 stays choosable (the
 *   cart and buy-now check the stock against the quantity instead).
 * - Nothing is chosen at the start, not even in a group with a single value;
 *   a product without option groups counts as completely chosen.
 */
import { toNumber } from '@/shared/decimal'

export type Amount = number | string

/** One purchasable variant. */
export interface SkuRecord {
  id: number | string
  price: Amount
  market_price?: Amount | null
  stock?: Amount | null
  /** one value name per option group, in group order */
  difference: string[]
  [field: string]: unknown
}

export interface SpuValue {
  name: string
  [field: string]: unknown
}

/** One option group. */
export interface SpuGroup {
  id?: number | string
  name: string
  item: SpuValue[]
}

export type OptionMap = ReadonlyMap<string, SkuRecord>

/** The choice of the page: one entry per option group, in `spu` order. */
export interface ChoiceState {
  /** the chosen value's name, or "" */
  selectArr: string[]
  /** the chosen value's index within the group, or -1 */
  subIndex: number[]
  /** `ishow` of every value: shows[group][index] */
  shows: boolean[][]
}

/** A SKU with more values than this cannot match any real option set; it is left out of the map. */
export const MAX_OPTION_VALUES = 12

const NUMERIC = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/

/** The value of a decimal number or decimal text; undefined when it is neither. */
export function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && NUMERIC.test(value)) return Number(value)
  return undefined
}

/** A number in its shortest decimal form: 10.00 gives "10", 20.50 gives "20.5". */
export function plainNumber(value: number): string {
  return String(Number(value.toFixed(10)))
}

export interface PriceTexts {
  interval_price: Amount | null
  market_price: Amount | null
}

/**
 * The price text and market price the page shows. Without SKUs both are the
 * product's own price; with SKUs the lowest and highest SKU price ("10-20.5",
 * or "100" when they are equal) and the highest SKU market price with two
 * decimals. A SKU whose price is not a number is skipped; when none has a
 * usable price (or market price) the product's own is used, so no text reads NaN.
 */
export function priceRange(sku: readonly SkuRecord[], price: unknown, marketPrice?: unknown): PriceTexts {
  const own = amountOf(price) !== undefined ? (price as Amount) : null
  if (!sku.length) return { interval_price: own, market_price: own }
  const prices = sku.map((s) => amountOf(s.price)).filter((n): n is number => n !== undefined)
  const markets = sku.map((s) => amountOf(s.market_price)).filter((n): n is number => n !== undefined)
  let interval: Amount | null = own
  if (prices.length) {
    const low = Math.min(...prices)
    const high = Math.max(...prices)
    interval = low === high ? plainNumber(low) : `${plainNumber(low)}-${plainNumber(high)}`
  }
  let market: Amount | null
  if (markets.length) market = Math.max(...markets).toFixed(2)
  else {
    const fallback = amountOf(marketPrice) ?? amountOf(price)
    market = fallback === undefined ? null : fallback.toFixed(2)
  }
  return { interval_price: interval, market_price: market }
}

/**
 * The option map: every order-keeping subsequence of each SKU's `difference`
 * (made by doubling), the first SKU in `sku` order owning each key.
 */
export function buildOptionMap(sku: readonly SkuRecord[]): Map<string, SkuRecord> {
  const map = new Map<string, SkuRecord>()
  for (const record of sku) {
    const values = Array.isArray(record.difference) ? record.difference.map(String) : []
    if (!values.length || values.length > MAX_OPTION_VALUES) continue
    const sequences: string[][] = [[]]
    for (const value of values) {
      const count = sequences.length
      for (let i = 0; i < count; i++) {
        const next = [...sequences[i], value]
        sequences.push(next)
        const key = next.join(',')
        if (!map.has(key)) map.set(key, record)
      }
    }
  }
  return map
}

/** The key of the chosen values, groups without a choice left out. */
export function choiceKey(selectArr: readonly string[]): string {
  return selectArr.filter((name) => name !== '').join(',')
}

/** True while some group has no chosen value (the cart and buy-now wait for a full choice). */
export function canCount(state: Pick<ChoiceState, 'subIndex'>): boolean {
  return state.subIndex.some((i) => i === -1)
}

function itemsOf(group: SpuGroup | undefined): SpuValue[] {
  return Array.isArray(group?.item) ? group.item : []
}

/**
 * `ishow` after a tap on group `group` (or -1 after loading): every value of
 * every other group, except that group's chosen value, is tested with the
 * other groups' choices. The tapped group's values and chosen values keep theirs.
 */
export function availability(
  spu: readonly SpuGroup[],
  selectArr: readonly string[],
  subIndex: readonly number[],
  map: OptionMap,
  group: number,
  previous: readonly (readonly boolean[])[] = [],
): boolean[][] {
  return spu.map((g, gi) =>
    itemsOf(g).map((value, vi) => {
      const kept = previous[gi]?.[vi] ?? false
      if (gi === group || subIndex[gi] === vi) return kept
      const trial = selectArr.map((name, i) => (i === gi ? String(value.name) : name))
      return map.has(choiceKey(trial))
    }),
  )
}

/** Nothing chosen; a value is choosable exactly when some SKU holds it. */
export function initialChoice(spu: readonly SpuGroup[], map: OptionMap): ChoiceState {
  const selectArr = spu.map(() => '')
  const subIndex = spu.map(() => -1)
  return { selectArr, subIndex, shows: availability(spu, selectArr, subIndex, map, -1) }
}

export interface TapResult {
  state: ChoiceState
  /** every group has a value after the tap */
  complete: boolean
  /** the SKU of a complete choice (undefined when the choice names none) */
  sku?: SkuRecord
}

/**
 * A tap on value `index` of group `group`: an unchoosable value is ignored
 * (null); another value becomes the chosen one; the chosen one is un-chosen.
 */
export function tapValue(
  state: ChoiceState,
  spu: readonly SpuGroup[],
  map: OptionMap,
  group: number,
  index: number,
): TapResult | null {
  const value = itemsOf(spu[group])[index]
  if (!value || state.shows[group]?.[index] !== true) return null
  const selectArr = [...state.selectArr]
  const subIndex = [...state.subIndex]
  if (subIndex[group] !== index) {
    selectArr[group] = String(value.name)
    subIndex[group] = index
  } else {
    selectArr[group] = ''
    subIndex[group] = -1
  }
  const shows = availability(spu, selectArr, subIndex, map, group, state.shows)
  const next: ChoiceState = { selectArr, subIndex, shows }
  const complete = !canCount(next)
  return { state: next, complete, sku: complete ? map.get(selectArr.join(',')) : undefined }
}

/** The SKU the current choice names; undefined while it is incomplete or names none. */
export function chosenSku(state: ChoiceState, map: OptionMap): SkuRecord | undefined {
  if (!state.subIndex.length || canCount(state)) return undefined
  return map.get(state.selectArr.join(','))
}

/** Whether replacing `before` by `after` changes the price (the coupon strip asks again then). */
export function priceChanged(
  before: Pick<SkuRecord, 'price'> | null | undefined,
  after: Pick<SkuRecord, 'price'>,
): boolean {
  const a = amountOf(before?.price)
  const b = amountOf(after.price)
  if (b === undefined) return false
  return a === undefined || a !== b
}

/** Pieces in stock, as a whole number ≥ 0; undefined when the record names none. */
export function stockOf(sku: Pick<SkuRecord, 'stock'> | null | undefined): number | undefined {
  const n = amountOf(sku?.stock)
  return n === undefined ? undefined : Math.max(0, Math.floor(n))
}

/** The stepper's value read as a whole number within 1..max (max at least 1). */
export function clampQuantity(value: unknown, max: number | undefined): number {
  const n = Math.floor(toNumber(typeof value === 'number' || typeof value === 'string' ? value : 0))
  const top = max === undefined ? Number.MAX_SAFE_INTEGER : Math.max(1, max)
  return Math.min(top, Math.max(1, n))
}
