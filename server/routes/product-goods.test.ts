/*
 * Sends requests to the product page, save and review endpoints of a test server and compares the
 * answers with the seed constants. One server and one buyer token are shared by the tests; small
 * helpers build each request, and two of them also assert success and return just the data.
 * Because the database is shared as well, saved goods are wiped before each test, and tests that
 * hide a product put it back on sale themselves. Expected counts are mostly worked out from the
 * seed arrays again in plain TypeScript, so the SQL is checked against a second calculation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { SEED_USERS } from '../core/users'
import { PRODUCTS } from '../seed/catalogue'
import { REVIEWS, SHOWCASE, SOLD_OUT_OPTION, UNSOLD_VALUE, shopCategoryOf } from '../seed/goods-detail'
import { COMMENT_PAGE_SIZE, SUMMARY_REVIEWS, type CommentOut, type ReviewStatistics } from './product-goods'

/**
 * Both are assigned in the serverForFile callback below, so read them inside hooks and tests, not
 * while the describe blocks are being collected.
 */
let s: TestServer
let token: string

serverForFile((server) => {
  s = server
  token = s.tokenFor(SEED_USERS.buyer.mobile)
})

// Following is a toggle, so a row left by an earlier test would turn the next answer around: the
// first call would unsave instead of save.
beforeEach(() => {
  s.app.standin.db.prepare('DELETE FROM goods_follow').run()
})

/**
 * Names the fields whose inner shape the tests use; every other field stays unknown and can still
 * be compared with toEqual or toMatchObject.
 */
type Goods = Record<string, unknown> & {
  sku: { id: number; price: string; market_price: string; stock: number; difference: string[] }[]
  spu: { id: number; name: string; item: { name: string }[] }[]
  coupon: { id: number; state: boolean }[]
  comment_list: { data: CommentOut[]; figure: number; tag: Record<string, number> }
  shop: Record<string, unknown> & { service_ids: { id: number; name: string; description: string }[] }
  shop_recommend: { id: number; image: string; title: string; price: string }[]
}

/**
 * The token is left out unless asked for, so the same query can be sent as a guest and as the
 * buyer. Callers encode the query themselves.
 */
async function get(action: string, query: string, withToken = false) {
  return reply(
    await s.app.inject({
      method: 'GET',
      url: `/api/quenza/product/${action}?${query}`,
      headers: withToken ? { token } : {},
    }),
  )
}

/**
 * Passing r.msg to expect makes a failed call show the server's refusal text rather than just a
 * wrong code.
 */
async function goods(id: number | string, more = '', withToken = false): Promise<Goods> {
  const r = await get('goods', `id=${id}${more}`, withToken)
  expect(r.code, r.msg).toBe(1)
  return r.data as Goods
}

/**
 * The id is unknown on purpose of the refusal cases, which post text, zero and undefined. An
 * undefined id disappears when the payload becomes JSON, so that case stands for a missing field.
 */
async function follow(id: unknown, withToken = true) {
  return reply(
    await s.app.inject({
      method: 'POST',
      url: '/api/quenza/product/follow',
      payload: { id },
      headers: withToken ? { token } : {},
    }),
  )
}

async function comments(query: string): Promise<{
  comment: { data: CommentOut[]; total: number; current_page: number; last_page: number }
  statistics: ReviewStatistics
}> {
  const r = await get('comment', query)
  expect(r.code, r.msg).toBe(1)
  return r.data as never
}

/**
 * Takes the seed array in its own order, which need not be the order of the endpoint, so it is
 * used for counting.
 */
const reviewsOf = (id: number) => REVIEWS.filter((r) => r.goods_id === id)

describe('GET /quenza/product/goods', () => {
  it('sends a product without options with no groups and its own price and stock', async () => {
    const g = await goods(SHOWCASE.noOptions)
    const seedRow = PRODUCTS.find((p) => p.id === SHOWCASE.noOptions)!
    expect(g).toMatchObject({ id: seedRow.id, title: seedRow.title, price: seedRow.price, spu: [] })
    expect(g.stock).toBe(seedRow.stock)
    // the catalogue keeps one option row without values for such goods, at the product's price
    for (const k of g.sku) expect(k).toMatchObject({ difference: [], price: seedRow.price })
  })

  // The group id 1 is its position in the list, counted from one by spuOut, not a stored key.
  it('lists one option group with one SKU per value, values in group order', async () => {
    const g = await goods(SHOWCASE.oneGroup)
    expect(g.spu).toEqual([{ id: 1, name: '顏色', item: [{ name: '霧白' }, { name: '石墨黑' }] }])
    expect(g.sku.map((k) => k.difference)).toEqual([['霧白'], ['石墨黑']])
  })

  it('lists two groups with a sold-out combination and a value no option holds', async () => {
    const g = await goods(SHOWCASE.twoGroups)
    expect(g.spu.map((group) => group.name)).toEqual(['顏色', '尺寸'])
    expect(g.spu[0].item.map((v) => v.name)).toContain(UNSOLD_VALUE.name)
    expect(g.sku.some((k) => k.difference.includes(UNSOLD_VALUE.name))).toBe(false)
    // If no option had this combination, soldOut would be undefined and the next check would fail,
    // so the sold-out option must be listed and not just left out.
    const soldOut = g.sku.find((k) => k.difference.join() === SOLD_OUT_OPTION.difference.join())
    expect(soldOut?.stock).toBe(0)
    // every difference names one value per group, in group order
    for (const k of g.sku)
      expect(k.difference.map((v, i) => g.spu[i].item.some((item) => item.name === v))).toEqual([true, true])
    // At least two options must differ in price, which shows that prices come from the option rows
    // rather than from the product.
    expect(new Set(g.sku.map((k) => k.price)).size).toBeGreaterThan(1)
  })

  it('carries the shop, its promises and scores, the delivery charge and the shop category', async () => {
    const g = await goods(SHOWCASE.twoGroups)
    const seedRow = PRODUCTS.find((p) => p.id === SHOWCASE.twoGroups)!
    expect(g.shop).toMatchObject({
      id: 1,
      shopname: '好物小舖',
      isself: 0,
      score_describe: 4.8,
      score_service: 4.7,
      score_logistics: 4.6,
    })
    expect(String(g.shop.city).split('/')).toHaveLength(3)
    expect(g.shop.service_ids.map((x) => x.name)).toEqual(['正品保障', '七天鑑賞', '24小時出貨', '退貨免運'])
    // The two products fall on either side of the free delivery threshold: this one is charged
    // 0.00, the one without options 60.00.
    expect(g.freight).toEqual({ name: '滿1500免運', isdelivery: 1, price: '0.00' })
    expect((await goods(SHOWCASE.noOptions)).freight).toMatchObject({ price: '60.00' })
    expect(g.shop_category_id).toBe(shopCategoryOf(seedRow))
    expect(g.category_attribute).toEqual({ 品牌: '諾遠', 產地: '臺灣' })
    expect(g.brand).toEqual({ name: '諾遠' })
    expect(g.isLive).toBe(false)
  })

  it('recommends other goods of the same shop', async () => {
    const g = await goods(SHOWCASE.twoGroups)
    const ofShop = PRODUCTS.filter((p) => p.shop_id === 1).map((p) => p.id)
    expect(g.shop_recommend.length).toBeGreaterThan(0)
    for (const r of g.shop_recommend) {
      expect(ofShop).toContain(r.id)
      expect(r.id).not.toBe(SHOWCASE.twoGroups)
      expect(r.price).toMatch(/^\d+\.\d{2}$/)
    }
  })

  // The page and the review endpoint must agree on the counts, though the page names them comment,
  // praise, moderate and negative. The review list itself is cut to SUMMARY_REVIEWS while the
  // counts cover all reviews.
  it('sums up the reviews as the statistics count them', async () => {
    const g = await goods(SHOWCASE.twoGroups)
    const { statistics } = await comments(`id=${SHOWCASE.twoGroups}`)
    expect([g.comment, g.praise, g.moderate, g.negative]).toEqual([
      statistics.total,
      statistics.good,
      statistics.pertinent,
      statistics.poor,
    ])
    expect(g.comment_list.figure).toBe(statistics.figure)
    expect(g.comment_list.data).toHaveLength(SUMMARY_REVIEWS)
    const tagged = reviewsOf(SHOWCASE.twoGroups).filter((r) => r.tags.includes('質感很好')).length
    expect(g.comment_list.tag['質感很好']).toBe(tagged)
  })

  it("offers the coupons the product's own price reaches", async () => {
    expect((await goods(SHOWCASE.noOptions)).coupon.map((c) => c.id)).toEqual([3, 4])
  })

  // The last request carries no token: the saved row still exists, but a guest is told false.
  it('tells a logged-in user whether the product is saved', async () => {
    expect((await goods(SHOWCASE.oneGroup, '', true)).follow).toBe(false)
    await follow(SHOWCASE.oneGroup)
    expect((await goods(SHOWCASE.oneGroup, '', true)).follow).toBe(true)
    expect((await goods(SHOWCASE.oneGroup)).follow).toBe(false)
  })

  it('takes the whole query of the page and ignores keys it does not know', async () => {
    const g = await goods(SHOWCASE.oneGroup, '&wholesale_id=0&from=home')
    expect(g.id).toBe(SHOWCASE.oneGroup)
  })

  it('keeps the description as the catalogue wrote it (the app sanitises it)', async () => {
    const g = await goods(SHOWCASE.oneGroup)
    expect(g.content).toBe(PRODUCTS.find((p) => p.id === SHOWCASE.oneGroup)!.content)
  })

  // The last row has a well-formed id, so it is the other parameter that causes the refusal, with
  // its own message.
  it.each([
    ['', '商品不存在或已下架'],
    ['id=0', '商品不存在或已下架'],
    ['id=abc', '商品不存在或已下架'],
    ['id=999999', '商品不存在或已下架'],
    ['id=1&wholesale_id=x', '參數錯誤：wholesale_id'],
  ])('refuses %s', async (query, msg) => {
    expect(await get('goods', query)).toMatchObject({ code: 0, msg })
  })

  it('refuses a product that is off sale', async () => {
    const db = s.app.standin.db
    db.prepare("UPDATE goods SET status = 'hidden' WHERE id = 2").run()
    // The finally block restores the status even when the expectation fails, so the hidden product
    // cannot upset other tests on the same database.
    try {
      expect((await get('goods', 'id=2')).code).toBe(0)
    } finally {
      db.prepare("UPDATE goods SET status = 'normal' WHERE id = 2").run()
    }
  })
})

describe('POST /quenza/product/follow', () => {
  it('needs a login', async () => {
    expect((await follow(SHOWCASE.oneGroup, false)).code).toBe(401)
  })

  it('saves, then unsaves, answering the new state', async () => {
    expect(await follow(SHOWCASE.oneGroup)).toMatchObject({ code: 1, data: true })
    // The second call sends the id as text, so this also checks that "5" and 5 would name the same
    // product. The count afterwards shows that unsaving deletes the row.
    expect(await follow(String(SHOWCASE.oneGroup))).toMatchObject({ code: 1, data: false })
    expect(s.app.standin.db.prepare('SELECT COUNT(*) AS n FROM goods_follow').get()).toEqual({ n: 0 })
  })

  it.each([[999999], [0], ['x'], [undefined]])('refuses goods %s', async (id) => {
    expect(await follow(id)).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })

  it('still lets a product that left the catalogue be unsaved, but not saved', async () => {
    const db = s.app.standin.db
    // Product 3 is saved while still on sale and product 4 is not saved at all; hiding both then
    // separates the two outcomes.
    await follow(3)
    db.prepare("UPDATE goods SET status = 'hidden' WHERE id IN (3, 4)").run()
    try {
      expect(await follow(3)).toMatchObject({ code: 1, data: false })
      expect((await follow(4)).code).toBe(0)
    } finally {
      db.prepare("UPDATE goods SET status = 'normal' WHERE id IN (3, 4)").run()
    }
  })
})

describe('GET /quenza/product/comment', () => {
  // Worked out while the tests are collected, which is possible because it needs the seed array
  // and no server.
  const watch = reviewsOf(SHOWCASE.twoGroups)

  it('pages the reviews, newest first, with the reviewer and the option', async () => {
    const first = await comments(`id=${SHOWCASE.twoGroups}&page=1`)
    expect(first.comment).toMatchObject({ total: watch.length, current_page: 1, last_page: 2 })
    expect(first.comment.data).toHaveLength(COMMENT_PAGE_SIZE)
    const times = first.comment.data.map((c) => c.createtime)
    // Sorts a copy, because sort changes its array in place and would otherwise compare the list
    // with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const one = first.comment.data[0]
    expect(one.user.nickname).toMatch(/\*\*$/)
    expect(one.suk.split(' ')).toHaveLength(2)
    const second = await comments(`id=${SHOWCASE.twoGroups}&page=2`)
    expect(second.comment.data).toHaveLength(watch.length - COMMENT_PAGE_SIZE)
    // Counting distinct ids over both pages shows that no review is repeated or lost at the page
    // border.
    expect(new Set([...first.comment.data, ...second.comment.data].map((c) => c.id)).size).toBe(watch.length)
  })

  // Each predicate restates one SQL filter over the seed rows. An unknown tag is expected to give
  // an empty list, not a refusal.
  it.each<[string, (r: (typeof REVIEWS)[number]) => boolean]>([
    ['', () => true],
    ['good', (r) => r.score >= 4],
    ['pertinent', (r) => r.score === 3],
    ['poor', (r) => r.score <= 2],
    ['figure', (r) => r.images.length > 0],
    ['續航持久', (r) => r.tags.includes('續航持久')],
    ['沒有這個標籤', () => false],
  ])('filters by "%s"', async (tag, keep) => {
    const { comment, statistics } = await comments(`id=${SHOWCASE.twoGroups}&tag=${encodeURIComponent(tag)}`)
    expect(comment.total).toBe(watch.filter(keep).length)
    // the statistics are the product's, whatever the filter
    expect(statistics.total).toBe(watch.length)
  })

  // The rate is rounded down: 2 good reviews out of 3 would give 66, not 67.
  it('counts the statistics with a whole-number rate', async () => {
    const { statistics } = await comments(`id=${SHOWCASE.twoGroups}`)
    const good = watch.filter((r) => r.score >= 4).length
    expect(statistics).toEqual({
      rate: Math.floor((good * 100) / watch.length),
      total: watch.length,
      good,
      pertinent: watch.filter((r) => r.score === 3).length,
      poor: watch.filter((r) => r.score <= 2).length,
      figure: watch.filter((r) => r.images.length > 0).length,
    })
  })

  // An empty list still reports page 1 of 1, and the rate is 0 where a plain division would give
  // NaN.
  it('answers a product without reviews with zeros', async () => {
    const quiet = PRODUCTS.find((p) => !REVIEWS.some((r) => r.goods_id === p.id))!
    const { comment, statistics } = await comments(`id=${quiet.id}`)
    expect(comment).toEqual({ data: [], total: 0, current_page: 1, last_page: 1 })
    expect(statistics).toEqual({ rate: 0, total: 0, good: 0, pertinent: 0, poor: 0, figure: 0 })
  })

  // The tag of 31 characters is one longer than the endpoint accepts, and page 0 is just below the
  // first page.
  it.each([
    ['id=999999', '商品不存在或已下架'],
    ['', '商品不存在或已下架'],
    [`id=10&page=0`, '參數錯誤：page'],
    [`id=10&tag=${'長'.repeat(31)}`, '參數錯誤：tag'],
  ])('refuses %s', async (query, msg) => {
    expect(await get('comment', query)).toMatchObject({ code: 0, msg })
  })
})
