/*
 * Drives `useTimer` on a faked clock, so each wait is an exact number of milliseconds. The cases
 * cover replacing a pending call, changing from repeating to one-off, and disposal through an
 * effect scope. Outside the scope case nothing stops a timer but the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useTimer } from './timer'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a component timer', () => {
  it('calls a one-off once, and a new one replaces what was pending', () => {
    const timer = useTimer()
    const calls: string[] = []
    timer.after(100, () => calls.push('first'))
    vi.advanceTimersByTime(60)
    // Set at 60 ms, so due at 160; the 99 ms step crosses 100, where the first call would have
    // fired.
    timer.after(100, () => calls.push('second'))
    expect(timer.pending()).toBe(true)
    vi.advanceTimersByTime(99)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['second'])
    expect(timer.pending()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(['second'])
  })

  it('repeats until stopped; a one-off set meanwhile ends the repeating', () => {
    const timer = useTimer()
    let ticks = 0
    timer.every(1000, () => (ticks += 1))
    vi.advanceTimersByTime(3000)
    expect(ticks).toBe(3)
    timer.stop()
    vi.advanceTimersByTime(3000)
    expect(ticks).toBe(3)

    let done = false
    timer.every(1000, () => (ticks += 1))
    // Clears the interval before its first tick at 1000 ms, so `ticks` stays 3.
    timer.after(500, () => (done = true))
    vi.advanceTimersByTime(3000)
    expect([ticks, done]).toEqual([3, true])
  })

  it('stops with the scope that made it', () => {
    const scope = effectScope()
    const calls: string[] = []
    scope.run(() => {
      useTimer().after(100, () => calls.push('late'))
      useTimer().every(100, () => calls.push('tick'))
    })
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
  })
})
