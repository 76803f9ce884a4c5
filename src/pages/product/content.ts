/**
 * The product description as the page shows it: every picture tag becomes a
 * plain picture loaded through the object store's 500 px form (the page's CSS
 * keeps it a block no wider than the screen), and the whole markup then passes
 * the app's sanitiser.
 */
import { sanitizeHtml } from '@/services/sanitize'

/** Builds a picture address (the helper object's `oss`). */
export type PictureAddress = (path: string, w: number, h: number) => string

// an <img followed by a blank, whose src value stands in single or double quotes
const IMG_TAG = /<img\s[^>]*?\bsrc\s*=\s*(["'])(.*?)\1[^>]*>/gis

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', '#39': "'" }

/** Reads the few character references an address may carry (`&amp;` in a query). */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[\da-f]+|#\d+|[a-z]+\d*);/gi, (all, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : all
    }
    return ENTITIES[name.toLowerCase()] ?? all
  })
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Rewrites the picture tags; other markup is left as it is. */
export function rewritePictures(html: string, address: PictureAddress): string {
  return html.replace(IMG_TAG, (_tag, _quote: string, src: string) => {
    const url = address(decodeEntities(src.trim()), 500, 0)
    return `<img src="${escapeAttribute(url)}">`
  })
}

/** The description ready for v-html: pictures rewritten, then sanitised. */
export function goodsContent(html: unknown, address: PictureAddress): string {
  if (typeof html !== 'string' || html === '') return ''
  return sanitizeHtml(rewritePictures(html, address))
}
