/**
 * Parks groups of cards far from the screen: a group about three screens off
 * its scrolling pane is swapped for an empty box of its height and drawn again
 * as it comes near, so a list of thousands of cards stays light.
 *
 * ```ts
 * const groups = useCardGroups()
 * // <div v-for="g in list" :ref="(el) => groups.track(el, g.id)"
 * //      :style="groups.parked.has(g.id) ? { height: `${groups.parked.get(g.id)}px` } : undefined">
 * ```
 * The observer is made with the first tracked box (measured against the pane
 * that scrolls it) and let go when the component unmounts.
 */
import { onBeforeUnmount, reactive } from 'vue'

export interface CardGroupParking {
  /** group id → its height while it is left empty */
  readonly parked: ReadonlyMap<number, number>
  /** a group's box, from a template ref; the same box again is a no-op */
  track(el: unknown, id: number): void
  /** draws every group again (another layout gives each another height); the observer parks them anew */
  unparkAll(): void
}

/** The element that scrolls the list: margins are counted in its box, not the window's. */
function scrollParent(el: Element): Element | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return at
  }
  return null
}

export function useCardGroups(): CardGroupParking {
  const parked = reactive(new Map<number, number>())
  const boxes = new Map<Element, number>()
  let observer: IntersectionObserver | null = null

  function watcher(el: Element): IntersectionObserver | null {
    if (observer || typeof IntersectionObserver === 'undefined') return observer
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const id = boxes.get(entry.target)
          if (id === undefined) continue
          if (entry.isIntersecting) parked.delete(id)
          else if (!parked.has(id) && entry.boundingClientRect.height > 0)
            parked.set(id, entry.boundingClientRect.height)
        }
      },
      // about three screens above and below stay drawn
      { root: scrollParent(el), rootMargin: '300% 0px' },
    )
    return observer
  }

  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
    boxes.clear()
  })

  return {
    parked,
    track(el, id) {
      if (!(el instanceof Element)) return
      if (boxes.get(el) === id) return
      boxes.set(el, id)
      watcher(el)?.observe(el)
    },
    unparkAll() {
      parked.clear()
    },
  }
}
