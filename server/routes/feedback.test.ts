/*
 * Drives the feedback, complaint and download-page endpoints through Fastify's inject, so requests
 * run through the routes without a network port. The harness callback stores the app in a module
 * variable that the factory and the request helper read. Tests that post first create users of
 * their own and upload pictures under those users' tokens. The feedback list is filtered by user,
 * so its totals hold however many tests share the app.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { serverForFile } from '../test/harness'
import { factory } from '../test/factory'
import { MAX_PICTURES, MSG_EMPTY_FEEDBACK, MSG_PICTURE, MSG_PICTURES } from './feedback'
import { REASONS } from './complaint'

/**
 * Refusals are told apart by `code` and `msg` in the body: 1 is success, 0 a refusal whose reason
 * is in `msg`. The tests here never look at the HTTP status.
 */
interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}
/**
 * This sits inside the envelope's own `data`, so the rows of a list are at `list.data.data`.
 */
interface Paged<T> {
  data: T[]
  total: number
}

let app: FastifyInstance
/**
 * Takes a getter because `app` is still unassigned when this line runs.
 */
const make = factory(() => app)
serverForFile((server) => {
  app = server.app
})

const account = () => make.user()

/**
 * An empty token sends no header at all, which is how the public endpoints are called. `T` is only
 * a cast; the body's shape is not checked.
 */
async function call<T = unknown>(method: 'GET' | 'POST', url: string, token: string, payload?: object) {
  const res = await app.inject({ method, url: `/api/quenza/${url}`, headers: token ? { token } : {}, payload })
  return res.json() as Reply<T>
}

const picture = async (token: string): Promise<string> => (await make.upload(token, [9, 9, 9, 255])).fullurl

describe('feedback', () => {
  it('keeps a feedback with its pictures and lists it with the official reply under contact', async () => {
    const me = account()
    const images = [await picture(me.token), await picture(me.token)]
    // Of the six device entries four survive: `<bad>` fails the key pattern, and `deep` holds an
    // object, which is neither text, number nor boolean.
    const sent = await call('POST', 'feedback/add', me.token, {
      device: { brand: 'Google', model: 'Pixel 8', platform: 'android', version: 112, '<bad>': 'x', deep: { a: 1 } },
      score: 4,
      content: '結帳頁有時很慢',
      images,
      contact: '0912345678',
    })
    expect(sent).toMatchObject({ code: 1, msg: '提交成功' })
    const list = await call<Paged<Record<string, unknown>>>('GET', 'feedback/lists', me.token)
    expect(list.data.total).toBe(1)
    expect(list.data.data[0]).toMatchObject({
      score: 4,
      content: '結帳頁有時很慢',
      status_text: '待處理',
      // no reply yet; the user's own number is not shown back as the reply
      contact: '',
      images: images.map((u) => u.replace(/^.*\/oss/, '')),
    })
    const row = app.standin.db
      .prepare<[number], { device: string }>('SELECT device FROM feedback WHERE user_id = ?')
      .get(me.id)!
    // The list does not return the device, so the row is read directly. `toEqual` also fails on
    // extra keys, which proves the two bad entries were dropped.
    expect(JSON.parse(row.device)).toEqual({ brand: 'Google', model: 'Pixel 8', platform: 'android', version: 112 })
  })

  it.each([
    ['nothing filled in', {}, MSG_EMPTY_FEEDBACK],
    ['an outside picture', { content: 'x', images: ['https://elsewhere.example/a.png'] }, MSG_PICTURE],
    ['a score of 6', { content: 'x', score: 6 }, '評分錯誤'],
  ])('refuses %s', async (_name, body, msg) => {
    const me = account()
    expect(await call('POST', 'feedback/add', me.token, body)).toMatchObject({ code: 0, msg })
  })

  it("refuses another user's picture and more than eight", async () => {
    const me = account()
    const other = account()
    // The address is well formed and the file exists, but the lookup asks for url and user
    // together, so it finds no row and answers like an invalid address.
    expect(
      await call('POST', 'feedback/add', me.token, { content: 'x', images: [await picture(other.token)] }),
    ).toMatchObject({
      code: 0,
      msg: MSG_PICTURE,
    })
    const mine = await picture(me.token)
    // The same picture nine times is enough: repeats are counted, and the count is checked before
    // ownership.
    const nine = Array.from({ length: MAX_PICTURES + 1 }, () => mine)
    expect(await call('POST', 'feedback/add', me.token, { content: 'x', images: nine })).toMatchObject({
      code: 0,
      msg: MSG_PICTURES,
    })
  })
})

describe('complaints', () => {
  it('keeps a report of a shop and of a product, listing the product with its reason', async () => {
    const me = account()
    const image = await picture(me.token)
    // The kind is sent as the text '2' here and as the number 1 below, and both must be accepted.
    // The ids that do not apply are sent as 0.
    expect(
      await call('POST', 'complaint/add', me.token, {
        type: '2',
        complaint_user_id: 0,
        complaint_goods_id: 0,
        complaint_shop_id: 1,
        reason: 2,
        content: '包裹是空的',
        images: [image],
      }),
    ).toMatchObject({ code: 1 })
    expect(
      await call('POST', 'complaint/add', me.token, { type: 1, complaint_goods_id: 1, reason: 3, content: '仿冒品' }),
    ).toMatchObject({ code: 1 })
    const list = await call<Paged<Record<string, unknown>>>('GET', 'complaint/lists', me.token)
    // The product was reported second and must come first, even when both rows carry the same
    // second.
    const [product, shop] = list.data.data
    expect(product).toMatchObject({ type: 1, reason_text: REASONS[3], goods: { id: 1, title: expect.any(String) } })
    expect(shop).toMatchObject({ type: 2, reason_text: '收到空包裹', goods: null, state: 'normal', receipt: '' })
  })

  // A product id does not stand in for the missing shop id, -1 means no reason was picked, and
  // text of blanks counts as empty.
  it.each([
    ['a kind outside 0-2', { type: 3, complaint_shop_id: 1, reason: 0, content: 'x' }, '舉報類型錯誤'],
    ['a shop that does not exist', { type: 2, complaint_shop_id: 999, reason: 0, content: 'x' }, '舉報的店鋪不存在'],
    [
      'a product id under the shop kind',
      { type: 2, complaint_goods_id: 1, reason: 0, content: 'x' },
      '舉報的店鋪不存在',
    ],
    ['no reason', { type: 2, complaint_shop_id: 1, reason: -1, content: 'x' }, '請選擇舉報理由'],
    ['no text', { type: 2, complaint_shop_id: 1, reason: 0, content: '  ' }, '請填写舉報內容'],
  ])('refuses %s', async (_name, body, msg) => {
    const me = account()
    expect(await call('POST', 'complaint/add', me.token, body)).toMatchObject({ code: 0, msg })
  })

  it('refuses a report of oneself', async () => {
    const me = account()
    expect(
      await call('POST', 'complaint/add', me.token, { type: 0, complaint_user_id: me.id, reason: 0, content: 'x' }),
    ).toMatchObject({ code: 0, msg: '不能舉報自己' })
  })
})

describe('download page templates', () => {
  it('answers the seeded templates with a full landing address, the picture template first', async () => {
    // Called without a token, since the download page has to work before anyone logs in.
    const r = await call<{ template: string; luodiurl: string; canvas_width: number }[]>('POST', 'common/qrcode', '')
    expect(r.data.map((t) => t.template)).toEqual(['quenzaqrlist001', 'quenzaqr'])
    expect(r.data[0].luodiurl).toMatch(/^http:\/\/[^/]+\/api\/quenza\/common\/landing$/)
    const page = await app.inject({ method: 'GET', url: '/api/quenza/common/landing' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
  })
})
