/*
 * Checks the round's end and the time left against fixed Unix seconds passed in as `now`, so no
 * clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { roundEnd, timeLeft } from './countdown'

const H = 3600
/**
 * Taking off the remainder of 4000 leaves 1749996000, which is hour 486110. From an even hour
 * `roundEnd` adds two hours, from an odd one a single hour.
 */
const T = 1_750_000_000 - (1_750_000_000 % (2 * H)) // an even full hour

describe('roundEnd', () => {
  it.each([
    ["the server's end while it lies ahead", T + 500, T, T + 500],
    ["the server's end as a text", String(T + 500), T, T + 500],
    ['the next even hour once the end has passed', T - 10, T + 60, T + 2 * H],
    ['the next even hour without an end', undefined, T + H + 5, T + 2 * H],
    ['two hours on at an even hour itself', undefined, T, T + 2 * H],
    ['the next even hour for an unreadable end', 'soon', T + 1, T + 2 * H],
  ])('takes %s', (_what, endtime, now, end) => {
    expect(roundEnd(endtime, now)).toBe(end)
  })
})

describe('timeLeft', () => {
  it.each([
    [T + H + 62, T, ['01', '01', '02']],
    [T + 59, T, ['00', '00', '59']],
    [T, T, ['00', '00', '00']],
    [T - 5, T, ['00', '00', '00']],
  ])('from %d at %d is %j', (end, now, parts) => {
    expect(timeLeft(end, now)).toEqual(parts)
  })
})
