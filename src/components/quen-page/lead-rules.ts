/**
 * Which pictures the home tab paints first, from its page record alone. Kept
 * free of the app's services: the page's first-screen script uses these rules
 * on the raw answer before the app's code has arrived, and the app uses them
 * on its own record, so both fetch the same addresses.
 */
import type { Oss } from '@/shared/oss-address'
// relative: the first-screen script is bundled without the app's aliases
import { isRecord } from '../../shared/is-record'

type Loose = Record<string, unknown>

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The first block that can be drawn: a record with a type (blocks without one are dropped). */
export function firstBlock(items: unknown): Loose | null {
  if (!Array.isArray(items)) return null
  return items.find((b): b is Loose => isRecord(b) && text(b.type) !== '') ?? null
}

/** The address a block's first picture is fetched from, as the block asks for it; null when not known ahead. */
export function leadPictureOf(oss: Oss, block: unknown): string | null {
  if (!isRecord(block) || text(block.type) !== 'banner' || !Array.isArray(block.data)) return null
  // the banner's first slide: QuenPageBanner draws it at once, 750 wide
  const slide = block.data.find((e): e is Loose => isRecord(e) && text(e.image) !== '')
  return slide ? oss(text(slide.image), 750) : null
}

/** The page's backdrop (`pageBackgroundImage` of its style) as the home tab draws it; '' without one. */
export function backdropPictureOf(oss: Oss, style: unknown): string {
  const image = isRecord(style) ? style.pageBackgroundImage : ''
  return typeof image === 'string' && image ? oss(image, 414, 0, 1, 'transparent', 'png') : ''
}

/**
 * The home page's two largest pictures, its first block's lead picture and
 * its backdrop, those it has; null while the record holds neither blocks nor
 * page settings (not in yet).
 */
export function homeLeadPictures(oss: Oss, home: unknown): string[] | null {
  if (!isRecord(home)) return null
  const items = Array.isArray(home.item) ? home.item : []
  if (!items.length && !home.page) return null
  const page = isRecord(home.page) ? home.page : {}
  return [leadPictureOf(oss, firstBlock(items)), backdropPictureOf(oss, page.style)].filter(
    (href): href is string => !!href,
  )
}

const heldAhead: HTMLImageElement[] = []

/**
 * Fetches a picture that a later screen shows (the home tab behind the entry
 * page's advert) into the page's picture cache. A preload link would do the same,
 * but the browser reports one that is not used within seconds as wasted.
 */
export function fetchForLater(href: string): void {
  if (typeof Image === 'undefined' || heldAhead.some((img) => img.src === href)) return
  const img = new Image()
  img.decoding = 'async'
  img.src = href
  // kept, so the request is not dropped with the element
  heldAhead.push(img)
}
