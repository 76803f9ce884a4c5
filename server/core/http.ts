import fs from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import qs from 'qs'
import type { Db } from './db'
import type { AuthMode, EndpointFn, EndpointHandler, EndpointOptions, ResolvedOptions, UserOf, Verb } from './context'
import {
  CODE_LOGIN,
  CODE_REFUSED,
  MSG_BAD_REQUEST,
  MSG_LOGIN,
  MSG_NO_ENDPOINT,
  MSG_SERVER_ERROR,
  MSG_WRONG_VERB,
  Refusal,
  envelope,
  ok,
  refuse,
  toReply,
} from './envelope'
import { userFromToken, tokenHeader } from './auth'
import { Fields, isRecord } from './input'
import type { AuthUser } from './users'
import type { ImHub } from '../socket/hub'

export function parseQuery(str: string): Record<string, unknown> {
  return qs.parse(str, { depth: 5, arrayLimit: 100, parameterLimit: 1000 })
}

/** The path of a URL without its query, for log lines (queries may carry keys and codes). */
export function logPath(url: string): string {
  const i = url.indexOf('?')
  return i === -1 ? url : `${url.slice(0, i)}?…`
}

/** Log serializers: a request is logged by method and path alone (headers carry tokens). */
export const logSerializers = {
  req: (req: { method: string; url: string }) => ({ method: req.method, url: logPath(req.url) }),
}

export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/__test__/')
}

const HOST_RE =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The scheme and host a request came to. The host header is checked before it goes into
 * any address the server hands out; a malformed one falls back to localhost.
 */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.headers.host
  const safeHost = typeof host === 'string' && HOST_RE.test(host) ? host : 'localhost'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safeHost}`
}

function dropProto(key: string, value: unknown): unknown {
  return key === '__proto__' ? undefined : value
}

/** A path that does not decode: a refusal for the API, a plain 400 elsewhere. */
export function onBadUrl(urlPath: string, _req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(isApiPath(urlPath) ? 200 : 400, {
    'content-type': 'application/json; charset=utf-8',
    'access-control-allow-origin': '*',
  })
  res.end(JSON.stringify(envelope(CODE_REFUSED, MSG_BAD_REQUEST, null)))
}

/** How much of a refused body is read and dropped, and for how long, before the connection is cut. */
export const DRAIN_MAX_BYTES = 64 * 1024 * 1024
export const DRAIN_MAX_MS = 30_000

/**
 * A body refused before its end is still on its way. Closing the connection now would
 * reset it, and the client would lose the refusal with the rest of its upload; so the
 * rest is read and dropped and the connection stays open. A body too large or too slow
 * even for that is cut off.
 */
function dropRestOfBody(req: FastifyRequest, reply: FastifyReply): void {
  const raw = req.raw
  if (raw.complete || raw.destroyed) return
  reply.removeHeader('connection')
  const socket = raw.socket
  let left = DRAIN_MAX_BYTES
  const cut = (): void => {
    raw.removeListener('data', onData)
    socket.destroy()
  }
  const onData = (chunk: Buffer): void => {
    left -= chunk.length
    if (left < 0) cut()
  }
  const timer = setTimeout(cut, DRAIN_MAX_MS)
  timer.unref()
  const done = (): void => {
    clearTimeout(timer)
    raw.removeListener('data', onData)
  }
  raw.once('end', done)
  raw.once('close', done)
  raw.on('data', onData)
  raw.resume()
}

/** Body parsers, CORS, the error and not-found answers of the API. */
export function installHttp(app: FastifyInstance, options: ResolvedOptions): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text, dropProto))
    } catch {
      done(new Refusal(MSG_BAD_REQUEST), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseQuery(typeof body === 'string' ? body : body.toString('utf8')))
  })

  // The app runs in a web view and in a browser at another origin; no cookies are used
  // (the token travels in a header), so an open origin is safe here.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'token, content-type, x-requested-with, authorization')
        .header('Access-Control-Max-Age', '600')
        .code(204)
      return reply.send()
    }
  })

  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(envelope(err.code, err.message, err.data))
    const e = isRecord(err) ? err : {}
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500
    const code = typeof e.code === 'string' ? e.code : ''
    if (status >= 500) req.log.error({ err, url: logPath(req.url) }, 'request failed')
    if (!isApiPath(req.url)) {
      return reply.code(status).send(envelope(CODE_REFUSED, status < 500 ? '請求錯誤' : MSG_SERVER_ERROR, null))
    }
    if (status >= 500) return reply.code(500).send(envelope(CODE_REFUSED, MSG_SERVER_ERROR, null))
    let msg = MSG_BAD_REQUEST
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      msg = '請求內容過大'
      dropRestOfBody(req, reply)
    } else if (code === 'FST_REQ_FILE_TOO_LARGE') msg = '文件不能超過10MB'
    return reply.code(200).send(envelope(CODE_REFUSED, msg, null))
  })

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url
    if (isApiPath(url)) return reply.code(200).send(envelope(CODE_REFUSED, MSG_NO_ENDPOINT, null))
    const pathname = url.split('?')[0]
    const reserved = ['/oss/', '/v3/', '/ws'].some((p) => pathname.startsWith(p))
    if (options.staticDir && (req.method === 'GET' || req.method === 'HEAD') && !reserved) {
      // Page routes of the built app all load its index.html.
      try {
        const html = await fs.readFile(path.join(options.staticDir, 'index.html'))
        return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html)
      } catch {
        // no built app there: fall through to 404
      }
    }
    return reply.code(404).send(envelope(CODE_REFUSED, '找不到頁面', null))
  })
}

const ALL_VERBS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const
// actions may end in digits (getBalance1, withdraw2)
const PATH_RE = /^\/(?:quenza\/[a-z_]+\/[A-Za-z_][A-Za-z0-9_]*|__test__\/[A-Za-z_]+)$/

type Runner = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/**
 * The endpoint declaration helper. `/quenza/<controller>/<action>` is served under /api;
 * each path answers only the verbs declared for it, any other verb gets a refusal.
 */
export function createEndpoint(
  app: FastifyInstance,
  deps: { db: Db; im: ImHub; options: ResolvedOptions },
): EndpointFn {
  const table = new Map<string, Map<string, Runner>>()

  function dispatch(url: string) {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const run = table.get(url)?.get(req.method)
      if (!run) return envelope(CODE_REFUSED, MSG_WRONG_VERB, null)
      return run(req, reply)
    }
  }

  return function endpoint<A extends AuthMode>(
    verb: Verb,
    routePath: string,
    opts: EndpointOptions<A>,
    handler: EndpointHandler<A>,
  ): void {
    if (!PATH_RE.test(routePath)) throw new Error(`endpoint path must be /quenza/<controller>/<action>: ${routePath}`)
    const url = routePath.startsWith('/quenza/') ? `/api${routePath}` : routePath
    let verbs = table.get(url)
    if (!verbs) {
      verbs = new Map()
      table.set(url, verbs)
      app.route({ method: [...ALL_VERBS], url, handler: dispatch(url) })
    }
    if (verbs.has(verb)) throw new Error(`endpoint declared twice: ${verb} ${routePath}`)

    verbs.set(verb, async (req, reply) => {
      const token = tokenHeader(req.headers)
      let user: AuthUser | null = null
      if (opts.auth !== false) {
        user = userFromToken(deps.db, token)
        if (!user && opts.auth === true) return envelope(CODE_LOGIN, MSG_LOGIN, null)
      }
      const query = isRecord(req.query) ? req.query : {}
      const rawBody: unknown = req.body
      if (rawBody !== undefined && rawBody !== null && !isRecord(rawBody)) {
        return envelope(CODE_REFUSED, MSG_BAD_REQUEST, null)
      }
      const body = rawBody ?? {}
      const input = verb === 'GET' ? query : { ...query, ...body }
      try {
        const result = await handler({
          input,
          query,
          body,
          f: new Fields(input),
          // auth true has returned 401 above when there is no user, so this matches UserOf<A>
          user: user as UserOf<A>,
          token,
          db: deps.db,
          im: deps.im,
          options: deps.options,
          origin: requestOrigin(req),
          req,
          reply,
          refuse,
          ok,
        })
        if (reply.sent) return reply
        return toReply(result)
      } catch (err) {
        if (err instanceof Refusal) return toReply(err)
        throw err
      }
    })
  }
}
