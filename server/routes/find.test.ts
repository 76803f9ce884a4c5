/*
 * Exercises the discovery feed through its HTTP endpoints on one server with seeded posts, using
 * two seeded accounts for likes and follows. The tests share that data, so the follow test and the
 * single like test toggle back what they set, while the parallel test leaves one like behind for
 * the second account. The last test starts and ends a real show, which adds a post to the live
 * tab, so it belongs after the checks on seeded shows.
 */
import { describe, expect, it } from 'vitest'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { SEED_USERS } from '../core/users'
import type { FindRecord } from './find'

let s: TestServer
let buyer: string
let second: string

serverForFile((server) => {
  s = server
  buyer = s.tokenFor(SEED_USERS.buyer.mobile)
  second = s.tokenFor(SEED_USERS.second.mobile)
})

async function get(action: string, query: Record<string, string> = {}, token = '') {
  return reply(
    await s.app.inject({ method: 'GET', url: `/api/quenza/find/${action}`, query, headers: token ? { token } : {} }),
  )
}
async function post(action: string, body: Record<string, unknown>, token = '') {
  return reply(
    await s.app.inject({
      method: 'POST',
      url: `/api/quenza/find/${action}`,
      payload: body,
      headers: token ? { token } : {},
    }),
  )
}
/**
 * Unwraps twice: the envelope's `data` is the page, and the page's own `data` holds the records.
 */
const posts = (r: { data: unknown }) => (r.data as { data: FindRecord[] }).data

describe('the discovery feed', () => {
  it('lists seeded posts of both kinds, each type in its tab', async () => {
    const all = posts(await get('lists', { type: 'all' }))
    expect(all.length).toBeGreaterThan(3)
    expect(new Set(all.map((p) => p.type))).toContain('live')
    const live = posts(await get('lists', { type: 'live' }))
    expect(live.length).toBeGreaterThan(0)
    // Expects seeded shows to be off air but with views, which holds as long as no earlier test in
    // this file has started a show.
    expect(live.every((p) => p.type === 'live' && p.live && p.live.state === 0 && p.live.views > 0)).toBe(true)
    expect((await get('lists', { type: 'nope' })).code).toBe(0)
  })

  it('puts the followed shops first, offering their shop instead of following', async () => {
    const some = posts(await get('lists', { type: 'all' }))
    // Takes the shop of the last post on a guest's page, which is sorted by time alone. Finding
    // that shop on top afterwards shows that following moved it.
    const shop = some[some.length - 1].shop_id
    expect(await post('followShop', { shop_id: shop }, second)).toMatchObject({ code: 1, data: true })
    const mine = posts(await get('lists', { type: 'all' }, second))
    expect(mine[0]).toMatchObject({ shop_id: shop, isFollow: true, isShopBut: true })
    expect(mine.filter((p) => p.shop_id !== shop).every((p) => !p.isShopBut)).toBe(true)
    // The second call undoes the follow, so the later tests see this account's feed without a
    // preferred shop.
    expect(await post('followShop', { shop_id: shop }, second)).toMatchObject({ code: 1, data: false })
  })

  it('toggles a like and lists the liked posts', async () => {
    const target = posts(await get('lists', { type: 'all' }))[0]
    expect((await post('setFollow', { id: target.id })).code).toBe(401)
    expect(await post('setFollow', { id: target.id }, buyer)).toMatchObject({ code: 1, data: true })
    const liked = posts(await get('follow', {}, buyer))
    // The exact match needs a buyer with no earlier likes; a like left over from another test
    // would break it.
    expect(liked.map((p) => p.id)).toEqual([target.id])
    expect(liked[0]).toMatchObject({ isLike: true, like: target.like + 1 })
    expect(await post('setFollow', { id: target.id }, buyer)).toMatchObject({ code: 1, data: false })
    expect(posts(await get('follow', {}, buyer))).toEqual([])
    expect((await post('setFollow', { id: 999999 }, buyer)).code).toBe(0)
  })

  it('settles parallel like taps on one row per post and a count that matches the answers', async () => {
    const target = posts(await get('lists', { type: 'new' }))[0]
    // An odd number of taps starting from "not liked" must end on "liked": nine taps give five
    // `true` and four `false`, so the sum is 9 and the difference 1. This needs a post the second
    // account has not liked before.
    const answers = await Promise.all(Array.from({ length: 9 }, () => post('setFollow', { id: target.id }, second)))
    const on = answers.filter((a) => a.data === true).length
    const off = answers.filter((a) => a.data === false).length
    expect(on + off).toBe(9)
    expect(on - off).toBe(1)
    const rows = s.app.standin.db
      .prepare('SELECT COUNT(*) AS n FROM find_like WHERE post_id = ? AND user_id = ?')
      .get(target.id, s.userId(SEED_USERS.second.mobile)) as { n: number }
    expect(rows.n).toBe(1)
  })

  it('reads one post and counts the reading', async () => {
    const target = posts(await get('lists', { type: 'show' }))[0]
    const first = await get('details', { id: String(target.id) })
    const again = await get('details', { id: String(target.id) })
    // The view count is raised before the post is read, so each answer already includes its own
    // reading and two calls in a row differ by exactly one.
    expect((again.data as FindRecord).views).toBe((first.data as FindRecord).views + 1)
    expect((await get('details', { id: '999999' })).code).toBe(0)
  })

  it('shows a running show in the feed, on air, and its shop as live', async () => {
    const seller = s.tokenFor(SEED_USERS.seller.mobile)
    const goods = reply(
      await s.app.inject({ method: 'GET', url: '/api/quenza/live/goods', headers: { token: seller } }),
    )
    // Takes the ids from the seller's own list instead of fixing them here, so the test does not
    // depend on how the goods are numbered.
    const ids = (goods.data as { id: number }[]).slice(0, 2).map((g) => g.id)
    const started = reply(
      await s.app.inject({
        method: 'POST',
        url: '/api/quenza/live/startLive',
        headers: { token: seller },
        payload: { content: '現正直播', image: '/seed/banner-1.png', goods_ids: ids },
      }),
    )
    // Two identifiers are in play: `id` links the show to its post in the feed, while `liveid` is
    // the group name that ends the show below.
    const show = started.data as { id: number; liveid: string }
    const top = posts(await get('lists', { type: 'live' }))[0]
    expect(top).toMatchObject({ content: '現正直播', isLive: { id: show.id }, live: { id: show.id, state: 1 } })
    // Compares order as well as content: the post must present the goods in the order in which the
    // seller sent them.
    expect(top.goods.map((g) => g.id)).toEqual(ids)
    await s.app.inject({
      method: 'GET',
      url: '/api/quenza/live/unload',
      query: { group: show.liveid, type: 'rtmp' },
      headers: { token: seller },
    })
    // Ending the show does not remove its post. The shop stops being live, and the post keeps its
    // `live` figures with state 0.
    const after = posts(await get('lists', { type: 'live' }))[0]
    expect(after).toMatchObject({ isLive: false, live: { state: 0 } })
  })
})
