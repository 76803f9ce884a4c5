/*
 * Tests the geocoder's lookup against answers from a mocked HTTP service. A lookup takes the
 * chosen place names and gives one of three kinds of outcome: ok with a result, stale when a later
 * lookup overtook it, or failed. The tests cover how names and service fields are combined,
 * overlapping lookups, failures, and what reaches the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse, server } from '@/test/msw'
import { createGeocoder } from './geocode'

const HOST = 'http://map.test'
const KEY = '0123456789abcdef0123456789abcdef'
const GEO = `${HOST}/v3/geocode/geo`

/**
 * City, district and formatted address differ from the names the tests look up, so a result shows
 * which side each field came from.
 */
const HIT = {
  formatted_address: '臺灣省臺北市內湖區',
  country: '中國',
  province: '臺灣省',
  citycode: '1886',
  city: '台北',
  district: '內湖',
  adcode: '710101',
  location: '121.588,25.069',
}

const geocoder = () => createGeocoder({ host: HOST, key: KEY, timeout: 500 })

afterEach(() => vi.restoreAllMocks())

describe('forward geocoding', () => {
  it('asks for the names joined, with the key, and completes the first geocode with the names', async () => {
    const seen: URL[] = []
    server.use(
      http.get(GEO, ({ request }) => {
        seen.push(new URL(request.url))
        // The second geocode differs only in its adcode, which would show up if it were picked
        // instead of the first.
        return HttpResponse.json({ status: '1', geocodes: [HIT, { ...HIT, adcode: 'other' }] })
      }),
    )
    const outcome = await geocoder().lookup(['臺灣', '臺北市', '內湖區'])
    expect(seen).toHaveLength(1)
    expect(seen[0].searchParams.get('address')).toBe('臺灣臺北市內湖區')
    expect(seen[0].searchParams.get('key')).toBe(KEY)
    // The names replace city, district and the formatted address, while province stays the
    // service's 臺灣省 although 臺灣 was asked for.
    expect(outcome).toEqual({
      kind: 'ok',
      result: {
        ...HIT,
        city: '臺北市',
        district: '內湖區',
        formatted_address: '臺灣臺北市內湖區',
      },
    })
  })

  it('reads fields the service left as empty lists as empty texts', async () => {
    server.use(
      http.get(GEO, () => HttpResponse.json({ geocodes: [{ ...HIT, citycode: [], adcode: 710000, location: null }] })),
    )
    const outcome = await geocoder().lookup(['臺灣', '連江縣', '其他'])
    expect(outcome.kind).toBe('ok')
    // Narrows the type so that result can be read; any other kind has already failed the line
    // above.
    if (outcome.kind !== 'ok') return
    expect(outcome.result).toMatchObject({ citycode: '', adcode: '710000', location: '', district: '其他' })
  })

  it('drops the answer to an earlier tap that arrives after a later one', async () => {
    server.use(
      http.get(GEO, async ({ request }) => {
        const address = new URL(request.url).searchParams.get('address') ?? ''
        // the first district answers last
        await delay(address.endsWith('內湖區') ? 60 : 5)
        // The adcode repeats the requested address, so the result tells which request it answers.
        return HttpResponse.json({ geocodes: [{ ...HIT, adcode: address }] })
      }),
    )
    // Both lookups must share one geocoder, as each call of geocoder() creates a new one.
    const g = geocoder()
    const first = g.lookup(['臺灣', '臺北市', '內湖區'])
    const second = g.lookup(['臺灣', '臺北市', '文山區'])
    const [a, b] = await Promise.all([first, second])
    expect(a).toEqual({ kind: 'stale' })
    expect(b.kind).toBe('ok')
    if (b.kind !== 'ok') return
    // the names and the service's fields belong to the same tap
    expect(b.result.district).toBe('文山區')
    expect(b.result.adcode).toBe('臺灣臺北市文山區')
  })

  it.each([
    ['no geocodes', () => HttpResponse.json({ status: '1', count: '0', geocodes: [] })],
    ['a refused key', () => HttpResponse.json({ status: '0', info: 'INVALID_USER_KEY' })],
    ['an HTTP error', () => new HttpResponse('oops', { status: 500 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a geocode that is not a record', () => HttpResponse.json({ geocodes: ['臺北'] })],
    ['a network failure', () => HttpResponse.error()],
  ])('fails on %s', async (_name, answer) => {
    // Every row ends in the same plain failed outcome: the lookup resolves and does not reject,
    // whatever the cause.
    server.use(http.get(GEO, answer))
    expect(await geocoder().lookup(['臺灣', '臺北市', '內湖區'])).toEqual({ kind: 'failed' })
  })

  it('fails when the service does not answer in time', async () => {
    server.use(
      http.get(GEO, async () => {
        await delay('infinite')
        return HttpResponse.json({})
      }),
    )
    // The service stays silent for good here, so the short timeout of 30 is what ends the lookup.
    const g = createGeocoder({ host: HOST, key: KEY, timeout: 30 })
    expect(await g.lookup(['臺灣', '臺北市', '內湖區'])).toEqual({ kind: 'failed' })
  })

  it('never writes the key or the request address into a log line', async () => {
    const lines: unknown[][] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args))
    }
    server.use(http.get(GEO, () => HttpResponse.error()))
    await geocoder().lookup(['臺灣', '臺北市', '內湖區'])
    // The handler added last answers first, so the second lookup meets a 403 after the network
    // failure of the first.
    server.use(http.get(GEO, () => new HttpResponse('x', { status: 403 })))
    await geocoder().lookup(['臺灣', '臺北市', '內湖區'])
    // String comes first because JSON.stringify turns an Error into {}, which would hide its
    // message from the checks below.
    const text = JSON.stringify(lines.map((args) => args.map(String)))
    expect(text).not.toContain(KEY)
    expect(text).not.toContain('geocode/geo?')
  })
})
