import type { GoodsCard } from './types'

const FLOW = new Set(['col-2-10', 'col-2-15', 'col-2-20', 'col-2-25', 'col-2-30'])

/** The lists that pass no layout get the two-column flow. */
export const DEFAULT_GOODS_LAYOUT = 'col-2-10'

/** Whether a layout name gives the two-column flow. */
export function isFlowLayout(style: string | undefined | null): boolean {
  return FLOW.has(style ?? DEFAULT_GOODS_LAYOUT)
}

/**
 * How many cards of a list's first screen are asked for ahead of the rest: the
 * first two rows of the two-column flow, the rows of the one-column list a
 * phone's screen shows.
 */
export function leadCardCount(style: string | undefined | null): number {
  return isFlowLayout(style) ? 4 : 5
}

/** The ids of the first `count` cards, whose pictures load at once. */
export function leadCardIds(cards: readonly GoodsCard[], count: number): Set<string> {
  return new Set(cards.slice(0, Math.max(0, count)).map((card) => String(card.id)))
}

/** The gap between cards, in layout units, taken from the layout name. */
export function layoutGap(style: string | undefined | null): number {
  const n = Number(/-(\d+)$/.exec(style ?? DEFAULT_GOODS_LAYOUT)?.[1])
  return Number.isFinite(n) && n > 0 ? n : 10
}

/**
 * The sales figure: the number sold, "9999+" only above 9999. Missing or
 * unreadable counts show 0 (a card never claims sales it does not have).
 */
export function salesText(sales: unknown): string {
  const n = typeof sales === 'string' && sales.trim() !== '' ? Number(sales) : sales
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return '0'
  return n > 9999 ? '9999+' : String(Math.floor(n))
}

export function isSelf(card: GoodsCard): boolean {
  return Number(card.shop?.isself) === 1
}

/** The id of the card's running live show, or undefined. */
export function liveId(card: GoodsCard): number | string | undefined {
  const live = card.isLive
  if (!live || typeof live !== 'object') return undefined
  const id = live.id
  return id === undefined || id === null || id === '' ? undefined : id
}

/** The price as it came, never "undefined". */
export function priceText(price: unknown): string {
  return typeof price === 'number' || (typeof price === 'string' && price !== '') ? String(price) : '0'
}
