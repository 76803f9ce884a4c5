/*
 * Checks page records from two sides. The first group asks the page endpoint over the in-process
 * server and compares its answers with the seed, for known, unknown and malformed ids. The second
 * reads the seed directly, without a request, and holds its blocks to the list of types and to one
 * fixed record shape.
 */
import { describe, expect, it } from 'vitest'
import type { ServerModule } from '../core/context'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { homePageRecord } from '../seed/home'
import { SEED_PAGES } from '../seed/pages'
import { controllers } from './index'
import * as page from './page'

/**
 * Adds the module only when the controller list lacks it, so its routes are not registered twice.
 */
const extra: ServerModule[] = controllers.some((c) => c.name === 'page') ? [] : [{ name: 'page', ...page }]

let s: TestServer
serverForFile(
  (server) => {
    s = server
  },
  { extraModules: extra },
)

async function get(query: string) {
  return reply(await s.app.inject({ method: 'GET', url: `/api/quenza/page/index?${query}` }))
}

const BLOCK_TYPES = [
  'banner',
  'image',
  'advertBanner',
  'advertImage',
  'video',
  'menu',
  'notice',
  'article',
  'headlines',
  'search',
  'activity',
  'categoryTitle',
  'classify',
  'likes',
  'goods',
  'bargain',
  'seckill',
  'empty',
  'division',
]

describe('GET /quenza/page/index', () => {
  it('answers the page record of the id', async () => {
    const r = await get('id=1')
    expect(r.code).toBe(1)
    // Pairs id 1 with the first seed entry by position, so reordering SEED_PAGES breaks this.
    expect(r.data).toEqual(SEED_PAGES[0].record)
    const data = r.data as { page: { params: { navigationBarTitleText: string } } }
    expect(data.page.params.navigationBarTitleText).toBe('618 購物節')
  })

  it('takes further query keys without minding them', async () => {
    const r = await get('id=2&QRtype=page&from=share')
    expect(r.code).toBe(1)
    expect(r.data).toEqual(SEED_PAGES[1].record)
  })

  it.each([['id=999'], ['id=abc'], [''], ['id=-1']])('refuses %s', async (query) => {
    const r = await get(query)
    expect(r.code).toBe(0)
    expect(r.msg).toBe('頁面不存在')
  })
})

describe('seeded page records', () => {
  it('gives the home tab one block of every type', () => {
    const types = homePageRecord().item.map((b) => b.type)
    // Repeated types are allowed, but a missing or unlisted one fails. Sorting copies leaves
    // BLOCK_TYPES untouched.
    expect([...new Set(types)].sort()).toEqual([...BLOCK_TYPES].sort())
  })

  it('uses only known block types and complete block records', () => {
    for (const record of [homePageRecord(), ...SEED_PAGES.map((p) => p.record)]) {
      for (const b of record.item) {
        expect(BLOCK_TYPES).toContain(b.type)
        expect(Object.keys(b).sort()).toEqual(['data', 'name', 'params', 'style', 'type'])
      }
    }
  })
})
