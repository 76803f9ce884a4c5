/**
 * The pictures a route's first screen shows largest, read from the answer to
 * its first request (services/first-requests): the page's first-screen script
 * asks for them the moment that answer is in, instead of once the page's code
 * has come and drawn it. The pages draw these pictures at the sizes named here,
 * so both ask for the same file.
 *
 * Kept free of the app's heavier modules: the first-screen script bundles it.
 */
import type { Oss } from '@/shared/oss-address'
// relative: the first-screen script is bundled without the app's aliases
import { pictureLayout } from '../models/find/rules'

/** The product page's carousel pictures: width, height (0: the picture's own). */
export const GOODS_PICTURE = { w: 400, h: 0 } as const
/** An order card's line pictures. */
export const ORDER_LINE_PICTURE = { w: 70, h: 70 } as const
/** The order cards a phone's first screen shows. */
const FIRST_ORDERS = 3
/** A product list card's picture: 180 wide (0: the picture's own height), at twice the pixels. */
export const GOODS_CARD_PICTURE = { w: 180, h: 0, n: 2 } as const
/** The product cards a phone's first screen shows, two rows of two. */
const FIRST_CARDS = 4
/** A feed post's picture, drawn square in a grid of small ones (h 200) or at its own height (h 0). */
export const FIND_PICTURE = { w: 200, square: 200 } as const

type Loose = Record<string, unknown>

const record = (value: unknown): Loose | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null
const items = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const picture = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

/**
 * `pictures`: what the first screen shows largest, asked for at once;
 * `outline`: those the page's outline shows in its first blocks, one a block,
 * where the page draws them, until the page is drawn.
 */
export interface FirstPictures {
  pictures: string[]
  outline: string[]
}

type Lead = (oss: Oss, data: unknown) => FirstPictures

const NONE: FirstPictures = { pictures: [], outline: [] }

const pictures = (list: (string | null)[]): string[] => list.filter((p): p is string => p !== null)
const shown = (list: string[]): FirstPictures => ({ pictures: list, outline: list })

const leads: Readonly<Record<string, Lead>> = {
  // the carousel's first picture
  '/pages/product/goods': (oss, data) => {
    const first = items(record(data)?.images)
      .map(picture)
      .find((p) => p !== null)
    return shown(first ? [oss(first, GOODS_PICTURE.w, GOODS_PICTURE.h)] : [])
  },
  // the first cards' line pictures; the outline's rows show each card's first
  '/pages/user/order/order': (oss, data) => {
    const cards = items(record(data)?.data)
      .slice(0, FIRST_ORDERS)
      .map((order) =>
        pictures(items(record(order)?.goods).map((line) => picture(record(line)?.image))).map((p) =>
          oss(p, ORDER_LINE_PICTURE.w, ORDER_LINE_PICTURE.h),
        ),
      )
    return { pictures: cards.flat(), outline: pictures(cards.map((lines) => lines[0] ?? null)) }
  },
  // the first two rows of cards
  '/pages/product/list': (oss, data) =>
    shown(
      pictures(
        items(record(data)?.data)
          .slice(0, FIRST_CARDS)
          .map((card) => picture(record(card)?.image)),
      ).map((p) => oss(p, GOODS_CARD_PICTURE.w, GOODS_CARD_PICTURE.h, GOODS_CARD_PICTURE.n)),
    ),
  // the first post's first picture, as its layout draws it
  '/pages/find/find': (oss, data) => {
    const post = items(record(data)?.data)
      .map(record)
      .find((p) => p && items(p.images).some((i) => picture(i) !== null))
    const images = post ? pictures(items(post.images).map(picture)) : []
    if (!post || !images.length) return NONE
    const layout = pictureLayout({ type: String(post.type ?? ''), images })
    const h = layout === 'squares' ? FIND_PICTURE.square : 0
    return shown([oss(images[0], FIND_PICTURE.w, h)])
  },
}

/** The routes with a rule here. */
export const FIRST_PICTURE_ROUTES: readonly string[] = Object.keys(leads)

/**
 * The lead pictures of `route`'s first screen in the payload (`data`) of its
 * first request's answer; none for a route without a rule or a payload that
 * does not fit.
 */
export function firstPicturesOf(route: string, oss: Oss, data: unknown): FirstPictures {
  const lead = Object.prototype.hasOwnProperty.call(leads, route) ? leads[route] : undefined
  if (!lead) return NONE
  try {
    const found = lead(oss, data)
    return { pictures: [...new Set(found.pictures)], outline: found.outline }
  } catch {
    return NONE
  }
}
