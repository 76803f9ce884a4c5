/**
 * One product in any goods list (the cards of `quen-product`), and its reader.
 * A card without an id cannot open its product and is dropped; the other
 * fields fall back to empty, and the card's own rules (`salesText`,
 * `priceText`) decide how an empty field reads.
 */
import * as v from 'valibot'
import { amount, count, key, nested, read, text } from '../read'

export interface GoodsCard {
  id: number | string
  /** passed on to the product page with the id */
  wholesale_id?: number | string | null
  /** picture address or object-store path */
  image?: string
  title?: string
  /** NT$, shown as it comes after the price mark */
  price?: string | number | null
  /** units sold; numeric text counts by value */
  sales?: number | string | null
  /** the shop's running live show, or falsy */
  isLive?: { id: number | string } | false | null | 0 | ''
  shop?: {
    /** 1 when the shop is the platform's own */
    isself?: number | string
  } | null
}

export const ProductCardSchema = v.object({
  id: key(),
  wholesale_id: v.fallback(v.nullable(key()), null),
  image: text(),
  title: text(),
  price: amount(),
  sales: count(),
  isLive: nested(v.object({ id: key() }), () => false as const),
  shop: nested(v.object({ isself: count() }), () => null),
}) satisfies v.GenericSchema<unknown, GoodsCard>

/** A card of a goods list, or null when it is not one. */
export function readGoodsCard(value: unknown): GoodsCard | null {
  return read(ProductCardSchema, value)
}

/** The cards of a list answer; records that are not cards are dropped. */
export function toGoodsCards(value: unknown): GoodsCard[] {
  return Array.isArray(value) ? value.flatMap((item) => readGoodsCard(item) ?? []) : []
}
