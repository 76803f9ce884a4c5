/**
 * Server records of the catalogue pages: goods cards of the product list, the
 * filter drawer's choices, search suggestions and the map service's reverse
 * geocoding answer. Each is read through one schema; anything unreadable falls
 * back to an empty value.
 */
import * as v from 'valibot'
import { count, id, list, nested, read, text } from '@/models/read'
import type { GoodsCard } from '@/models/product/card'

const LiveSchema = v.object({ id: id() })

export const GoodsCardSchema = v.object({
  id: id(),
  wholesale_id: id(0),
  image: text(),
  title: text(),
  price: text('0'),
  sales: count(),
  // a falsy value or an unreadable record: no live show
  isLive: v.fallback(v.union([LiveSchema, v.literal(false)]), false),
  shop: nested(v.object({ isself: count() }), () => ({ isself: 0 })),
})

/** One page of goods cards; `null` when the payload is not a paged list at all. */
export const GoodsPageSchema = v.object({
  data: list(GoodsCardSchema),
  total: count(),
  current_page: count(1),
  last_page: count(1),
})
export type GoodsPage = v.InferOutput<typeof GoodsPageSchema>

export function readGoodsPage(value: unknown): GoodsPage | null {
  return read(GoodsPageSchema, value)
}

/** The cards of a payload holding `data`; unreadable cards are dropped. */
export function readGoodsCards(value: unknown): GoodsCard[] {
  return readGoodsPage(value)?.data ?? []
}

const NamedSchema = v.object({ name: text() })

export const DrawerAnswerSchema = v.object({
  brand: list(v.object({ id: id(), name: text() })),
  attribute: list(v.object({ name: text(), value: list(NamedSchema) })),
})
export type DrawerAnswer = v.InferOutput<typeof DrawerAnswerSchema>

/** The drawer's choices; nameless chips are dropped, and so are groups left without values. */
export function readDrawerAnswer(value: unknown): DrawerAnswer | null {
  const found = read(DrawerAnswerSchema, value)
  if (!found) return null
  return {
    brand: found.brand.filter((b) => b.name !== ''),
    attribute: found.attribute
      .map((g) => ({ name: g.name, value: g.value.filter((x) => x.name !== '') }))
      .filter((g) => g.name !== '' && g.value.length > 0),
  }
}

export const SuggestionSchema = v.object({
  categoryList: list(v.object({ id: id(), name: text() })),
  searchList: list(v.object({ keywords: text() })),
})
export type Suggestions = v.InferOutput<typeof SuggestionSchema>

export function readSuggestions(value: unknown): Suggestions | null {
  const found = read(SuggestionSchema, value)
  if (!found) return null
  return {
    categoryList: found.categoryList.filter((c) => c.name !== '' && c.id !== 0),
    searchList: found.searchList.filter((s) => s.keywords !== ''),
  }
}

/** The part of a reverse-geocoding answer the list reads (the map service writes [] for an empty field). */
export const RegeoAnswerSchema = v.object({
  regeocode: nested(
    v.object({
      addressComponent: nested(v.object({ province: text(), city: text() }), () => ({ province: '', city: '' })),
    }),
    () => ({ addressComponent: { province: '', city: '' } }),
  ),
})

/**
 * The place name for the same-city chip: the city when the map service names
 * one, else the province. For places in Taiwan the province is the whole island
 * ("臺灣省"), which no shop's city would ever match.
 */
export function regeoPlace(value: unknown): string {
  const answer = read(RegeoAnswerSchema, value)
  if (!answer) return ''
  const { city, province } = answer.regeocode.addressComponent
  return (city || province).trim()
}
