// The pages a buyer opens from a shared link, each measured as the home tab
// is: opened cold as a deep link (cache off, CPU 4x slower, 1.6 Mbit/s, 150 ms
// round trip) with the seeded data, the logged-in ones as the demo buyer. For
// each: the largest paint beside the floor the link allows for it (the bytes
// that had arrived by then over the rate, plus the round trips their requests
// needed one after another) and the ratio, and Lighthouse's mobile performance
// score (median of three). `run.mjs` calls `pagesBench`; run on its own,
//   node bench/pages.mjs [name ...]
// measures the last bench build (BENCH_SKIP_BUILD=1) or a fresh one, for the
// pages whose names contain one of the words given (all of them without any).
//   PAGE_RUNS=n         cold loads per page (3); the median is reported
//   PAGE_LIGHTHOUSE=n   Lighthouse runs per page (3); 0 leaves Lighthouse out
import { fileURLToPath } from 'node:url'
import { runLighthouse } from './lighthouse.mjs'
import { layStorage } from './a11y-pages.mjs'
import { THROTTLE, kB, linkFloor, ms } from './link.mjs'
import { USER_KEY, demoUser } from './demo.mjs'

const VIEWPORT = { width: 390, height: 844 }

export const PAGE_BUDGETS = {
  // the largest paint, at most this many times the link's floor for it
  lcpFloorRatio: 1.5,
  lighthouse: 95,
}

/** The pages, as a shared link opens them; `buyer`: opened as the logged-in demo buyer. */
export const PAGES = [
  { name: 'product page', path: '/#/pages/product/goods?id=10', buyer: false },
  { name: 'order list', path: '/#/pages/user/order/order', buyer: true },
  { name: 'discovery feed', path: '/#/pages/find/find', buyer: false },
  { name: 'product list (search)', path: `/#/pages/product/list?search=${encodeURIComponent('耳機')}`, buyer: false },
  { name: 'shop page', path: '/#/pages/shop/shop?shop_id=1', buyer: false },
  { name: 'cart', path: '/#/pages/cart/cart', buyer: true },
  { name: 'shop chat', path: '/#/pages/notice/chat?shop_id=1', buyer: true },
  { name: 'category tab', path: '/#/pages/product/category/category', buyer: false },
  { name: 'wallet', path: '/#/pages/user/money/money', buyer: true },
  { name: 'mine tab', path: '/#/pages/user/user', buyer: true },
]

function paintProbe() {
  const bench = (window.__bench = { lcp: [], shifts: 0 })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element
      const box = el?.getBoundingClientRect()
      const at = box
        ? ` at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}`
        : ''
      const what = el ? `${el.tagName.toLowerCase()}.${el.className}` : e.url
      bench.lcp.push({ time: e.startTime, what: `${what} (${e.size} px²${at})` })
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      bench.shifts += e.value
      // what moved, for BENCH_DEBUG
      const moved = (e.sources ?? []).map(
        (x) =>
          `${x.node?.className || x.node?.nodeName} ${Math.round(x.previousRect.y)}→${Math.round(x.currentRect.y)} h${Math.round(x.previousRect.height)}→${Math.round(x.currentRect.height)}`,
      )
      ;(bench.shiftSources ??= []).push(`${e.value.toFixed(3)} @${Math.round(e.startTime)} ${moved.join(' | ')}`)
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

async function throttle(cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.down,
    uploadThroughput: THROTTLE.up,
  })
}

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

/** One cold load of `target`: its paints, layout shift and requests. */
async function coldLoad(browser, front, target, user) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    if (user) {
      await page.addInitScript(
        ({ key, value }) => {
          if (location.protocol.startsWith('http')) localStorage.setItem(key, value)
        },
        { key: USER_KEY, value: JSON.stringify(user) },
      )
    }
    await page.addInitScript(paintProbe)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await throttle(cdp)
    const info = new Map()
    let navStart
    const requests = []
    cdp.on('Network.requestWillBeSent', (e) => {
      navStart ??= e.timestamp
      info.set(e.requestId, { startedAt: e.timestamp, url: e.request.url })
    })
    cdp.on('Network.responseReceived', (e) => {
      const r = info.get(e.requestId)
      if (r) r.type = e.type
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = info.get(e.requestId)
      if (!r) return
      requests.push({
        type: r.type,
        url: r.url.replace(front, ''),
        bytes: e.encodedDataLength,
        startMs: Math.round((r.startedAt - navStart) * 1000),
        endMs: Math.round((e.timestamp - navStart) * 1000),
      })
    })
    await page.goto(front + target.path, { waitUntil: 'load', timeout: 120_000 })
    await networkQuiet(cdp, 3000, 60_000)
    const probe = await page.evaluate(() => ({
      ...window.__bench,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      route: document.querySelector('.page-host.is-active')?.getAttribute('data-route') ?? null,
      // the tab pages mounted underneath a deep-linked page
      mounted: Array.from(document.querySelectorAll('.page-host')).map((el) => el.getAttribute('data-route')),
    }))
    const lcp = probe.lcp.at(-1)
    return {
      lcpMs: lcp?.time,
      lcpElement: lcp?.what,
      fcpMs: probe.fcp,
      cls: probe.shifts,
      route: probe.route,
      mounted: probe.mounted,
      shiftSources: probe.shiftSources ?? [],
      requests,
      floor: linkFloor(requests, lcp?.time),
    }
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const sorted = values.map((v) => v ?? Infinity).sort((a, b) => a - b)
  const mid = sorted[Math.floor((sorted.length - 1) / 2)]
  return Number.isFinite(mid) ? mid : undefined
}

/**
 * Measures every page of PAGES whose name passes `only`. Resolves to
 * `{ rows, checks, pages }`: the table's rows, the budgets and the figures.
 */
export async function pagesBench({ browser, front, apiBase, debugPort, outDir, only = () => true, log = console.log }) {
  const runs = Math.max(1, Number(process.env.PAGE_RUNS ?? 3) || 3)
  const lhRuns = Math.max(0, Number(process.env.PAGE_LIGHTHOUSE ?? 3))
  const user = await demoUser(apiBase)
  const pages = []
  for (const target of PAGES.filter((p) => only(p.name))) {
    const loads = []
    for (let i = 1; i <= runs; i++) {
      log(`> ${target.name}, deep link, throttled (${i}/${runs})`)
      loads.push(await coldLoad(browser, front, target, target.buyer ? user : null))
    }
    // the load of the median ratio gives the floor beside its paint
    const byRatio = [...loads].sort((a, b) => (a.floor?.ratio ?? Infinity) - (b.floor?.ratio ?? Infinity))
    const mid = byRatio[Math.floor((byRatio.length - 1) / 2)]
    const lighthouse = []
    for (let i = 1; i <= lhRuns; i++) {
      log(`> Lighthouse: ${target.name} (${i}/${lhRuns})`)
      await layStorage(debugPort, front, outDir, target.buyer ? user : null)
      lighthouse.push(await runLighthouse(front + target.path, debugPort, { keepStorage: true }))
    }
    const scored = lighthouse.filter((l) => 'score' in l).sort((a, b) => a.score - b.score)
    pages.push({
      ...target,
      lcpRunsMs: loads.map((l) => (l.lcpMs === undefined ? null : Math.round(l.lcpMs))),
      ratioRuns: loads.map((l) => (l.floor ? Number(l.floor.ratio.toFixed(2)) : null)),
      lcpMs: median(loads.map((l) => l.lcpMs)),
      fcpMs: median(loads.map((l) => l.fcpMs)),
      cls: median(loads.map((l) => l.cls)),
      lcpElement: mid.lcpElement,
      route: mid.route,
      mounted: mid.mounted,
      shiftSources: mid.shiftSources,
      floor: mid.floor,
      ratio: median(loads.map((l) => l.floor?.ratio)),
      requests: mid.requests,
      lighthouse:
        lhRuns === 0
          ? null
          : scored.length === lighthouse.length
            ? { ...scored[Math.floor((scored.length - 1) / 2)], runs: lighthouse.map((l) => l.score) }
            : (lighthouse.find((l) => !('score' in l)) ?? lighthouse[0]),
    })
  }
  const rows = []
  const checks = []
  for (const p of pages) {
    const f = p.floor
    rows.push(
      [
        `${p.name}: largest paint`,
        ms(p.lcpMs),
        `median of ${p.lcpRunsMs.map((v) => v ?? '—').join(', ')} ms; ${p.lcpElement ?? ''}`,
      ],
      [
        `  the link allows`,
        f ? ms(f.floorMs) : '—',
        f
          ? `${kB(f.bytes)} + ${f.roundTrips} round trips; ratio ${p.ratio?.toFixed(2)}x (runs ${p.ratioRuns.join(', ')})`
          : '',
      ],
      [`  first paint, layout shift`, ms(p.fcpMs), `CLS ${p.cls?.toFixed(3)}`],
    )
    if (p.lighthouse) {
      const l = p.lighthouse
      rows.push([
        `  Lighthouse performance`,
        'score' in l ? String(l.score) : 'not measured',
        'score' in l
          ? `median of ${l.runs.join(', ')}; FCP ${ms(l.fcpMs)}, LCP ${ms(l.lcpMs)}, TBT ${ms(l.tbtMs)}, CLS ${l.cls?.toFixed(3)}`
          : l.skipped,
      ])
    }
    checks.push({
      name: `${p.name}: largest paint / link floor`,
      limit: `≤ ${PAGE_BUDGETS.lcpFloorRatio.toFixed(2)}x`,
      value: p.ratio === undefined ? 'not measured' : `${p.ratio.toFixed(2)}x (${ms(p.lcpMs)} / ${ms(f?.floorMs)})`,
      pass: p.ratio !== undefined && p.ratio <= PAGE_BUDGETS.lcpFloorRatio,
    })
    if (p.lighthouse) {
      checks.push({
        name: `${p.name}: Lighthouse performance`,
        limit: `≥ ${PAGE_BUDGETS.lighthouse}`,
        value: 'score' in p.lighthouse ? String(p.lighthouse.score) : `not measured (${p.lighthouse.skipped})`,
        pass: 'score' in p.lighthouse && p.lighthouse.score >= PAGE_BUDGETS.lighthouse,
      })
    }
  }
  return { rows, checks, pages }
}

// ---- on its own ------------------------------------------------------------------

async function alone() {
  const { OUT, ROOT, buildApp, onStage } = await import('./stage.mjs')
  process.chdir(ROOT)
  const built = await buildApp()
  if (built !== 0) return built
  const words = process.argv.slice(2)
  const only = (name) => !words.length || words.some((w) => name.includes(w))
  return onStage(async ({ browser, front, apiBase, debugPort }) => {
    const { rows, checks, pages } = await pagesBench({
      browser,
      front: front.url,
      apiBase,
      debugPort,
      outDir: OUT,
      only,
    })
    const width = Math.max(...rows.map((r) => r[0].length), ...checks.map((c) => c.name.length))
    for (const [name, value, note] of rows) console.log(`  ${name.padEnd(width)}  ${value.padStart(10)}  ${note}`)
    for (const c of checks)
      console.log(`  ${c.pass ? 'PASS' : 'FAIL'}  ${c.name.padEnd(width)}  ${c.value}  (${c.limit})`)
    if (process.env.BENCH_DEBUG === '1') {
      for (const p of pages) {
        console.log(`\n${p.name}: mounted ${p.mounted.join(', ')}; shifts ${p.shiftSources.join('; ')}`)
        for (const r of p.requests.sort((a, b) => a.startMs - b.startMs))
          console.log(
            `  ${String(r.startMs).padStart(5)}–${String(r.endMs).padEnd(5)} ${kB(r.bytes).padStart(8)} ${r.type} ${r.url.slice(0, 100)}`,
          )
      }
    }
    return checks.every((c) => c.pass) ? 0 : 1
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  alone().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error)
      process.exit(1)
    },
  )
}
