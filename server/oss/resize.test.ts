/*
 * Drives the picture resizer through a whole server with injected requests, then checks readAsk on
 * its own. One server is shared by the file, so resized pictures it keeps in memory outlive a
 * single test. Answers are judged by decoding the returned bytes with sharp as well as by their
 * headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { makeServer } from '../test/harness'
import type { TestServer } from '../test/harness'
import { MAX_SIDE, readAsk } from './resize'

let s: TestServer
// a seed picture of 750 x 320
const BANNER = '/oss/seed/banner-1.png'

beforeAll(async () => {
  s = await makeServer()
})
afterAll(async () => {
  await s.close()
})

/**
 * The default accept header does not name WebP, so a picture keeps its own format unless a test
 * passes another one.
 */
const get = (url: string, accept = 'image/png,image/*') => s.app.inject({ method: 'GET', url, headers: { accept } })

async function shape(body: Buffer) {
  const meta = await sharp(body).metadata()
  return { w: meta.width, h: meta.height, format: meta.format }
}

describe('pictures sized by the address', () => {
  // 375 is half of 750, so the height follows as 160; 80 is a quarter of 320, and 750 / 4 = 187.5
  // comes out as 188.
  it.each([
    ['?w=375', { w: 375, h: 160 }],
    ['?h=80', { w: 188, h: 80 }],
    ['?w=200&h=200', { w: 200, h: 200 }],
    // never larger than the stored picture
    ['?w=1500', { w: 750, h: 320 }],
  ])('%s gives the asked size', async (query, size) => {
    const res = await get(BANNER + query)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers.vary).toBe('Accept')
    expect(await shape(res.rawPayload)).toEqual({ ...size, format: 'png' })
  })

  it('answers WebP to a browser that accepts it, lighter than the stored PNG', async () => {
    const stored = await get(BANNER)
    // The asked width equals the stored one, so only the encoding changes; format=png loses
    // because readAsk looks at the accept header first.
    const res = await get(`${BANNER}?w=750&format=png`, 'image/avif,image/webp,image/apng,*/*')
    expect(res.headers['content-type']).toBe('image/webp')
    expect(await shape(res.rawPayload)).toEqual({ w: 750, h: 320, format: 'webp' })
    expect(res.rawPayload.length).toBeLessThan(stored.rawPayload.length)
  })

  it('keeps the stored file as it is without a size', async () => {
    const res = await get(BANNER, 'image/webp')
    expect(res.headers['content-type']).toBe('image/png')
    expect(await shape(res.rawPayload)).toEqual({ w: 750, h: 320, format: 'png' })
  })

  it('gives the same bytes to parallel asks for one size', async () => {
    // The cache is filled only after a resize ends, so several of the eight may encode the picture
    // themselves and must still agree.
    const answers = await Promise.all(Array.from({ length: 8 }, () => get(`${BANNER}?w=320`, 'image/webp')))
    const first = answers[0].rawPayload
    for (const res of answers) expect(res.rawPayload.equals(first)).toBe(true)
  })

  it.each([
    ['/oss/../package.json?w=10', 404],
    ['/oss/%2e%2e/package.json?w=10', 404],
    ['/oss/seed/missing.png?w=10', 404],
  ])('%s stays outside the resizer', async (url, status) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
  })
})

describe('readAsk', () => {
  // 'abc' and '-5' fail the digits-only pattern and count as 0, and no side at all gives null.
  // '99999' has five digits, so it is read and then clamped. A format that is not known, such as
  // gif, falls back to the one of the extension.
  it.each([
    [{}, '.png', '', null],
    [{ w: 'abc' }, '.png', '', null],
    [{ w: '-5' }, '.png', '', null],
    [{ w: '99999' }, '.png', '', { w: MAX_SIDE, h: 0, format: 'png' }],
    [{ w: '10', format: 'jpg' }, '.png', '', { w: 10, h: 0, format: 'jpeg' }],
    [{ h: '10', format: 'gif' }, '.jpg', '', { w: 0, h: 10, format: 'jpeg' }],
    [{ h: '10' }, '.png', 'image/webp', { w: 0, h: 10, format: 'webp' }],
  ])('%o of a %s picture (accept %s) asks %o', (query, ext, accept, want) => {
    expect(readAsk(query, ext, accept)).toEqual(want)
  })
})
