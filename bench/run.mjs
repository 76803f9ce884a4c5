#!/usr/bin/env node
// `npm run bench`: builds the app, serves the build beside a fresh stand-in
// server and measures the home tab in headless Chromium at a 390x844 phone
// viewport, with the CPU slowed 4x and the network held to a slow mobile link
// (1.6 Mbit/s down, 150 ms round trip). Beside the paint times it prints the
// floor the link allows for them (the bytes that had arrived by then over the
// throttled rate, plus the round trips their requests needed one after another)
// and the ratio of the measured time to it. Lighthouse scores the home tab's
// performance, and the accessibility of the home tab, a product page, the cart,
// the checkout and the login page. Prints a table and writes bench/results.json;
// exits 1 when a budget is missed or could not be measured.
//   BENCH_SKIP_BUILD=1   measure the last bench build as it is
//   BENCH_RUNS=n         cold loads of the first screen (3); the median is reported
//   LIGHTHOUSE_RUNS=n    Lighthouse performance runs of the home tab (3); the median is reported
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { OUT, ROOT, buildApp, onStage } from './stage.mjs'
import { runLighthouse } from './lighthouse.mjs'
import { a11yPages, layStorage } from './a11y-pages.mjs'
import { longSession, longSessionChecks, longSessionRows } from './long-session.mjs'
import { pagesBench } from './pages.mjs'
import { THROTTLE, kB, linkFloor, ms } from './link.mjs'

process.chdir(ROOT)
const HOME = '/#/pages/pellra/index'

const VIEWPORT = { width: 390, height: 844 }
const LIKES_PAGES = 20
const LIKES_PAGE_SIZE = 10

const BUDGETS = {
  // JS and CSS together, compressed, that the first screen asks for before its
  // largest paint (the page itself counts: it carries the inline style sheet)
  firstScreenBytes: 100 * 1024,
  lighthouse: 98,
  lighthouseAccessibility: 95,
  fcpMs: 1000,
  lcpMs: 1600,
  // every route's own chunk, compressed
  routeChunkBytes: 30 * 1024,
  // the product list scrolled to card 2,000
  listHeapBytes: 20 * 1024 * 1024,
  listDrawnCards: 200,
  listLongestTaskMs: 200,
  // the shop chat with 10,000 messages: opened, then paged back through 2,000
  chatOpenMs: 1500,
  chatHeapBytes: 20 * 1024 * 1024,
  chatDrawnBubbles: 120,
  chatLongestTaskMs: 200,
}

// the product list's own figures: 100 pages of 20 cards, answered by the bench itself
const LIST_PAGES = 100
const LIST_PAGE_SIZE = 20

// ---- the floor the link allows -------------------------------------------------

const floorText = (f) =>
  f ? `floor ${ms(f.floorMs)} (${kB(f.bytes)} + ${f.roundTrips} round trips), ${f.ratio.toFixed(2)}x` : ''

// ---- the first screen under throttling ----------------------------------------

/**
 * Records paint timings in the page: LCP entries, the frame in which the first
 * block of the home tab shows, and when each picture is painted (element
 * timing, with every picture tagged as it is added), so the first block counts
 * as painted only once its lead picture is.
 */
function paintProbe() {
  const bench = (window.__bench = { lcp: [], firstBlock: undefined })
  const painted = new Map()
  window.__benchPainted = painted
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element
      bench.lcp.push({
        time: e.startTime,
        size: e.size,
        what: el ? `${el.tagName.toLowerCase()}.${el.className}` : e.url,
      })
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.element && !painted.has(e.element)) painted.set(e.element, e.startTime)
  }).observe({ type: 'element', buffered: true })
  const tag = (node) => {
    if (node.nodeType !== 1) return
    const pictures = node.tagName === 'IMG' ? [node] : node.querySelectorAll('img')
    for (const img of pictures) if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'bench')
  }
  new MutationObserver((records) => {
    for (const r of records) r.addedNodes.forEach(tag)
  }).observe(document, { childList: true, subtree: true })
  // the first frame that lays the block out paints it: after that frame's start,
  // and at the latest by the start of the next one
  const look = (frameAt) => {
    const block = document.querySelector('.page-host.is-active .quen-page > *')
    if (block && block.getBoundingClientRect().height > 0) {
      bench.firstBlockFrame = frameAt
      requestAnimationFrame(() => (bench.firstBlock = performance.now()))
      return
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/**
 * Read in the page once the network is quiet: when the first block painted.
 * A block with a picture is painted when its lead picture (its first one with
 * an address) is, by the browser's own paint time for it; one whose picture
 * never painted has no figure. A block without pictures counts from the start
 * of the frame after the one that laid it out.
 */
function firstBlockPaint() {
  const { firstBlock, firstBlockFrame } = window.__bench
  const block = document.querySelector('.page-host.is-active .quen-page > *')
  const lead = block ? Array.from(block.querySelectorAll('img')).find((img) => img.getAttribute('src')) : undefined
  if (firstBlock === undefined) return { shownMs: undefined, paintedMs: undefined, picture: undefined }
  if (!lead) return { shownMs: firstBlock, paintedMs: firstBlock, picture: null }
  const at = window.__benchPainted.get(lead)
  return {
    shownMs: firstBlock,
    paintedMs: at === undefined ? undefined : Math.max(firstBlockFrame, at),
    picture: lead.currentSrc.replace(location.origin, ''),
  }
}

async function throttle(cdp, on) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? THROTTLE.cpu : 1 })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? THROTTLE.latencyMs : 0,
    downloadThroughput: on ? THROTTLE.down : -1,
    uploadThroughput: on ? THROTTLE.up : -1,
  })
}

/** Resolves once no request has started or ended for `quietMs` (at most `maxMs`). */
function networkQuiet(cdp, quietMs, maxMs) {
  return new Promise((resolve) => {
    let timer
    const started = Date.now()
    const bump = () => {
      clearTimeout(timer)
      const left = maxMs - (Date.now() - started)
      timer = setTimeout(done, Math.max(0, Math.min(quietMs, left)))
    }
    const done = () => {
      for (const name of events) cdp.off(name, bump)
      resolve()
    }
    const events = ['Network.requestWillBeSent', 'Network.loadingFinished', 'Network.loadingFailed']
    for (const name of events) cdp.on(name, bump)
    bump()
  })
}

async function firstScreen(browser, front) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.addInitScript(paintProbe)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await throttle(cdp, true)

  const types = new Map()
  const urls = new Map()
  const startedAt = new Map()
  let navStart
  const requests = []
  cdp.on('Network.requestWillBeSent', (e) => {
    navStart ??= e.timestamp
    startedAt.set(e.requestId, e.timestamp)
  })
  const bytes = { Script: 0, Stylesheet: 0, Image: 0, Fetch: 0, Document: 0, Other: 0 }
  const files = { Script: 0, Stylesheet: 0 }
  cdp.on('Network.responseReceived', (e) => {
    types.set(e.requestId, e.type)
    urls.set(e.requestId, e.response.url)
  })
  let counting = true
  cdp.on('Network.loadingFinished', (e) => {
    if (!counting) return
    const type = types.get(e.requestId) ?? 'Other'
    const key = type === 'XHR' ? 'Fetch' : type in bytes ? type : 'Other'
    bytes[key] += e.encodedDataLength
    const from = startedAt.get(e.requestId)
    requests.push({
      type: key,
      url: (urls.get(e.requestId) ?? '').replace(front, ''),
      bytes: e.encodedDataLength,
      // ms after the page's own request
      startMs: from === undefined ? undefined : Math.round((from - navStart) * 1000),
      endMs: Math.round((e.timestamp - navStart) * 1000),
    })
    if (key in files) files[key] += 1
  })

  await page.goto(front + HOME, { waitUntil: 'load', timeout: 120_000 })
  await page.waitForFunction(() => window.__bench?.firstBlock !== undefined, null, { timeout: 120_000 })
  await networkQuiet(cdp, 3000, 60_000)
  // LCP entries stop at the first input; none happens here, so read them as they stand
  const probe = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0]
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]
    return { ...window.__bench, fcp: fcp?.startTime, domContentLoaded: nav?.domContentLoadedEventEnd }
  })
  const block = await page.evaluate(firstBlockPaint)
  counting = false
  const lcp = probe.lcp.at(-1)
  return {
    context,
    page,
    cdp,
    result: {
      lcpMs: lcp?.time,
      lcpElement: lcp?.what,
      fcpMs: probe.fcp,
      firstBlockMs: block.paintedMs,
      firstBlockShownMs: block.shownMs,
      firstBlockPicture: block.picture,
      bytes,
      files,
      requests,
    },
  }
}

// ---- memory after a long guess-you-like list ---------------------------------

/** The cards drawn so far in the groups `selector` names, by each group's count. */
function cardsIn(page, selector) {
  return page.evaluate(
    (s) => Array.from(document.querySelectorAll(s)).reduce((n, g) => n + Number(g.getAttribute('data-cards') ?? 0), 0),
    selector,
  )
}

/** Scrolls the open pane until `loaded()` reaches `want` cards or `ms` have passed. */
async function scrollToCards(page, cdp, loaded, want, ms) {
  const deadline = Date.now() + ms
  while ((await loaded()) < want && Date.now() < deadline) {
    // as a finger does: through the list, then to its end
    for (const fromEnd of [1200, 0]) {
      await page.evaluate((d) => {
        const pane = document.querySelector('.page-host.is-active .page-pane')
        pane.scrollTop = pane.scrollHeight - pane.clientHeight - d
      }, fromEnd)
      await page.waitForTimeout(60)
    }
    await networkQuiet(cdp, 150, 5000)
  }
}

/** The heap in use once the garbage is collected. */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

async function heapAfterLikes({ page, cdp }) {
  await throttle(cdp, false)
  const loaded = () => cardsIn(page, '.page-host.is-active [data-likes-group]')
  await scrollToCards(page, cdp, loaded, LIKES_PAGES * LIKES_PAGE_SIZE, 120_000)
  const cards = await loaded()
  const usedSize = await heapAfterGc(cdp)
  const drawn = await page.evaluate(() => ({
    cards: document.querySelectorAll('.page-host.is-active .quen-page-likes [data-goods]').length,
    nodes: document.getElementsByTagName('*').length,
  }))
  return {
    likesCards: cards,
    likesPages: Math.floor(cards / LIKES_PAGE_SIZE),
    heapBytes: usedSize,
    drawnCards: drawn.cards,
    domNodes: drawn.nodes,
  }
}

// ---- the product list to card 2,000 --------------------------------------------

/** Page `page` of a made-up catalogue of LIST_PAGES pages, pictures from the stand-in's seed. */
function listPage(page) {
  const data = Array.from({ length: LIST_PAGE_SIZE }, (_, i) => {
    const n = (page - 1) * LIST_PAGE_SIZE + i
    return {
      id: n + 1,
      wholesale_id: 0,
      image: `/seed/catalogue/goods-${(n % 60) + 1}.png`,
      title: `測試商品 ${n + 1} 號 長一點的名稱好換行`,
      price: `${100 + (n % 900)}.00`,
      sales: n * 7,
      isLive: false,
      shop: { isself: n % 5 === 0 ? 1 : 0 },
    }
  })
  return {
    code: 1,
    msg: '',
    data: { data, total: LIST_PAGES * LIST_PAGE_SIZE, current_page: page, last_page: LIST_PAGES },
  }
}

/** Long tasks seen while the list scrolls, recorded in the page. */
function longTaskProbe() {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: true })
}

async function productListRun(browser, front) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.addInitScript(longTaskProbe)
  await page.route('**/api/quenza/product/lists*', (route) => {
    const asked = Number(new URL(route.request().url()).searchParams.get('page')) || 1
    return route.fulfill({ json: listPage(asked) })
  })
  const cdp = await context.newCDPSession(page)
  await page.goto(`${front}/#/pages/product/list`, { waitUntil: 'load', timeout: 120_000 })
  const loaded = () => cardsIn(page, '.page-host.is-active [data-card-group]')
  await page.waitForFunction(() => document.querySelector('.page-host.is-active [data-card-group]'), null, {
    timeout: 60_000,
  })
  // only the scrolling counts, not the page's start
  await page.evaluate(() => (window.__longTasks = []))
  await scrollToCards(page, cdp, loaded, LIST_PAGES * LIST_PAGE_SIZE, 180_000)
  const cards = await loaded()
  const usedSize = await heapAfterGc(cdp)
  const figures = await page.evaluate(() => ({
    drawn: document.querySelectorAll('.page-host.is-active [data-card-group] [data-goods]').length,
    nodes: document.getElementsByTagName('*').length,
    tasks: window.__longTasks,
  }))
  await context.close()
  return {
    cards,
    heapBytes: usedSize,
    drawnCards: figures.drawn,
    domNodes: figures.nodes,
    longTasks: figures.tasks.length,
    longestTaskMs: figures.tasks.length ? Math.max(...figures.tasks) : 0,
    longTaskMs: figures.tasks.reduce((a, b) => a + b, 0),
  }
}

// ---- the shop chat: 10,000 messages, paged back through 2,000 --------------------

const CHAT_MESSAGES = 10_000
const CHAT_PAGE_SIZE = 20
const CHAT_PAGED = 2000
const CHAT_PEER = 2

/** History page `page` (1 = newest) of a made-up conversation, oldest first within the page. */
function chatPage(page) {
  const last = Math.max(1, Math.ceil(CHAT_MESSAGES / CHAT_PAGE_SIZE))
  const top = CHAT_MESSAGES - (page - 1) * CHAT_PAGE_SIZE
  const data = []
  for (let id = Math.max(1, top - CHAT_PAGE_SIZE + 1); id <= top && page <= last; id++) {
    const own = id % 2 === 0
    data.push({
      id,
      type: 'chat',
      to_id: own ? CHAT_PEER : 1,
      form: { id: own ? 1 : CHAT_PEER, avatar: '', name: own ? '買家' : '好物小舖' },
      message: {
        type: 'text',
        content: { text: `第 ${id} 則訊息${id % 7 === 0 ? ' [微笑]' : ''}，稍微長一點看看換行的樣子` },
      },
      createtime: 1_700_000_000 + id * 30,
      updatetime: 1_700_000_000 + id * 30,
    })
  }
  return { code: 1, msg: '', data: { data, current_page: page, last_page: last } }
}

async function chatRun(browser, front) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.addInitScript(longTaskProbe)
  await page.route('**/api/quenza/shop/shop*', (route) =>
    route.fulfill({
      json: { code: 1, msg: '', data: { id: 1, user_id: CHAT_PEER, shopname: '好物小舖', avatar: '', isOnline: 1 } },
    }),
  )
  await page.route('**/api/quenza/chat/history*', (route) => {
    const body = route.request().postDataJSON() ?? {}
    return route.fulfill({ json: chatPage(Number(body.page) || 1) })
  })
  const cdp = await context.newCDPSession(page)
  await page.goto(`${front}/#/pages/notice/chat?shop_id=1`, { waitUntil: 'load', timeout: 120_000 })
  // open: the newest page drawn, its last message on screen
  await page.waitForFunction(
    (id) => document.querySelector('.page-host.is-active .chat__list [data-key="s' + id + '"]'),
    CHAT_MESSAGES,
    { timeout: 60_000 },
  )
  const openMs = await page.evaluate(() => performance.now())
  await page.evaluate(() => (window.__longTasks = []))
  const loaded = () =>
    page.evaluate(() =>
      Number(document.querySelector('.page-host.is-active .chat__list')?.getAttribute('data-loaded') ?? 0),
    )
  const deadline = Date.now() + 180_000
  let maxDrawn = 0
  while ((await loaded()) < CHAT_PAGED && Date.now() < deadline) {
    // a finger pulling the list down to its top, again and again
    maxDrawn = Math.max(
      maxDrawn,
      await page.evaluate(() => {
        const list = document.querySelector('.page-host.is-active .chat__list')
        list.scrollTop = 0
        return list.querySelectorAll('[data-key]').length
      }),
    )
    await page.waitForTimeout(60)
    await networkQuiet(cdp, 100, 5000)
  }
  const messages = await loaded()
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const figures = await page.evaluate(() => ({
    drawn: document.querySelectorAll('.page-host.is-active .chat__list [data-key]').length,
    nodes: document.getElementsByTagName('*').length,
    tasks: window.__longTasks,
  }))
  await context.close()
  return {
    openMs,
    messages,
    heapBytes: usedSize,
    drawnBubbles: Math.max(maxDrawn, figures.drawn),
    domNodes: figures.nodes,
    longTasks: figures.tasks.length,
    longestTaskMs: figures.tasks.length ? Math.max(...figures.tasks) : 0,
  }
}

// ---- chunks ------------------------------------------------------------------

function routeChunks() {
  const manifest = JSON.parse(readFileSync(join(OUT, '.vite', 'manifest.json'), 'utf8'))
  const chunks = Object.entries(manifest)
    .filter(([src, chunk]) => src.startsWith('src/pages/') && chunk.isDynamicEntry && chunk.file.endsWith('.js'))
    .map(([src, chunk]) => {
      const body = readFileSync(join(OUT, chunk.file))
      return {
        route: `/pages/${src.slice('src/pages/'.length).replace(/\.vue$/, '')}`,
        file: chunk.file,
        bytes: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      }
    })
    .sort((a, b) => b.gzip - a.gzip)
  const home = chunks.find((c) => c.route === '/pages/pellra/index')
  return { largest: chunks[0], home, count: chunks.length }
}

// ---- the run -----------------------------------------------------------------

async function main() {
  const built = await buildApp()
  if (built !== 0) return built
  return onStage(async ({ browser, front, standInPort, debugPort }) => {
    const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3)
    const loads = []
    for (let i = 1; i <= runs; i++) {
      console.log(`> first screen, throttled (${i}/${runs})`)
      const load = await firstScreen(browser, front.url)
      loads.push(load)
      if (i < runs) await load.context.close()
    }
    // each figure is the median of the loads (a load that gave none counts as the
    // slowest); the request list is the one of the median load by its first
    // block, and the memory run goes on in the last load
    const medianOf = (key) => {
      const sorted = loads.map((l) => l.result[key] ?? Infinity).sort((a, b) => a - b)
      const mid = sorted[Math.floor((sorted.length - 1) / 2)]
      return Number.isFinite(mid) ? mid : undefined
    }
    const byBlock = [...loads].sort((a, b) => (a.result.firstBlockMs ?? Infinity) - (b.result.firstBlockMs ?? Infinity))
    const median = {
      ...byBlock[Math.floor((byBlock.length - 1) / 2)].result,
      lcpMs: medianOf('lcpMs'),
      fcpMs: medianOf('fcpMs'),
      firstBlockMs: medianOf('firstBlockMs'),
      firstBlockShownMs: medianOf('firstBlockShownMs'),
    }
    const run = { ...loads.at(-1), result: median }
    const roundRuns = (key) => loads.map((l) => (l.result[key] === undefined ? null : Math.round(l.result[key])))
    const lcpRuns = roundRuns('lcpMs')
    const blockRuns = roundRuns('firstBlockMs')
    const lcpElements = [...new Set(loads.map((l) => l.result.lcpElement).filter(Boolean))]
    if (process.env.BENCH_DEBUG === '1')
      writeFileSync(
        join(OUT, '..', 'runs.json'),
        JSON.stringify(
          loads.map((l) => l.result),
          null,
          1,
        ),
      )
    console.log(`> guess-you-like list to ${LIKES_PAGES} pages`)
    const memory = await heapAfterLikes(run)
    await run.context.close()
    console.log(`> product list to card ${LIST_PAGES * LIST_PAGE_SIZE}`)
    const list = await productListRun(browser, front.url)
    console.log(`> shop chat of ${CHAT_MESSAGES} messages, paged back through ${CHAT_PAGED}`)
    const chatFigures = await chatRun(browser, front.url)
    console.log('> long session: 200 pages opened and closed')
    const session = await longSession(browser, front.url, `http://127.0.0.1:${standInPort}`)
    // Lighthouse's score moves from run to run by a few points: the median of several is the figure
    const lighthouseRuns = []
    const lhRuns = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3) || 3)
    for (let i = 1; i <= lhRuns; i++) {
      console.log(`> Lighthouse (${i}/${lhRuns})`)
      lighthouseRuns.push(await runLighthouse(front.url + HOME, debugPort))
    }
    const scored = lighthouseRuns.filter((l) => 'score' in l).sort((a, b) => a.score - b.score)
    const lighthouse =
      scored.length === lighthouseRuns.length
        ? { ...scored[Math.floor((scored.length - 1) / 2)], runs: lighthouseRuns.map((l) => l.score) }
        : (lighthouseRuns.find((l) => !('score' in l)) ?? lighthouseRuns[0])
    const accessibility = []
    for (const target of await a11yPages(`http://127.0.0.1:${standInPort}`)) {
      console.log(`> Lighthouse accessibility: ${target.name}`)
      await layStorage(debugPort, front.url, OUT, target.user)
      const result = await runLighthouse(front.url + target.path, debugPort, {
        category: 'accessibility',
        keepStorage: true,
      })
      accessibility.push({ ...target, user: undefined, ...result })
    }
    // the other pages a shared link opens, each as a deep link (bench/pages.mjs)
    const linked = await pagesBench({
      browser,
      front: front.url,
      apiBase: `http://127.0.0.1:${standInPort}`,
      debugPort,
      outDir: OUT,
    })
    const chunks = routeChunks()

    const r = run.result
    const code = (requests) => requests.filter((q) => ['Script', 'Stylesheet', 'Document'].includes(q.type))
    const sum = (requests) => requests.reduce((n, q) => n + q.bytes, 0)
    // what the first screen asked for before it was complete; what came after
    // (the blocks further down, the account's stores) is listed apart
    const beforeLcp = code(r.requests).filter(
      (q) => r.lcpMs !== undefined && q.startMs !== undefined && q.startMs < r.lcpMs,
    )
    const firstScreenBytes = r.lcpMs === undefined ? Infinity : sum(beforeLcp)
    const allCodeBytes = sum(code(r.requests))
    const fcpFloor = linkFloor(r.requests, r.fcpMs)
    const lcpFloor = linkFloor(r.requests, r.lcpMs)
    const checks = [
      {
        name: 'first-screen JS + CSS (compressed)',
        limit: `≤ ${kB(BUDGETS.firstScreenBytes)}`,
        value: kB(firstScreenBytes),
        pass: firstScreenBytes <= BUDGETS.firstScreenBytes,
      },
      {
        name: 'first contentful paint',
        limit: `≤ ${ms(BUDGETS.fcpMs)}`,
        value: ms(r.fcpMs),
        pass: r.fcpMs !== undefined && r.fcpMs <= BUDGETS.fcpMs,
      },
      ...accessibility.map((a) => ({
        name: `Lighthouse accessibility: ${a.name}`,
        limit: `≥ ${BUDGETS.lighthouseAccessibility}`,
        value: 'score' in a ? String(a.score) : `not measured (${a.skipped})`,
        pass: 'score' in a && a.score >= BUDGETS.lighthouseAccessibility,
      })),
      {
        name: 'Lighthouse performance (mobile)',
        limit: `≥ ${BUDGETS.lighthouse}`,
        value: 'score' in lighthouse ? String(lighthouse.score) : `not measured (${lighthouse.skipped})`,
        // a score that could not be had is a missed budget, not a pass
        pass: 'score' in lighthouse && lighthouse.score >= BUDGETS.lighthouse,
      },
      {
        name: 'first block painted',
        limit: `≤ ${ms(BUDGETS.lcpMs)}`,
        value: ms(r.firstBlockMs),
        pass: r.firstBlockMs !== undefined && r.firstBlockMs <= BUDGETS.lcpMs,
      },
      {
        name: 'largest contentful paint',
        limit: `≤ ${ms(BUDGETS.lcpMs)}`,
        value: ms(r.lcpMs),
        pass: r.lcpMs !== undefined && r.lcpMs <= BUDGETS.lcpMs,
      },
      {
        name: 'largest route chunk (gzip)',
        limit: `≤ ${kB(BUDGETS.routeChunkBytes)}`,
        value: chunks.largest ? `${kB(chunks.largest.gzip)} ${chunks.largest.route}` : 'none found',
        pass: !!chunks.largest && chunks.largest.gzip <= BUDGETS.routeChunkBytes,
      },
      {
        name: `product list heap at card ${list.cards}`,
        limit: `≤ ${(BUDGETS.listHeapBytes / 1024 / 1024).toFixed(0)} MB`,
        value: `${(list.heapBytes / 1024 / 1024).toFixed(1)} MB`,
        pass: list.cards >= LIST_PAGES * LIST_PAGE_SIZE && list.heapBytes <= BUDGETS.listHeapBytes,
      },
      {
        name: 'product list cards drawn',
        limit: `≤ ${BUDGETS.listDrawnCards}`,
        value: String(list.drawnCards),
        pass: list.cards >= LIST_PAGES * LIST_PAGE_SIZE && list.drawnCards <= BUDGETS.listDrawnCards,
      },
      {
        name: 'product list longest task while scrolling',
        limit: `≤ ${ms(BUDGETS.listLongestTaskMs)}`,
        value: ms(list.longestTaskMs),
        pass: list.longestTaskMs <= BUDGETS.listLongestTaskMs,
      },
      {
        name: `shop chat of ${CHAT_MESSAGES} opened`,
        limit: `≤ ${ms(BUDGETS.chatOpenMs)}`,
        value: ms(chatFigures.openMs),
        pass: chatFigures.openMs <= BUDGETS.chatOpenMs,
      },
      {
        name: `shop chat heap after ${chatFigures.messages} messages`,
        limit: `≤ ${(BUDGETS.chatHeapBytes / 1024 / 1024).toFixed(0)} MB`,
        value: `${(chatFigures.heapBytes / 1024 / 1024).toFixed(1)} MB`,
        pass: chatFigures.messages >= CHAT_PAGED && chatFigures.heapBytes <= BUDGETS.chatHeapBytes,
      },
      {
        name: 'shop chat bubbles drawn (most at once)',
        limit: `≤ ${BUDGETS.chatDrawnBubbles}`,
        value: String(chatFigures.drawnBubbles),
        pass: chatFigures.messages >= CHAT_PAGED && chatFigures.drawnBubbles <= BUDGETS.chatDrawnBubbles,
      },
      {
        name: 'shop chat longest task while paging back',
        limit: `≤ ${ms(BUDGETS.chatLongestTaskMs)}`,
        value: ms(chatFigures.longestTaskMs),
        pass: chatFigures.longestTaskMs <= BUDGETS.chatLongestTaskMs,
      },
      ...longSessionChecks(session),
      ...linked.checks,
    ]
    const runsText = (runs) => runs.map((v) => (v === null ? '—' : v)).join(', ')
    const rows = [
      [
        'first block painted',
        ms(r.firstBlockMs),
        `median of ${runsText(blockRuns)} ms; its picture ${r.firstBlockPicture ?? '(none)'}`,
      ],
      ['first block shown', ms(r.firstBlockShownMs), 'frame after the one that laid it out (upper bound)'],
      ['largest contentful paint', ms(r.lcpMs), `median of ${runsText(lcpRuns)} ms; ${lcpElements.join(' / ')}`],
      ['  the link allows', lcpFloor ? ms(lcpFloor.floorMs) : '—', floorText(lcpFloor)],
      ['first contentful paint', ms(r.fcpMs), `median of ${runsText(roundRuns('fcpMs'))} ms`],
      ['  the link allows', fcpFloor ? ms(fcpFloor.floorMs) : '—', floorText(fcpFloor)],
      [
        'first-screen JS + CSS',
        kB(firstScreenBytes),
        `${beforeLcp.length} files asked for before the largest paint, the page with its inline CSS included`,
      ],
      ['home tab JS (compressed), in all', kB(r.bytes.Script), `${r.files.Script} files, until the network is quiet`],
      ['home tab CSS (compressed), in all', kB(r.bytes.Stylesheet), `${r.files.Stylesheet} files`],
      [
        'home tab JS + CSS + page, in all',
        kB(allCodeBytes),
        'with the blocks further down and the stores loaded after',
      ],
      ['pictures on the first screen', kB(r.bytes.Image), ''],
      [
        'Lighthouse performance',
        'score' in lighthouse ? String(lighthouse.score) : 'not measured',
        'score' in lighthouse
          ? `median of ${lighthouse.runs.join(', ')}; FCP ${ms(lighthouse.fcpMs)}, LCP ${ms(lighthouse.lcpMs)}, TBT ${ms(lighthouse.tbtMs)}, CLS ${lighthouse.cls?.toFixed(3)}`
          : lighthouse.skipped,
      ],
      ...accessibility.map((a) => [
        `Lighthouse accessibility: ${a.name}`,
        'score' in a ? String(a.score) : 'not measured',
        'score' in a ? (a.failed.length ? `failed: ${a.failed.join(', ')}` : '') : a.skipped,
      ]),
      [
        'largest route chunk (gzip)',
        kB(chunks.largest?.gzip),
        chunks.largest ? `${chunks.largest.route} (${kB(chunks.largest.bytes)} raw)` : '',
      ],
      ['home tab chunk (gzip)', kB(chunks.home?.gzip), chunks.home ? `${kB(chunks.home.bytes)} raw` : ''],
      [
        `JS heap after ${memory.likesPages} likes pages`,
        `${(memory.heapBytes / 1024 / 1024).toFixed(1)} MB`,
        `${memory.likesCards} cards loaded, ${memory.drawnCards} drawn, ${memory.domNodes} DOM nodes`,
      ],
      [
        `JS heap, product list at card ${list.cards}`,
        `${(list.heapBytes / 1024 / 1024).toFixed(1)} MB`,
        `${list.drawnCards} cards drawn, ${list.domNodes} DOM nodes`,
      ],
      [
        'product list long tasks while scrolling',
        String(list.longTasks),
        `${ms(list.longTaskMs)} in all, longest ${ms(list.longestTaskMs)}`,
      ],
      ['shop chat opened (10,000 messages)', ms(chatFigures.openMs), 'from navigation to the newest message drawn'],
      [
        `JS heap, shop chat at ${chatFigures.messages} messages`,
        `${(chatFigures.heapBytes / 1024 / 1024).toFixed(1)} MB`,
        `${chatFigures.drawnBubbles} bubbles drawn at most, ${chatFigures.domNodes} DOM nodes, ${chatFigures.longTasks} long tasks`,
      ],
      ...longSessionRows(session),
      ...linked.rows,
    ]
    const width = Math.max(...rows.map((x) => x[0].length), ...checks.map((c) => c.name.length))
    console.log('\nDallovi bench: home tab, 390x844, CPU 4x, 1.6 Mbit/s, 150 ms RTT\n')
    for (const [name, value, note] of rows) console.log(`  ${name.padEnd(width)}  ${value.padStart(10)}  ${note}`)
    console.log('\nBudgets\n')
    for (const c of checks) {
      const mark = c.pass ? 'PASS' : 'FAIL'
      console.log(`  ${mark}  ${c.name.padEnd(width)}  ${c.value}  (${c.limit})`)
    }

    const results = {
      date: new Date().toISOString(),
      conditions: {
        viewport: VIEWPORT,
        cpuSlowdown: THROTTLE.cpu,
        downMbit: 1.6,
        rttMs: THROTTLE.latencyMs,
        cacheDisabled: true,
      },
      firstScreen: {
        runs: lcpRuns.length,
        firstBlockRunsMs: blockRuns,
        firstBlockMs: r.firstBlockMs,
        firstBlockShownMs: r.firstBlockShownMs,
        firstBlockPicture: r.firstBlockPicture,
        lcpRunsMs: lcpRuns,
        lcpMs: r.lcpMs,
        lcpElement: r.lcpElement,
        lcpElements,
        fcpMs: r.fcpMs,
        fcpFloor,
        lcpFloor,
        firstScreenBytes: Number.isFinite(firstScreenBytes) ? firstScreenBytes : null,
        allCodeBytes,
        jsBytes: r.bytes.Script,
        cssBytes: r.bytes.Stylesheet,
        imageBytes: r.bytes.Image,
        jsFiles: r.files.Script,
        cssFiles: r.files.Stylesheet,
        requests: r.requests.sort((a, b) => b.bytes - a.bytes),
      },
      lighthouse,
      accessibility,
      chunks,
      likes: memory,
      productList: list,
      shopChat: chatFigures,
      longSession: session,
      linkedPages: linked.pages,
      budgets: checks.map(({ name, limit, value, pass }) => ({ name, limit, value, pass })),
    }
    writeFileSync(join('bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`)
    console.log('\nwritten: bench/results.json')
    return checks.every((c) => c.pass) ? 0 : 1
  })
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
