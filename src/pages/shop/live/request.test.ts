/*
 * Exercises the broadcaster's request functions at two levels. `liveRequest` and `liveUpload` run
 * through to a mocked server, so the assertions see the headers and query as sent, while
 * `readReply` is called directly with a status and a body. The token is read from the user store
 * at sending time, so a test that checks it fills the store first.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse, onApi, ok, refuse, server } from '@/test/msw'
import { useUserStore } from '@/store/modules/user'
import { liveRequest, liveUpload, readReply } from './request'

describe("the broadcaster's own requests", () => {
  it('sends the token and GET data in the query, lists included', async () => {
    useUserStore().setUserInfo({ token: 'tok-1', isLogin: true })
    let seen: { token: string | null; ids: string[]; id: string | null } | null = null
    onApi('get', '/quenza/live/cloud', ({ headers, query }) => {
      // `qs` writes a list with indexed keys, `goods_ids[0]=3&goods_ids[1]=4`, so each index is
      // looked up by itself; the numbers arrive as strings.
      seen = {
        token: headers.get('token'),
        ids: query.getAll('goods_ids[0]').concat(query.getAll('goods_ids[1]')),
        id: query.get('id'),
      }
      return ok(null)
    })
    expect(await liveRequest('GET', '/quenza/live/cloud', { id: 7, goods_ids: [3, 4] })).toEqual({
      code: 1,
      msg: '',
      data: null,
    })
    expect(seen).toEqual({ token: 'tok-1', ids: ['3', '4'], id: '7' })
  })

  it('hands refusals and 401 back without acting on them', async () => {
    onApi('post', '/quenza/live/startLive', ({ body }) => refuse(`已有直播 ${String(body.content)}`))
    expect(await liveRequest('POST', '/quenza/live/startLive', { content: 'x' })).toEqual({
      code: 0,
      msg: '已有直播 x',
      data: null,
    })
    onApi('get', '/quenza/live/live', () => refuse('請先登錄', 401))
    expect((await liveRequest('GET', '/quenza/live/live'))?.code).toBe(401)
  })

  // The 401 row has an empty body, which `JSON.parse` would reject: it yields a reply only because
  // the status is checked before parsing.
  it.each([
    ['a body that is not JSON', 200, 'oops', null],
    ['an envelope without a code', 200, '{"msg":"x"}', null],
    ['an error status claiming success', 500, '{"code":1,"msg":"","data":1}', null],
    ['an error status with a refusal', 502, '{"code":0,"msg":"忙碌中"}', { code: 0, msg: '忙碌中', data: null }],
    ['HTTP 401', 401, '', { code: 401, msg: '請先登錄', data: null }],
    ['no answer', 0, '', null],
  ])('reads %s safely', (_name, status, body, reply) => {
    expect(readReply(status, body)).toEqual(reply)
  })

  it('sends the token with an upload to the own server only', async () => {
    useUserStore().setUserInfo({ token: 'tok-2', isLogin: true })
    // Filled in sending order, as the uploads are awaited in turn. `null` means the header was
    // absent, not empty.
    const tokens: (string | null)[] = []
    const answer = (request: Request) => {
      tokens.push(request.headers.get('token'))
      return HttpResponse.json(ok({ fullurl: 'https://oss.example/c.jpg' }))
    }
    // Must be absolute: `sameOrigin` parses it without a base, and a relative address would count
    // as foreign and lose the token.
    const own = new URL('/api/quenza/common/upload', location.origin).href
    server.use(
      http.post(own, ({ request }) => answer(request)),
      http.post('https://store.example/up', ({ request }) => answer(request)),
    )
    const file = new Blob(['x'], { type: 'image/jpeg' })
    await liveUpload({ uploadurl: own, storage: 'local', multipart: null }, file)
    await liveUpload({ uploadurl: 'https://store.example/up', storage: 'oss', multipart: { policy: 'p' } }, file)
    expect(tokens).toEqual(['tok-2', null])
  })
})
