/*
 * Exercises the store's `load` against a mocked GET route: which counters it takes over and which
 * answers it drops. `load` returns no promise, so each test waits for the request to settle before
 * reading `$state`. The last two tests delay their answers to make them arrive out of order.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { delay, ok, onApi, refuse } from '@/test/msw'
import { useStatisticsStore } from './statistics'

/**
 * Each value differs, so counters swapped on the way would fail the comparison.
 */
const COUNTERS = {
  order: { pay: 1, delive: 2, receiving: 3, evaluate: 4, customer: 5 },
  dynamic: { collection: 6, concern: 7, footprint: 8, coupon: 9, accountbank: 10 },
  notice: { notice: 11, order: 12, chat: 99 },
}

describe('statistics/load', () => {
  it('fills the counters from the server, but not the chat count', async () => {
    onApi('get', '/quenza/user/statistics', () => ok(COUNTERS))
    const statistics = useStatisticsStore()
    statistics.noticec({ chat: 3 })
    let done = false
    statistics.load(() => (done = true))
    await flushPromises()
    expect(statistics.$state.order).toEqual(COUNTERS.order)
    expect(statistics.$state.dynamic).toEqual(COUNTERS.dynamic)
    expect(statistics.$state.notice).toEqual({ notice: 11, order: 12, chat: 3 })
    expect(done).toBe(true)
  })

  it('keeps the counters on a refusal or a broken answer', async () => {
    const statistics = useStatisticsStore()
    // A non-zero start, so a wrong reset to 0 would show as well.
    statistics.order({ pay: 4 })
    onApi('get', '/quenza/user/statistics', () => refuse('忙碌中'))
    statistics.load()
    await flushPromises()
    onApi('get', '/quenza/user/statistics', () => ok('garbage'))
    statistics.load()
    await flushPromises()
    expect(statistics.$state.order.pay).toBe(4)
  })

  it('drops an answer that arrives after a logout cleared the counters', async () => {
    onApi('get', '/quenza/user/statistics', async () => {
      await delay(20)
      return ok(COUNTERS)
    })
    const statistics = useStatisticsStore()
    statistics.load()
    statistics.clear()
    // Must outlast the 20 ms answer, or the check would run before there was anything to drop.
    await delay(60)
    await flushPromises()
    expect(statistics.$state.order.pay).toBe(0)
  })

  it('takes only the newest of two loads', async () => {
    let n = 0
    onApi('get', '/quenza/user/statistics', async () => {
      n += 1
      // Copied before the wait, because the second request may raise `n` meanwhile.
      const mine = n
      // the first answer comes last
      await delay(mine === 1 ? 60 : 10)
      return ok({ order: { pay: mine } })
    })
    const statistics = useStatisticsStore()
    statistics.load()
    statistics.load()
    await delay(100)
    await flushPromises()
    // Pay 2 arrives after 10 ms and is taken; pay 1 arrives after 60 ms with an older run number.
    expect(statistics.$state.order.pay).toBe(2)
  })
})
