/*
 * Checks the sort bar by replaying sequences of tab taps through tapSort, feeding each new state
 * into the next tap. A null from tapSort stands for a tap that needs no request.
 */
import { describe, expect, it } from 'vitest'
import { INITIAL_SORT, tapSort, type SortState } from './sort'

/** Taps in order; a tap that asks nothing keeps the state and records null. */
function taps(...indexes: number[]): { state: SortState; asked: (Pick<SortState, 'sort' | 'order'> | null)[] } {
  // tapSort returns a new object, so starting from the shared constant does not alter it for later
  // tests.
  let state = INITIAL_SORT
  const asked: (Pick<SortState, 'sort' | 'order'> | null)[] = []
  for (const index of indexes) {
    const next = tapSort(state, index)
    asked.push(next && { sort: next.sort, order: next.order })
    if (next) state = next
  }
  return { state, asked }
}

describe('sort tabs', () => {
  it('alternates the price direction, starting ascending', () => {
    const { asked, state } = taps(3, 3, 3)
    expect(asked).toEqual([
      { sort: 'price', order: 'asc' },
      { sort: 'price', order: 'desc' },
      { sort: 'price', order: 'asc' },
    ])
    expect(state.priceOrder).toBe(1)
  })

  it('starts ascending again when the price tab is reached from another tab', () => {
    // The two price taps reach descending (2), the sales tap resets priceOrder to 0, and the last
    // tap therefore gives 1 instead of continuing the alternation.
    const { asked, state } = taps(3, 3, 1, 3)
    expect(asked.at(-1)).toEqual({ sort: 'price', order: 'asc' })
    expect(state).toMatchObject({ filterIndex: 3, priceOrder: 1 })
  })

  it.each([
    [1, 'sales'],
    [2, 'createtime'],
  ])('asks tab %i descending and clears the price arrows', (index, sort) => {
    const { asked, state } = taps(3, index)
    expect(asked.at(-1)).toEqual({ sort, order: 'desc' })
    expect(state.priceOrder).toBe(0)
  })

  it('asks nothing on a tap of the chosen tab, and the first "綜合" is the initial ascending one', () => {
    expect(taps(0).asked).toEqual([null])
    expect(taps(1, 1).asked).toEqual([{ sort: 'sales', order: 'desc' }, null])
    expect(INITIAL_SORT).toMatchObject({ sort: 'weigh', order: 'asc' })
    // Coming back to tab 0 asks weigh descending, unlike the initial state, because a change to
    // any tab but price yields desc.
    expect(taps(1, 0).asked.at(-1)).toEqual({ sort: 'weigh', order: 'desc' })
  })

  it('ignores a tab that does not exist', () => {
    expect(tapSort(INITIAL_SORT, 4)).toBeNull()
    expect(tapSort(INITIAL_SORT, -1)).toBeNull()
  })
})
