/**
 * The request helper `$api`: the only road from the app to the application
 * server. It offers two forms of the same exchange:
 *
 * - the callback form `api.get` / `api.post` / `api.upload`, which the pages
 *   use: every call takes one options record and returns nothing; results
 *   arrive through the callbacks, which run after any loading overlay is closed;
 * - the awaitable form `request(...)`, which resolves to one `Answer` (`ok`,
 *   `refused`, `unanswered` or `login`) and never rejects.
 *
 * Both:
 * - Header `token` with the user's token ('' when logged out).
 * - `get`: `data` is added to the query of `url` (nested records as
 *   `filter[a]=b`, lists as `ids[0]=1`). `post`: `data` is the JSON body.
 * - Code 1: `success(payload)` (null stays null); `ok` with the payload.
 * - Code 401: the login page `/pages/user/auth/name` is pushed, nothing else.
 * - Any other code: `fail(envelope)` when given, else a toast of `msg`;
 *   `refused` with the message.
 * - No answer within 60000 ms, no network, a body that is not JSON, an HTTP
 *   error or an envelope without a numeric `code`: the server may or may not
 *   have acted. The callback form reports it like a refusal, with a text of our
 *   own; `request` resolves `unanswered`.
 * - `loadingTip`: an overlay from the call until the answer (shared by the
 *   requests with a tip that run at once, closed when the last of them ends).
 *   A request that ends without success also closes a page's own overlay that
 *   was showing when it was sent, before reporting; it never closes an overlay
 *   that came later or that belongs to another request.
 *
 * Nothing here logs a header, a body or a query: they carry tokens and passwords.
 */
import { config, appSettings } from '@/shared/config'
import { sessionToken } from './session'
import { queryText } from '@/shared/query-text'
import { leaveEarly, takeEarly, untilAborted } from './early'
import { askFirstForPages, currentPage, open, settled } from '@/platform/router'
import { LOGIN_PAGE } from '@/shared/routes'
import { hideLoading, showLoading, shownLoading, toast } from '@/platform/ui'
import { fileUrl, isWebAddress } from '@/platform/device'

/** The envelope of every server reply. */
export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The payload of every paged answer. */
export interface PagedList<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
}

/** The payload of GET /quenza/common/uploadData. */
export interface UploadTicket {
  uploadurl: string
  /** "local": the application server keeps the file; anything else is a remote store */
  storage: string
  multipart: Record<string, string> | null
}

/** What `fail` of an upload gets: the raw answer. */
export interface UploadResult {
  /** the answer's text (normally an ApiReply as JSON) */
  data: string
  /** HTTP status; 0 when no answer came */
  statusCode: number
}

/** The payload of a successful upload. */
export interface UploadPayload {
  fullurl: string
  [field: string]: unknown
}

interface CommonOptions {
  /** text of a loading overlay shown while the request runs */
  loadingTip?: string
  /** internal: called last in every ending; true when `success` was reached */
  complete?: (ok: boolean) => void
}

export interface RequestOptions<T = unknown> extends CommonOptions {
  /** a path under the API base ("/quenza/order/addOrder"), optionally with a query */
  url: string
  data?: object | null
  success?: (payload: T) => void
  fail?: (reply: ApiReply) => void
}

export interface UploadOptions<T extends UploadPayload = UploadPayload> extends CommonOptions {
  /** absolute address: the ticket's `uploadurl` */
  url: string
  /** a File or Blob; on the phone also a file path or URI */
  filePath: Blob | string
  /** form part of the file; "file" */
  name?: string
  /** the ticket's `multipart`, or null when its storage is "local" */
  formData?: Record<string, unknown> | null
  success?: (payload: T) => void
  fail?: (result: UploadResult) => void
}

export const TEXT_NO_ANSWER = '網路連接失敗，請稍後再試'
export const TEXT_BAD_ANSWER = '服務器響應異常'
export const TEXT_REFUSED = '操作失敗'
export const TEXT_BAD_FILE = '讀取文件失敗'

/** Time-outs in ms; tests shorten them. */
export const apiSettings: { timeout: number } = { timeout: appSettings.networkTimeout }

/** How one exchange ended, as the helper sees it. */
type Outcome =
  | { kind: 'ok'; data: unknown }
  | { kind: 'login' }
  | { kind: 'refused' | 'unanswered'; reply: ApiReply<unknown>; raw: UploadResult }

type Failed = Extract<Outcome, { reply: ApiReply<unknown> }>

/** An answer that is no reply, or none at all: whether the server acted is not known. */
function unanswered(msg: string, raw?: UploadResult): Outcome {
  const reply: ApiReply<unknown> = { code: 0, msg, data: null }
  return { kind: 'unanswered', reply, raw: raw ?? { data: JSON.stringify(reply), statusCode: 0 } }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function asEnvelope(body: unknown): ApiReply<unknown> | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const b = body as Record<string, unknown>
  if (typeof b.code !== 'number' || !Number.isFinite(b.code)) return null
  return { code: b.code, msg: typeof b.msg === 'string' ? b.msg : '', data: b.data === undefined ? null : b.data }
}

/** Turns an HTTP answer into an outcome; never throws. */
function readAnswer(status: number, text: string): Outcome {
  const raw: UploadResult = { data: text, statusCode: status }
  const envelope = asEnvelope(parseJson(text))
  if (envelope?.code === 401 || status === 401) return { kind: 'login' }
  if (status < 200 || status >= 300) {
    // an error status is never a success, whatever its body says
    if (envelope && envelope.code !== 1 && envelope.msg) return { kind: 'refused', reply: envelope, raw }
    return unanswered(TEXT_BAD_ANSWER, raw)
  }
  if (!envelope) return unanswered(TEXT_BAD_ANSWER, raw)
  if (envelope.code === 1) return { kind: 'ok', data: envelope.data }
  return { kind: 'refused', reply: envelope, raw }
}

function currentToken(): string {
  return sessionToken()
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i

/** The address of an API path under the API base; throws for anything outside it. */
function baseUrl(path: string): string {
  if (typeof path !== 'string' || path.trim() === '' || SCHEME.test(path) || path.startsWith('//')) {
    // the token must never travel to an address outside the API base
    throw new Error('request path is not under the API base')
  }
  const clean = (path.startsWith('/') ? path : `/${path}`).split('#')[0]
  return config.appurl + clean
}

/** The address with GET data merged into its query. */
function withQuery(base: string, query: string): string {
  let url = base
  if (query) {
    const at = url.indexOf('?')
    if (at < 0) url += `?${query}`
    else url += url.endsWith('?') || url.endsWith('&') ? query : `&${query}`
  }
  return url
}

function pathForLog(url: string): string {
  return url.split('?')[0]
}

// Requests with a loadingTip that are still running, and the overlays they opened.
let tipsRunning = 0
const tipOverlays = new Set<number>()

/**
 * What a request may close when it ends: `tip` is true when it opened the shared
 * tip overlay; `page` names a page's own overlay that showed when it was sent.
 */
interface Overlays {
  tip: boolean
  page: number
}

function startTip(tip: string | undefined): Overlays {
  const showing = shownLoading()
  const page = showing !== 0 && !tipOverlays.has(showing) ? showing : 0
  if (typeof tip !== 'string' || tip === '') return { tip: false, page }
  tipsRunning++
  tipOverlays.add(showLoading(tip))
  return { tip: true, page: 0 }
}

function endOverlays(overlays: Overlays, ok: boolean): void {
  if (overlays.tip) {
    tipsRunning = Math.max(0, tipsRunning - 1)
    if (tipsRunning === 0) {
      const showing = shownLoading()
      if (tipOverlays.has(showing)) hideLoading(showing)
      tipOverlays.clear()
    }
  }
  // no page overlay outlives the request it was waiting for, when that one failed
  if (!ok && overlays.page !== 0) hideLoading(overlays.page)
}

let loginPending = false

function openLogin(): void {
  // several requests may answer 401 at once: one login page is enough
  if (loginPending || currentPage()?.path === LOGIN_PAGE) return
  loginPending = true
  open(LOGIN_PAGE)
  void Promise.resolve(settled()).finally(() => {
    loginPending = false
  })
}

interface Reporter {
  success?: (payload: never) => void
  fail?: (arg: never) => void
  complete?: (ok: boolean) => void
}

function finish(
  outcome: Outcome,
  options: Reporter,
  overlays: Overlays,
  failArg: (o: Failed) => unknown,
  where: string,
): void {
  const ok = outcome.kind === 'ok'
  endOverlays(overlays, ok)
  try {
    if (outcome.kind === 'ok') {
      ;(options.success as ((p: unknown) => void) | undefined)?.(outcome.data)
    } else if (outcome.kind === 'login') {
      openLogin()
    } else if (options.fail) {
      ;(options.fail as (a: unknown) => void)(failArg(outcome))
    } else {
      toast(outcome.reply.msg || TEXT_REFUSED)
    }
  } catch (error) {
    console.error(`[api] a callback of ${where} failed`, error)
  } finally {
    try {
      options.complete?.(ok)
    } catch (error) {
      console.error(`[api] complete of ${where} failed`, error)
    }
  }
}

function withTimeout<R>(run: (signal: AbortSignal) => Promise<R>): Promise<R> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), apiSettings.timeout)
  return run(controller.signal).finally(() => clearTimeout(timer))
}

function noAnswer(where: string): Outcome {
  if (config.debug) console.warn(`[api] no answer from ${where}`)
  return unanswered(TEXT_NO_ANSWER)
}

/** What one exchange with the API base needs, whichever form asks. */
interface Exchange {
  /** a path under the API base ("/quenza/order/addOrder"), optionally with a query */
  url: string
  /** GET: the query; POST: the JSON body */
  data?: object | null
  /** text of a loading overlay shown while the request runs */
  loadingTip?: string
}

interface Sent {
  overlays: Overlays
  /** the method and path, for logs (never the query) */
  where: string
  outcome: Promise<Outcome>
}

/** Sends one request; the outcome never rejects. The caller ends the overlays. */
function send(method: 'GET' | 'POST', options: Exchange): Sent {
  const overlays = startTip(options.loadingTip)
  let where = pathForLog(String(options.url ?? ''))
  let pending: Promise<Outcome>
  try {
    const base = baseUrl(options.url)
    where = `${method} ${pathForLog(base)}`
    const query = method === 'GET' ? queryText(options.data) : ''
    const headers: Record<string, string> = { token: currentToken(), Accept: 'application/json' }
    let body: string | undefined
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(options.data ?? {})
    }
    pending = withTimeout(async (signal) => {
      const url = withQuery(base, typeof query === 'string' ? query : await query)
      // the page's first-screen script may have asked already (the app-wide data)
      const early = method === 'GET' ? takeEarly(url) : undefined
      const ask = (): Promise<Response> => fetch(url, { method, headers, body, signal })
      // an early request that failed on the way is asked again, within the same time limit
      const res = await (early ? untilAborted(early, signal).catch(ask) : ask())
      return readAnswer(res.status, await res.text())
    }).catch(() => noAnswer(where))
  } catch (error) {
    console.error(`[api] could not send ${where}`, error instanceof Error ? error.message : '')
    pending = Promise.resolve(unanswered(TEXT_REFUSED))
  }
  return { overlays, where, outcome: pending }
}

/** The callback form of GET and POST. */
function withCallbacks<T>(method: 'GET' | 'POST', given: RequestOptions<T>): void {
  const options: RequestOptions<T> = given ?? { url: '' }
  const { overlays, where, outcome } = send(method, options)
  void outcome.then((o) => finish(o, options, overlays, (failed): ApiReply => failed.reply, where))
}

/**
 * How a request ended, for `request`:
 * - `ok`: code 1, with the payload (null stays null);
 * - `refused`: the server said no, with its message ('' when it gave none) and envelope;
 * - `unanswered`: no readable answer (no network, the time limit, an HTTP error
 *   that carries no refusal, a body that is no reply, or a path that could not be
 *   sent), with our text for it: the server may or may not have done what was asked;
 * - `login`: code 401; the login page has been opened.
 */
export type Answer<T = unknown> =
  | { kind: 'ok'; data: T }
  | { kind: 'refused'; msg: string; reply: ApiReply }
  | { kind: 'unanswered'; msg: string }
  | { kind: 'login' }

export interface AskOptions extends Exchange {
  /** the endpoint's fixed verb */
  method: 'get' | 'post'
  /**
   * true: the caller tells the buyer about a refusal or a missing answer itself.
   * Otherwise a toast says it, as the callback form does without `fail`.
   */
  quiet?: boolean
}

function answerOf<T>(outcome: Outcome): Answer<T> {
  switch (outcome.kind) {
    case 'ok':
      // as with `success`, the payload is the caller's to read through its schema
      return { kind: 'ok', data: outcome.data as T }
    case 'login':
      return { kind: 'login' }
    case 'refused':
      return { kind: 'refused', msg: outcome.reply.msg, reply: outcome.reply }
    case 'unanswered':
      return { kind: 'unanswered', msg: outcome.reply.msg }
  }
}

/**
 * The awaitable form of `api.get` / `api.post`: resolves to how the request
 * ended, and never rejects. The token header, the time limit, the early answers
 * of the first screen, `loadingTip` and the overlays closed before the answer,
 * and the login page on 401 are those of the callback form. A refusal or a
 * missing answer is told by a toast unless `quiet`.
 *
 * ```ts
 * const answer = await request<PayOrder>({ method: 'post', url: '/quenza/pay/getPay', data: { order_id }, quiet: true })
 * if (answer.kind === 'ok') show(answer.data)
 * else if (answer.kind === 'unanswered') offerRetry() // perhaps done: ask, never send again blind
 * else if (answer.kind === 'refused') toast(answer.msg || '查詢失敗')
 * // 'login': the login page is already open
 * ```
 */
export async function request<T = unknown>(options: AskOptions): Promise<Answer<T>> {
  let where = ''
  try {
    const sent = send(options.method === 'post' ? 'POST' : 'GET', options)
    where = sent.where
    const outcome = await sent.outcome
    endOverlays(sent.overlays, outcome.kind === 'ok')
    if (outcome.kind === 'login') openLogin()
    else if (outcome.kind !== 'ok' && !options.quiet) toast(outcome.reply.msg || TEXT_REFUSED)
    return answerOf<T>(outcome)
  } catch (error) {
    // a fault of the overlay or toast layer: the request's ending is still told
    console.error(`[api] request ${where} failed`, error instanceof Error ? error.message : '')
    return { kind: 'unanswered', msg: TEXT_REFUSED }
  }
}

/**
 * Asks for a GET request now and leaves the answer for the page's own call of
 * the same request to take (services/early): the same address, headers and
 * token. A request whose query needs qs is left to the page.
 */
export function askEarly(options: { url: string; data?: object | null }, keepWaiting = false): void {
  const query = queryText(options.data)
  if (typeof query !== 'string') return
  const url = withQuery(baseUrl(options.url), query)
  const headers: Record<string, string> = { token: currentToken(), Accept: 'application/json' }
  leaveEarly(url, () => fetch(url, { method: 'GET', headers }), keepWaiting)
}

/**
 * The routes that name a first request (`services/first-requests`). The table and the
 * models its requests are built with load with the first of these pages, not with the
 * app's first screen; the page's own code needs them as well, so they come no later.
 */
export const FIRST_REQUEST_PATHS: ReadonlySet<string> = new Set([
  '/pages/product/goods',
  '/pages/user/order/order',
  '/pages/find/find',
  '/pages/shop/shop',
  '/pages/product/list',
])
let firstRequests: Promise<typeof import('./first-requests')> | null = null

// a route's first request goes out as its page's code is asked for
askFirstForPages((path, query, keepWaiting) => {
  if (!FIRST_REQUEST_PATHS.has(path)) return
  firstRequests ??= import('./first-requests')
  firstRequests
    .then(({ firstRequestOf }) => {
      const first = firstRequestOf(path, query)
      if (first) askEarly(first, keepWaiting)
    })
    // the page asks for itself when it mounts
    .catch(() => (firstRequests = null))
})

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
  'audio/aac': '.aac',
  'audio/wav': '.wav',
  'video/mp4': '.mp4',
}

function fileName(source: Blob | string, blob: Blob): string {
  const own = (source as Partial<File>).name
  if (typeof own === 'string' && own) return own
  if (typeof source === 'string') {
    const last = source.split(/[?#]/)[0].split('/').pop()
    if (last && /\.[a-z\d]{1,5}$/i.test(last)) return decodeURIComponentSafe(last)
  }
  return `file${EXTENSIONS[blob.type] ?? ''}`
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The file to send: a Blob as it is, a path or URI read into a Blob. */
async function readFile(source: Blob | string): Promise<Blob> {
  if (typeof Blob !== 'undefined' && source instanceof Blob) return source
  if (typeof source !== 'string' || source === '') throw new Error('no file')
  const res = await fetch(fileUrl(source))
  if (!res.ok) throw new Error(`file not readable (${res.status})`)
  return res.blob()
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin
  } catch {
    return false
  }
}

function upload<T extends UploadPayload = UploadPayload>(given: UploadOptions<T>): void {
  const options: UploadOptions<T> = given ?? { url: '', filePath: '' }
  const overlays = startTip(options.loadingTip)
  const url = options.url
  const where = `upload ${isWebAddress(url) ? pathForLog(url) : '(invalid address)'}`
  const failArg = (o: Failed): UploadResult => o.raw
  const run = async (): Promise<Outcome> => {
    if (!isWebAddress(url)) return unanswered(TEXT_REFUSED)
    let file: Blob
    try {
      file = await readFile(options.filePath)
    } catch {
      return unanswered(TEXT_BAD_FILE)
    }
    const form = new FormData()
    // fields first: remote stores want the file as the last part
    if (options.formData && typeof options.formData === 'object') {
      for (const [key, value] of Object.entries(options.formData)) {
        if (value === undefined || value === null) continue
        form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
      }
    }
    form.append(options.name || 'file', file, fileName(options.filePath, file))
    // the token goes only to our own server, never to a remote object store
    const headers: Record<string, string> = sameOrigin(url, config.appurl) ? { token: currentToken() } : {}
    try {
      return await withTimeout(async (signal) => {
        const res = await fetch(url, { method: 'POST', headers, body: form, signal })
        const outcome = readAnswer(res.status, await res.text())
        if (outcome.kind === 'ok') {
          const payload = outcome.data as Partial<UploadPayload> | null
          if (!payload || typeof payload !== 'object' || typeof payload.fullurl !== 'string' || !payload.fullurl) {
            return unanswered(TEXT_BAD_ANSWER, {
              data: JSON.stringify({ code: 0, msg: TEXT_BAD_ANSWER, data: null }),
              statusCode: res.status,
            })
          }
        }
        return outcome
      })
    } catch {
      return noAnswer(where)
    }
  }
  void run()
    .catch(() => unanswered(TEXT_REFUSED))
    .then((outcome) => finish(outcome, options, overlays, failArg, where))
}

export const api = {
  /** GET the API base + `url`, `data` in the query. */
  get<T = unknown>(options: RequestOptions<T>): void {
    withCallbacks('GET', options)
  },
  /** POST the API base + `url`, `data` as the JSON body. */
  post<T = unknown>(options: RequestOptions<T>): void {
    withCallbacks('POST', options)
  },
  /** Sends one file as multipart part `name` to the absolute `url`. */
  upload,
}

export type Api = typeof api

/** Test hook. */
export function resetApiForTest(): void {
  tipsRunning = 0
  tipOverlays.clear()
  loginPending = false
  apiSettings.timeout = appSettings.networkTimeout
}
