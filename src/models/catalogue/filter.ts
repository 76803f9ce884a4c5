/**
 * The filter drawer of the product list and the `filter` / `op` maps of
 * GET /quenza/product/lists that its choices become.
 *
 * Map fields and operators (every caller of the endpoint uses these):
 * `category_id` "in", `price` "BETWEEN" (low,high as typed), `shop.city`
 * "LIKE" (%name%), `brand_id` "=", `category_attribute` "LIKE" (one %value%
 * per chosen value, joined by ","), and on a shop's goods list
 * `shop_category_id` "FIND_IN_SET" and `shop_id` "in" or "=". A field is always
 * set and removed in both maps together.
 *
 * The same-city chip can only be chosen once the phone's place name has
 * arrived: before that it would filter by its placeholder text and find nothing.
 */
import type { DrawerAnswer } from './records'

export type FilterOp = 'in' | '=' | 'LIKE' | 'BETWEEN' | 'FIND_IN_SET'

export interface FilterMaps {
  filter: Record<string, string>
  op: Record<string, FilterOp>
}

export const FIXED_CITIES = [
  '台北市',
  '新北市',
  '桃園市',
  '台中市',
  '台南市',
  '高雄市',
  '基隆市',
  '新竹市',
  '嘉義市',
  '新竹縣',
  '苗栗縣',
  '彰化縣',
  '南投縣',
  '雲林縣',
  '嘉義縣',
  '屏東縣',
  '宜蘭縣',
  '花蓮縣',
  '臺東縣',
  '澎湖縣',
  '金門縣',
  '連江縣',
  '海外',
] as const

/** The same-city chip's text until a place name arrives (with its leading blank). */
export const LOCATING_TEXT = ' 定位中..'

export interface Chip {
  name: string
  choice: boolean
}

export interface BrandChip extends Chip {
  id: number | string
  fold: boolean
}

export interface AttributeGroup {
  name: string
  /** true: the group's values show */
  fold: boolean
  value: Chip[]
}

export interface SameCityChip extends Chip {
  /** true once a place name has arrived; until then the chip cannot be chosen */
  located: boolean
  /** why there is no place name, when the location was refused or failed */
  reason: string
}

export interface DrawerData {
  price: { low: string; high: string }
  brand: BrandChip[]
  attribute: AttributeGroup[]
  sameCity: SameCityChip
  city: Chip[]
}

export function emptyDrawer(): DrawerData {
  return {
    price: { low: '', high: '' },
    brand: [],
    attribute: [],
    sameCity: { name: LOCATING_TEXT, choice: false, located: false, reason: '' },
    city: FIXED_CITIES.map((name) => ({ name, choice: false })),
  }
}

/** Brands and attributes from the drawer's answer, all unchosen and folded. */
export function fillDrawer(drawer: DrawerData, answer: DrawerAnswer): void {
  drawer.brand = answer.brand.map((b) => ({ id: b.id, name: b.name, fold: false, choice: false }))
  drawer.attribute = answer.attribute.map((group) => ({
    name: group.name,
    fold: false,
    value: group.value.map((item) => ({ name: item.name, choice: false })),
  }))
}

/** The place name has arrived: the chip shows it and can be chosen. */
export function setPlace(drawer: DrawerData, name: string): void {
  const place = name.trim()
  if (!place) return
  drawer.sameCity.name = place
  drawer.sameCity.located = true
  drawer.sameCity.reason = ''
}

/** The location was refused or failed: the chip keeps its text, and says why. */
export function setPlaceFailed(drawer: DrawerData, reason: string): void {
  if (drawer.sameCity.located) return
  drawer.sameCity.reason = reason
}

/** A brand toggles; the other brands and the same-city chip are unchosen. */
export function tapBrand(drawer: DrawerData, index: number): void {
  const brand = drawer.brand[index]
  if (!brand) return
  const next = !brand.choice
  drawer.brand.forEach((b, i) => (b.choice = i === index ? next : false))
  drawer.sameCity.choice = false
}

/** A city toggles; the other cities and the same-city chip are unchosen. */
export function tapCity(drawer: DrawerData, index: number): void {
  const city = drawer.city[index]
  if (!city) return
  const next = !city.choice
  drawer.city.forEach((c, i) => (c.choice = i === index ? next : false))
  drawer.sameCity.choice = false
}

/** The same-city chip toggles, once located; every city is unchosen. False when it cannot be chosen yet. */
export function tapSameCity(drawer: DrawerData): boolean {
  if (!drawer.sameCity.located) return false
  drawer.sameCity.choice = !drawer.sameCity.choice
  drawer.city.forEach((c) => (c.choice = false))
  return true
}

/** An attribute value toggles; the other values of its group are unchosen. */
export function tapAttribute(drawer: DrawerData, group: number, index: number): void {
  const values = drawer.attribute[group]?.value
  const value = values?.[index]
  if (!values || !value) return
  const next = !value.choice
  values.forEach((v, i) => (v.choice = i === index ? next : false))
}

/** "重置": cities and the same-city chip are unchosen; the price bounds stay (brands and attributes come back with the next drawer answer). */
export function resetDrawer(drawer: DrawerData): void {
  drawer.city.forEach((c) => (c.choice = false))
  drawer.sameCity.choice = false
}

/** What "確定" says when only one price bound is typed: the range needs both. */
export const PRICE_BOTH_NEEDED = '請同時填寫最低價和最高價'

/** True when exactly one of the price bounds is typed (a range the server cannot take). */
export function priceHalfTyped(drawer: Pick<DrawerData, 'price'>): boolean {
  // number fields hand over numbers, whatever the type says
  const low = String(drawer.price.low).trim()
  const high = String(drawer.price.high).trim()
  return (low === '') !== (high === '')
}

function put(maps: FilterMaps, field: string, value: string | null, op: FilterOp): void {
  if (value === null) {
    delete maps.filter[field]
    delete maps.op[field]
  } else {
    maps.filter[field] = value
    maps.op[field] = op
  }
}

/**
 * "確定": the drawer's choices written into a copy of `current` (the keyword
 * and category filters of the query stay as they are).
 */
export function buildFilter(drawer: DrawerData, current: FilterMaps): FilterMaps {
  const maps: FilterMaps = { filter: { ...current.filter }, op: { ...current.op } }
  const { low, high } = drawer.price
  // the bounds go as typed: both are needed, and their order is the buyer's
  put(maps, 'price', low !== '' && high !== '' ? `${low},${high}` : null, 'BETWEEN')

  const city = drawer.city.find((c) => c.choice)
  const place = city ? city.name : drawer.sameCity.choice && drawer.sameCity.located ? drawer.sameCity.name : null
  put(maps, 'shop.city', place === null ? null : `%${place}%`, 'LIKE')

  const brand = drawer.brand.find((b) => b.choice)
  put(maps, 'brand_id', brand ? String(brand.id) : null, '=')

  const patterns = drawer.attribute.flatMap((group) => group.value.filter((v) => v.choice).map((v) => `%${v.name}%`))
  put(maps, 'category_attribute', patterns.length ? patterns.join(',') : null, 'LIKE')
  return maps
}

/** The category filter of a list opened for a category. */
export function categoryFilter(categoryId: number | string): FilterMaps {
  return { filter: { category_id: String(categoryId) }, op: { category_id: 'in' } }
}
