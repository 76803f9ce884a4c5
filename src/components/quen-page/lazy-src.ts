/**
 * `v-lazy-src`: a picture that loads once it comes within half a screen of the
 * visible part of its page. Pages scroll inside their own pane, where the
 * browser's `loading="lazy"` still fetches pictures far below, so the pane is
 * watched instead. Without IntersectionObserver the picture loads at once.
 */
import type { Directive } from 'vue'

const PENDING = 'data-src'

/** One observer per scroll pane, with the pictures it still waits for. */
interface PaneWatch {
  readonly root: Element | null
  readonly observer: IntersectionObserver
  waiting: number
}

// a pane's entry goes with its last waiting picture, so a closed page's pane is not kept
const watches = new Map<Element | null, PaneWatch>()
const targets = new WeakMap<Element, PaneWatch>()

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

function watchFor(root: Element | null): PaneWatch {
  let watch = watches.get(root)
  if (!watch) {
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          release(entry.target)
          reveal(entry.target as HTMLImageElement)
        }
      },
      { root, rootMargin: '50% 0px' },
    )
    watch = { root, observer, waiting: 0 }
    watches.set(root, watch)
  }
  return watch
}

/** Stops waiting for `img`; the pane's observer ends with its last picture. */
function release(img: Element): void {
  const watch = targets.get(img)
  if (!watch) return
  targets.delete(img)
  watch.observer.unobserve(img)
  watch.waiting -= 1
  if (watch.waiting > 0) return
  watch.observer.disconnect()
  if (watches.get(watch.root) === watch) watches.delete(watch.root)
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
  const watch = watchFor(scrollPane(img))
  targets.set(img, watch)
  watch.waiting += 1
  watch.observer.observe(img)
}

/** Test hook: the panes watched now. */
export function watchedPanesForTest(): (Element | null)[] {
  return [...watches.keys()]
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
    release(img)
  },
}
