/**
 * Test support only (imported by tests, never by the app). happy-dom defines
 * `nodeName` on Element.prototype and leaves Node.prototype's getter answering ""
 * for elements. DOMPurify reads `nodeName` through Node.prototype's getter, as it
 * may in a browser, so under happy-dom every element looks nameless and is
 * dropped. This makes the base getter dispatch to the node's own one, as
 * browsers behave.
 */
export function fixNodeNameGetter(): void {
  if (typeof Node === 'undefined') return
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (!base?.get || (base.get as { fixed?: boolean }).fixed) return
  const baseGet = base.get
  const get = function (this: Node): string {
    let proto: object | null = Object.getPrototypeOf(this)
    while (proto && proto !== Node.prototype) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this) as string
      proto = Object.getPrototypeOf(proto)
    }
    return baseGet.call(this) as string
  }
  ;(get as { fixed?: boolean }).fixed = true
  Object.defineProperty(Node.prototype, 'nodeName', { ...base, get })
}

fixNodeNameGetter()
