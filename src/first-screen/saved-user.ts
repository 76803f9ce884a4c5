/** Where the browser keeps the logged-in user: platform storage's prefix and the user store's key. */
export const STORED_USER = 'dallovi.quenza:user'

/** The saved login's token, sent like every other request does; '' for a guest. */
export function savedToken(): string {
  try {
    const user: unknown = JSON.parse(localStorage.getItem(STORED_USER) ?? 'null')
    const token = user && typeof user === 'object' ? (user as { token?: unknown }).token : ''
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}
