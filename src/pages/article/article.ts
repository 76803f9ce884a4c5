/** Shapes and pure rules of the article pages (news list, details, advert). */
import { isWebAddress } from '@/platform/device'
import { sanitizeHtml } from '@/services/sanitize'
import type { AdvertDetails, ArticleDetails, ArticleRecord } from '@/models/article/article'

export type { AdvertDetails, ArticleDetails, ArticleRecord }

export type NewsLayout = 'gallery' | 'side' | 'plain'

function pictures(article: ArticleRecord): string[] {
  return Array.isArray(article.images) ? article.images.filter((p) => typeof p === 'string' && p !== '') : []
}

/**
 * More than two pictures: a row of the first three; else a main picture at the
 * side; else the title alone.
 */
export function newsLayout(article: ArticleRecord): NewsLayout {
  if (pictures(article).length > 2) return 'gallery'
  if (typeof article.image === 'string' && article.image.trim() !== '') return 'side'
  return 'plain'
}

/** The first three pictures of a gallery entry and the count its tag shows. */
export function galleryOf(article: ArticleRecord): { shown: string[]; count: number } {
  const all = pictures(article)
  return { shown: all.slice(0, 3), count: all.length }
}

export type FlagTone = 'hot' | 'index' | 'recommend'

const TONES: readonly FlagTone[] = ['hot', 'index', 'recommend']

/** The mark's tag: orange "hot", blue "index", red "recommend"; none for anything else. */
export function flagTag(article: ArticleRecord): { tone: FlagTone; text: string } | null {
  const tone = TONES.find((t) => t === article.flag)
  return tone ? { tone, text: article.flag_text ?? '' } : null
}

/** "123 瀏覽". */
export function viewsText(views: unknown): string {
  const n = Number(views)
  return `${Number.isFinite(n) && n > 0 ? Math.floor(n) : 0} 瀏覽`
}

/**
 * An advert's HTML as shown: backslashes removed, sanitised like every other
 * piece of server HTML, and shown without its pictures (in any letter case).
 */
export function rewriteAdvertHtml(html: unknown): string {
  if (typeof html !== 'string') return ''
  // the advert text shows without its pictures: they are taken out, so nothing hidden is fetched either
  return sanitizeHtml(html.replace(/\\/g, '')).replace(/<img\b[^>]*>/gi, '')
}

export type AdvertView = { kind: 'web'; url: string } | { kind: 'rich'; html: string } | { kind: 'blocked' }

/**
 * How an advert is shown: its web page when it has an address (only http and
 * https open; anything else is blocked), else its rewritten HTML.
 */
export function advertView(advert: Pick<AdvertDetails, 'content' | 'url'>): AdvertView {
  const url = typeof advert.url === 'string' ? advert.url.trim() : ''
  if (url !== '') return isWebAddress(url) ? { kind: 'web', url } : { kind: 'blocked' }
  return { kind: 'rich', html: rewriteAdvertHtml(advert.content) }
}

/**
 * The web view's sandbox. A page of another origin keeps its own origin (its
 * storage and cookies work); a page of the app's own origin runs as an opaque
 * origin, since with both scripts and same-origin it could reach the app's
 * storage and lift its own sandbox.
 */
export function webViewSandbox(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups'
  let origin = ''
  try {
    origin = new URL(url).origin
  } catch {
    return base
  }
  return origin === appOrigin ? base : `${base} allow-same-origin`
}

/** A usable article id from a page query. */
export function articleId(value: unknown): string | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value.trim()) ? value.trim() : null
}
