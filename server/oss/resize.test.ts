/*
 * Tests the picture resizer at two levels: whole requests injected into a test server, and direct
 * calls to the functions that read an ask, choose a size and cache results. The first group shares
 * one server and its seed picture. The tests of the work bounds each start their own server with
 * small limits, because budgets and cache build up over requests and would carry over from one
 * test to the next. Answers are judged by decoding the returned bytes, not by headers alone.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { makeServer } from '../test/harness'
import type { TestServer } from '../test/harness'
import { ByteCache, MAX_SIDE, SIDES, madeSize, readAsk } from './resize'
import type { ResizeLimits } from './resize'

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
 * The default Accept names no WebP, so a sized answer stays PNG unless a test passes its own
 * header.
 */
const get = (url: string, accept = 'image/png,image/*') => s.app.inject({ method: 'GET', url, headers: { accept } })

async function shape(body: Buffer) {
  const meta = await sharp(body).metadata()
  return { w: meta.width, h: meta.height, format: meta.format }
}

describe('pictures sized by the address', () => {
  // One side: 375 rounds up to 400 and the height follows as 320 * 400 / 750 = 170.67, so 171. Two
  // sides: 125 x 100 has the ratio 0.8, its width rounds up to 128 and the height is 128 * 0.8 =
  // 102.4, so 102.
  it.each([
    // a side is rounded up to the next of the store's sides
    ['?w=375', { w: 400, h: 171 }],
    ['?h=80', { w: 225, h: 96 }],
    ['?w=200&h=200', { w: 200, h: 200 }],
    // both sides: the nearest shape (4:5), cut to fill
    ['?w=125&h=100', { w: 128, h: 102 }],
    // never larger than the stored picture
    ['?w=1500', { w: 750, h: 320 }],
  ])('%s gives a size at least as asked', async (query, size) => {
    const res = await get(BANNER + query)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // The same address can answer PNG or WebP, so a shared cache must keep them apart by Accept.
    expect(res.headers.vary).toBe('Accept')
    expect(await shape(res.rawPayload)).toEqual({ ...size, format: 'png' })
  })

  it('answers WebP to a browser that accepts it, lighter than the stored PNG', async () => {
    const stored = await get(BANNER)
    // WebP in the Accept header wins over the format named in the query.
    const res = await get(`${BANNER}?w=750&format=png`, 'image/avif,image/webp,image/apng,*/*')
    expect(res.headers['content-type']).toBe('image/webp')
    expect(await shape(res.rawPayload)).toEqual({ w: 750, h: 320, format: 'webp' })
    expect(res.rawPayload.length).toBeLessThan(stored.rawPayload.length)
  })

  it('keeps the stored file as it is without a size', async () => {
    // Without w or h the ask is null before Accept is looked at, so even a WebP browser gets the
    // stored PNG.
    const res = await get(BANNER, 'image/webp')
    expect(res.headers['content-type']).toBe('image/png')
    expect(await shape(res.rawPayload)).toEqual({ w: 750, h: 320, format: 'png' })
  })

  it('gives the same bytes to parallel asks for one size', async () => {
    // Asks for the same key wait on one pending result or read it from the cache. The test
    // compares bytes only; it does not count how often the picture was made.
    const answers = await Promise.all(Array.from({ length: 8 }, () => get(`${BANNER}?w=320`, 'image/webp')))
    const first = answers[0].rawPayload
    for (const res of answers) expect(res.rawPayload.equals(first)).toBe(true)
  })

  // A path outside /oss/, a part that starts with a dot or a failed stat each make the hook return
  // without a reply, so the 404 comes from the rest of the server.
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
  // A side must be one to five digits, else it counts as 0, which means not asked. An unknown
  // format such as gif falls back to the one of the file's extension.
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

describe('madeSize', () => {
  // As large as MAX_SIDE on both sides, so the final shrink seldom hides what the rounding did.
  const big = { w: 2048, h: 2048 }
  // For 100 x 300 the ratio is 3, so the width goes to 128 and the height to 384. For 2000 x 10
  // the flattest shape, 1/4, is used: 2048 x 512. A 500 x 500 ask of a 750 x 320 picture is scaled
  // by 320 / 500 and ends at 320 x 320.
  it.each([
    [{ w: 375, h: 0 }, big, { w: 400, h: 400 }],
    [{ w: 1, h: 0 }, big, { w: 32, h: 32 }],
    [{ w: 2048, h: 0 }, big, { w: 2048, h: 2048 }],
    [
      { w: 0, h: 50 },
      { w: 300, h: 100 },
      { w: 192, h: 64 },
    ],
    // 136 x 126 is nearest a square, 125 x 120 too
    [{ w: 136, h: 126 }, big, { w: 160, h: 160 }],
    [{ w: 125, h: 120 }, big, { w: 128, h: 128 }],
    [{ w: 100, h: 300 }, big, { w: 128, h: 384 }],
    [{ w: 2000, h: 10 }, big, { w: 2048, h: 512 }],
    // never larger than the stored picture, the shape kept
    [
      { w: 1500, h: 0 },
      { w: 750, h: 320 },
      { w: 750, h: 320 },
    ],
    [
      { w: 500, h: 500 },
      { w: 750, h: 320 },
      { w: 320, h: 320 },
    ],
    [
      { w: 750, h: 750 },
      { w: 10, h: 10 },
      { w: 10, h: 10 },
    ],
  ])('%o of a %o picture is made at %o', (ask, source, want) => {
    expect(madeSize(ask, source)).toEqual(want)
  })

  it('makes a stored picture at few sizes, whatever sizes are asked', () => {
    const made = new Set<string>()
    for (let w = 1; w <= MAX_SIDE; w++) {
      // One-sided, flat, square and tall asks. Past w = 1024 the clamp on h pulls the tall ask
      // from shape 2 towards 1, which brings in the shapes between.
      for (const h of [0, Math.round(w * 0.7), w, w * 2]) {
        const size = madeSize({ w, h: Math.min(h, MAX_SIDE) }, { w: 2048, h: 2048 })
        made.add(`${size.w}x${size.h}`)
      }
    }
    // 8192 asks have to fall on at most 96 sizes.
    expect(made.size).toBeLessThanOrEqual(SIDES.length * 6)
  })
})

describe('the cache of made pictures', () => {
  const made = (bytes: number) => ({ body: Buffer.alloc(bytes), type: 'image/webp' })

  it('holds no more bytes than its cap, the least recently used leaving first', () => {
    const cache = new ByteCache(1000)
    // Each entry is below the limit of 1000 / 8 = 125 bytes, so all twelve are accepted; the 1200
    // bytes then push out k0 and k1.
    for (let i = 0; i < 12; i++) cache.set(`k${i}`, made(100))
    expect(cache.bytes).toBe(1000)
    expect(cache.get('k1')).toBeUndefined()
    // This read also matters for the rest of the test: it moves k2 to the end of the leaving
    // order.
    expect(cache.get('k2')).toBeDefined()
    // k2 was just used, so k3 leaves before it
    cache.set('k12', made(120))
    expect(cache.bytes).toBeLessThanOrEqual(1000)
    expect(cache.get('k2')).toBeDefined()
    expect(cache.get('k3')).toBeUndefined()
  })

  it('keeps no result above an eighth of its cap and counts a replaced one once', () => {
    const cache = new ByteCache(800)
    // The limit is 800 / 8 = 100 bytes, so this is one byte too many.
    cache.set('large', made(101))
    expect(cache.get('large')).toBeUndefined()
    cache.set('a', made(50))
    cache.set('a', made(70))
    expect(cache.bytes).toBe(70)
    expect(cache.size).toBe(1)
  })
})

describe('bounds on the work', () => {
  /** A server with these bounds and `count` stored pictures of `side` px square. */
  async function serverWith(limits: Partial<ResizeLimits>, count: number, side: number) {
    // Limits left out of `limits` keep their defaults.
    const server = await makeServer({ resize: limits })
    const dir = path.join(server.dir, 'oss', 'test')
    await fs.mkdir(dir, { recursive: true })
    const png = await sharp({ create: { width: side, height: side, channels: 3, background: '#8a6' } })
      .png()
      .toBuffer()
    // The files have equal bytes but different paths, and both the budget per picture and the
    // cache go by path.
    await Promise.all(Array.from({ length: count }, (_, i) => fs.writeFile(path.join(dir, `p${i}.png`), png)))
    return server
  }

  async function ask(server: TestServer, url: string, remoteAddress = '127.0.0.1') {
    // The remote address is the key of the client's pixel budget. An ask past a bound is still a
    // 200, so callers tell the cases apart by type and width.
    const res = await server.app.inject({ method: 'GET', url, headers: { accept: 'image/webp' }, remoteAddress })
    expect(res.statusCode).toBe(200)
    return { type: res.headers['content-type'], ...(await shape(res.rawPayload)) }
  }

  it('makes many asked widths at a few sizes, within the sizes allowed a picture', async () => {
    const server = await serverWith({ perPicture: 2 }, 1, 1024)
    try {
      // Widths 301 to 320 become 320 and 321 to 400 become 400, so the hundred asks need just the
      // two sizes allowed.
      const widths = Array.from({ length: 100 }, (_, i) => 301 + i)
      const answers = await Promise.all(widths.map((w) => ask(server, `/oss/test/p0.png?w=${w}`)))
      for (const a of answers) expect(a.type).toBe('image/webp')
      expect(new Set(answers.map((a) => a.w))).toEqual(new Set([320, 400]))
    } finally {
      await server.close()
    }
  })

  it('makes a picture at no more sizes than allowed; further asks get the stored file', async () => {
    const server = await serverWith({ perPicture: 3 }, 1, 600)
    try {
      // The first ten sides, 32 to 400, are all below 600, so each ask is a different size. They
      // are sent together: the bound holds because checking and booking happen with no await
      // between them.
      const answers = await Promise.all(SIDES.slice(0, 10).map((w) => ask(server, `/oss/test/p0.png?w=${w}`)))
      expect(answers.filter((a) => a.type === 'image/webp')).toHaveLength(3)
      const stored = answers.filter((a) => a.type !== 'image/webp')
      expect(stored).toHaveLength(7)
      for (const a of stored) expect(a).toEqual({ type: 'image/png', w: 600, h: 600, format: 'png' })
      // what was made is still answered from memory
      const made = answers.find((a) => a.type === 'image/webp')!
      // The budget is spent by now, but the cache is read before the budget is checked.
      expect(await ask(server, `/oss/test/p0.png?w=${made.w}`)).toEqual(made)
    } finally {
      await server.close()
    }
  })

  it('works no more pixels for one client than allowed, another client aside', async () => {
    // each ask reads 512 x 512 and writes 32 x 32: room for three
    const cost = 512 * 512 + 32 * 32
    // Exactly three times the cost still passes, as a sum equal to the maximum fits.
    const server = await serverWith({ clientPixels: 3 * cost }, 10, 512)
    try {
      // A different picture for each ask keeps the cache and the budget per picture out of the
      // count.
      const urls = Array.from({ length: 8 }, (_, i) => `/oss/test/p${i}.png?w=32`)
      const answers = await Promise.all(urls.map((url) => ask(server, url, '10.0.0.1')))
      expect(answers.filter((a) => a.w === 32)).toHaveLength(3)
      expect(answers.filter((a) => a.type === 'image/png' && a.w === 512)).toHaveLength(5)
      // p8 was not asked before, so this answer must be new work, booked to the second address.
      expect(await ask(server, '/oss/test/p8.png?w=32', '10.0.0.2')).toMatchObject({ type: 'image/webp', w: 32 })
    } finally {
      await server.close()
    }
  })
})
