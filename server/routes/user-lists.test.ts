/*
 * Drives the saved goods, followed shops and browsing history endpoints with injected requests and
 * reads the lists back with the token of a new user. Goods and shops are saved or viewed through
 * the product and shop endpoints, and the counters of `user/statistics` are compared with what the
 * lists hold. Goods and shop rows are shared between tests, so a changed status is put back and
 * the follower count is compared with an earlier reading.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { serverForFile } from '../test/harness'
import { factory } from '../test/factory'
import { FOOTPRINT_MAX, recordView } from './user-lists'

interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}
interface Paged<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
}

/**
 * Undefined until `serverForFile` hands over the server, which is why the factory takes a function
 * that reads it on use.
 */
let app: FastifyInstance
const make = factory(() => app)
serverForFile((server) => {
  app = server.app
})

const account = () => make.user()

/**
 * An empty token leaves the header out, which is how a guest is made. Refusals are read from
 * `code` in the body, so the HTTP status is not looked at.
 */
async function call<T = unknown>(method: 'GET' | 'POST', url: string, token: string, payload?: object) {
  const res = await app.inject({ method, url: `/api/quenza/${url}`, headers: token ? { token } : {}, payload })
  return res.json() as Reply<T>
}

const counters = async (token: string) =>
  (await call<{ dynamic: { collection: number; concern: number; footprint: number } }>('GET', 'user/statistics', token))
    .data.dynamic

describe('saved goods', () => {
  it('lists the products saved on the product page, gone ones without their fields, and removes once', async () => {
    const me = account()
    await call('POST', 'product/follow', me.token, { id: 1 })
    await call('POST', 'product/follow', me.token, { id: 2 })
    app.standin.db.prepare("UPDATE goods SET status = 'hidden' WHERE id = 2").run()
    try {
      const list = await call<Paged<{ goods_id: number; goods: Record<string, unknown> }>>(
        'GET',
        'user/collect',
        me.token,
      )
      // The hidden product still counts, because the left join keeps the saved row and only
      // empties its `goods`.
      expect(list.data.total).toBe(2)
      const byId = new Map(list.data.data.map((r) => [r.goods_id, r.goods]))
      expect(byId.get(1)).toMatchObject({ title: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) })
      expect(byId.get(2)).toEqual({})
      expect((await counters(me.token)).collection).toBe(2)
      // The removals go out together. The DELETE reports a change to one of them and the rest find
      // no row; sorting the answers makes it irrelevant which one came first.
      const removals = await Promise.all(
        Array.from({ length: 5 }, () =>
          call<{ removed: number }>('POST', 'user/delCollect', me.token, { goods_id: 2 }),
        ),
      )
      expect(removals.map((r) => r.data.removed).sort()).toEqual([0, 0, 0, 0, 1])
      expect((await counters(me.token)).collection).toBe(1)
    } finally {
      // Runs even when an expectation throws, or product 2 would stay hidden for later tests.
      app.standin.db.prepare("UPDATE goods SET status = 'normal' WHERE id = 2").run()
    }
  })
})

describe('followed shops', () => {
  it('lists shops followed on the shop pages and unfollows with the follower count moving once', async () => {
    const me = account()
    await call('POST', 'shop/follow', me.token, { shop_id: 1, follow: 1 })
    const like = () =>
      app.standin.db.prepare<[], { like: number }>('SELECT "like" AS "like" FROM shop WHERE id = 1').get()!.like
    // Read after the follow, so it already includes this user; one unfollow must bring it to
    // `before - 1`.
    const before = like()
    const list = await call<Paged<{ shop_id: number; shop: { shopname: string; isself: number } }>>(
      'GET',
      'user/follow',
      me.token,
    )
    expect(list.data.data).toEqual([
      expect.objectContaining({
        shop_id: 1,
        shop: expect.objectContaining({ shopname: '好物小舖', isself: expect.any(Number) }),
      }),
    ])
    expect((await counters(me.token)).concern).toBe(1)
    const removals = await Promise.all(
      Array.from({ length: 4 }, () => call<{ removed: number }>('POST', 'user/delFollow', me.token, { shop_id: 1 })),
    )
    expect(removals.filter((r) => r.data.removed === 1)).toHaveLength(1)
    expect(like()).toBe(before - 1)
    expect((await counters(me.token)).concern).toBe(0)
  })
})

describe('the browsing history', () => {
  it('records a logged-in view of the product page, once per product, latest first', async () => {
    const me = account()
    // The views get seq 1, 2 and 3, and the third overwrites the row of product 3. That leaves 3
    // with seq 3 ahead of 4 with seq 2, even when all fall within one second.
    for (const id of [3, 4, 3]) await call('GET', `product/goods?id=${id}`, me.token)
    // a guest's view goes nowhere
    await call('GET', 'product/goods?id=5', '')
    const list = await call<Paged<{ goods_id: number; createtime: number; goods: { price?: string } }>>(
      'GET',
      'user/footprint',
      me.token,
    )
    expect(list.data.data.map((r) => r.goods_id)).toEqual([3, 4])
    expect(list.data.data[0].goods.price).toMatch(/^\d+\.\d{2}$/)
    expect((await counters(me.token)).footprint).toBe(2)
  })

  it(`keeps the latest ${FOOTPRINT_MAX} products`, () => {
    const me = account()
    const db = app.standin.db
    // Calls `recordView` directly with ids that need no product, since `goods_id` has no foreign
    // key; the user must exist. With a maximum of 200 this makes 205 views, and the oldest five,
    // 10001 to 10005, fall out.
    for (let i = 1; i <= FOOTPRINT_MAX + 5; i++) recordView(db, me.id, 10_000 + i, 1_000 + i)
    const n = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM goods_footprint WHERE user_id = ?')
      .get(me.id)!
    expect(n.n).toBe(FOOTPRINT_MAX)
  })

  it.each(['user/collect', 'user/follow', 'user/footprint'])('%s needs a login', async (url) => {
    expect((await call('GET', url, '')).code).toBe(401)
  })
})
