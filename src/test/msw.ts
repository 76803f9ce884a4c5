/**
 * The one fake server of the app's unit and component tests. `src/test/setup.ts`
 * starts it for every test file and forgets added handlers after each test, so a
 * test declares just the endpoints it needs:
 *
 * ```ts
 * onApi('get', '/quenza/user/index', () => ok({ nickname: 'A' }))
 * onApi('post', '/quenza/user/login', ({ body }) => (body.password === 'x' ? ok(user) : refuse('密碼錯誤')))
 * ```
 *
 * Requests that no handler answers fail the test (`onUnhandledRequest: 'error'`).
 */
import { delay, http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import { config } from '@/shared/config'
import type { ApiReply } from '@/services/api'

export const server = setupServer()

/** The full address of an API path. */
export function apiUrl(path: string): string {
  return `${config.appurl}${path.startsWith('/') ? path : `/${path}`}`
}

/** A success envelope. */
export function ok<T>(data: T, msg = ''): ApiReply<T> {
  return { code: 1, msg, data }
}

/** A refusal envelope (code 0 unless told). */
export function refuse(msg: string, code = 0, data: unknown = null): ApiReply<unknown> {
  return { code, msg, data }
}

export interface ApiCall {
  request: Request
  /** the query, decoded ("filter[a]" stays a key of its own) */
  query: URLSearchParams
  /** the JSON body of a POST; {} when none */
  body: Record<string, unknown>
  headers: Headers
}

export type ApiResolver = (call: ApiCall) => ApiReply<unknown> | Response | Promise<ApiReply<unknown> | Response>

/** Every request an `onApi` handler answered, oldest first (reset per test by `resetCalls`). */
export const calls: ApiCall[] = []

export function resetCalls(): void {
  calls.length = 0
}

async function readBody(request: Request): Promise<Record<string, unknown>> {
  if (request.method === 'GET' || request.method === 'HEAD') return {}
  const text = await request.text()
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * Answers `method` `path` under the API base with the envelope the resolver
 * gives (or a raw Response, for broken answers).
 */
export function onApi(method: 'get' | 'post', path: string, resolver: ApiResolver): void {
  server.use(
    http[method](apiUrl(path), async ({ request }) => {
      const call: ApiCall = {
        request,
        query: new URL(request.url).searchParams,
        body: await readBody(request.clone()),
        headers: request.headers,
      }
      calls.push(call)
      const answer = await resolver(call)
      return answer instanceof Response ? answer : HttpResponse.json(answer as JsonBodyType)
    }),
  )
}

/** A request that never gets an answer (for time-outs). */
export function hang(method: 'get' | 'post', path: string): void {
  server.use(
    http[method](apiUrl(path), async () => {
      await delay('infinite')
      return HttpResponse.json({})
    }),
  )
}

export { http, HttpResponse, delay }
