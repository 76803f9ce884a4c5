// The long session of the bench: the demo buyer opens 200 pages from the home
// tab, one after another (product pages, product lists, the order list, a shop
// chat), each as a link opened over the tab and closed again with the
// browser's back button once its content is in. After a full garbage
// collection it reads the script heap and the page's node and listener counts
// at the start, after the first round (each page's code loaded once) and at the
// end, and counts the detached nodes in a heap snapshot: what the closed pages
// left behind.
import { USER_KEY, demoUser } from './demo.mjs'

const HOME = '/pages/pellra/index'
const VIEWPORT = { width: 390, height: 844 }

export const LONG_SESSION_VISITS = 200
export const LONG_SESSION_BUDGETS = {
  heapGrowthBytes: 5 * 1024 * 1024,
  detachedNodes: 1000,
}

/** The `i`-th page of the session: the seeded catalogue's products in turn, lists with changing words, chats. */
function route(i) {
  const round = Math.floor(i / 4)
  switch (i % 4) {
    case 0:
      return `/pages/product/goods?id=${(round % 50) + 1}`
    case 1:
      return `/pages/product/list?keyword=${encodeURIComponent(['耳機', '手錶', '包', '杯'][round % 4])}`
    case 2:
      return '/pages/notice/chat?shop_id=1'
    default:
      return '/pages/user/order/order'
  }
}

/** Resolves once no request of `page` has been open for `quietMs` (at most `maxMs`). */
function quiet(page, open, quietMs = 150, maxMs = 10_000) {
  return new Promise((resolve) => {
    const started = Date.now()
    let since = Date.now()
    const tick = () => {
      if (open.size > 0) since = Date.now()
      if (Date.now() - since >= quietMs || Date.now() - started >= maxMs) resolve()
      else setTimeout(tick, 25)
    }
    tick()
  })
}

/** Detached DOM nodes in a heap snapshot of the page (the snapshot's own "detachedness" of each native node). */
async function detachedNodes(cdp) {
  const chunks = []
  const take = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const width = fields.length
  const type = fields.indexOf('type')
  const detachedness = fields.indexOf('detachedness')
  if (detachedness < 0) return undefined
  const native = types.indexOf('native')
  let count = 0
  for (let i = 0; i < snap.nodes.length; i += width)
    if (snap.nodes[i + type] === native && snap.nodes[i + detachedness] === 2) count++
  return count
}

async function figures(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  const pages = await page.evaluate(() => document.querySelectorAll('.page-host').length)
  return { heapBytes: usedSize, nodes, listeners: jsEventListeners, pages }
}

/**
 * Runs the session in a fresh context of `browser` against the app at `front`
 * (the stand-in's API at `apiBase`); resolves to its figures.
 */
export async function longSession(browser, front, apiBase, visits = LONG_SESSION_VISITS) {
  const user = await demoUser(apiBase)
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    // the buyer is logged in at the first load only: a reload keeps what the app stored since
    await context.addInitScript(
      ({ key, value }) => {
        if (sessionStorage.getItem('bench-user')) return
        localStorage.setItem(key, value)
        sessionStorage.setItem('bench-user', '1')
      },
      { key: USER_KEY, value: JSON.stringify(user) },
    )
    const page = await context.newPage()
    const open = new Set()
    page.on('request', (r) => open.add(r))
    page.on('requestfinished', (r) => open.delete(r))
    page.on('requestfailed', (r) => open.delete(r))
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${front}/#${HOME}`, { waitUntil: 'load', timeout: 120_000 })
    await page.waitForSelector('.page-host.is-active .quen-page > *', { timeout: 60_000 })
    await quiet(page, open, 1000)
    const start = await figures(cdp, page)
    const topIs = (path) =>
      page.waitForFunction(
        (p) =>
          document.querySelector('.page-host.is-active')?.getAttribute('data-route') === p &&
          !document.querySelector('.page-host.is-entering, .page-host.is-leaving'),
        path,
        { timeout: 30_000 },
      )
    let afterFirstRound = null
    const started = Date.now()
    for (let i = 0; i < visits; i++) {
      const to = route(i)
      await page.evaluate((r) => (location.hash = `#${r}`), to)
      await topIs(to.split('?')[0])
      await quiet(page, open)
      await page.goBack()
      await topIs(HOME)
      if (i === 3) afterFirstRound = await figures(cdp, page)
    }
    const sessionMs = Date.now() - started
    await quiet(page, open, 500)
    const end = await figures(cdp, page)
    const detached = await detachedNodes(cdp)
    return {
      visits,
      sessionMs,
      start,
      afterFirstRound,
      end,
      heapGrowthBytes: end.heapBytes - start.heapBytes,
      heapGrowthAfterFirstRoundBytes: afterFirstRound ? end.heapBytes - afterFirstRound.heapBytes : undefined,
      detachedNodes: detached,
    }
  } finally {
    await context.close()
  }
}

const MB = (bytes) => (bytes === undefined ? '—' : `${(bytes / 1024 / 1024).toFixed(1)} MB`)

/** The rows of the printed table, as [name, value, note]. */
export function longSessionRows(s) {
  return [
    [
      `long session: heap growth, ${s.visits} visits`,
      MB(s.heapGrowthBytes),
      `after GC: ${MB(s.start.heapBytes)} at the start, ${MB(s.afterFirstRound?.heapBytes)} after the first round (+${MB(s.heapGrowthAfterFirstRoundBytes)} since), ${MB(s.end.heapBytes)} at the end; ${Math.round(s.sessionMs / 1000)} s`,
    ],
    [
      'long session: detached nodes',
      s.detachedNodes === undefined ? '—' : String(s.detachedNodes),
      `nodes ${s.start.nodes} → ${s.end.nodes}, listeners ${s.start.listeners} → ${s.end.listeners}, page views ${s.start.pages} → ${s.end.pages}`,
    ],
  ]
}

/** The budgets, as the bench's checks. */
export function longSessionChecks(s) {
  const mb = (LONG_SESSION_BUDGETS.heapGrowthBytes / 1024 / 1024).toFixed(0)
  return [
    {
      name: `long session heap growth (${s.visits} visits)`,
      limit: `≤ ${mb} MB`,
      value: MB(s.heapGrowthBytes),
      pass: s.visits >= LONG_SESSION_VISITS && s.heapGrowthBytes <= LONG_SESSION_BUDGETS.heapGrowthBytes,
    },
    {
      name: 'long session detached nodes',
      limit: `≤ ${LONG_SESSION_BUDGETS.detachedNodes}`,
      value: s.detachedNodes === undefined ? 'not measured' : String(s.detachedNodes),
      pass: s.detachedNodes !== undefined && s.detachedNodes <= LONG_SESSION_BUDGETS.detachedNodes,
    },
  ]
}
