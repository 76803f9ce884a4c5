/**
 * Secrets handed from one login page to the next in memory only: the
 * registration password (registration to the code page) and the SMS code (code
 * page to the new-password page). They never go into a page address, the
 * browser history or storage. Each is taken once, and only for the mobile
 * number it was handed over with.
 */

export type HandoverKind = 'password' | 'captcha'

const held = new Map<HandoverKind, { mobile: string; value: string }>()

export function handOver(kind: HandoverKind, mobile: string, value: string): void {
  held.set(kind, { mobile, value })
}

/** The value handed over for `mobile`, forgotten as it is taken; '' when there is none. */
export function takeOver(kind: HandoverKind, mobile: string): string {
  const item = held.get(kind)
  held.delete(kind)
  return item && item.mobile === mobile ? item.value : ''
}
