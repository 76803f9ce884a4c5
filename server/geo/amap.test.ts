/*
 * Checks the geocoder both through its HTTP routes and by calling geocode and regeocode directly.
 * Two servers are started once for the whole run, one with a key set and one without, and the geo
 * and regeo helpers inject requests into either and hand back the parsed JSON body. The route
 * tests judge success or refusal by the status and info fields of that body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer } from '../test/harness'
import type { TestServer } from '../test/harness'
import { geocode, regeocode } from './amap'

const KEY = 'k-test-0123456789'
let keyed: TestServer
let open: TestServer
beforeAll(async () => {
  keyed = await makeServer({ amapKey: KEY })
  open = await makeServer()
})
afterAll(async () => {
  await keyed.close()
  await open.close()
})

const geo = (server: TestServer, query: Record<string, string>) =>
  server.app.inject({ method: 'GET', url: '/v3/geocode/geo', query }).then((r) => r.json() as Record<string, unknown>)
const regeo = (server: TestServer, query: Record<string, string>) =>
  server.app.inject({ method: 'GET', url: '/v3/geocode/regeo', query }).then((r) => r.json() as Record<string, unknown>)

describe('geocoder key', () => {
  // The key must match exactly: the trailing-space case shows that it is not trimmed before it is
  // compared.
  it.each([
    ['a wrong key', { key: 'nope' }],
    ['no key', {}],
    ['the key with a trailing space', { key: `${KEY} ` }],
  ])('refuses %s when a key is set', async (_label, q) => {
    expect(await geo(keyed, { address: '臺灣臺北市大安區', ...q })).toEqual({
      status: '0',
      info: 'INVALID_USER_KEY',
      infocode: '10001',
    })
    expect(await regeo(keyed, { location: '121.54,25.03', ...q })).toMatchObject({
      status: '0',
      info: 'INVALID_USER_KEY',
    })
  })

  it('answers the right key', async () => {
    expect(await geo(keyed, { address: '臺灣臺北市大安區', key: KEY })).toMatchObject({ status: '1', info: 'OK' })
  })

  it('takes any key when none is set', async () => {
    // Without a configured key the comparison is skipped altogether, so any value passes.
    expect(await geo(open, { address: '臺灣臺北市大安區', key: 'whatever' })).toMatchObject({ status: '1' })
  })
})

describe('forward geocoding', () => {
  it('answers a Taiwan address with its parts and fixed coordinates', async () => {
    const body = await geo(open, { address: '臺灣臺北市內湖區', key: 'x' })
    expect(body).toMatchObject({ status: '1', info: 'OK', count: '1' })
    const [hit] = body.geocodes as Array<Record<string, string>>
    // 內湖區 has its own row in the Taipei district table, so its point is exact and not hashed.
    expect(hit).toMatchObject({ province: '臺灣省', city: '臺北市', district: '內湖區', location: '121.588,25.069' })
    expect(hit.formatted_address).toBe('臺灣省臺北市內湖區')
  })

  // The cases cover 台 read as 臺, a street left out of the district, 新竹縣 kept apart from 新竹市, a
  // city with no district after it, and the bare province, which has neither part.
  it.each([
    ['台中市西屯區', '臺中市', '西屯區'],
    ['臺灣新北市板橋區文化路一段', '新北市', '板橋區'],
    ['臺灣新竹縣竹北市', '新竹縣', '竹北市'],
    ['臺灣高雄市其他', '高雄市', ''],
    ['臺灣', '', ''],
  ])('reads %s as %s %s', (address, city, district) => {
    expect(geocode(address)).toMatchObject({ city, district, province: '臺灣省' })
  })

  it('gives the same place the same point, and different districts different points', () => {
    const a = geocode('臺灣臺中市北屯區')
    expect(geocode('臺灣臺中市北屯區')?.location).toBe(a?.location)
    expect(geocode('臺灣臺中市南屯區')?.location).not.toBe(a?.location)
    // 臺中市 lies at 120.6736,24.1477 and a district moves it by at most 0.04 degrees each way, well
    // inside these bounds.
    const [lng, lat] = (a?.location ?? '').split(',').map(Number)
    expect(lng).toBeGreaterThan(120)
    expect(lng).toBeLessThan(121.5)
    expect(lat).toBeGreaterThan(23.5)
    expect(lat).toBeLessThan(24.8)
  })

  // No match is still a successful answer: status 1 with a count of 0.
  it.each(['東京都新宿区', 'Berlin', '12345'])('finds nothing for %s', async (address) => {
    expect(await geo(open, { address })).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })

  it('refuses a missing or empty address', async () => {
    expect(await geo(open, {})).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
    expect(await geo(open, { address: '  ' })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})

describe('reverse geocoding', () => {
  it('names the district of a point in Taipei', async () => {
    expect(await regeo(open, { location: '121.5435,25.0264', key: 'x' })).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        addressComponent: { province: '臺灣省', city: '臺北市', district: '大安區' },
        formatted_address: '臺灣省臺北市大安區',
      },
    })
  })

  it.each([
    ['120.30,22.63', '高雄市'],
    ['121.60,23.98', '花蓮縣'],
  ])('puts %s in %s', (location, city) => {
    expect(regeocode(location)?.city).toBe(city)
  })

  // The function returns null here; the regeo route is what turns that into empty parts.
  it('answers empty parts for a point outside Taiwan', () => {
    expect(regeocode('139.69,35.68')).toBeNull()
  })

  // Number() would accept 1e3, so that case pins the pattern to plain decimals.
  it.each(['', 'abc', '121.5', '121.5;25.0', '1e3,25'])('refuses the location %j', async (location) => {
    expect(await regeo(open, { location })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})
