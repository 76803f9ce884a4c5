/*
 * Runs removals through device storage and back into the list filter, using different user ids so
 * that one user's removals don't affect another's.
 */
import { describe, expect, it } from 'vitest'
import { hide, hiddenOf, visibleConversations } from './hidden-conversations'

const list = [
  { id: 1, createtime: 100 },
  { id: 2, createtime: 200 },
  { id: 3, createtime: 300 },
]

describe('conversations removed from this device', () => {
  it('stay out of the list until a newer message comes, per user', () => {
    hide(7, 2, 200)
    expect(visibleConversations(list, hiddenOf(7)).map((c) => c.id)).toEqual([1, 3])
    // another user of the phone still sees it
    expect(visibleConversations(list, hiddenOf(8)).map((c) => c.id)).toEqual([1, 2, 3])
    // One past the stored 200: the comparison is strict, so a createtime of 200 would stay hidden.
    const newer = [{ id: 2, createtime: 201 }]
    expect(visibleConversations(newer, hiddenOf(7))).toEqual(newer)
  })

  it('keeps several removals', () => {
    hide(9, 1, 100)
    // The string '3' still matches the numeric id 3, since both become string keys, and the
    // earlier entry for 1 is merged in, not overwritten.
    hide(9, '3', 300)
    expect(visibleConversations(list, hiddenOf(9)).map((c) => c.id)).toEqual([2])
  })
})
