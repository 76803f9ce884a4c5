/*
 * Checks the guess-you-like endpoint and the seeded catalogue against a test server. One server
 * serves the whole file: `serverForFile` hands it to a callback that keeps it in `s`, so `s` can
 * only be read inside the tests. Requests go through `likes`, which injects them and unpacks the
 * envelope, while the other tests read the object store directory and the database directly.
 * Expected counts are worked out from PRODUCTS and LIKES_PAGE_SIZE instead of being written out.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ServerModule } from '../core/context'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { pngSize } from '../oss/png'
import { PRODUCTS } from '../seed/catalogue'
import { controllers } from './index'
import * as product from './product'
import { HOME_FEED_PAGES, LIKES_PAGE_SIZE } from './product'

interface Card {
  id: number
  wholesale_id: number
  image: string
  title: string
  price: string
  sales: number
  isLive: unknown
  shop: { isself: number }
}
interface Paged {
  data: Card[]
  total: number
  current_page: number
  last_page: number
}

// until the controller list names it, the test adds the module itself
const extra: ServerModule[] = controllers.some((c) => c.name === 'product') ? [] : [{ name: 'product', ...product }]

let s: TestServer
serverForFile(
  (server) => {
    s = server
  },
  { extraModules: extra },
)

async function likes(query: string) {
  return reply(await s.app.inject({ method: 'GET', url: `/api/quenza/product/likes?${query}` }))
}

describe('GET /quenza/product/likes', () => {
  it('answers a paged list of goods cards', async () => {
    const r = await likes('pages=index&page=1')
    expect(r.code).toBe(1)
    const data = r.data as Paged
    expect(data.current_page).toBe(1)
    expect(data.last_page).toBe(HOME_FEED_PAGES)
    expect(data.data).toHaveLength(LIKES_PAGE_SIZE)
    const first = data.data[0]
    // The sorted keys are compared as a whole, so a field added to the card fails here just as a
    // removed one does.
    expect(Object.keys(first).sort()).toEqual([
      'id',
      'image',
      'isLive',
      'price',
      'sales',
      'shop',
      'title',
      'wholesale_id',
    ])
    expect(first.price).toMatch(/^\d+\.\d{2}$/)
    expect([0, 1]).toContain(first.shop.isself)
  })

  it('gives the same page the same goods every time', async () => {
    const a = (await likes('pages=index&page=7')).data as Paged
    const b = (await likes('pages=index&page=7')).data as Paged
    // Page 7 covers feed positions 60 to 69. Their order comes from a shuffle seeded by the round
    // number alone, so a repeated request must give equal ids.
    expect(a.data.map((c) => c.id)).toEqual(b.data.map((c) => c.id))
  })

  it('runs through the whole catalogue in each round of the home feed', async () => {
    const perRound = PRODUCTS.length / LIKES_PAGE_SIZE
    const ids: number[] = []
    // These positions lie in round 0, so no product may repeat. The check needs a catalogue length
    // divisible by the page size: with 45 products `perRound` would be 4.5, the loop would end at
    // page 4 and five ids would be missing.
    for (let page = 1; page <= perRound; page++)
      ids.push(...((await likes(`pages=index&page=${page}`)).data as Paged).data.map((c) => c.id))
    expect(new Set(ids).size).toBe(PRODUCTS.length)
  })

  it.each([
    ['goods', Math.ceil(PRODUCTS.length / LIKES_PAGE_SIZE)],
    ['cart', Math.ceil(PRODUCTS.length / LIKES_PAGE_SIZE)],
  ])('lists the catalogue once for pages=%s', async (pages, lastPage) => {
    const data = (await likes(`pages=${pages}`)).data as Paged
    expect(data.current_page).toBe(1)
    expect(data.last_page).toBe(lastPage)
    expect(data.total).toBe(PRODUCTS.length)
  })

  it('answers an empty page past the end', async () => {
    const data = (await likes(`pages=cart&page=999`)).data as Paged
    expect(data.data).toEqual([])
    // The asked page number comes back as given, not cut down to `last_page`.
    expect(data.current_page).toBe(999)
  })

  // The empty query fails because `pages` has no default; `page` may be left out, but when given
  // it must be a whole number from 1.
  it.each([['pages=other'], [''], ['pages=index&page=0'], ['pages=index&page=abc']])('refuses %s', async (query) => {
    const r = await likes(query)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })

  it('draws the catalogue pictures into the object store', () => {
    for (const p of PRODUCTS.slice(0, 3)) {
      const file = path.join(s.dir, 'oss', ...p.image.split('/').filter(Boolean))
      expect(pngSize(fs.readFileSync(file))).toEqual({ w: 360, h: 360 })
    }
  })
})

describe('catalogue tables', () => {
  it('holds every product with its options', () => {
    const db = s.app.standin.db
    expect(db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual({ n: PRODUCTS.length })
    const skus = PRODUCTS.reduce((n, p) => n + p.sku.length, 0)
    expect(db.prepare('SELECT COUNT(*) AS n FROM goods_sku').get()).toEqual({ n: skus })
  })

  it('prices each product at its cheapest option', () => {
    // Prices are strings, hence the conversion to numbers before comparing.
    for (const p of PRODUCTS.filter((x) => x.sku.length > 1)) {
      const lowest = Math.min(...p.sku.map((k) => Number(k.price)))
      expect(Number(p.price)).toBe(lowest)
    }
  })
})
