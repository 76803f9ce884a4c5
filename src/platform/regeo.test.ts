/*
 * Runs reverseGeocode against mocked HTTP answers: a good one must come through as its JSON body,
 * and the failures listed must end as null instead of a rejection.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse, server } from '@/test/msw'
import { reverseGeocode } from './regeo'

const HOST = 'http://map.test'
const KEY = '0123456789abcdef0123456789abcdef'
const options = { host: HOST, key: KEY, timeout: 500 }

describe('reverse geocoding', () => {
  it('sends the key and "longitude,latitude" and gives the body of a 200 answer', async () => {
    const seen: URL[] = []
    const body = { status: '1', regeocode: { addressComponent: { province: '臺灣省', city: '臺中市' } } }
    server.use(
      http.get(`${HOST}/v3/geocode/regeo`, ({ request }) => {
        seen.push(new URL(request.url))
        return HttpResponse.json(body)
      }),
    )
    expect(await reverseGeocode(120.6736, 24.1477, options)).toEqual(body)
    expect(seen[0].searchParams.get('key')).toBe(KEY)
    // Longitude goes first, and toFixed(6) pads as well as rounds: 120.6736 becomes "120.673600".
    expect(seen[0].searchParams.get('location')).toBe('120.673600,24.147700')
  })

  // The first row is turned away by the status check; the other two reject, in reading the body
  // and in fetch itself, and end in the catch.
  it.each([
    ['an error status', () => HttpResponse.json({ regeocode: {} }, { status: 500 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['no answer', () => HttpResponse.error()],
  ])('gives null for %s', async (_, answer) => {
    server.use(http.get(`${HOST}/v3/geocode/regeo`, answer))
    expect(await reverseGeocode(121, 25, options)).toBeNull()
  })
})
