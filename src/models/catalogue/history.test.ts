/*
 * Checks the search history as plain list handling: `pushHistory` returns a new list, so each
 * result is passed on to the next call. Stored values of the wrong shape and overlong words are
 * covered too.
 */
import { describe, expect, it } from 'vitest'
import { pushHistory, readHistory, searchWord, SEARCH_WORD_MAX, type HistoryEntry } from './history'

const words = (list: HistoryEntry[]) => list.map((e) => e.keywords)

describe('search history', () => {
  it('puts the newest word first and keeps each word once', () => {
    let history: HistoryEntry[] = []
    // The list grows as a, then b a, then a b: the repeated word moves to the front.
    for (const w of ['a', 'b', 'a']) history = pushHistory(history, w)
    expect(words(history)).toEqual(['a', 'b'])
  })

  it('has no length limit', () => {
    let history: HistoryEntry[] = []
    for (let i = 0; i < 100; i++) history = pushHistory(history, `w${i}`)
    expect(history).toHaveLength(100)
    expect(history[0].keywords).toBe('w99')
  })

  it('matches words exactly', () => {
    // Neither case nor a trailing blank is evened out, so all three words stay.
    expect(words(pushHistory([{ keywords: 'A' }, { keywords: 'a ' }], 'a'))).toEqual(['a', 'A', 'a '])
  })

  it.each([
    ['missing', undefined, []],
    ['a record', { keywords: 'x' }, []],
    ['a text', 'abc', []],
    ['a number', 3, []],
    ['a list with bad entries', [{ keywords: 'x' }, null, 'y', { keywords: 5 }, { keywords: '' }, [1]], ['x']],
  ])('reads a stored value that is %s', (_, stored, expected) => {
    expect(words(readHistory(stored))).toEqual(expected)
  })
})

describe('searchWord', () => {
  it.each([
    ['a short word stays whole', '無線耳機', '無線耳機'],
    ['a long word is cut to what the server takes', '耳'.repeat(500), '耳'.repeat(SEARCH_WORD_MAX)],
    [
      'a cut never splits a character in two',
      `${'a'.repeat(SEARCH_WORD_MAX - 1)}😀😀`,
      `${'a'.repeat(SEARCH_WORD_MAX - 1)}😀`,
    ],
  ])('%s', (_what, typed, searched) => {
    // The emoji takes two UTF-16 units but counts as one character: 49 letters and one emoji make
    // 50, though the string's `length` is 51.
    expect(searchWord(typed)).toBe(searched)
  })
})
