/*
 * Tests the parking of card groups without real layout: a fake IntersectionObserver records how it
 * was made and lets each test report a box as near or far with a chosen height. `mountGroups`
 * calls the composable inside a small component and returns a lookup from group id to its box.
 * Tests pass that box to `seen` and read the result from `groups.parked`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useCardGroups, type CardGroupParking } from './card-groups'

/** An IntersectionObserver the test drives: `seen(el, near, height)` reports one box. */
class FakeObserver {
  /**
   * Every observer constructed in the current test, in order; its length shows whether the groups
   * share one.
   */
  static made: FakeObserver[] = []
  observed: Element[] = []
  disconnected = false
  constructor(
    readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
  /**
   * Fills in just the three entry fields the composable's callback reads.
   */
  seen(target: Element, isIntersecting: boolean, height: number) {
    this.report([{ target, isIntersecting, boundingClientRect: { height } as DOMRectReadOnly }])
  }
}

let wrapper: VueWrapper | undefined
let groups: CardGroupParking

/** Three group boxes inside a scrolling pane, tracked by ids 0, 1, 2. */
function mountGroups() {
  wrapper = mount(
    defineComponent({
      // The composable registers an unmount hook, so it has to be called during a component's
      // setup.
      setup() {
        groups = useCardGroups()
        return () =>
          h(
            'div',
            { class: 'pane', style: 'overflow-y: auto' },
            [0, 1, 2].map((id) => h('div', { 'data-group': id, ref: (el) => groups.track(el, id) })),
          )
      },
    }),
    { attachTo: document.body },
  )
  return (id: number) => wrapper!.get(`[data-group="${id}"]`).element
}

beforeEach(() => {
  FakeObserver.made = []
  // Must be in place before mounting, because the composable looks the global up when it tracks
  // its first box.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

describe('useCardGroups', () => {
  it('watches every group with one observer, three screens about the pane that scrolls them', () => {
    const box = mountGroups()
    expect(FakeObserver.made).toHaveLength(1)
    const [observer] = FakeObserver.made
    expect(observer.observed).toEqual([box(0), box(1), box(2)])
    expect(observer.options).toMatchObject({ root: wrapper!.get('.pane').element, rootMargin: '300% 0px' })
  })

  it('parks a group at its height when it leaves, and draws it again when it comes near', async () => {
    const box = mountGroups()
    const [observer] = FakeObserver.made
    // Far away, not yet parked and 640 high, so the map gains 1 → 640.
    observer.seen(box(1), false, 640)
    expect(groups.parked.get(1)).toBe(640)
    // a later report while parked keeps the height it had when drawn
    observer.seen(box(1), false, 0)
    expect(groups.parked.get(1)).toBe(640)
    observer.seen(box(1), true, 640)
    expect(groups.parked.has(1)).toBe(false)
    await nextTick()
  })

  it('does not park a box that was never laid out (no height)', () => {
    const box = mountGroups()
    // A height of 0 would park the group as a box of no height, so such a report is ignored.
    FakeObserver.made[0].seen(box(2), false, 0)
    expect(groups.parked.size).toBe(0)
  })

  it('draws every group again on unparkAll', () => {
    const box = mountGroups()
    FakeObserver.made[0].seen(box(0), false, 300)
    FakeObserver.made[0].seen(box(2), false, 300)
    // Clears the heights of groups 0 and 2 only; the boxes stay tracked and the observer keeps
    // watching them.
    groups.unparkAll()
    expect(groups.parked.size).toBe(0)
  })

  it('lets the observer go when the component unmounts', () => {
    mountGroups()
    wrapper!.unmount()
    // Keeps `afterEach` from unmounting the same wrapper a second time.
    wrapper = undefined
    expect(FakeObserver.made[0].disconnected).toBe(true)
  })

  it('draws every group when there is no IntersectionObserver', () => {
    // Replaces the fake from `beforeEach`. With the global undefined no observer is made, so
    // nothing ever reports a group as far away and none is parked.
    vi.stubGlobal('IntersectionObserver', undefined)
    mountGroups()
    expect(groups.parked.size).toBe(0)
  })
})
