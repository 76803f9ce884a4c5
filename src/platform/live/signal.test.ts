/*
 * Pins how a Location header resolves against the endpoint: relative forms become absolute, while
 * another host, a script scheme or no header gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { sessionResource } from './signal'

describe('sessionResource', () => {
  // The endpoint's trailing slash matters: "abc" lands under `7/`, but without the slash it would
  // replace the 7.
  it.each([
    ['/live/whip/7/abc', 'https://media.test/live/whip/7', 'https://media.test/live/whip/7/abc'],
    ['abc', 'https://media.test/live/whip/7/', 'https://media.test/live/whip/7/abc'],
    ['https://media.test/s/1', 'https://media.test/live/whip/7', 'https://media.test/s/1'],
    ['https://elsewhere.test/s/1', 'https://media.test/live/whip/7', ''],
    ['//elsewhere.test/s/1', 'https://media.test/live/whip/7', ''],
    ['javascript:alert(1)', 'https://media.test/live/whip/7', ''],
    [null, 'https://media.test/live/whip/7', ''],
  ])('keeps the Location %j of %s as %j', (location, endpoint, expected) => {
    expect(sessionResource(location, endpoint)).toBe(expected)
  })
})
