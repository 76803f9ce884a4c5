/*
 * Feeds each stored text to both readers, showing that a mixed list is split by kind and a damaged
 * one reads as empty.
 */
import { describe, expect, it } from 'vitest'
import { storedIds, storedTexts } from './stored'

describe('stored lists', () => {
  it.each([
    ['["/a.png","/b.png"]', ['/a.png', '/b.png'], []],
    ['[1, "x", 2.5, -3, 4]', ['x'], [1, 4]],
    ['not json', [], []],
    ['{"a":1}', [], []],
    ['null', [], []],
    ['', [], []],
  ])('%s reads as texts %j and ids %j', (text, texts, ids) => {
    expect(storedTexts(text)).toEqual(texts)
    expect(storedIds(text)).toEqual(ids)
  })
})
