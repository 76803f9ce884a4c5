/*
 * Sends requests to the app and checks the shop pages, following, the product list's shop filters,
 * the shop application and the sellers' HTML entry page. For the JSON routes, `get` and `post` add
 * the path prefix and the token and unwrap the reply, so tests compare its `code`, `msg` and
 * `data`. The tests share `s` and the seeded users, and what one of them stores is not cleared by
 * the others. The application tests rely on this division: buyer files an application, while
 * seller and second must still have none when their tests look.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../core/users'
import { encodePng, solid } from '../oss/png'
import { multipart, serverForFile, reply, type TestServer } from '../test/harness'
import { shopGroupId, shopLeafId, shopMoreId, SELLER_ENTRY_PATH, MSG_SETTLED } from './shop'

let s: TestServer
serverForFile((server) => {
  s = server
})

/**
 * Categories nest to any depth; a leaf has an empty `childlist`, not a missing one.
 */
interface Node {
  id: number
  name: string
  childlist: Node[]
}
interface Card {
  id: number
  /**
   * Sent as text, so it has to be converted to a number before prices are compared; as strings,
   * "100" would sort before "20".
   */
  price: string
  sales: number
  title: string
}
interface Paged<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
}

const { buyer, second, seller } = SEED_USERS

/**
 * Without a token the header is left out entirely, which is how the tests act as a visitor who is
 * not logged in.
 */
async function get(url: string, token = '') {
  return reply(await s.app.inject({ method: 'GET', url: `/api/quenza/${url}`, headers: token ? { token } : {} }))
}
async function post(url: string, body: Record<string, unknown>, token = '') {
  return reply(
    await s.app.inject({ method: 'POST', url: `/api/quenza/${url}`, payload: body, headers: token ? { token } : {} }),
  )
}

describe('GET /quenza/shop/index', () => {
  it('answers the shop, its page record and its category tree', async () => {
    const r = await get('shop/index?shop_id=1')
    expect(r.code).toBe(1)
    const data = r.data as { shop: Record<string, unknown>; page: { item: { type: string }[] }; category: Node[] }
    expect(data.shop).toMatchObject({ id: 1, shopname: '好物小舖', follow: false, city: '臺灣/臺北市/大安區' })
    expect(typeof data.shop.like).toBe('number')
    expect(data.page.item.map((b) => b.type)).toContain('goods')
    // a leaf, then the group with a leaf child and a child holding more
    const [leaf, group] = data.category
    expect(leaf.childlist).toEqual([])
    expect(group.id).toBe(shopGroupId(1))
    expect(group.childlist.map((c) => c.id)).toContain(shopMoreId(1))
    // The assertion above has already failed if this child is missing, so the `!` holds here.
    const more = group.childlist.find((c) => c.id === shopMoreId(1))!
    expect(more.childlist.length).toBeGreaterThan(0)
  })

  // A number with no shop behind it, a value that is no number and a missing parameter all get the
  // same refusal.
  it.each([['shop_id=999'], ['shop_id=abc'], ['']])('refuses an unknown shop (%s)', async (query) => {
    const r = await get(`shop/index?${query}`)
    expect(r).toMatchObject({ code: 0, msg: '店鋪不存在' })
  })
})

describe('POST /quenza/shop/follow', () => {
  it('needs a login', async () => {
    expect((await post('shop/follow', { shop_id: 2, follow: 1 })).code).toBe(401)
  })

  it('moves the follower count once per change, however many requests race', async () => {
    const token = s.tokenFor(second.mobile)
    // Reads with the user's token, since `follow` tells whether the asking user follows the shop
    // while `like` is the count shared by all.
    const likeOf = async () => (await get('shop/info?shop_id=4', token)).data as { like: number; follow: boolean }
    const start = await likeOf()
    // The count can rise by one only if this user does not follow shop 4 yet, so the starting
    // state is checked first.
    expect(start.follow).toBe(false)

    const follows = await Promise.all(
      Array.from({ length: 12 }, () => post('shop/follow', { shop_id: 4, follow: 1 }, token)),
    )
    // Repeating a follow is no error: all twelve requests succeed, yet the count goes up by 1 and
    // not by 12.
    expect(follows.every((r) => r.code === 1)).toBe(true)
    expect(await likeOf()).toEqual(expect.objectContaining({ like: start.like + 1, follow: true }))

    const unfollows = await Promise.all(
      Array.from({ length: 12 }, () => post('shop/follow', { shop_id: 4, follow: 0 }, token)),
    )
    expect(unfollows.every((r) => r.code === 1)).toBe(true)
    // Twelve unfollows bring the count back to where it started instead of below it, which also
    // leaves shop 4 as the test found it.
    expect(await likeOf()).toEqual(expect.objectContaining({ like: start.like, follow: false }))
  })

  it('answers the new state and count', async () => {
    const token = s.tokenFor(buyer.mobile)
    // Uses another shop than the race test, because this follow is not undone.
    const r = await post('shop/follow', { shop_id: 5, follow: 1 }, token)
    expect(r.data).toEqual({ follow: true, like: expect.any(Number) })
    // another user does not see it as followed
    const other = await get('shop/info?shop_id=5', s.tokenFor(seller.mobile))
    expect((other.data as { follow: boolean }).follow).toBe(false)
  })
})

describe('GET /quenza/shop/lists', () => {
  it('lists shop cards, most followed first, with the page record on page 1', async () => {
    const r = await get('shop/lists?page=1')
    const data = r.data as Paged<{ like: number; goodsnum: number; shopname: string }> & { pageData?: unknown }
    expect(data.data.length).toBe(5)
    // Compares the received order with the same numbers sorted from high to low, so shops with
    // equal counts may come in either order.
    expect(data.data.map((x) => x.like)).toEqual([...data.data.map((x) => x.like)].sort((a, b) => b - a))
    expect(data.data.every((x) => x.goodsnum > 0)).toBe(true)
    expect(data.pageData).toMatchObject({ item: expect.any(Array) })
    // Later pages lack the key altogether; it is not sent as null.
    expect((await get('shop/lists?page=2')).data).not.toHaveProperty('pageData')
  })
})

describe('GET /quenza/product/lists with the shop filters', () => {
  const lists = async (query: Record<string, unknown>) => {
    // Writes nested objects as bracketed keys, so `{ filter: { shop_id: 1 } }` becomes
    // `filter[shop_id]=1` with the brackets percent-encoded.
    const qs = await import('qs')
    return (await get(`product/lists?${qs.default.stringify(query)}`)).data as Paged<Card>
  }

  it('lists one shop with op "in", and the same with "="', async () => {
    const a = await lists({ filter: { shop_id: 1 }, op: { shop_id: 'in' }, page: 1 })
    const b = await lists({ filter: { shop_id: 1 }, op: { shop_id: '=' }, page: 1 })
    // Keeps the comparison below from passing on two empty lists.
    expect(a.total).toBeGreaterThan(0)
    expect(a.total).toBe(b.total)
  })

  it('finds a shop category with FIND_IN_SET and sorts by price both ways', async () => {
    const filter = { shop_category_id: shopLeafId(1, 1) }
    const up = await lists({ filter, op: { shop_category_id: 'FIND_IN_SET' }, sort: 'price', order: 'asc' })
    const down = await lists({ filter, op: { shop_category_id: 'FIND_IN_SET' }, sort: 'price', order: 'desc' })
    // With a single product, both sort orders would look alike and prove nothing.
    expect(up.total).toBeGreaterThan(1)
    const prices = up.data.map((c) => Number(c.price))
    expect(prices).toEqual([...prices].sort((x, y) => x - y))
    // The dearest product ends the rising list and starts the falling one. This needs the rising
    // result to fit on one page, and if two products shared the top price the order between them
    // would decide.
    expect(down.data[0].id).toBe(up.data[up.data.length - 1].id)
  })

  // In an SQL LIKE pattern "%" matches any text and "_" any one character, so an unescaped search
  // would find products here. Expecting 0 also relies on no title in shop 1 containing these
  // characters.
  it.each([['%'], ['_'], ['\\']])('takes a search for "%s" as plain text', async (search) => {
    expect((await lists({ search, filter: { shop_id: 1 }, op: { shop_id: '=' } })).total).toBe(0)
  })

  it('searches titles inside a shop', async () => {
    const r = await lists({ search: '手錶', filter: { shop_id: 1 }, op: { shop_id: '=' } })
    expect(r.data.map((c) => c.title)).toEqual(['運動智慧手錶 GPS 定位'])
  })
})

describe('/quenza/shop/apply', () => {
  // A complete application except for `image`, which is left empty because it must be the address
  // of a real upload that each test makes for its own user.
  const form = {
    state: 0,
    name: '王小明',
    number: 'A123456789',
    image: '',
    wechat: 'line-xm',
    mobile: '0911222333',
    invitation: '',
  }

  /** An upload of the user with this token: its full address and stored path. */
  async function upload(token: string, type = 'image/png', data: Buffer = encodePng(4, 4, solid([9, 9, 9, 255]))) {
    // Anything other than a PNG is sent under the name id.mp3, so a caller who passes another type
    // should pass audio data with it.
    const body = multipart([{ name: 'file', filename: type === 'image/png' ? 'id.png' : 'id.mp3', type, data }])
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/quenza/common/upload',
      payload: body.payload,
      headers: { ...body.headers, token },
    })
    return reply(res).data as { url: string; fullurl: string }
  }

  it('needs a login both ways', async () => {
    expect((await get('shop/apply')).code).toBe(401)
    expect((await post('shop/apply', form)).code).toBe(401)
  })

  // Each row spoils one field of an otherwise valid application, so the message can be traced to
  // that field. The last row also changes `state` to 1, where the missing picture is reported with
  // a different message.
  it.each([
    [{ name: '' }, '請輸入姓名'],
    [{ number: '' }, '請輸入身份證字號'],
    [{ image: '' }, '請上傳手持身份證'],
    [{ image: 'javascript:alert(1)' }, '請上傳手持身份證'],
    [{ wechat: '' }, '請輸入Line'],
    [{ mobile: '12345' }, '請輸入正確的行動電話'],
    [{ state: 1, image: '' }, '請上傳营业执照'],
  ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
    const token = s.tokenFor(seller.mobile)
    const { fullurl } = await upload(token)
    // `change` is spread last so that its empty or bad `image` replaces the good upload.
    const r = await post('shop/apply', { ...form, image: fullurl, ...change }, token)
    expect(r).toMatchObject({ code: 0, msg })
    // A refused request must leave nothing behind, and this also needs seller to have no
    // application from any other test.
    expect((await get('shop/apply', token)).data).toBeNull()
  })

  it('keeps one application per user; verify moves only by the server', async () => {
    const token = s.tokenFor(buyer.mobile)
    const id = await upload(token)
    const trademark = await upload(token)
    expect((await get('shop/apply', token)).data).toBeNull()
    // Sends one picture by full address and the other by stored path; both are accepted and both
    // come back as stored paths. The `verify` of 3 in the body is ignored and the record starts at
    // 1.
    const first = await post(
      'shop/apply',
      { ...form, image: id.fullurl, trademark: trademark.url, state: 2, verify: 3 },
      token,
    )
    // pictures are kept as their stored paths
    expect(first.data).toMatchObject({ state: 2, verify: 1, name: '王小明', image: id.url, trademark: trademark.url })

    // a change keeps the kind and marks the record changed; the stored path is sent back as it came
    const again = await post('shop/apply', { ...form, image: id.url, state: 0, name: '王大明', verify: 3 }, token)
    // The request asked for `state` 0 and `verify` 3, but the record keeps 2 and moves to 5.
    // `trademark` was not sent this time and becomes empty, so a change replaces the optional
    // picture instead of keeping the old one.
    expect(again.data).toMatchObject({ state: 2, verify: 5, name: '王大明', image: id.url, trademark: '' })
    expect((await get('shop/apply', token)).data).toMatchObject({ verify: 5, name: '王大明' })
    // nobody else sees it
    expect((await get('shop/apply', s.tokenFor(second.mobile))).data).toBeNull()

    // Sets `verify` through a route meant for tests, since the application route does not take it
    // from the client. Once it is 3, further changes are refused.
    await s.app.inject({ method: 'POST', url: '/__test__/shop_verify', payload: { mobile: buyer.mobile, verify: 3 } })
    expect(await post('shop/apply', { ...form, image: id.url }, token)).toMatchObject({ code: 0, msg: MSG_SETTLED })
  })

  it('takes only pictures the applicant uploaded here', async () => {
    const token = s.tokenFor(second.mobile)
    const others = await upload(s.tokenFor(seller.mobile))
    const own = await upload(token)
    // Starts with the "ID3" marker of an MP3 tag, so it is uploaded as audio. It belongs to the
    // applicant, which leaves its kind as the only ground for refusal.
    const sound = await upload(token, 'audio/mpeg', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64)]))
    // The third address has the shape of a stored upload but sits on another host, and the fifth
    // is an own upload with a query added, so neither a familiar path nor a matching beginning is
    // enough. The `trademark` rows carry a valid `image`, so their message can only concern the
    // trademark.
    const cases: [Record<string, string>, string][] = [
      [{ image: others.fullurl }, '請上傳手持身份證'],
      [{ image: others.url }, '請上傳手持身份證'],
      [{ image: 'https://elsewhere.example/oss/uploads/0123456789abcdef0123456789abcdef.png' }, '請上傳手持身份證'],
      [{ image: 'https://elsewhere.example/id.png' }, '請上傳手持身份證'],
      [{ image: `${own.url}?x=1` }, '請上傳手持身份證'],
      // an own upload that is not a picture
      [{ image: sound.url }, '請上傳手持身份證'],
      [{ image: own.url, trademark: others.url }, '請上傳商标證书'],
      [{ image: own.url, trademark: 'https://elsewhere.example/mark.png' }, '請上傳商标證书'],
    ]
    for (const [change, msg] of cases) {
      expect(await post('shop/apply', { ...form, ...change }, token)).toMatchObject({ code: 0, msg })
    }
    // One look after the loop covers all the cases, since any accepted application would still be
    // there.
    expect((await get('shop/apply', token)).data).toBeNull()
  })
})

describe('the seller back office entry page', () => {
  // Gives both credentials of a login: `token` for the API header and `session` for the address of
  // the entry page.
  async function login(mobile: string, password: string) {
    const r = await post('user/login', { account: mobile, password })
    return r.data as { token: string; session: string }
  }

  it('opens with the session of a login and shows the user, escaped', async () => {
    const user = await login(second.mobile, second.password)
    // The form is digits, a dot and 64 lowercase hex digits. Because this value travels in a page
    // address, the next check makes sure the login token cannot be read from it.
    expect(user.session).toMatch(/^\d+\.[0-9a-f]{64}$/)
    expect(user.session).not.toContain(user.token)
    // No token header is sent, so the session in the query is all that identifies the user.
    const res = await s.app.inject({
      method: 'GET',
      url: `${SELLER_ENTRY_PATH}?session=${encodeURIComponent(user.session)}`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('賣家中心')
    expect(res.body).toContain(second.nickname)
    expect(res.body).not.toContain('<script')
  })

  // An empty value, one with too short a second part, and one with the right form but not issued
  // by a login: matching the pattern alone does not open the page.
  it.each([[''], ['1.abc'], [`1.${'0'.repeat(64)}`]])('turns away the session "%s"', async (session) => {
    const res = await s.app.inject({ method: 'GET', url: `${SELLER_ENTRY_PATH}?session=${session}` })
    expect(res.statusCode).toBe(401)
    expect(res.body).toContain('登錄已失效')
  })

  it('ends with the login it was made for', async () => {
    const user = await login(second.mobile, second.password)
    // The session is taken before the logout and used unchanged after it, so the refusal below can
    // come only from the login having ended.
    await get('user/logout', user.token)
    const res = await s.app.inject({ method: 'GET', url: `${SELLER_ENTRY_PATH}?session=${user.session}` })
    expect(res.statusCode).toBe(401)
  })
})
