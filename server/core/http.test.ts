/*
 * Drives the HTTP layer end to end: each request goes through the body parsers, the endpoint
 * runner and the error handlers, and the test checks the envelope that comes out. One server,
 * built before the first test with the `probe` module added, is shared by the suites and closed at
 * the end. Most requests are injected without a network; the oversize-body test has the same
 * instance listen on a real port, because connection resets only show up there. The tests of bad
 * declarations build servers of their own, since those must fail while being built.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerModule } from './context'
import { Refusal } from './envelope'
import { logPath } from './http'
import { SEED_USERS } from './users'
import { makeServer, reply } from '../test/harness'
import type { TestServer } from '../test/harness'

/**
 * Small endpoints that each produce one kind of handler result, so the tests can see how the
 * runner and `toReply` treat it. Paths are declared without `/api` but requested with it, because
 * `createEndpoint` adds the prefix.
 */
const probe: ServerModule = {
  name: 'probe',
  register({ endpoint }) {
    // The `?? null` matters: an undefined `user` would vanish from the JSON, and "no user" could
    // not be told from a missing field.
    endpoint('GET', '/quenza/probe/optional', { auth: 'optional' }, ({ user }) => ({ user: user?.id ?? null }))
    endpoint('POST', '/quenza/probe/save', { auth: false }, ({ ok }) => ok({ saved: true }, '保存成功'))
    // A plain Error is not a Refusal, so the runner rethrows it and the app's error handler has to
    // answer.
    endpoint('GET', '/quenza/probe/crash', { auth: false }, () => {
      throw new Error('boom at /secret/path')
    })
    endpoint('GET', '/quenza/probe/returned', { auth: false }, () => new Refusal('自訂拒絕', { why: 1 }))
    // `id` is read before `name`, and a bad field refuses at once, so a payload with both wrong is
    // refused for `id`.
    endpoint('POST', '/quenza/probe/read', { auth: false }, ({ f }) => ({
      id: f.id(),
      name: f.str('name', { max: 5, msg: '名稱最多5字' }),
    }))
    // The second declaration finds the path already in the endpoint table and only adds a verb to
    // it; the Fastify route is registered once.
    endpoint('GET', '/quenza/probe/both', { auth: false }, () => 'read')
    endpoint('POST', '/quenza/probe/both', { auth: false }, () => 'write')
    endpoint('GET', '/quenza/probe/nothing', { auth: false }, () => undefined)
  },
}

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ extraModules: [probe] })
})
afterAll(async () => {
  await s.close()
})

describe('reply envelope', () => {
  it('answers the upload ticket with the origin the request came to', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/quenza/common/uploadData',
      headers: { host: 'shop.test:9000' },
    })
    expect(reply(res)).toEqual({
      code: 1,
      msg: '成功',
      data: { uploadurl: 'http://shop.test:9000/api/quenza/common/upload', storage: 'local', multipart: null },
    })
  })

  // `HOST_RE` is anchored at both ends, so the valid start `evil.test` does not help: the slash
  // after it fails the match and the whole header, port included, gives way to plain `localhost`.
  it('does not put a malformed host header into the addresses it hands out', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/quenza/common/uploadData',
      headers: { host: 'evil.test/"><script>' },
    })
    const data = reply(res).data as { uploadurl: string }
    expect(data.uploadurl).toBe('http://localhost/api/quenza/common/upload')
  })

  // Each declared path is routed for all of `ALL_VERBS`, which is why these get the wrong-verb
  // refusal and not the "no such endpoint" one. The last row shows that a path with two verbs
  // still refuses a third.
  it.each([
    ['POST', '/api/quenza/common/uploadData'],
    ['PUT', '/api/quenza/common/uploadData'],
    ['DELETE', '/api/quenza/common/uploadData'],
    ['GET', '/api/quenza/common/upload'],
    ['PATCH', '/api/quenza/probe/both'],
  ] as const)('refuses %s %s, which is not its verb', async (method, url) => {
    const res = await s.app.inject({ method, url })
    expect(reply(res)).toEqual({ code: 0, msg: '請求方式錯誤', data: null })
  })

  it('serves one path with two verbs of different meaning', async () => {
    expect(reply(await s.app.inject({ method: 'GET', url: '/api/quenza/probe/both' })).data).toBe('read')
    expect(reply(await s.app.inject({ method: 'POST', url: '/api/quenza/probe/both', payload: {} })).data).toBe('write')
  })

  it('refuses an unknown endpoint inside the envelope', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/quenza/nosuch/thing' })
    expect(reply(res)).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // The escape `%A` lacks its second hex digit, so the path cannot be decoded.
  it('refuses a path that does not decode', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/quenza/%E0%A4%A/x' })
    expect(reply(res)).toEqual({ code: 0, msg: '請求格式錯誤', data: null })
  })

  // The rows fail at different stages: broken JSON makes the parser raise a Refusal, while a list,
  // number or text is valid JSON and is turned down later because the body must be a map.
  it.each([
    ['broken JSON', 'application/json', '{"a":'],
    ['a JSON list', 'application/json', '[1,2]'],
    ['a JSON number', 'application/json', '42'],
    ['a JSON text', 'application/json', '"hi"'],
    ['plain text', 'text/plain', 'a=1'],
    ['a body over the limit', 'application/json', JSON.stringify({ a: 'x'.repeat(3 * 1024 * 1024) })],
  ])('answers %s with a refusal, not an HTTP error', async (_label, type, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/__test__/echo',
      headers: { 'content-type': type },
      payload,
    })
    const body = reply(res)
    expect(body.code).toBe(0)
    // An oversize body has a message of its own, 請求內容過大, and malformed ones get 請求格式錯誤; the
    // pattern matches the part they share.
    expect(body.msg).toMatch(/請求/)
  })

  // `JSON.parse('')` would throw, so the parser returns `{}` for blank text before it gets that
  // far.
  it('takes an empty JSON body as no fields', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/__test__/echo',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(reply(res)).toMatchObject({ code: 1, data: {} })
  })

  it('reads nested form-urlencoded bodies as maps', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/__test__/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'filter%5Bprice%5D=10&op%5Bprice%5D=%3E&word=a%26b',
    })
    expect(reply(res).data).toEqual({ filter: { price: '10' }, op: { price: '>' }, word: 'a&b' })
  })

  // Escapes are decoded after the query is split, so an encoded `&` or `=` stays inside `word`.
  // `1,9` stays one string, and values are not turned into numbers.
  it('parses nested GET queries into maps and keeps encoded characters whole', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/__test__/echo?filter%5Bcategory_id%5D=3&filter%5Bprice%5D=1,9&op%5Bprice%5D=BETWEEN&ids%5B%5D=1&ids%5B%5D=2&word=%E5%A5%BD%26%23%3D%3F%25',
    })
    expect(reply(res).data).toEqual({
      filter: { category_id: '3', price: '1,9' },
      op: { price: 'BETWEEN' },
      ids: ['1', '2'],
      word: '好&#=?%',
    })
  })

  // `JSON.parse` makes `__proto__` an ordinary own key, and the `dropProto` reviver deletes it by
  // returning undefined. The last check uses a fresh object, which would show `polluted` if
  // `Object.prototype` had been changed.
  it('drops __proto__ keys from JSON bodies and queries', async () => {
    const post = await s.app.inject({
      method: 'POST',
      url: '/__test__/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"polluted":1},"a":1}',
    })
    expect(reply(post).data).toEqual({ a: 1 })
    const get = await s.app.inject({ method: 'GET', url: '/__test__/echo?__proto__%5Bpolluted%5D=1&a=1' })
    expect(reply(get).data).toEqual({ a: '1' })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // `createEndpoint` routes no OPTIONS requests; the onRequest hook answers them. `token` must be
  // among the allowed headers, or a browser would block the app's cross-origin calls that carry
  // it.
  it('answers the CORS preflight of the app', async () => {
    const res = await s.app.inject({ method: 'OPTIONS', url: '/api/quenza/common/upload' })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers'])).toContain('token')
  })
})

describe('endpoint helper', () => {
  it('gives an optional-auth handler the user only with a valid token', async () => {
    const anon = await s.app.inject({ method: 'GET', url: '/api/quenza/probe/optional', headers: { token: 'nope' } })
    expect(reply(anon).data).toEqual({ user: null })
    const token = s.tokenFor(SEED_USERS.buyer.mobile)
    const known = await s.app.inject({ method: 'GET', url: '/api/quenza/probe/optional', headers: { token } })
    expect(reply(known).data).toEqual({ user: s.userId(SEED_USERS.buyer.mobile) })
  })

  it('sends the message of ok(data, msg)', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/quenza/probe/save', payload: {} })
    expect(reply(res)).toEqual({ code: 1, msg: '保存成功', data: { saved: true } })
  })

  it('sends a returned refusal with its data', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/quenza/probe/returned' })
    expect(reply(res)).toEqual({ code: 0, msg: '自訂拒絕', data: { why: 1 } })
  })

  it('sends null for a handler that returns nothing', async () => {
    expect(reply(await s.app.inject({ method: 'GET', url: '/api/quenza/probe/nothing' }))).toEqual({
      code: 1,
      msg: '成功',
      data: null,
    })
  })

  // Digit strings count as ids and names are trimmed, but 0 is no valid id. The last name has 6
  // characters against a maximum of 5. Only the fields that matter to a row are listed, hence
  // `toMatchObject` below.
  it.each([
    [
      { id: 7, name: '小明' },
      { code: 1, data: { id: 7, name: '小明' } },
    ],
    [
      { id: '7', name: ' 小明 ' },
      { code: 1, data: { id: 7, name: '小明' } },
    ],
    [{ name: '小明' }, { code: 0, msg: '缺少參數：id' }],
    [
      { id: 0, name: '小明' },
      { code: 0, msg: '參數錯誤：id' },
    ],
    [
      { id: 'x1', name: '小明' },
      { code: 0, msg: '參數錯誤：id' },
    ],
    [
      { id: 1, name: '六個字的名字' },
      { code: 0, msg: '名稱最多5字' },
    ],
    [
      { id: 1, name: { nested: true } },
      { code: 0, msg: '名稱最多5字' },
    ],
  ])('validates fields of %j', async (payload, expected) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/quenza/probe/read', payload })
    expect(reply(res)).toMatchObject(expected)
  })

  // Unlike a refusal, which travels with status 200, a crash keeps status 500. The thrown text
  // goes to the log, and the client gets the fixed message.
  it('turns a crash into a server error envelope without leaking its text', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/quenza/probe/crash' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '伺服器錯誤，請稍後再試', data: null })
  })

  // `PATH_RE` wants a controller and an action after `/quenza/`: the first path has only one
  // segment, the second a `?`, which an action may not contain.
  it.each([
    ['a path outside the API', '/quenza/x'],
    ['a path with a query', '/quenza/probe/x?y=1'],
  ])('refuses to declare %s', async (_label, badPath) => {
    const bad: ServerModule = {
      name: 'bad',
      register: ({ endpoint }) => endpoint('GET', badPath, { auth: false }, () => null),
    }
    await expect(makeServer({ extraModules: [bad] })).rejects.toThrow(/endpoint path/)
  })

  it('refuses to declare the same verb and path twice', async () => {
    const twice: ServerModule = {
      name: 'twice',
      register: ({ endpoint }) => {
        endpoint('GET', '/quenza/twice/a', { auth: false }, () => 1)
        endpoint('GET', '/quenza/twice/a', { auth: false }, () => 2)
      },
    }
    await expect(makeServer({ extraModules: [twice] })).rejects.toThrow(/twice/)
  })
})

describe('an oversize body', () => {
  // `answer` is the raw response, status line and headers included; `error` is the socket's error
  // message, such as a reset, or null.
  interface Outcome {
    answer: string
    error: string | null
  }

  /**
   * Sends `size` bytes of body over a real connection, as a client does: all of it, then
   * reads the answer. Chunked when no length is declared.
   */
  function post(port: number, size: number, declared: boolean): Promise<Outcome> {
    // The promise never rejects. A socket emits `close` after `error` too, so both outcomes settle
    // there, with whatever part of the answer had arrived.
    return new Promise((resolve) => {
      const sock = net.connect(port, '127.0.0.1')
      let answer = ''
      let error: string | null = null
      sock.setEncoding('utf8')
      sock.on('data', (chunk: string) => (answer += chunk))
      sock.on('error', (err) => (error = err.message))
      sock.on('close', () => resolve({ answer, error }))
      const framing = declared ? `Content-Length: ${size}` : 'Transfer-Encoding: chunked'
      sock.write(`POST /__test__/echo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`)
      // Spaces only: a blank body within the limit would be accepted as no fields, so nothing but
      // its size can get this one refused.
      const body = Buffer.alloc(size, 0x20)
      // The chunked form is a single chunk, its size in hex (3 MiB is `300000`), followed by the
      // zero-length chunk that ends the body.
      if (declared) sock.write(body)
      else sock.write(Buffer.concat([Buffer.from(`${size.toString(16)}\r\n`), body, Buffer.from('\r\n0\r\n\r\n')]))
      sock.end()
    })
  }

  it('is refused with an answer that reaches every client, sent together', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    // Three sizes, two framings and six clients of each make 36 uploads at once. Every size is far
    // below `DRAIN_MAX_BYTES`, so the server should read the rest of each body and not cut the
    // connection.
    const asks = [3, 5, 8].flatMap((mb) =>
      [true, false].flatMap((declared) => Array.from({ length: 6 }, () => post(port, mb * 1024 * 1024, declared))),
    )
    // Compared as text, so the key order must be the one `envelope` builds.
    const refusal = JSON.stringify({ code: 0, msg: '請求內容過大', data: null })
    for (const { answer, error } of await Promise.all(asks)) {
      expect(error).toBeNull()
      expect(answer).toMatch(/^HTTP\/1\.1 200 /)
      expect(answer.endsWith(refusal)).toBe(true)
    }
  })
})

describe('logPath', () => {
  it('keeps queries (map keys, codes) out of log lines', () => {
    // The `?…` left behind shows that there was a query without giving its contents.
    expect(logPath('/v3/geocode/geo?address=x&key=secret')).toBe('/v3/geocode/geo?…')
    expect(logPath('/api/quenza/common/uploadData')).toBe('/api/quenza/common/uploadData')
  })
})
