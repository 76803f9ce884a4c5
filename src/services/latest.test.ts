/*
 * Calls tickets by hand after further `take` and `drop` calls, so each case fixes which question
 * still counts. No timers or requests are involved, because a ticket's truth depends on the calls
 * made on its own instance.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from './latest'

describe('useLatest', () => {
  it('uses only the answer to the newest question when two come out of order', () => {
    const newest = useLatest()
    const shown: string[] = []
    const first = newest.take()
    const second = newest.take()
    // the second answer comes first, then the first one late
    if (second()) shown.push('second')
    if (first()) shown.push('first')
    expect(shown).toEqual(['second'])
  })

  it('keeps a ticket valid for as long as nothing newer is asked', () => {
    const newest = useLatest()
    const mine = newest.take()
    expect([mine(), mine()]).toEqual([true, true])
  })

  it('drops every question asked before a drop', () => {
    const newest = useLatest()
    const mine = newest.take()
    // A drop hands out no ticket, yet `mine` must turn false as if something newer had been asked.
    newest.drop()
    expect(mine()).toBe(false)
    expect(newest.take()()).toBe(true)
  })

  it('numbers each instance on its own', () => {
    const a = useLatest()
    const b = useLatest()
    const ticket = a.take()
    b.take()
    expect(ticket()).toBe(true)
  })
})
