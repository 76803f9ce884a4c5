/*
 * Drives the web branch of `getLocation` through a stubbed global navigator and compares whole
 * outcomes, so `isNative` must answer false here. Stubbing after the import works because the
 * navigator is read on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, TEXT_REFUSED, TEXT_TIMEOUT, TEXT_UNAVAILABLE, TEXT_UNSUPPORTED } from './location'

function fakeGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): void {
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: answer } })
}

afterEach(() => vi.unstubAllGlobals())

describe('the location on the web', () => {
  it('gives the position', async () => {
    fakeGeolocation((ok) => ok({ coords: { longitude: 121.5, latitude: 25.03 } } as GeolocationPosition))
    expect(await getLocation()).toEqual({ kind: 'ok', longitude: 121.5, latitude: 25.03 })
  })

  // Codes 1 and 3 have their own branches; 2 takes the fallback that any other code would share.
  it.each([
    [1, { kind: 'refused', reason: TEXT_REFUSED }],
    [2, { kind: 'failed', reason: TEXT_UNAVAILABLE }],
    [3, { kind: 'failed', reason: TEXT_TIMEOUT }],
  ])('tells why on error %i', async (code, outcome) => {
    fakeGeolocation((_, fail) => fail({ code } as GeolocationPositionError))
    expect(await getLocation()).toEqual(outcome)
  })

  it('fails without throwing when the browser has no geolocation or throws', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    expect(await getLocation()).toEqual({ kind: 'failed', reason: TEXT_UNSUPPORTED })
    // A synchronous throw, unlike an error callback, must be caught inside the promise to become
    // an outcome.
    fakeGeolocation(() => {
      throw new Error('blocked')
    })
    expect(await getLocation()).toEqual({ kind: 'failed', reason: TEXT_UNAVAILABLE })
  })
})
