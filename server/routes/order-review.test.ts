/*
 * Posts order reviews to a test server and checks the replies together with what the database
 * holds afterwards. A test makes a new buyer, inserts an order of shop 1 for them, builds the
 * request body from that order's line ids and posts it. It then reads back the order state, the
 * product's reviews, the shop's scores or the buyer's own list. The tests reach the server through
 * the shared `s`, and counts are compared with a reading taken before the post instead of with
 * fixed numbers.
 */
import { describe, expect, it } from 'vitest'
import { serverForFile, type TestServer } from '../test/harness'
import { factory, type Account } from '../test/factory'
import { PRODUCTS } from '../seed/catalogue'
import { SEED_WEIGHT } from './order-review'
import type { OwnReview } from './user-comment'

let s: TestServer
let reviewers = 0

serverForFile((server) => {
  s = server
})

/**
 * Takes a function instead of `s.app` itself, so the app can be looked up after the callback above
 * has assigned `s`.
 */
const make = factory(() => s.app)
const { post, get } = make

type Buyer = Account

/**
 * The counter gives each buyer a different nickname, so a nickname found on a review shows who
 * wrote it.
 */
const newBuyer = (): Buyer => make.user({ nickname: `評論人${++reviewers}` })

/** An order of `goods` (ids of shop 1) in `state`, straight into the tables; answers the order and its line ids. */
function orderOf(buyer: Buyer, goods: number[], state = 4): { id: number; lines: number[] } {
  const db = s.app.standin.db
  const now = Math.floor(Date.now() / 1000)
  // Six random digits follow the milliseconds, which keeps orders made within the same millisecond
  // apart.
  const no = `R${Date.now()}${Math.random().toString().slice(2, 8)}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, pay_no, user_id, shop_id, state, address_id, address_name, address_mobile,
           address_text, order_cents, freight_cents, price_cents, createtime, taketime)
         VALUES (?, ?, ?, 1, ?, 0, '收件人', '0912000333', '臺北市/大安區', 100, 0, 100, ?, ?)`,
      )
      .run(no, `P${no}`, buyer.id, state, now, now).lastInsertRowid,
  )
  // Each id must exist in PRODUCTS, or reading `p.id` throws. Title, image and options are copied
  // from the product, while the price is fixed at 45000 cents, which the list test expects back as
  // 450.00. The line ids keep the order of `goods`.
  const lines = goods.map((goodsId) => {
    const p = PRODUCTS.find((x) => x.id === goodsId)!
    return Number(
      db
        .prepare(
          `INSERT INTO order_goods (order_id, goods_id, sku_id, title, image, difference, price_cents, number)
           VALUES (?, ?, ?, ?, ?, ?, 45000, 1)`,
        )
        .run(id, p.id, p.sku[0]?.id ?? 0, p.title, p.image, p.sku[0]?.difference.join(',') ?? '').lastInsertRowid,
    )
  })
  return { id, lines }
}

const upload = async (token: string): Promise<string> => (await make.upload(token, [0, 90, 0, 255])).fullurl

/**
 * `id` matches the shop that orderOf writes. The four scores all differ, so a score stored under
 * the wrong name would show up.
 */
const SCORES = { id: 1, describe: 5, logistics: 4, service: 2, deliver: 3 }

/**
 * Builds a valid body by default: each line is good (state 0), without text or pictures.
 * `lines[i]` overrides the i-th line by position, and a missing entry leaves the defaults. The
 * goods id 0 and title 'x' do no harm, because reviewOrder takes the goods from the order's own
 * rows.
 */
function request(order: { id: number; lines: number[] }, lines: Record<string, unknown>[] = []) {
  return {
    order_id: order.id,
    shop: SCORES,
    goodsList: order.lines.map((id, i) => ({
      id,
      goods_id: 0,
      title: 'x',
      image: '',
      difference: '',
      imgList: [],
      comment: '',
      state: 0,
      ...lines[i],
    })),
  }
}

const reviewsOf = (goodsId: number) => get('product/comment', { id: goodsId, page: 1 })
const stateOf = (orderId: number) =>
  s.app.standin.db.prepare<[number], { state: number }>('SELECT state FROM orders WHERE id = ?').get(orderId)!.state
/**
 * `deliver` has no column here; reviewOrder keeps that score in `shop_rating` only.
 */
const shopScores = () =>
  s.app.standin.db
    .prepare<[], { score_describe: number; score_logistics: number; score_service: number }>(
      'SELECT score_describe, score_logistics, score_service FROM shop_profile WHERE shop_id = 1',
    )
    .get()!

describe('POST /quenza/order/commentOrder', () => {
  it('stores one review per line, completes the order and moves the product statistics and the shop scores', async () => {
    const buyer = newBuyer()
    const order = orderOf(buyer, [13, 10])
    const picture = await upload(buyer.token)
    const before = (await reviewsOf(13)).data as { statistics: { total: number; poor: number; figure: number } }
    const scores = shopScores()

    // State 2 is stored as 1 star for product 13 and state 1 as 3 stars for product 10, so product
    // 13 should gain one poor review and one with a picture.
    const r = await post(
      'order/commentOrder',
      request(order, [{ state: 2, comment: '包裝破損', imgList: [picture] }, { state: 1 }]),
      buyer.token,
    )
    expect(r).toMatchObject({ code: 1 })
    expect(stateOf(order.id)).toBe(6)

    const after = (await reviewsOf(13)).data as {
      statistics: { total: number; poor: number; figure: number }
      comment: { data: { content: string; score: number; images: string[]; user: { nickname: string } }[] }
    }
    expect(after.statistics.total).toBe(before.statistics.total + 1)
    expect(after.statistics.poor).toBe(before.statistics.poor + 1)
    expect(after.statistics.figure).toBe(before.statistics.figure + 1)
    expect(after.comment.data[0]).toMatchObject({ content: '包裝破損', score: 1, user: { nickname: buyer.nickname } })
    // The review keeps the upload's path without the host and the `/oss` prefix, so both are cut
    // from the full address before comparing.
    expect(after.comment.data[0].images).toEqual([new URL(picture).pathname.replace(/^\/oss/, '')])

    // the starting scores weigh SEED_WEIGHT ratings; "發貨速度" arrives as `service`
    const moved = shopScores()
    // Repeats the sum of moveShopScores for a shop without earlier ratings: an old score of 4.8
    // and a new 5 give (48 + 5) / 11 = 4.82. Earlier rows in `shop_rating` would raise the weight
    // above SEED_WEIGHT, so a review of shop 1 stored before this test in the same database would
    // make these figures wrong.
    const mean = (old: number, n: number) => Math.round(((old * SEED_WEIGHT + n) / (SEED_WEIGHT + 1)) * 100) / 100
    expect(moved.score_describe).toBeCloseTo(mean(scores.score_describe, 5), 2)
    expect(moved.score_logistics).toBeCloseTo(mean(scores.score_logistics, 4), 2)
    expect(moved.score_service).toBeCloseTo(mean(scores.score_service, 2), 2)
  })

  it('reviews an order once when the same review is posted many times at once', async () => {
    const buyer = newBuyer()
    const order = orderOf(buyer, [13])
    // The first post to run moves the order from state 4 to 6. The others then update no row, find
    // the stored `order_review` rows and get the "already reviewed" message.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post('order/commentOrder', request(order), buyer.token)),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '訂單已評論')).toBe(true)
    const n = s.app.standin.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_review WHERE order_id = ?')
      .get(order.id)!.n
    expect(n).toBe(1)
  })

  // These orders are inserted in their state without any review, so even the completed one gets
  // the "not yet received" message and not "already reviewed".
  it.each([
    ['an order not yet received', 3, '訂單尚未確認收貨，不能評論'],
    ['a completed order', 6, '訂單尚未確認收貨，不能評論'],
    ['a closed order', 7, '訂單尚未確認收貨，不能評論'],
  ])('refuses %s', async (_what, state, msg) => {
    const buyer = newBuyer()
    const order = orderOf(buyer, [13], state)
    expect(await post('order/commentOrder', request(order), buyer.token)).toMatchObject({ code: 0, msg })
    expect(stateOf(order.id)).toBe(state)
  })

  it("refuses another buyer's order and leaves it unreviewed", async () => {
    const owner = newBuyer()
    const order = orderOf(owner, [13])
    // The order is looked up by id and user together, so another buyer's order is answered like
    // one that does not exist.
    expect(await post('order/commentOrder', request(order), newBuyer().token)).toMatchObject({
      code: 0,
      msg: '訂單不存在',
    })
    expect(stateOf(order.id)).toBe(4)
  })

  // The bodies are functions because the line ids exist only once the test has inserted its order.
  // Each one spoils a single thing in a valid request, so the expected message belongs to that
  // check. The five pictures are refused for their number before any address is looked at.
  it.each([
    [
      'a shop score missing',
      (o: ReturnType<typeof orderOf>) => ({ ...request(o), shop: { ...SCORES, deliver: 0 } }),
      '請给店铺評分',
    ],
    [
      'a shop score above 5',
      (o: ReturnType<typeof orderOf>) => ({ ...request(o), shop: { ...SCORES, service: 6 } }),
      '請给店铺評分',
    ],
    ['no shop scores', (o: ReturnType<typeof orderOf>) => ({ ...request(o), shop: undefined }), '請给店铺評分'],
    [
      'a line left out',
      (o: ReturnType<typeof orderOf>) => ({ ...request(o), goodsList: request(o).goodsList.slice(1) }),
      '請評論訂單中的每件商品',
    ],
    [
      'a line twice',
      (o: ReturnType<typeof orderOf>) => ({
        ...request(o),
        goodsList: [request(o).goodsList[0], request(o).goodsList[0]],
      }),
      '訂單商品重複',
    ],
    [
      'a line of another order',
      (o: ReturnType<typeof orderOf>) => request({ id: o.id, lines: [o.lines[0], 999999] }),
      '訂單商品不存在',
    ],
    [
      'a state other than good, neutral or bad',
      (o: ReturnType<typeof orderOf>) => request(o, [{ state: 3 }]),
      '請選擇評價',
    ],
    [
      'five pictures',
      (o: ReturnType<typeof orderOf>) => request(o, [{ imgList: ['a', 'b', 'c', 'd', 'e'] }]),
      '每件商品最多4張圖片',
    ],
    [
      'a picture from elsewhere',
      (o: ReturnType<typeof orderOf>) => request(o, [{ imgList: ['https://evil.example/x.png'] }]),
      '圖片地址無效',
    ],
    ['another shop', (o: ReturnType<typeof orderOf>) => ({ ...request(o), shop: { ...SCORES, id: 3 } }), '店鋪不符'],
  ])('refuses a review with %s and stores nothing', async (_what, body, msg) => {
    const buyer = newBuyer()
    // Two lines are needed here: dropping one must still leave a line in the list.
    const order = orderOf(buyer, [13, 2])
    expect(await post('order/commentOrder', body(order), buyer.token)).toMatchObject({ code: 0, msg })
    // The checks for a missing, repeated or foreign line run after the UPDATE to state 6, so
    // finding state 4 again proves that the refusal rolled the transaction back.
    expect(stateOf(order.id)).toBe(4)
  })

  it("refuses another user's uploaded picture", async () => {
    const buyer = newBuyer()
    // This address has the right form and a stored file behind it; it is refused because the
    // upload is looked up together with the caller's user id.
    const theirs = await upload(newBuyer().token)
    const order = orderOf(buyer, [13])
    expect(await post('order/commentOrder', request(order, [{ imgList: [theirs] }]), buyer.token)).toMatchObject({
      code: 0,
      msg: '圖片地址無效',
    })
  })

  it('needs a logged-in user', async () => {
    // The body lacks the shop and the lines, yet the answer is 401 and not a field message: the
    // login is checked before the body is read.
    expect(await post('order/commentOrder', { order_id: 1 }, '')).toMatchObject({ code: 401 })
  })
})

describe('GET /quenza/user/comment', () => {
  it("lists the buyer's own reviews, newest first, with the reviewed line", async () => {
    const buyer = newBuyer()
    const first = orderOf(buyer, [13])
    expect((await post('order/commentOrder', request(first, [{ comment: '很好用' }]), buyer.token)).code).toBe(1)
    // Review times are whole seconds, so two reviews in a row could tie. Moving the first one back
    // by 100 seconds makes "newest first" certain; it must happen before the second review is
    // posted.
    s.app.standin.db.prepare('UPDATE goods_comment SET createtime = createtime - 100 WHERE user_id = ?').run(buyer.id)
    const second = orderOf(buyer, [10])
    expect((await post('order/commentOrder', request(second, [{ state: 1 }]), buyer.token)).code).toBe(1)
    // someone else's review is not listed
    const other = newBuyer()
    await post('order/commentOrder', request(orderOf(other, [13])), other.token)

    const r = await get('user/comment', { page: 1 }, buyer.token)
    const list = r.data as { data: OwnReview[]; total: number; current_page: number; last_page: number }
    expect(list).toMatchObject({ total: 2, current_page: 1, last_page: 1 })
    const watch = PRODUCTS.find((p) => p.id === 10)!
    // The second order comes first. Its state 1 reads back as 3 stars, and the title and image are
    // those copied into the order line.
    expect(list.data[0]).toMatchObject({
      goods_id: 10,
      score: 3,
      content: '',
      state_text: '中評',
      order_goods: { title: watch.title, image: watch.image, price: '450.00' },
    })
    expect(list.data[1]).toMatchObject({ goods_id: 13, score: 5, content: '很好用', state_text: '好評' })
  })

  it('needs a logged-in user', async () => {
    expect(await get('user/comment', { page: 1 })).toMatchObject({ code: 401 })
  })
})
