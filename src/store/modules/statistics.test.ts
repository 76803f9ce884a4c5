/*
 * Checks, without a server, how the store's operations merge partial or malformed counters into
 * `$state`. Every write passes through the same merge, so the value cases tried on `order.pay`
 * stand for the other counters too.
 */
import { describe, expect, it } from 'vitest'
import { emptyStatistics, useStatisticsStore } from './statistics'

describe('statistics counters', () => {
  it('merges the counters it is given and leaves the rest', () => {
    const stats = useStatisticsStore()
    stats.order({ pay: 2, delive: 1 })
    stats.order({ pay: 1 })
    stats.dynamic({ coupon: 4 })
    stats.noticec({ notice: 0, order: 3 })
    expect(stats.$state).toEqual({
      order: { pay: 1, delive: 1, receiving: 0, evaluate: 0, customer: 0 },
      dynamic: { collection: 0, concern: 0, footprint: 0, coupon: 4, accountbank: 0 },
      notice: { notice: 0, order: 3, chat: 0 },
    })
  })

  // An expected 7 means the value was skipped and the earlier count stayed; -1 is raised to 0 and
  // 2.6 rounds to 3.
  it.each([
    ['a negative count', -1, 0],
    ['a numeric text', '5', 5],
    ['a fraction', 2.6, 3],
    ['NaN', Number.NaN, 7],
    ['a word', 'many', 7],
    ['null', null, 7],
  ])('takes %s as %s', (_name, value, expected) => {
    const stats = useStatisticsStore()
    stats.order({ pay: 7 })
    stats.order({ pay: value as number })
    expect(stats.$state.order.pay).toBe(expected)
  })

  it('ignores names that are not counters', () => {
    const stats = useStatisticsStore()
    stats.dynamic({ hacked: 1 } as never)
    expect(stats.$state.dynamic).toEqual(emptyStatistics().dynamic)
  })

  it('fills from a server record and clears at logout', () => {
    const stats = useStatisticsStore()
    // The text in place of a group is skipped without stopping the groups after it.
    stats.fill({ order: { pay: 1 }, dynamic: 'bad', notice: { chat: 2 } })
    expect(stats.$state.order.pay).toBe(1)
    expect(stats.$state.notice.chat).toBe(2)
    // A null record changes nothing, so the reset comes from `clear`.
    stats.fill(null)
    stats.clear()
    expect(stats.$state).toEqual(emptyStatistics())
  })
})
