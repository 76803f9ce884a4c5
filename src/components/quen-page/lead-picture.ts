/**
 * The first block of a page is its largest paint, and its picture would only
 * be asked for once the block's code is in and drawn. For the block types whose
 * first picture is known from the record alone, it can be fetched ahead.
 */
import { items, picture, text } from './block-data'
import type { BlockRecord } from './types'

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
