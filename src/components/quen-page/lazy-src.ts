/**
 * `v-lazy-src`: a picture that loads once it comes within half a screen of the
 * visible part of its page. Pages scroll inside their own pane, where the
 * browser's `loading="lazy"` still fetches pictures far below, so the pane is
 * watched instead. Without IntersectionObserver the picture loads at once.
 */
import type { Directive } from 'vue'

const PENDING = 'data-src'
const observers = new Map<Element | null, IntersectionObserver>()
const targets = new WeakMap<Element, IntersectionObserver>()

/** The pane the page scrolls in: the nearest ancestor that scrolls up and down. */
function scrollPane(el: Element): Element | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const style = getComputedStyle(at)
    const y = style.overflowY
    // a row that scrolls sideways also computes overflow-y "auto"; the page pane hides x
    if ((y === 'auto' || y === 'scroll') && style.overflowX !== 'auto' && style.overflowX !== 'scroll') return at
  }
  return null
}

function reveal(img: HTMLImageElement): void {
  const src = img.getAttribute(PENDING)
  if (src === null) return
  img.removeAttribute(PENDING)
  img.src = src
}

function observerFor(root: Element | null): IntersectionObserver {
  let observer = observers.get(root)
  if (!observer) {
    observer = new IntersectionObserver(
      (entries, self) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          self.unobserve(entry.target)
          targets.delete(entry.target)
          reveal(entry.target as HTMLImageElement)
        }
      },
      { root, rootMargin: '50% 0px' },
    )
    observers.set(root, observer)
  }
  return observer
}

function watchImage(img: HTMLImageElement, src: string): void {
  if (!src) {
    img.removeAttribute(PENDING)
    return
  }
  if (typeof IntersectionObserver === 'undefined') {
    img.src = src
    return
  }
  img.setAttribute(PENDING, src)
  if (targets.has(img)) return
  const observer = observerFor(scrollPane(img))
  targets.set(img, observer)
  observer.observe(img)
}

function forget(img: HTMLImageElement): void {
  targets.get(img)?.unobserve(img)
  targets.delete(img)
}

export const vLazySrc: Directive<HTMLImageElement, string> = {
  mounted(img, { value }) {
    watchImage(img, value)
  },
  updated(img, { value, oldValue }) {
    if (value === oldValue) return
    // already shown: swap at once; still waiting: wait for the new address
    if (targets.has(img)) img.setAttribute(PENDING, value)
    else img.src = value
  },
  beforeUnmount(img) {
    forget(img)
  },
}
