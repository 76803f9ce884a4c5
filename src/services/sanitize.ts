/**
 * The one gate for server HTML (articles, adverts, product details, shop bio,
 * update notes, notices). Everything bound with v-html passes through here.
 */
import DOMPurify, { type Config } from 'dompurify'

/** Schemes a link or picture may point at; anything else is dropped by DOMPurify. */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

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
  ],
  FORBID_ATTR: ['srcset', 'formaction', 'action'],
  ALLOWED_URI_REGEXP: SAFE_URI,
  ALLOW_DATA_ATTR: false,
}

type Purifier = ReturnType<typeof DOMPurify>

let purifier: Purifier | null = null

// A private instance, so the link hook never leaks into other users of DOMPurify.
function instance(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // links leave the app's window and cannot reach back into it
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * Safe HTML for v-html: scripts, event attributes, `javascript:` and other unsafe
 * addresses, forms and frames are removed; the text stays. Links open in a new
 * window with `rel="noopener noreferrer"`. A non-text input gives "".
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  // without a DOM nothing can be parsed safely: show the markup as plain text
  if (!p) return escapeText(html)
  return p.sanitize(html, CONFIG) as string
}
