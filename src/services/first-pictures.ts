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

/** The product page's carousel pictures: width, height (0: the picture's own). */
export const GOODS_PICTURE = { w: 400, h: 0 } as const
/** An order card's line pictures. */
export const ORDER_LINE_PICTURE = { w: 70, h: 70 } as const
/** The order cards a phone's first screen shows. */
const FIRST_ORDERS = 3

type Loose = Record<string, unknown>

const record = (value: unknown): Loose | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null
const items = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const picture = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

type Lead = (oss: Oss, data: unknown) => string[]

const leads: Readonly<Record<string, Lead>> = {
  // the carousel's first picture
  '/pages/product/goods': (oss, data) => {
    const first = items(record(data)?.images)
      .map(picture)
      .find((p) => p !== null)
    return first ? [oss(first, GOODS_PICTURE.w, GOODS_PICTURE.h)] : []
  },
  // the first cards' line pictures
  '/pages/user/order/order': (oss, data) =>
    items(record(data)?.data)
      .slice(0, FIRST_ORDERS)
      .flatMap((order) => items(record(order)?.goods))
      .map((line) => picture(record(line)?.image))
      .filter((p): p is string => p !== null)
      .map((p) => oss(p, ORDER_LINE_PICTURE.w, ORDER_LINE_PICTURE.h)),
}

/**
 * The lead pictures of `route`'s first screen in the payload (`data`) of its
 * first request's answer; none for a route without a rule or a payload that
 * does not fit.
 */
export function firstPicturesOf(route: string, oss: Oss, data: unknown): string[] {
  const lead = Object.prototype.hasOwnProperty.call(leads, route) ? leads[route] : undefined
  if (!lead) return []
  try {
    return [...new Set(lead(oss, data))]
  } catch {
    return []
  }
}
