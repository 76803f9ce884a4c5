/**
 * The key a checkout visit sends with its order request. The server answers a request with a
 * key it has seen by the orders that key made, so a request sent again (a lost answer, a tap
 * after a trip to the cashier) never places a second set, while a new visit orders anew.
 */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
