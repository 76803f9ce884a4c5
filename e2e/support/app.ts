/**
 * Fixtures for the browser tests. All tests of a run share one stand-in server (started
 * fresh with its seed data by `npm run test:e2e`), so a test that changes data makes its
 * own user or records first ({@link uniqueMobile}) instead of relying on another test.
 *
 * ```ts
 * import { test, expect, DEMO } from './support/app'
 *
 * test('the user tab opens for a logged-in buyer', async ({ page, openApp, loginAs }) => {
 *   await loginAs(page, DEMO.mobile, DEMO.password)
 *   await openApp(page, '/pages/user/user')
 *   await expect(page.getByText('我的')).toBeVisible()
 * })
 * ```
 */
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import qs from 'qs'

/** The seeded demo buyer. */
export const DEMO = { mobile: '0912345678', password: 'demo1234', payPassword: '123456' } as const

/** Where the app keeps the logged-in user: platform storage's prefix + the store's key. */
export const USER_STORAGE_KEY = 'dallovi.quenza:user'

/** The stand-in's reply envelope: code 1 success, 0 refusal (msg for the user), 401 login needed. */
export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  /** sent as the `token` header, as the app does */
  token?: string
}

export interface StandInApi {
  /** GET `/api/quenza/<path>`; `query` is encoded like the app does (nested records allowed). */
  get<T = unknown>(path: string, query?: Record<string, unknown>, options?: RequestOptions): Promise<ApiReply<T>>
  /** POST `/api/quenza/<path>` with a JSON body. */
  post<T = unknown>(path: string, body?: Record<string, unknown>, options?: RequestOptions): Promise<ApiReply<T>>
  /** Like `get`, but fails the test unless the server answers code 1; gives the payload. */
  getData<T = unknown>(path: string, query?: Record<string, unknown>, options?: RequestOptions): Promise<T>
  /** Like `post`, but fails the test unless the server answers code 1; gives the payload. */
  postData<T = unknown>(path: string, body?: Record<string, unknown>, options?: RequestOptions): Promise<T>
}

/** What `loginAs` stored for the app: the user record with its token. */
export type LoggedInUser = Record<string, unknown> & { token: string }

/** The password `newBuyer` registers with unless told another. */
export const BUYER_PASSWORD = 'buyer1234'

export interface NewBuyerOptions {
  /** the login password; {@link BUYER_PASSWORD} by default */
  password?: string
  /** the wallet's balance, e.g. `'5000.00'`; a new user has none */
  balance?: string
  /** six digits; a new user has no pay password */
  payPassword?: string
  /** the receiver's name of a default address to add (in Taipei) */
  address?: string
}

/** A user registered for one test. */
export interface Buyer {
  mobile: string
  password: string
  token: string
  id: number
  nickname: string
}

/** A buyer made with an address: its id is at hand for orders placed through the API. */
export type BuyerWithAddress = Buyer & { addressId: number }

export type NewBuyer<O extends NewBuyerOptions> = O extends { address: string } ? BuyerWithAddress : Buyer

export interface AppFixtures {
  /** Opens the app at a hash route such as `/pages/user/user?x=1`; without one, at its entry page. */
  openApp: (page: Page, path?: string) => Promise<void>
  api: StandInApi
  /** The last SMS code the stand-in "sent" to `mobile`; waits a little for one to arrive. */
  smsCode: (mobile: string) => Promise<string>
  /**
   * Logs in through the API and puts the user into the app's storage before the app loads.
   * Call it before `openApp`; it holds for this page's first load only, so a later
   * logout in the app is not undone by a reload.
   */
  loginAs: (page: Page, mobile: string, password: string) => Promise<LoggedInUser>
  /**
   * Registers a new user through the API with an SMS code, as the app does; with the
   * options, also a balance and a pay password (the stand-in's test road) and a
   * default address.
   */
  newBuyer: <O extends NewBuyerOptions = NewBuyerOptions>(options?: O) => Promise<NewBuyer<O>>
}

/** The page the shell shows now (pages below it on the stack stay in the DOM). */
export const shown = (page: Page): Locator => page.locator('section.page-host.is-active')

/**
 * Waits until the shown page is the one at `route` (a path without its query) and
 * the browser's address names it too, so a reload or a shared link opens it again.
 */
export async function expectRoute(
  page: Page,
  route: string | RegExp,
  options: { timeout?: number } = {},
): Promise<void> {
  await expect(shown(page)).toHaveAttribute('data-route', route, options)
  const path = () => hashOf(page.url()).replace(/^#/, '').split('?')[0]
  if (typeof route === 'string') await expect.poll(path, options).toBe(route)
  else await expect.poll(path, options).toMatch(route)
}

/** The address's hash, decoded: `#/pages/...?...`. */
export const hashOf = (url: string): string => decodeURIComponent(new URL(url).hash)

/** The app's message toast carrying `text`. */
export const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('.quen-toast').filter({ hasText: text })

/** Taps `digits` on the shown page's secure keypad, which must be open. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const keypad = shown(page).getByRole('group', { name: '安全鍵盤' })
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).tap()
}

/** Opens the shown page's pay password box and types `digits` on its keypad. */
export async function typePayPassword(page: Page, digits: string): Promise<void> {
  await shown(page).getByRole('button', { name: '支付密碼輸入框' }).tap()
  await typeOnKeypad(page, digits)
}

/**
 * Sets a user's balance (and, given one, pay password) through the stand-in's test
 * road; the change is booked as a movement, so the wallet log still adds up.
 */
export async function setWallet(
  request: APIRequestContext,
  token: string,
  wallet: { balance: string; payPassword?: string },
): Promise<void> {
  const data: Record<string, string> = { money: wallet.balance }
  if (wallet.payPassword !== undefined) data.paypass = wallet.payPassword
  const response = await request.post(`${baseUrl()}/__test__/wallet`, { data, headers: { token } })
  payload('POST /__test__/wallet', await readReply(`POST /__test__/wallet`, response))
}

/** Adds a default address in Taipei for `name` to the buyer's address book; answers its id. */
export async function addAddress(api: StandInApi, buyer: { mobile: string; token: string }, name: string) {
  const added = await api.postData<{ id: number }>(
    'address/address',
    {
      type: 'add',
      data: { name, mobile: buyer.mobile, city: '臺北市', district: '大安區', address: '忠孝東路四段1號', default: 1 },
    },
    { token: buyer.token },
  )
  return added.id
}

function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests with `npm run test:e2e`.')
  return url.replace(/\/+$/, '')
}

function apiUrl(path: string): string {
  const action = path.replace(/^\/+/, '').replace(/^quenza\//, '')
  return `${baseUrl()}/api/quenza/${action}`
}

async function readReply<T>(
  what: string,
  response: Awaited<ReturnType<APIRequestContext['get']>>,
): Promise<ApiReply<T>> {
  const text = await response.text()
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    throw new Error(`${what}: HTTP ${response.status()} with a non-JSON body: ${text.slice(0, 200)}`)
  }
  if (!reply || typeof reply !== 'object' || typeof (reply as ApiReply).code !== 'number') {
    throw new Error(`${what}: HTTP ${response.status()} without an ApiReply envelope: ${text.slice(0, 200)}`)
  }
  return reply as ApiReply<T>
}

function payload<T>(what: string, reply: ApiReply<T>): T {
  if (reply.code !== 1) throw new Error(`${what} was refused (code ${reply.code}): ${reply.msg}`)
  return reply.data
}

function makeApi(request: APIRequestContext): StandInApi {
  const headers = (options?: RequestOptions): Record<string, string> => (options?.token ? { token: options.token } : {})
  const api: StandInApi = {
    async get(path, query, options) {
      const search = query ? qs.stringify(query, { addQueryPrefix: true }) : ''
      const response = await request.get(apiUrl(path) + search, { headers: headers(options) })
      return readReply(`GET ${path}`, response)
    },
    async post(path, body, options) {
      const response = await request.post(apiUrl(path), { data: body ?? {}, headers: headers(options) })
      return readReply(`POST ${path}`, response)
    },
    async getData(path, query, options) {
      return payload(`GET ${path}`, await api.get(path, query, options))
    },
    async postData(path, body, options) {
      return payload(`POST ${path}`, await api.post(path, body, options))
    },
  }
  return api
}

let mobileCounter = 0

/**
 * A Taiwanese mobile number no other test of this run uses, for tests that register
 * or change a user: the worker's index and a counter keep runs in parallel apart.
 */
export function uniqueMobile(): string {
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 100
  mobileCounter += 1
  const random = Math.floor(Math.random() * 1000)
  return `09${String(worker).padStart(2, '0')}${String(mobileCounter % 1000).padStart(3, '0')}${String(random).padStart(3, '0')}`
}

export const test = base.extend<AppFixtures>({
  openApp: async ({}, use) => {
    await use(async (page, path) => {
      baseUrl()
      const target = path ? `/#${path.startsWith('/') ? path : `/${path}`}` : '/'
      await page.goto(target)
      // the shell is up once the mount point has content
      await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    })
  },

  api: async ({ request }, use) => {
    await use(makeApi(request))
  },

  smsCode: async ({ request }, use) => {
    await use(async (mobile) => {
      const url = `${baseUrl()}/__test__/sms?${new URLSearchParams({ mobile })}`
      // the app's request may still be on its way: give it a moment
      const deadline = Date.now() + 5_000
      for (;;) {
        const reply = await readReply<{ code?: unknown } | null>('GET /__test__/sms', await request.get(url))
        const code = reply.code === 1 ? reply.data?.code : undefined
        if (typeof code === 'string' || typeof code === 'number') return String(code)
        if (Date.now() > deadline) throw new Error(`No SMS code was sent to ${mobile}: ${reply.msg}`)
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    })
  },

  loginAs: async ({ api }, use) => {
    await use(async (page, mobile, password) => {
      const data = await api.postData<Record<string, unknown>>('user/login', { account: mobile, password })
      // the login payload is the user record, possibly nested under `userinfo`
      const record = (data?.userinfo && typeof data.userinfo === 'object' ? data.userinfo : data) as Record<
        string,
        unknown
      >
      const token = typeof record?.token === 'string' ? record.token : ''
      expect(token, 'the login answer carries a token').not.toBe('')
      const user: LoggedInUser = { ...record, token, isLogin: true }
      // a once-per-tab mark, so only the first load of this page is seeded
      const mark = `e2e:seeded:${Date.now()}:${Math.random()}`
      await page.addInitScript(
        ({ key, value, mark }) => {
          if (sessionStorage.getItem(mark)) return
          sessionStorage.setItem(mark, '1')
          localStorage.setItem(key, value)
        },
        { key: USER_STORAGE_KEY, value: JSON.stringify(user), mark },
      )
      return user
    })
  },

  newBuyer: async ({ api, request, smsCode }, use) => {
    const newBuyer = async <O extends NewBuyerOptions>(options?: O): Promise<NewBuyer<O>> => {
      const { password = BUYER_PASSWORD, balance, payPassword, address } = options ?? {}
      const mobile = uniqueMobile()
      await api.getData('sms/send', { event: 'register', mobile })
      const captcha = await smsCode(mobile)
      const data = await api.postData<Record<string, unknown>>('user/register', {
        mobile,
        password,
        captcha,
        client_id: null,
      })
      // like the login's, the payload is the user record, possibly under `userinfo`
      const record = (data?.userinfo && typeof data.userinfo === 'object' ? data.userinfo : data) as Record<
        string,
        unknown
      >
      const token = typeof record?.token === 'string' ? record.token : ''
      expect(token, 'the register answer carries a token').not.toBe('')
      const buyer: Buyer & { addressId?: number } = {
        mobile,
        password,
        token,
        id: Number(record.id),
        nickname: String(record.nickname ?? ''),
      }
      if (balance !== undefined || payPassword !== undefined)
        await setWallet(request, token, { balance: balance ?? '0', payPassword })
      if (address !== undefined) buyer.addressId = await addAddress(api, buyer, address)
      return buyer as NewBuyer<O>
    }
    await use(newBuyer)
  },
})

export { expect }
