/*
 * Checks the numbering that ties an answer to the text it was asked for. typed hands out a rising
 * number and answered compares it with the newest one; the tests deliver answers late, empty or
 * null to see which of them change the state.
 */
import { describe, expect, it } from 'vitest'
import { createSuggester, emptySuggestions } from './suggest'
import type { Suggestions } from './records'

const words = (...w: string[]): Suggestions => ({ categoryList: [], searchList: w.map((keywords) => ({ keywords })) })

function suggester() {
  // The suggester changes the state object it is given, so each test needs its own.
  return createSuggester({ isHistory: true, search: emptySuggestions() })
}

describe('suggestions', () => {
  it('takes the newest answer only, whatever order they arrive in', () => {
    const s = suggester()
    const first = s.typed('耳')!
    const second = s.typed('耳機')!
    expect(s.answered(second, words('耳機 無線'))).toBe(true)
    expect(s.answered(first, words('耳環'))).toBe(false)
    expect(s.state.search.searchList).toEqual([{ keywords: '耳機 無線' }])
    expect(s.state.isHistory).toBe(false)
  })

  it('never flips an emptied box back to suggestions', () => {
    const s = suggester()
    const asked = s.typed('a')!
    // Emptying the box also uses up a number, so the answer to 'a' is stale as well as met by an
    // empty text.
    expect(s.typed('')).toBeNull()
    expect(s.answered(asked, words('apple'))).toBe(false)
    expect(s.state.isHistory).toBe(true)
  })

  it('leaves the view as it was on an empty answer and on a refused one', () => {
    const s = suggester()
    expect(s.answered(s.typed('zz')!, emptySuggestions())).toBe(true)
    expect(s.state.isHistory).toBe(true)
    s.answered(s.typed('a')!, words('apple'))
    expect(s.state.isHistory).toBe(false)
    // The answer is taken and its empty lists replace the old ones, yet isHistory stays false,
    // since an empty answer does not switch the view either way.
    expect(s.answered(s.typed('ap')!, emptySuggestions())).toBe(true)
    expect(s.state.isHistory).toBe(false)
    expect(s.answered(s.typed('app')!, null)).toBe(false)
  })

  it('shows categories as suggestions too', () => {
    const s = suggester()
    s.answered(s.typed('3C')!, { categoryList: [{ id: 1, name: '3C數碼' }], searchList: [] })
    expect(s.state.isHistory).toBe(false)
  })
})
