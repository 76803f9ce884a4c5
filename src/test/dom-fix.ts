/**
 * Test support only (imported by tests, never by the app): two places where
 * happy-dom parts from browsers and, with them, DOMPurify's results.
 *
 * 1. happy-dom defines `nodeName` on Element.prototype and leaves
 *    Node.prototype's getter answering "" for elements. DOMPurify reads
 *    `nodeName` through Node.prototype's getter, so every element looks
 *    nameless and is dropped. The base getter is made to dispatch to the
 *    node's own one, as in browsers.
 * 2. happy-dom's NodeIterator loses its place when the node it stands on is
 *    removed, so after DOMPurify removes an element (a <script>) the next
 *    sibling is never visited and keeps its event attributes. The iterator is
 *    replaced by one that, like the DOM standard's, carries on from the node
 *    before a removed one.
 */

function fixNodeNameGetter(): void {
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

/** The node after `node` in document order within `root`. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  let at: Node | null = node
  while (at && at !== root) {
    if (at.nextSibling) return at.nextSibling
    at = at.parentNode
  }
  return null
}

/** The node before `node` in document order within `root` (null before root). */
function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let prev = node.previousSibling
  if (!prev) return node.parentNode
  while (prev.lastChild) prev = prev.lastChild
  return prev
}

class LiveNodeIterator {
  private reference: Node | null = null
  private before: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {}

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    const f = this.filter
    if (!f) return true
    const verdict = typeof f === 'function' ? f(node) : f.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  nextNode(): Node | null {
    let node: Node | null
    if (!this.reference) node = this.root
    else if (this.reference === this.root || this.root.contains(this.reference))
      node = following(this.reference, this.root)
    else node = this.before ? following(this.before, this.root) : null
    while (node && !this.accepts(node)) node = following(node, this.root)
    if (node) {
      this.reference = node
      this.before = preceding(node, this.root)
    }
    return node
  }

  detach(): void {}
}

/** The prototype that carries `name` for this document (happy-dom has per-window classes). */
function ownerOf(start: object, name: string): object | null {
  let proto: object | null = start
  while (proto && !Object.getOwnPropertyDescriptor(proto, name)) proto = Object.getPrototypeOf(proto)
  return proto
}

function fixNodeIterator(): void {
  const proto = ownerOf(document, 'createNodeIterator') as (Document & { __liveIterator?: boolean }) | null
  if (!proto || proto.__liveIterator) return
  Object.defineProperty(proto, '__liveIterator', { value: true })
  proto.createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    return new LiveNodeIterator(root, whatToShow, filter) as unknown as NodeIterator
  }
}

if (typeof Node !== 'undefined' && typeof document !== 'undefined') {
  fixNodeNameGetter()
  fixNodeIterator()
}
