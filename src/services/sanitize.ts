/**
 * The one gate for server HTML (articles, adverts, product details, shop bio,
 * update notes, notices). Everything bound with v-html passes through here.
 *
 * What comes out:
 * - no scripts, event attributes, forms, frames or style sheets;
 * - no `style`, `class` or `id`: server markup can neither lay itself over the
 *   page (a fixed, full-screen link) nor reach the app's own CSS; the pictures'
 *   look lives in the pages' CSS;
 * - nothing that leaves its box for the top layer (`dialog`, `popover`) or
 *   unfolds by itself (`open`);
 * - pictures and media only from the object store (`cdnurl`) and the CDN
 *   addresses of the configuration (`cdnhosts`): a path is put behind `cdnurl`
 *   like `oss` does, an address on another host is dropped, so showing server
 *   HTML never makes the browser fetch from an outside host;
 * - links only to http and https addresses, opened in a new window without
 *   access back to the app; any other link keeps its text and loses its address.
 */
import DOMPurify, { type Config } from 'dompurify'
import { config } from '@/shared/config'

const CONFIG: Config = {
  // forms and embedded documents have no place in shown content
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'object',
    'embed',
    'base',
    'meta',
    'link',
    // drawn in the top layer or positioned by the browser outside the content's box
    'dialog',
    'portal',
    'fencedframe',
  ],
  // `background` is a picture address on tables and cells that no page needs
  // `popover` lifts an element into the top layer; `open` unfolds a dialog or details by itself;
  // `anchor` ties an element's position to another one
  FORBID_ATTR: [
    'style',
    'class',
    'id',
    'srcset',
    'formaction',
    'action',
    'background',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'open',
    'anchor',
  ],
  // the exact rules per attribute follow in the hook; this keeps out every other scheme
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
}

/** Elements whose `src` (and `poster`) the browser fetches by itself. */
const MEDIA_TAGS = new Set(['img', 'video', 'audio', 'source', 'track'])
const LINK_TAGS = new Set(['a', 'area'])
/** Raster pictures held in the markup itself: nothing is fetched for them. */
const INLINE_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z\d+/=\s]+$/i
const ANY_SCHEME = /^[a-z][a-z\d+.-]*:/i
/** `url(` anywhere but a reference inside the same markup (`url(#gradient)`). */
const OUTSIDE_URL = /url\s*\(\s*(?!['"]?#)/i

type Purifier = ReturnType<typeof DOMPurify>

let purifier: Purifier | null = null
// pictures refused during the running sanitize call; removed once it is done
let dropped: Element[] = []

function origin(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/** The origins pictures may come from: the object store's and the CDN addresses'. */
function pictureOrigins(): Set<string> {
  const out = new Set<string>()
  for (const address of [config.cdnurl, ...(config.cdnhosts ?? [])]) {
    const o = origin(address)
    if (o) out.add(o)
  }
  return out
}

/**
 * The address under which a picture of server HTML is shown, by the `oss` rule,
 * or null when it is not shown: a path goes behind `cdnurl`; a web address (also
 * one without a scheme, "//host/x.png") must lie on the object store or a
 * configured CDN; a raster picture held in the markup stays; anything else goes.
 */
export function pictureAddress(src: unknown): string | null {
  if (typeof src !== 'string') return null
  const address = src.trim()
  if (address === '') return null
  if (INLINE_PICTURE.test(address)) return address
  const absolute = address.startsWith('//') ? `https:${address}` : address
  if (ANY_SCHEME.test(absolute)) {
    const o = origin(absolute)
    return o && pictureOrigins().has(o) ? absolute : null
  }
  // a path on the object store
  return `${config.cdnurl}${address.startsWith('/') ? '' : '/'}${address}`
}

/** Whether a link may keep its address: an absolute http or https address only. */
function isWebLink(href: string): boolean {
  return /^https?:\/\//i.test(href.trim()) && origin(href.trim()) !== null
}

function keepPicture(node: Element, name: 'src' | 'poster'): boolean {
  if (!node.hasAttribute(name)) return true
  const address = pictureAddress(node.getAttribute(name))
  if (address === null) {
    node.removeAttribute(name)
    return false
  }
  node.setAttribute(name, address)
  return true
}

function cleanAttributes(node: Element): void {
  const tag = node.tagName.toLowerCase()
  for (const attr of [...node.attributes]) {
    // SVG paint, mask and filter references may name another document
    if (OUTSIDE_URL.test(attr.value)) node.removeAttribute(attr.name)
  }
  if (MEDIA_TAGS.has(tag)) {
    const kept = keepPicture(node, 'src')
    keepPicture(node, 'poster')
    // a picture without an address it may load is not shown at all
    if (tag === 'img' && (!kept || !node.hasAttribute('src'))) dropped.push(node)
    // the writer's description is kept; a picture given none is read as part of the text around it
    if (tag === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    return
  }
  if (LINK_TAGS.has(tag)) {
    const href = node.getAttribute('href')
    if (href === null) return
    if (!isWebLink(href)) {
      node.removeAttribute('href')
      return
    }
    // links leave the app's window and cannot reach back into it
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
    return
  }
  // elsewhere (SVG <image>, <use>, <feImage>) an address may only point inside the markup
  for (const name of ['href', 'xlink:href']) {
    const value = node.getAttribute(name)
    if (value !== null && !value.trim().startsWith('#')) node.removeAttribute(name)
  }
  if (node.hasAttribute('src')) node.removeAttribute('src')
}

// A private instance, so the hook never leaks into other users of DOMPurify.
function instance(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1) cleanAttributes(node as Element)
  })
  purifier = p
  return p
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * Safe HTML for v-html (see the top of this file). A non-text input gives "".
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  // without a DOM nothing can be parsed safely: show the markup as plain text
  if (!p) return escapeText(html)
  dropped = []
  try {
    const body = p.sanitize(html, { ...CONFIG, RETURN_DOM: true }) as HTMLElement
    for (const node of dropped) node.remove()
    return body.innerHTML
  } finally {
    dropped = []
  }
}
