/*
 * Tests `v-lazy-src` against a fake IntersectionObserver, so that a test decides when a picture
 * comes near the screen. Mounting a picture makes the directive look up its scroll pane and create
 * or reuse that pane's observer; `show` then plays the browser's report, which releases the
 * picture and sets its `src`. The directive keeps its watched panes in module state that outlives
 * a test, so a picture left waiting would show up in the pane lists checked later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vLazySrc, watchedPanesForTest } from './lazy-src'

type Callback = (entries: { target: Element; isIntersecting: boolean }[], self: FakeObserver) => void
/**
 * Stands in for the browser's observer and records what the directive does with it. Instances
 * collect in `all` in order of creation, because the directive builds them itself and hands none
 * out.
 */
class FakeObserver {
  static all: FakeObserver[] = []
  watched = new Set<Element>()
  constructor(
    readonly callback: Callback,
    readonly options: { root: Element | null; rootMargin: string },
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element): void {
    this.watched.add(el)
  }
  unobserve(el: Element): void {
    this.watched.delete(el)
  }
  disconnect(): void {
    this.watched.clear()
    this.disconnected = true
  }
  disconnected = false
  /** the browser reports `el` near the screen */
  show(el: Element): void {
    this.callback([{ target: el, isIntersecting: true }], this)
  }
}

/**
 * Read inside the render function, so assigning to it re-renders `Picture` and runs the
 * directive's `updated` hook after the next tick.
 */
const src = ref('/a.png')
const Picture = defineComponent({
  // The pane needs both overflow values: `scrollPane` passes over an element that also scrolls
  // sideways, and the observer's root would then not be this div.
  setup: () => () =>
    h('div', { style: 'overflow-y:auto;overflow-x:hidden' }, [
      withDirectives(h('img', { alt: '' }), [[vLazySrc, src.value]]),
    ]),
})

let wrapper: VueWrapper | null = null
beforeEach(() => {
  // Emptied for each test, so `all[0]` is the first observer of the running test.
  FakeObserver.all = []
  src.value = '/a.png'
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

describe('v-lazy-src', () => {
  it('waits until the picture comes near the screen of its scroll pane', () => {
    wrapper = mount(Picture, { attachTo: document.body })
    const img = wrapper.find('img').element as HTMLImageElement
    expect(img.getAttribute('src')).toBeNull()
    expect(img.getAttribute('data-src')).toBe('/a.png')
    const observer = FakeObserver.all[0]
    expect(observer.options.root).toBe(wrapper.element)
    expect(observer.watched.has(img)).toBe(true)
    observer.show(img)
    expect(img.getAttribute('src')).toBe('/a.png')
    expect(img.hasAttribute('data-src')).toBe(false)
    // Released once shown, so a second report for the same picture finds nothing to do.
    expect(observer.watched.has(img)).toBe(false)
  })

  it('swaps a shown picture at once and a waiting one when it shows', async () => {
    wrapper = mount(Picture, { attachTo: document.body })
    const img = wrapper.find('img').element as HTMLImageElement
    src.value = '/b.png'
    await nextTick()
    // While the picture waits, only the parked address changes; `/a.png` is never put into `src`.
    expect(img.getAttribute('data-src')).toBe('/b.png')
    FakeObserver.all[0].show(img)
    expect(img.getAttribute('src')).toBe('/b.png')
    src.value = '/c.png'
    await nextTick()
    // A shown picture is no longer among the directive's targets, so the new address goes straight
    // into `src`.
    expect(img.getAttribute('src')).toBe('/c.png')
  })

  it('stops watching a picture that goes away', () => {
    wrapper = mount(Picture, { attachTo: document.body })
    const img = wrapper.find('img').element
    wrapper.unmount()
    // Cleared so that `afterEach` does not unmount it a second time.
    wrapper = null
    expect(FakeObserver.all[0].watched.has(img)).toBe(false)
  })

  describe('a page pane is let go with its last waiting picture', () => {
    // two pictures in one pane: the pane's observer lives until both are shown or gone
    const Pane = defineComponent({
      props: { count: { type: Number, required: true } },
      setup: (props) => () =>
        h(
          'div',
          { style: 'overflow-y:auto;overflow-x:hidden' },
          Array.from({ length: props.count }, (_, i) =>
            withDirectives(h('img', { alt: '' }), [[vLazySrc, `/${i}.png`]]),
          ),
        ),
    })

    // Both cases bring the pane's `waiting` count from 2 to 1 by showing the first picture, then
    // to 0 by the unmount or by showing the second.
    it.each([
      ['the page closes', true],
      ['both pictures were shown', false],
    ])('when %s', (_, closes) => {
      const pane = mount(Pane, { props: { count: 2 }, attachTo: document.body })
      // Two pictures wait, but they share one pane and so one entry.
      expect(watchedPanesForTest()).toEqual([pane.element])
      const observer = FakeObserver.all[0]
      const [one, two] = pane.findAll('img').map((img) => img.element)
      observer.show(one)
      // one still waits
      expect(watchedPanesForTest()).toEqual([pane.element])
      expect(observer.disconnected).toBe(false)
      if (closes) pane.unmount()
      else observer.show(two)
      expect(watchedPanesForTest()).toEqual([])
      expect(observer.disconnected).toBe(true)
      // These tests keep their mounts in local variables, out of reach of `afterEach`, and have to
      // unmount them themselves.
      if (!closes) pane.unmount()
    })

    it('watches the panes of pages opened after with observers of their own', async () => {
      const first = mount(Pane, { props: { count: 1 }, attachTo: document.body })
      first.unmount()
      const second = mount(Pane, { props: { count: 1 }, attachTo: document.body })
      expect(watchedPanesForTest()).toEqual([second.element])
      // The first pane's entry went with its picture, so the second pane gets a new observer with
      // its own root.
      expect(FakeObserver.all).toHaveLength(2)
      expect(FakeObserver.all[1].options.root).toBe(second.element)
      second.unmount()
      expect(watchedPanesForTest()).toEqual([])
    })
  })

  it('loads at once without IntersectionObserver', () => {
    // Replaces the fake set in `beforeEach`; the directive checks for the observer at mount, so
    // this has to come first.
    vi.stubGlobal('IntersectionObserver', undefined)
    wrapper = mount(Picture, { attachTo: document.body })
    expect(wrapper.find('img').attributes('src')).toBe('/a.png')
  })
})
