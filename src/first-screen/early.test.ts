/*
 * Runs the first-screen script the way a page start would and checks what it leaves for the app:
 * links in the head, pictures in the outline, and an early answer. The script works as a side
 * effect of being imported, so the route and the global settings have to be set first. It hands
 * its request to the app through a global map from full address to promise, and the app's api
 * takes an entry once. Tests that plant a promise in that map by hand cover failed and endless
 * requests. Linked pages use a second script, which the tests import themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { calls, HttpResponse, ok, onApi } from '@/test/msw'
import { api, apiSettings, TEXT_NO_ANSWER } from '@/services/api'
import { config } from '@/shared/config'
import { EARLY_KEY, initAddress, takeEarly } from '@/services/early'
import { toCommonData } from '@/models/common/app-data'
import { homeLeadPictures } from '@/components/quen-page/lead-rules'
import { quenza } from '@/services/quenza'
import { initStorage, removeStorage, setStorage } from '@/platform/storage'
import { USER_KEY } from '@/store/modules/user'
import { goodsRequest } from '@/services/first-requests'
import { STORED_USER } from './early'

const HOME = '/pages/pellra/index'

// the page's settings as the build writes them for a same-origin build
const SETTINGS = {
  api: null,
  cdn: null,
  homeRoutes: ['', '/', '/pages/pellra/pellra', HOME],
  homeRoute: HOME,
  homeLinks: [{ rel: 'modulepreload', href: 'assets/pellra-x.js' }],
  linked: ['/pages/product/goods'],
  linkedScript: 'assets/first-linked-x.js',
  outlines: { '/pages/product/goods': 'product', '/pages/notice/chat': 'chat' },
}

// a raw answer: a block without a type comes first and is not drawn
const INIT = {
  modulesData: {
    homeModules: {
      page: { style: { pageBackgroundImage: '/seed/home/page-bg.png' } },
      item: [
        { name: 'no type', data: [{ image: '/seed/x.png' }] },
        { type: 'banner', data: [{ title: '沒有圖' }, { image: '/seed/home/banner-1.png' }] },
      ],
    },
  },
}

const initCalls = () => calls.filter((c) => new URL(c.request.url).pathname.endsWith('/common/init'))

/**
 * getAttribute gives the address as written; the href property would turn "assets/…" into an
 * absolute address and the comparisons would fail.
 */
const links = (selector: string) =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>(selector)).map((l) => l.getAttribute('href'))

async function runScript(route: string, settings: object = SETTINGS): Promise<void> {
  window.location.hash = `#${route}`
  ;(globalThis as Record<string, unknown>).__FIRST_SCREEN__ = settings
  // Without the reset a second import would return the cached module and the script would not run
  // again. The modules imported at the top keep their old instances, so script and app meet only
  // in globals, the document and localStorage.
  vi.resetModules()
  await import('./early')
}

beforeEach(() => onApi('get', '/quenza/common/init', () => ok(INIT)))

afterEach(() => {
  document.documentElement.removeAttribute('data-first')
  document.documentElement.removeAttribute('data-outline')
  for (const link of document.head.querySelectorAll('link')) link.remove()
  // An answer nobody took would otherwise be handed to the next test's request for the same
  // address.
  takeEarly(initAddress(config.appurl))
  window.location.hash = ''
})

describe("the page's first-screen script", () => {
  it('on the home tab asks for its code, then the same lead pictures the app would, and shows them', async () => {
    document.body.innerHTML =
      '<div id="app"><div class="first first--home"><div class="first__block first__banner"></div></div></div>'
    await runScript(HOME)
    // This is checked without waiting: the code link must not depend on the server's answer, while
    // the pictures below do.
    expect(links('link[rel="modulepreload"]')).toEqual(['assets/pellra-x.js'])
    await vi.waitFor(() => expect(links('link[rel="preload"][as="image"]')).toHaveLength(2))
    // The expected list comes from the app's own rule, because a preload helps only if the app
    // later asks for exactly the same address.
    const app = homeLeadPictures(quenza.oss, toCommonData(INIT).modulesData.homeModules) ?? []
    expect(links('link[rel="preload"][as="image"]')).toEqual(app)
    // The fixed addresses show which entries were passed over: the block without a type and the
    // banner entry without an image.
    expect(app).toEqual([
      `${config.cdnurl}/seed/home/banner-1.png?w=750`,
      `${config.cdnurl}/seed/home/page-bg.png?w=414&format=png`,
    ])
    // the outline shows them where the tab will
    expect(document.querySelector('.first--home > img.first__backdrop')?.getAttribute('src')).toBe(app[1])
    // The banner is the first picture in the list and the page background the second, hence
    // indexes 0 and 1.
    expect(document.querySelector('.first__banner > img.first__picture')?.getAttribute('src')).toBe(app[0])
    document.body.innerHTML = ''
  })

  it('leaves the answer for the app, which takes it once instead of asking again', async () => {
    await runScript('/pages/pellra/pellra')
    // This route is among homeRoutes but is not homeRoute, so the script makes the request yet
    // asks for no code.
    expect(links('link[rel="modulepreload"]')).toEqual([])
    await vi.waitFor(() => expect(initCalls()).toHaveLength(1))
    const got: unknown[] = []
    api.get({ url: '/quenza/common/init', success: (data: unknown) => got.push(data) })
    await vi.waitFor(() => expect(got).toHaveLength(1))
    expect(got[0]).toEqual(INIT)
    // Still one call after the app has its data, so the app was served from the early answer.
    expect(initCalls()).toHaveLength(1)
    // a later load asks the server anew
    api.get({ url: '/quenza/common/init', success: (data: unknown) => got.push(data) })
    await vi.waitFor(() => expect(got).toHaveLength(2))
    expect(initCalls()).toHaveLength(2)
  })

  // The damaged record must not stop the script: the request still goes out, with an empty token.
  it.each([
    ['a logged-in user', JSON.stringify({ token: 'tok-early', isLogin: true }), 'tok-early'],
    ['a guest', null, ''],
    ['a damaged record', '{not json', ''],
  ])('carries the token header like every other request, for %s', async (_name, stored, token) => {
    if (stored === null) localStorage.removeItem(STORED_USER)
    else localStorage.setItem(STORED_USER, stored)
    try {
      await runScript('/pages/pellra/pellra')
      await vi.waitFor(() => expect(initCalls()).toHaveLength(1))
      // get() returns null for an absent header, so the empty string here means that guests send
      // the header too.
      expect(initCalls()[0].request.headers.get('token')).toBe(token)
    } finally {
      localStorage.removeItem(STORED_USER)
    }
  })

  it('reads the user where the app keeps it', async () => {
    initStorage()
    // The user is written through the app's storage and read back raw under the script's own key,
    // so the two cannot drift apart unnoticed.
    setStorage(USER_KEY, { token: 'tok-kept' })
    try {
      expect(JSON.parse(localStorage.getItem(STORED_USER) ?? 'null')).toEqual({ token: 'tok-kept' })
    } finally {
      removeStorage(USER_KEY)
    }
  })

  it('an early request that failed on the way is asked again', async () => {
    const url = initAddress(config.appurl)
    ;(globalThis as Record<string, unknown>)[EARLY_KEY] = { [url]: Promise.reject(new TypeError('Failed to fetch')) }
    const got: unknown[] = []
    api.get({ url: '/quenza/common/init', success: (data: unknown) => got.push(data) })
    await vi.waitFor(() => expect(got).toEqual([INIT]))
    // The planted promise never reached the mock server, so the one call counted is the repeat.
    expect(initCalls()).toHaveLength(1)
  })

  it('an early answer that never comes ends at the request time limit, like any other', async () => {
    // The planted promise never settles, so only the api's own time limit can end the wait.
    const url = initAddress(config.appurl)
    ;(globalThis as Record<string, unknown>)[EARLY_KEY] = { [url]: new Promise<Response>(() => undefined) }
    const timeout = apiSettings.timeout
    // The limit is shared state: it is cut to 30 to end the test quickly and put back in the
    // finally block.
    apiSettings.timeout = 30
    try {
      const failed: unknown[] = []
      api.get({ url: '/quenza/common/init', fail: (reply: { msg?: string }) => failed.push(reply.msg) })
      await vi.waitFor(() => expect(failed).toEqual([TEXT_NO_ANSWER]))
    } finally {
      apiSettings.timeout = timeout
    }
  })

  it("on a linked page loads the linked pages' script, which asks for its code and first request, taken once", async () => {
    onApi('get', '/quenza/product/goods', ({ query }) => ok({ id: query.get('id') }))
    localStorage.setItem(STORED_USER, JSON.stringify({ token: 'tok-link', isLogin: true }))
    try {
      // %26 is an encoded "&", so the id is "1&2" and must not be split into two parameters.
      await runScript('/pages/product/goods?id=1%262')
      const script = document.head.querySelector('script[src="assets/first-linked-x.js"]')
      expect(script).not.toBeNull()
      script?.remove()
      // what that script does once it has come
      ;(globalThis as Record<string, unknown>).__LINKED_PAGES__ = {
        api: null,
        pages: { '/pages/product/goods': ['assets/goods-x.js', 'assets/shared-x.js', 'assets/goods-x.css'] },
      }
      // The module cache was reset in runScript, so this import runs the linked script afresh with
      // the globals set just above.
      await import('./linked')
      // the style sheets at once; the code once the answer has named the pictures the outline shows
      expect(links('link[rel="preload"][as="style"]')).toEqual(['assets/goods-x.css'])
      expect(links('link[rel="modulepreload"]')).toEqual([])
      const goodsCalls = () => calls.filter((c) => new URL(c.request.url).pathname.endsWith('/product/goods'))
      await vi.waitFor(() => expect(goodsCalls()).toHaveLength(1))
      await vi.waitFor(() =>
        expect(links('link[rel="modulepreload"]')).toEqual(['assets/goods-x.js', 'assets/shared-x.js']),
      )
      expect(goodsCalls()[0].headers.get('token')).toBe('tok-link')
      const got: unknown[] = []
      // The app builds its request from the decoded id. It must arrive at the same address as the
      // script did from the hash, or the early answer would not be found and a second call would
      // follow.
      api.get({ ...goodsRequest({ id: '1&2' }), success: (data: unknown) => got.push(data) })
      await vi.waitFor(() => expect(got).toEqual([{ id: '1&2' }]))
      expect(goodsCalls()).toHaveLength(1)
    } finally {
      localStorage.removeItem(STORED_USER)
    }
  })

  it.each([
    ['fails on the way', () => onApi('get', '/quenza/product/goods', () => HttpResponse.error())],
    ['is refused', () => onApi('get', '/quenza/product/goods', () => new HttpResponse(null, { status: 502 }))],
  ])('on a product page whose first answer %s, still asks for its code and shows no picture', async (_case, answer) => {
    // The handler is registered inside the test, because calling it in the table would happen
    // while the tests are being collected.
    answer()
    document.body.innerHTML =
      '<div id="app"><div class="first first--page"><div class="first__page"><i></i><i></i></div></div></div>'
    await runScript('/pages/product/goods?id=4')
    document.head.querySelector('script[src]')?.remove()
    ;(globalThis as Record<string, unknown>).__LINKED_PAGES__ = {
      api: null,
      cdn: null,
      pages: { '/pages/product/goods': ['assets/goods-x.js', 'assets/goods-x.css'] },
    }
    await import('./linked')
    // The code normally waits for the product's answer, so a failed one must still release it; the
    // style sheet is not among these links.
    await vi.waitFor(() => expect(links('link[rel="modulepreload"]')).toEqual(['assets/goods-x.js']))
    expect(links('link[rel="preload"][as="image"]')).toEqual([])
    expect(document.querySelector('.first__page img')).toBeNull()
    document.body.innerHTML = ''
    // The hook after each test takes the start-up answer alone, so the product's entry is taken
    // here.
    takeEarly(`${config.appurl}/quenza/product/goods?id=4`)
  })

  it('on a product page asks for its first picture once the product is in', async () => {
    // The product has two pictures, and the single preload expected below is for the first.
    onApi('get', '/quenza/product/goods', () => ok({ id: 3, images: ['/seed/goods-3.png', '/seed/goods-3b.png'] }))
    document.body.innerHTML =
      '<div id="app"><div class="first first--page"><div class="first__page"><i></i><i></i></div></div></div>'
    await runScript('/pages/product/goods?id=3')
    document.head.querySelector('script[src]')?.remove()
    ;(globalThis as Record<string, unknown>).__LINKED_PAGES__ = { api: null, cdn: null, pages: {} }
    await import('./linked')
    await vi.waitFor(() => expect(links('link[rel="preload"][as="image"]')).toHaveLength(1))
    // The size 400 by 0 is part of the address, and the outline's picture must use the same one to
    // profit from the preload.
    expect(links('link[rel="preload"][as="image"]')).toEqual([quenza.oss('/seed/goods-3.png', 400, 0)])
    expect(document.head.querySelector('link[as="image"]')?.getAttribute('fetchpriority')).toBe('high')
    // and its outline shows it where the page will
    await vi.waitFor(() => expect(document.querySelector('.first__page > i:first-child > img')).not.toBeNull())
    expect(document.querySelector('.first__page > i:first-child > img')?.getAttribute('src')).toBe(
      quenza.oss('/seed/goods-3.png', 400, 0),
    )
    document.body.innerHTML = ''
    takeEarly(`${config.appurl}/quenza/product/goods?id=3`)
  })

  it("loads no linked pages' script on the home tab", async () => {
    await runScript(HOME)
    // its own pictures are asked for as on every start there
    await vi.waitFor(() => expect(links('link[rel="preload"][as="image"]')).toHaveLength(2))
    // The pictures have arrived by now, so a script tag added along the way would already be in
    // the head.
    expect(document.head.querySelector('script[src]')).toBeNull()
  })

  it.each([
    ['another page', '/pages/user/user', SETTINGS],
    ['a build with its own API address', HOME, { ...SETTINGS, api: 'https://api.example' }],
  ])('asks for no pictures on %s', async (_name, route, settings) => {
    await runScript(route, settings)
    // Something that must not happen cannot be waited for, so a late preload gets 30 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(links('link[rel="preload"][as="image"]')).toEqual([])
  })

  // The query is no part of the lookup: "/pages/product/goods?id=3" finds the outline listed for
  // the bare path. A null means the attribute is absent.
  it.each([
    ['a product page', '/pages/product/goods?id=3', 'page', 'product'],
    ['a chat', '/pages/notice/chat?shop_id=1', 'page', 'chat'],
    ['the home tab (its own outline)', HOME, null, null],
    ['a page without one', '/pages/user/set/set', null, null],
  ])('on %s picks the outline index.html draws', async (_name, route, first, outline) => {
    await runScript(route)
    document.head.querySelector('script[src]')?.remove()
    expect(document.documentElement.getAttribute('data-first')).toBe(first)
    expect(document.documentElement.getAttribute('data-outline')).toBe(outline)
  })
})

describe('the linked pages', () => {
  // Reads the real index.html from the working directory, so a kind added to the table without a
  // matching style rule fails here.
  it('each has an outline of a kind index.html draws', async () => {
    const { LINKED_OUTLINES, LINKED_PAGES } = await import('./linked-pages')
    const { readFileSync } = await import('node:fs')
    const html = readFileSync(`${process.cwd()}/index.html`, 'utf8')
    // Both sides are sorted because only membership matters: a linked page without an outline
    // fails, and so does an outline for a page that is not linked.
    expect(Object.keys(LINKED_OUTLINES).sort()).toEqual([...LINKED_PAGES].sort())
    // The set checks a kind shared by several pages once, and "list" is exempt from needing a
    // selector of its own.
    for (const kind of new Set(Object.values(LINKED_OUTLINES)))
      if (kind !== 'list') expect(html).toContain(`[data-outline='${kind}']`)
    expect(html).toContain(`[data-first='page'] .first--page`)
  })
})
