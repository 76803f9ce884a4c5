/*
 * Drives the v-lazy-src directive with a fake IntersectionObserver, since the tests decide when a
 * picture is near the screen. A small component puts one image in a scrolling div, and its address
 * comes from a shared ref so a test can change it after mounting. Each test mounts first, then
 * takes the observer the directive made from FakeObserver.all and calls show() on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vLazySrc } from './lazy-src'

type Callback = (entries: { target: Element; isIntersecting: boolean }[], self: FakeObserver) => void
class FakeObserver {
  /**
   * Every observer made since the last reset, in order. The directive keeps one observer per pane
   * between tests, but each mount has a new div, so a new observer is made and lands at index 0.
   */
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
  }
  /** the browser reports `el` near the screen */
  show(el: Element): void {
    this.callback([{ target: el, isIntersecting: true }], this)
  }
}

const src = ref('/a.png')
const Picture = defineComponent({
  // scrollPane passes over an ancestor that also scrolls sideways, so overflow-x has to be hidden
  // for this div to count as the pane.
  setup: () => () =>
    h('div', { style: 'overflow-y:auto;overflow-x:hidden' }, [
      withDirectives(h('img', { alt: '' }), [[vLazySrc, src.value]]),
    ]),
})

let wrapper: VueWrapper | null = null
beforeEach(() => {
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
    // Once revealed, the image is no longer watched, which is also how the directive knows to swap
    // later addresses at once.
    expect(observer.watched.has(img)).toBe(false)
  })

  it('swaps a shown picture at once and a waiting one when it shows', async () => {
    wrapper = mount(Picture, { attachTo: document.body })
    const img = wrapper.find('img').element as HTMLImageElement
    src.value = '/b.png'
    await nextTick()
    // While waiting, only the parked address changes, so /a.png is never requested.
    expect(img.getAttribute('data-src')).toBe('/b.png')
    FakeObserver.all[0].show(img)
    expect(img.getAttribute('src')).toBe('/b.png')
    src.value = '/c.png'
    await nextTick()
    expect(img.getAttribute('src')).toBe('/c.png')
  })

  it('stops watching a picture that goes away', () => {
    wrapper = mount(Picture, { attachTo: document.body })
    const img = wrapper.find('img').element
    wrapper.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = null
    expect(FakeObserver.all[0].watched.has(img)).toBe(false)
  })

  it('loads at once without IntersectionObserver', () => {
    // Replaces the fake set in beforeEach, so the directive's typeof check finds no observer and
    // sets src straight away.
    vi.stubGlobal('IntersectionObserver', undefined)
    wrapper = mount(Picture, { attachTo: document.body })
    expect(wrapper.find('img').attributes('src')).toBe('/a.png')
  })
})
