/**
 * The first block of a page is its largest paint, and its picture would only
 * be asked for once the block's code is in and drawn. For the block types whose
 * first picture is known from the record alone, it can be fetched ahead.
 */
import { quenza } from '@/services/quenza'
import { items, picture, text } from './block-data'
import type { BlockRecord, PageRecord } from './types'

/** The address the block's first picture is fetched from, as the block asks for it; null when not known ahead. */
export function leadPicture(block: BlockRecord | null | undefined): string | null {
  if (!block || typeof block !== 'object') return null
  // the banner's first slide: QuenPageBanner draws it at once, 750 wide
  if (block.type === 'banner') return items(block, (e) => (text(e.image) ? picture(e.image, 750) : null))[0] ?? null
  return null
}

const started = new Set<string>()

/** Starts fetching a picture now, ahead of the element that shows it; once per address. */
export function preloadPicture(href: string | null | undefined, priority: 'high' | 'low' | 'auto' = 'auto'): void {
  if (!href || started.has(href) || typeof document === 'undefined') return
  started.add(href)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', priority)
  document.head.appendChild(link)
}

/** The page's backdrop (`pageBackgroundImage` of its style) as the home tab draws it; '' without one. */
export function backdropPicture(style: unknown): string {
  const image = style && typeof style === 'object' ? (style as { pageBackgroundImage?: unknown }).pageBackgroundImage : ''
  return typeof image === 'string' && image ? quenza.oss(image, 414, 0, 1, 'transparent', 'png') : ''
}

/**
 * Starts the home page's two largest pictures, its first block's lead picture
 * and its backdrop; false while the page record holds neither blocks nor page
 * settings (not in yet).
 */
export function preloadHomePictures(home: Partial<PageRecord> | null | undefined): boolean {
  if (!home || (!home.item?.length && !home.page)) return false
  preloadPicture(leadPicture(home.item?.[0]), 'high')
  preloadPicture(backdropPicture(home.page?.style), 'high')
  return true
}
