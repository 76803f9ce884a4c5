/*
 * Exercises the two composables behind the code page without rendering that page. The keypad cases
 * call `useCodeEntry` directly and read its refs, with a plain callback in place of the submit
 * request. The countdown cases run on fake timers, so a minute passes in one call, and real timers
 * return after each case. The last cases mount a small component, because the countdown hooks its
 * own clean-up only when it is created inside a component's setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/page'
import { createHooks } from '@/platform/hooks'
import type { PageEntry } from '@/platform/router'
import { useCodeEntry, useCountdown, type Countdown } from './code-entry'

describe('useCodeEntry', () => {
  function entry() {
    const submitted: string[] = []
    const e = useCodeEntry((captcha) => submitted.push(captcha))
    // Feeds one key at a time as a number; `number` turns it into text, so the boxes hold '1', not
    // 1.
    const type = (digits: string) => [...digits].forEach((d) => e.number(Number(d)))
    return { ...e, submitted, type }
  }

  it('fills the boxes in order and moves the focus on', () => {
    const e = entry()
    e.type('123')
    expect(e.code.value).toEqual(['1', '2', '3'])
    expect(e.currentFocus.value).toBe(4)
  })

  it('submits at the sixth digit with the boxes already empty', () => {
    let seen: { captcha: string; code: string[]; focus: number } | null = null
    // The boxes are copied inside the callback, since the point is their state at the moment of
    // submission: `empty` has to run before `submit`.
    const e = useCodeEntry((captcha) => (seen = { captcha, code: [...e.code.value], focus: e.currentFocus.value }))
    for (const d of '65432') e.number(d)
    expect(seen).toBeNull()
    e.number('1')
    expect(seen).toEqual({ captcha: '654321', code: [], focus: 1 })
  })

  it('starts a new code with the digits typed after a submission', () => {
    const e = entry()
    e.type('123456789012')
    expect(e.submitted).toEqual(['123456', '789012'])
  })

  it('deletes the last digit and steps back', () => {
    const e = entry()
    e.type('12')
    e.remove()
    expect(e.code.value).toEqual(['1'])
    expect(e.currentFocus.value).toBe(2)
  })

  it('does nothing on delete with no digit, and the next digit goes into box 1', () => {
    const e = entry()
    // Without the early return at box 1 the focus would fall to 0, and the next digit would be
    // written at index -1.
    e.remove()
    expect(e.currentFocus.value).toBe(1)
    e.type('7')
    expect(e.code.value).toEqual(['7'])
  })

  it('empties the boxes after three digits, and six more digits submit', () => {
    const e = entry()
    e.type('123')
    e.empty()
    expect(e.code.value).toEqual([])
    expect(e.currentFocus.value).toBe(1)
    e.type('456789')
    expect(e.submitted).toEqual(['456789'])
  })

  // `null` becomes empty text, 12 has two digits, and the full-width digit fails because `\d`
  // matches ASCII digits alone.
  it.each([['a'], [''], [12], [null], ['１']])('ignores %j from the keypad', (key) => {
    const e = entry()
    e.number(key)
    expect(e.code.value).toEqual([])
  })
})

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ticks once a second and stops itself at 0', () => {
    const c = useCountdown(60)
    c.start()
    vi.advanceTimersByTime(11_000)
    expect(c.countdown.value).toBe(49)
    vi.advanceTimersByTime(49_000)
    expect(c.countdown.value).toBe(0)
    expect(c.running.value).toBe(false)
    vi.advanceTimersByTime(5_000)
    expect(c.countdown.value).toBe(0)
  })

  it('does not start a second timer while one runs', () => {
    const c = useCountdown(60)
    c.start()
    c.start()
    vi.advanceTimersByTime(1_000)
    // A second interval would have brought this to 58.
    expect(c.countdown.value).toBe(59)
  })

  it('runs again after a reset to 60 at 0', () => {
    const c = useCountdown(60)
    c.start()
    vi.advanceTimersByTime(60_000)
    // Starting at 0 works because the first tick comes a second later; the reset must land before
    // it, or that tick would stay at 0 and stop the timer.
    c.start()
    c.countdown.value = 60
    vi.advanceTimersByTime(2_000)
    expect(c.countdown.value).toBe(58)
  })

  it.each([
    ['its page closes', 'unload'],
    ['its component goes', 'unmount'],
  ])('stops when %s', (_what, how) => {
    const hooks = createHooks()
    let c: Countdown | null = null
    const Page = defineComponent({
      setup() {
        c = useCountdown(60)
        c.start()
        return () => h('div')
      },
    })
    const wrapper = mount(Page, { global: { provide: { [PAGE_KEY as symbol]: { hooks } as unknown as PageEntry } } })
    vi.advanceTimersByTime(3_000)
    if (how === 'unload') hooks.run('unload')
    else wrapper.unmount()
    vi.advanceTimersByTime(10_000)
    expect(c!.countdown.value).toBe(57)
    // A steady 57 shows no tick landed after the stop; a timer count of 0 shows the interval
    // itself was cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})
