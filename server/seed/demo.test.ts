/*
 * Checks the seeded demo content through a running test server, using injected requests and, for
 * notices and articles, direct database reads. The server is handed over once by the harness and
 * shared by the tests, which only read from it. Picture paths are gathered from nested data and
 * then requested one by one from the object store route.
 */
import { describe, expect, it } from 'vitest'
import { reply, serverForFile, type TestServer } from '../test/harness'
import { SEED_USERS } from '../core/users'

/**
 * Filled in by the callback below, so it is usable inside tests but not while the file is being
 * loaded.
 */
let s: TestServer

serverForFile(
  (server) => {
    s = server
  },
  { testSupport: false },
)

/** Every object-store picture a value names: its paths, also as the `src` of pictures in HTML. */
function picturesIn(value: unknown, found = new Set<string>()): Set<string> {
  // The whole string must be a picture path: '/seed/a.png' counts, '/pages/find/find' does not.
  if (typeof value === 'string') {
    if (/^\/(seed|uploads)\/\S+\.(png|jpe?g|webp|gif)$/i.test(value)) found.add(value)
    // the app puts a path behind the object store's address
    for (const m of value.matchAll(/<img[^>]*\ssrc="(\/[^"]*)"/g)) found.add(m[1])
  } else if (Array.isArray(value)) {
    // Passing the same set down merges nested finds and drops duplicates.
    for (const item of value) picturesIn(item, found)
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) picturesIn(item, found)
  }
  return found
}

async function get(path: string, token = '') {
  return reply(await s.app.inject({ method: 'GET', url: `/api/quenza/${path}`, headers: { token } }))
}

describe('the demo data a newcomer taps through', () => {
  it('names only pictures the object store has', async () => {
    const db = s.app.standin.db
    const rows = [
      ...db.prepare('SELECT image FROM notice').all(),
      ...db.prepare('SELECT image, images, content FROM articles').all(),
    ]
    const pictures = picturesIn([rows, (await get('common/init')).data])
    // Without this floor, an empty collection would let the missing-picture check pass without
    // testing anything.
    expect(pictures.size).toBeGreaterThan(20)
    // Collected rather than asserted in the loop, so a failure lists every missing path at once.
    const missing: string[] = []
    for (const path of pictures) {
      const res = await s.app.inject({ method: 'GET', url: `/oss${path}` })
      if (res.statusCode !== 200) missing.push(path)
    }
    expect(missing).toEqual([])
  })

  it('has home menu entries to the points sign-in, the discovery feed and the live broadcaster', async () => {
    const init = (await get('common/init')).data as {
      modulesData: { homeModules: { item: { type: string; data: { text: string; link: string }[] }[] } }
    }
    const menu = init.modulesData.homeModules.item.find((block) => block.type === 'menu')
    // Other entries, extra fields and a different order are all accepted.
    expect(menu?.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ text: '積分簽到', link: '/pages/user/signin/signin' }),
        expect.objectContaining({ text: '發現', link: '/pages/find/find' }),
        expect.objectContaining({ text: '我要開播', link: '/pages/shop/live/live' }),
      ]),
    )
  })

  it('gives the demo buyer an address in 臺灣', async () => {
    const list = await get('address/lists?page=1', s.tokenFor(SEED_USERS.buyer.mobile))
    expect((list.data as { data: { country: string }[] }).data[0]).toMatchObject({ country: '臺灣' })
  })
})
