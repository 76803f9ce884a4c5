/*
 * Drives the cart endpoints through injected HTTP requests and compares their answers with the
 * seeded catalogue. The callback given to serverForFile fills the server, the buyer's token and
 * the user id that all tests share, and the cart tables are emptied before each test. Most tests
 * change the cart with post and reduce the answered cart to number triples with lines, so they
 * check what the app would receive. A few go to the database directly, to look at saved goods or
 * clear rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { SEED_USERS } from '../core/users'
import { PRODUCTS } from '../seed/catalogue'
import type { CartShopOut } from './cart'

let s: TestServer
let token: string
let userId: number

serverForFile((server) => {
  s = server
  token = s.tokenFor(SEED_USERS.buyer.mobile)
  userId = s.userId(SEED_USERS.buyer.mobile)
})

// The tests reuse the same few options, and both add and login sum quantities, so a row left by
// one test would change the totals of the next. The rows of all users go, not just the buyer's.
beforeEach(() => {
  s.app.standin.db.prepare('DELETE FROM cart_line').run()
  s.app.standin.db.prepare('DELETE FROM goods_follow').run()
  s.app.standin.db.prepare('DELETE FROM cart_merge').run()
})

/**
 * Never reset between tests, so each call in this file gives a different key.
 */
let keyCount = 0
/** A fresh merge key, as the app makes one. */
function mergeKey(): string {
  keyCount++
  // The first key is test-merge-key-000001, 21 characters of letters, digits and hyphens, which
  // fits the 16 to 64 that MERGE_KEY_RE accepts.
  return `test-merge-key-${String(keyCount).padStart(6, '0')}`
}

// two products with options, from two shops
const A = PRODUCTS.find((p) => p.sku.length >= 2)!
/**
 * Needs a seeded product from a second shop; with none, reading its options below throws before
 * any test runs.
 */
const B = PRODUCTS.find((p) => p.shop_id !== A.shop_id && p.sku.length >= 1)!
const a0 = A.sku[0]
const a1 = A.sku[1]
/**
 * Belongs to B, so pairing it with A's id names an option that does not exist, which several tests
 * rely on.
 */
const b0 = B.sku[0]

async function post(action: string, body: Record<string, unknown> = {}, withToken = true) {
  return reply(
    await s.app.inject({
      method: 'POST',
      url: `/api/quenza/cart/${action}`,
      payload: body,
      headers: withToken ? { token } : {},
    }),
  )
}

/**
 * Flattens a cart to goods id, option id and quantity, in the order answered: shop by shop, then
 * line by line. Tests that do not care about order sort both sides the same way.
 */
function lines(cart: unknown): [number, number, number][] {
  return (cart as CartShopOut[]).flatMap((shop) =>
    shop.products.map((p): [number, number, number] => [p.goods_id, p.sku_id, p.number]),
  )
}

describe('the cart endpoints', () => {
  // The bodies are empty on purpose: the answer must be 401, so the login check has to come before
  // any complaint about missing fields.
  it.each(['lists', 'login', 'add', 'number', 'del', 'empty', 'move'])('%s needs a login', async (action) => {
    const res = await s.app.inject({
      method: action === 'lists' ? 'GET' : 'POST',
      url: `/api/quenza/cart/${action}`,
      payload: action === 'lists' ? undefined : {},
    })
    expect(reply(res).code).toBe(401)
  })

  it("adds lines with the catalogue's titles and prices, grouped by shop, newest first", async () => {
    // The title and price sent here must be ignored; the expectations below take both from the
    // catalogue.
    await post('add', { goods_id: A.id, sku_id: a0.id, number: 1, title: '偽造', sku: { price: '0.01' } })
    const { code, data } = await post('add', { goods_id: B.id, sku_id: b0.id, number: 2 })
    expect(code).toBe(1)
    const cart = data as CartShopOut[]
    // B was added last, so its line has the higher id and its shop comes first.
    expect(cart.map((shop) => shop.shop_id)).toEqual([B.shop_id, A.shop_id])
    const lineA = cart[1].products[0]
    expect(lineA).toMatchObject({ goods_id: A.id, sku_id: a0.id, number: 1, title: A.title, image: A.image })
    // The stock is still the catalogue's full figure: a piece in the cart reserves nothing.
    expect(lineA.sku).toEqual({ id: a0.id, price: a0.price, difference: a0.difference, stock: a0.stock })
    expect(typeof cart[1].shop_name).toBe('string')
  })

  it('adds pieces to the same option and keeps other options apart', async () => {
    await post('add', { goods_id: A.id, sku_id: a0.id, number: 1 })
    await post('add', { goods_id: A.id, sku_id: a0.id, number: 2 })
    const { data } = await post('add', { goods_id: A.id, sku_id: a1.id, number: 1 })
    // The two adds of the first option share one row, 1 + 2 = 3, while the second option gets its
    // own.
    expect(lines(data).sort()).toEqual(
      [
        [A.id, a0.id, 3],
        [A.id, a1.id, 1],
      ].sort(),
    )
  })

  // Option 0 means "no option" and is refused here because A has option rows. The last case asks
  // for one piece more than the stock while the cart is empty, so the request alone exceeds it.
  it.each([
    [{ goods_id: 999999, sku_id: 1, number: 1 }, '商品不存在或已下架'],
    [{ goods_id: A.id, sku_id: b0.id, number: 1 }, '商品不存在或已下架'],
    [{ goods_id: A.id, sku_id: 0, number: 1 }, '商品不存在或已下架'],
    [{ goods_id: A.id, sku_id: a0.id, number: 0 }, '數量錯誤'],
    [{ goods_id: A.id, sku_id: a0.id, number: 1.5 }, '數量錯誤'],
    [{ goods_id: 'x', sku_id: a0.id, number: 1 }, '商品參數錯誤'],
    [{ goods_id: A.id, sku_id: a0.id, number: a0.stock + 1 }, '庫存不足'],
  ])('refuses %j', async (body, msg) => {
    expect(await post('add', body)).toMatchObject({ code: 0, msg })
    // A login with an empty list needs no key and merges nothing, so it serves here to read the
    // cart and show that the refusal stored no line.
    expect(lines((await post('login', { lines: [] })).data)).toEqual([])
  })

  it('sets a quantity, within the stock, for a line it holds', async () => {
    await post('add', { goods_id: A.id, sku_id: a0.id, number: 1 })
    // The quantity replaces the old one: 1 becomes 4, not 5.
    expect(lines((await post('number', { goods_id: A.id, sku_id: a0.id, number: 4 })).data)).toEqual([[A.id, a0.id, 4]])
    expect(await post('number', { goods_id: A.id, sku_id: a0.id, number: a0.stock + 1 })).toMatchObject({
      code: 0,
      msg: '庫存不足',
    })
    // This option is for sale but not in the cart; setting a quantity never creates a line.
    expect(await post('number', { goods_id: A.id, sku_id: a1.id, number: 1 })).toMatchObject({
      code: 0,
      msg: '購物車沒有此商品',
    })
  })

  it('merges a logged-out cart at login, skipping what is no longer sold and capping at the stock', async () => {
    await post('add', { goods_id: A.id, sku_id: a0.id, number: 2 })
    // The first line adds to the 2 already held, giving 5, and the second is cut to the stock. The
    // other four are skipped without failing the merge: unknown goods, an option of another
    // product, an entry that is no object, and a negative quantity.
    const { data } = await post('login', {
      key: mergeKey(),
      lines: [
        { goods_id: A.id, sku_id: a0.id, number: 3, title: 'ignored' },
        { goods_id: B.id, sku_id: b0.id, number: b0.stock + 50 },
        { goods_id: 999999, sku_id: 1, number: 1 },
        { goods_id: A.id, sku_id: b0.id, number: 1 },
        'junk',
        { goods_id: A.id, sku_id: a1.id, number: -2 },
      ],
    })
    expect(lines(data).sort()).toEqual(
      [
        [A.id, a0.id, 5],
        [B.id, b0.id, b0.stock],
      ].sort(),
    )
  })

  describe('a merge sent again', () => {
    it('adds its lines once, whenever it is repeated', async () => {
      const key = mergeKey()
      const merge = { key, lines: [{ goods_id: A.id, sku_id: a0.id, number: 2 }] }
      expect(lines((await post('login', merge)).data)).toEqual([[A.id, a0.id, 2]])
      // the answer was lost: the same merge again only answers the cart
      expect(lines((await post('login', merge)).data)).toEqual([[A.id, a0.id, 2]])
      // another merge adds again
      const next = await post('login', { key: mergeKey(), lines: [{ goods_id: A.id, sku_id: a0.id, number: 1 }] })
      // A new key counts as a new merge, so 2 + 1 = 3.
      expect(lines(next.data)).toEqual([[A.id, a0.id, 3]])
    })

    it('adds once when the same merge arrives many times at once', async () => {
      const merge = {
        key: mergeKey(),
        lines: [
          { goods_id: A.id, sku_id: a0.id, number: 2 },
          { goods_id: B.id, sku_id: b0.id, number: 1 },
        ],
      }
      // The key row is inserted in the same transaction as the lines, and only the request that
      // inserts it goes on to add them. The other seven still succeed.
      const replies = await Promise.all(Array.from({ length: 8 }, () => post('login', merge)))
      for (const r of replies) expect(r.code).toBe(1)
      const listed = reply(await s.app.inject({ method: 'GET', url: '/api/quenza/cart/lists', headers: { token } }))
      expect(lines(listed.data).sort()).toEqual(
        [
          [A.id, a0.id, 2],
          [B.id, b0.id, 1],
        ].sort(),
      )
      // Each reply must show the complete merged cart, including those whose own request added
      // nothing.
      expect(replies.map((r) => lines(r.data).sort())).toEqual(replies.map(() => lines(listed.data).sort()))
    })

    it('adds each of several different merges arriving at once', async () => {
      // mergeKey runs once per request, so the five keys differ and each adds one piece; a lost
      // update would leave the total below 5.
      const replies = await Promise.all(
        Array.from({ length: 5 }, () =>
          post('login', { key: mergeKey(), lines: [{ goods_id: A.id, sku_id: a0.id, number: 1 }] }),
        ),
      )
      expect(replies.every((r) => r.code === 1)).toBe(true)
      const listed = reply(await s.app.inject({ method: 'GET', url: '/api/quenza/cart/lists', headers: { token } }))
      expect(lines(listed.data)).toEqual([[A.id, a0.id, 5]])
    })

    it('keeps keys to their user', async () => {
      const merge = { key: mergeKey(), lines: [{ goods_id: A.id, sku_id: a0.id, number: 1 }] }
      await post('login', merge)
      const other = s.tokenFor(SEED_USERS.second.mobile)
      s.app.standin.db.prepare('DELETE FROM cart_line WHERE user_id = ?').run(s.userId(SEED_USERS.second.mobile))
      const theirs = reply(
        await s.app.inject({
          method: 'POST',
          url: '/api/quenza/cart/login',
          payload: merge,
          headers: { token: other },
        }),
      )
      // Remembered keys belong to a user and key pair. If the key alone were looked up, the
      // buyer's earlier merge would leave this cart empty.
      expect(lines(theirs.data)).toEqual([[A.id, a0.id, 1]])
    })

    // The third key is 27 characters long, within the allowed length, so it is its spaces and
    // equals sign that get it refused.
    it.each([
      ['no key', undefined],
      ['a short key', 'abc'],
      ['a key with other signs', 'x'.repeat(20) + ' OR 1=1'],
      ['a key that is not text', { a: 1 }],
    ])('refuses lines with %s', async (_case, key) => {
      const res = await post('login', { key, lines: [{ goods_id: A.id, sku_id: a0.id, number: 1 }] })
      expect(res).toMatchObject({ code: 0, msg: '購物車資料錯誤' })
      expect(lines((await post('login', { lines: [] })).data)).toEqual([])
    })
  })

  it("login without lines answers the account's cart", async () => {
    await post('add', { goods_id: A.id, sku_id: a0.id, number: 1 })
    // The body has no lines field at all, which counts as an empty list.
    expect(lines((await post('login')).data)).toEqual([[A.id, a0.id, 1]])
    const listed = reply(await s.app.inject({ method: 'GET', url: '/api/quenza/cart/lists', headers: { token } }))
    expect(lines(listed.data)).toEqual([[A.id, a0.id, 1]])
  })

  it('deletes named lines and empties the cart', async () => {
    await post('add', { goods_id: A.id, sku_id: a0.id, number: 1 })
    await post('add', { goods_id: A.id, sku_id: a1.id, number: 1 })
    await post('add', { goods_id: B.id, sku_id: b0.id, number: 1 })
    const { data } = await post('del', {
      lines: [
        { goods_id: A.id, sku_id: a1.id },
        { goods_id: B.id, sku_id: b0.id },
      ],
    })
    // Deletion matches product and option together, so A's other option stays.
    expect(lines(data)).toEqual([[A.id, a0.id, 1]])
    expect((await post('empty')).data).toEqual([])
    expect(await post('del', { lines: [{ goods_id: 'x' }] })).toMatchObject({ code: 0 })
  })

  it('moves lines to the saved goods', async () => {
    await post('add', { goods_id: A.id, sku_id: a0.id, number: 1 })
    await post('add', { goods_id: B.id, sku_id: b0.id, number: 1 })
    const { data } = await post('move', { lines: [{ goods_id: A.id, sku_id: a0.id }] })
    expect(lines(data)).toEqual([[B.id, b0.id, 1]])
    // Saved goods are kept per product, without the option or quantity.
    const saved = s.app.standin.db.prepare('SELECT goods_id FROM goods_follow WHERE user_id = ?').all(userId)
    expect(saved).toEqual([{ goods_id: A.id }])
    // Unlike login, move refuses an empty list.
    expect(await post('move', { lines: [] })).toMatchObject({ code: 0, msg: '請選擇商品' })
  })

  it("keeps each user's cart to that user", async () => {
    await post('add', { goods_id: A.id, sku_id: a0.id, number: 1 })
    const other = s.tokenFor(SEED_USERS.second.mobile)
    const res = reply(await s.app.inject({ method: 'GET', url: '/api/quenza/cart/lists', headers: { token: other } }))
    expect(res.data).toEqual([])
  })
})
