/**
 * The first block of a page is its largest paint, and its picture would only
 * be asked for once the block's code is in and drawn. For the block types whose
 * first picture is known from the record alone, it can be fetched ahead.
 */
import { quenza } from '@/services/quenza'
import { backdropPictureOf, fetchForLater, homeLeadPictures, leadPictureOf } from './lead-rules'
import type { BlockRecord, PageRecord } from './types'

const oss = (...args: Parameters<typeof quenza.oss>): string => quenza.oss(...args)

/** The address the block's first picture is fetched from, as the block asks for it; null when not known ahead. */
export function leadPicture(block: BlockRecord | null | undefined): string | null {
  return leadPictureOf(oss, block)
}

/** Addresses the page's own first-screen script has already asked for. */
function askedAhead(href: string): boolean {
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')) {
    if (link.getAttribute('href') === href) return true
  }
  return false
}

const started = new Set<string>()

/**
 * Starts fetching a picture now, ahead of the element that shows it; once per address.
 * `later`: a later screen shows it, so no preload link (see `fetchForLater`).
 */
export function preloadPicture(
  href: string | null | undefined,
  priority: 'high' | 'low' | 'auto' = 'auto',
  later = false,
): void {
  if (!href || started.has(href) || typeof document === 'undefined') return
  started.add(href)
  if (askedAhead(href)) return
  if (later) return fetchForLater(href)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', priority)
  document.head.appendChild(link)
}

/** The page's backdrop (`pageBackgroundImage` of its style) as the home tab draws it; '' without one. */
export function backdropPicture(style: unknown): string {
  return backdropPictureOf(oss, style)
}

/**
 * Starts the home page's two largest pictures, its first block's lead picture
 * and its backdrop; false while the page record holds neither blocks nor page
 * settings (not in yet).
 */
export function preloadHomePictures(home: Partial<PageRecord> | null | undefined, later = false): boolean {
  const pictures = homeLeadPictures(oss, home)
  if (!pictures) return false
  for (const href of pictures) preloadPicture(href, 'high', later)
  return true
}
