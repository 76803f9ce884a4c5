/*
 * Checks the launch logic without mounting a page: the choice of the first screen, the countdown
 * and the refresh shown without a network. The countdown runs on fake timers, so its ticks are
 * exact. The refresh gets its network state, question, toast and entry as callbacks that write to
 * a log, and the order of that log is what the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown, createRefresh, launchStep } from './launch'

describe('launchStep', () => {
  // Only a flag of exactly true leads to the countdown. Otherwise the guide runs, and a falsy flag
  // is stored at once unless the adverts are an empty list; data not yet loaded (undefined) is not
  // the same as empty. The truthy "yes" still gets the guide but is not stored again.
  it.each([
    ['flag true, adverts', true, [1], { go: 'countdown', storeFlag: false }],
    ['flag true, no adverts', true, [], { go: 'countdown', storeFlag: false }],
    ['flag true, data not loaded', true, undefined, { go: 'countdown', storeFlag: false }],
    ['no flag, adverts: the flag is stored at once', undefined, [1, 2], { go: 'guide', storeFlag: true }],
    ['no flag, no adverts: the guide stores it when it ends', undefined, [], { go: 'guide', storeFlag: false }],
    ['no flag, data not loaded: stored, then the guide', undefined, undefined, { go: 'guide', storeFlag: true }],
    ['a flag set but not true', 'yes', [1], { go: 'guide', storeFlag: false }],
    ['a false flag counts as none', false, [1], { go: 'guide', storeFlag: true }],
  ])('%s', (_name, flag, adverts, expected) => {
    expect(launchStep(flag, adverts)).toEqual(expected)
  })
})

describe('the launch countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows 5, 4, 3, 2, 1 and ends on the fifth tick', () => {
    const onEnd = vi.fn()
    const countdown = createCountdown(onEnd)
    // The starting 5 is read before start, so four ticks complete the list and the fifth, at 5000
    // ms, ends the countdown without showing 0.
    const shown = [countdown.left.value]
    countdown.start()
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      shown.push(countdown.left.value)
    }
    expect(shown).toEqual([5, 4, 3, 2, 1])
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(999)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(countdown.running()).toBe(false)
    vi.advanceTimersByTime(10000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  // After 2000 ms 5 has become 3. Finishing must both stop the timer and remember the end, so
  // neither a second finish nor a later tick calls onEnd again.
  it('skipping with 3 seconds left ends at once, and no later tick ends again', () => {
    const onEnd = vi.fn()
    const countdown = createCountdown(onEnd)
    countdown.start()
    vi.advanceTimersByTime(2000)
    expect(countdown.left.value).toBe(3)
    countdown.finish()
    expect(onEnd).toHaveBeenCalledTimes(1)
    countdown.finish()
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(countdown.left.value).toBe(3)
  })

  it('runs one timer at most, and never again once ended', () => {
    const onEnd = vi.fn()
    const countdown = createCountdown(onEnd)
    countdown.start()
    countdown.start()
    vi.advanceTimersByTime(1000)
    // Two running timers would have brought 5 down to 3 within this second; 4 shows that the
    // second start did nothing.
    expect(countdown.left.value).toBe(4)
    countdown.finish()
    countdown.start()
    expect(countdown.running()).toBe(false)
  })

  // Unlike finish, stop clears the timer without calling onEnd.
  it('a stopped countdown does not end', () => {
    const onEnd = vi.fn()
    const countdown = createCountdown(onEnd)
    countdown.start()
    countdown.stop()
    vi.advanceTimersByTime(10000)
    expect(onEnd).not.toHaveBeenCalled()
  })
})

describe('the no-network refresh', () => {
  // The online callback reads the variable at each call, so setOnline takes effect at the next
  // tap. Answers are used up in order, and an exhausted queue answers false, which counts as
  // cancelling.
  function setup(answers: boolean[] = []) {
    const log: string[] = []
    let online = false
    const queue = [...answers]
    const refresh = createRefresh({
      online: async () => online,
      ask: async () => {
        log.push('ask')
        return queue.shift() ?? false
      },
      wait: () => log.push('toast'),
      enter: () => log.push('enter'),
    })
    return { log, refresh, setOnline: (v: boolean) => (online = v) }
  }

  // Each tap is awaited before the next, so the count never sees overlapping taps.
  async function tap(r: { refresh(): Promise<void> }, times: number): Promise<void> {
    for (let i = 0; i < times; i++) await r.refresh()
  }

  it('four failed taps give four toasts, the fifth asks', async () => {
    const { log, refresh } = setup()
    await tap(refresh, 4)
    expect(log).toEqual(['toast', 'toast', 'toast', 'toast'])
    await tap(refresh, 1)
    expect(log.at(-1)).toBe('ask')
  })

  // Each round of five gives four toasts and one question, so ten taps make 8 toasts and 2
  // questions. The counter is already back at 0 after the first refusal.
  it('cancelling (or dismissing) starts the count again, so five more taps ask again', async () => {
    const { log, refresh } = setup([false, false])
    await tap(refresh, 5)
    expect(refresh.number.value).toBe(0)
    await tap(refresh, 5)
    expect(log.filter((e) => e === 'ask')).toHaveLength(2)
    expect(log.filter((e) => e === 'toast')).toHaveLength(8)
  })

  // The fifth tap asks and enters; taps six and seven must add nothing to the log.
  it('confirming enters the app once', async () => {
    const { log, refresh } = setup([true])
    await tap(refresh, 7)
    expect(log).toEqual(['toast', 'toast', 'toast', 'toast', 'ask', 'enter'])
  })

  // The network is checked before the count: the third tap enters directly, with neither a toast
  // nor a question.
  it('a network back enters at the next tap, whatever the count', async () => {
    const { log, refresh, setOnline } = setup()
    await tap(refresh, 2)
    setOnline(true)
    await tap(refresh, 1)
    expect(log).toEqual(['toast', 'toast', 'enter'])
  })
})
