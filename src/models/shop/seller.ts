/**
 * The seller centre's address: the configured back-office host, the entry path
 * and the login's `session`, encoded. Null (nothing is opened) without a
 * session or for a host that is not an http(s) address; the host is reduced to
 * its origin, so the address always lands on that host.
 */
export const SELLER_ENTRY_PATH = '/index/quenza/entry.html'

export function sellerCentreUrl(host: string, session: unknown): string | null {
  if (typeof session !== 'string' || session.trim() === '') return null
  let origin: string
  try {
    const url = new URL(host)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
    origin = url.origin
  } catch {
    return null
  }
  return `${origin}${SELLER_ENTRY_PATH}?session=${encodeURIComponent(session.trim())}`
}

/** Whether an address is on the back-office host (where the web view may stay). */
export function onSellerHost(host: string, address: string): boolean {
  try {
    return new URL(address).origin === new URL(host).origin
  } catch {
    return false
  }
}

/**
 * The web view's sandbox: scripts and forms for the back office, no popups and
 * no navigation of the app itself. A back office served from the app's own
 * origin gets no same-origin rights, so it cannot reach the app's storage.
 */
export function sellerSandbox(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms'
  try {
    return new URL(url).origin === appOrigin ? base : `${base} allow-same-origin`
  } catch {
    return base
  }
}
