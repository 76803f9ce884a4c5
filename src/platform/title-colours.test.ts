/*
 * Checks the delayed title colouring on a fake clock. A probe component registers a spy during
 * setup, and the tests run the page entry's show and hide hooks by hand, then advance time to see
 * whether the spy was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { pageEntry } from '@/test/pages'
import { PAGE_KEY } from './page'
import { onShowTitleColours, TITLE_COLOUR_DELAY_MS } from './title-colours'

function mountProbe() {
  const apply = vi.fn()
  const entry = pageEntry('/pages/cart/cart')
  const Probe = defineComponent({
    setup() {
      onShowTitleColours(apply)
      return () => h('div')
    },
  })
  // The entry is provided under `PAGE_KEY` so the hooks registered in setup land on the same
  // object the tests fire.
  const wrapper = mount(Probe, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  return { apply, entry, wrapper }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('onShowTitleColours', () => {
  it('colours the title once, 200 ms after the page shows', () => {
    const { apply, entry } = mountProbe()
    entry.hooks.run('show')
    vi.advanceTimersByTime(TITLE_COLOUR_DELAY_MS - 1)
    expect(apply).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(apply).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(apply).toHaveBeenCalledTimes(1)
  })

  it('a second show starts the wait again and colours once', () => {
    const { apply, entry } = mountProbe()
    entry.hooks.run('show')
    vi.advanceTimersByTime(150)
    entry.hooks.run('show')
    // 300 ms after the first show but only 150 ms after the second: an uncancelled first timer
    // would have fired by now. The next 50 ms complete the second wait.
    vi.advanceTimersByTime(150)
    expect(apply).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    expect(apply).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['hides', (probe: ReturnType<typeof mountProbe>) => probe.entry.hooks.run('hide')],
    ['closes', (probe: ReturnType<typeof mountProbe>) => probe.wrapper.unmount()],
  ])('a page that %s within the wait is not coloured', (_what, leave) => {
    const probe = mountProbe()
    probe.entry.hooks.run('show')
    vi.advanceTimersByTime(100)
    // Leaves at 100 ms of the 200 ms wait, so the timer is still pending and must be cleared.
    leave(probe)
    vi.advanceTimersByTime(1000)
    expect(probe.apply).not.toHaveBeenCalled()
  })
})
