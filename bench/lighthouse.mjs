// ============================================================================
// LIGHTHOUSE STEP
// The Lighthouse scores need the `lighthouse` npm package (a devDependency:
// `npm install --save-dev lighthouse`). Without it, or when Lighthouse cannot
// load the page, this step reports "not measured": the rest of the bench runs
// as usual, and the Lighthouse budgets count as missed.
// Lighthouse's own mobile settings throttle exactly as the bench does: 150 ms
// round trip, about 1.6 Mbit/s down and a CPU slowed 4x (simulated).
// ============================================================================

/**
 * Runs Lighthouse's `category` ("performance" or "accessibility") against `url`
 * in the Chromium that listens for DevTools on `port`. Resolves to `{ score }`
 * (0 to 100, with the performance metrics or the failed accessibility audits),
 * or to `{ skipped }` with the reason when it could not run. `keepStorage`
 * leaves the origin's storage as the caller laid it (a logged-in user).
 */
export async function runLighthouse(url, port, { category = 'performance', keepStorage = false } = {}) {
  let lighthouse
  try {
    lighthouse = (await import('lighthouse')).default
  } catch {
    return { skipped: 'the lighthouse npm package is not installed' }
  }
  try {
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: [category],
          formFactor: 'mobile',
          screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
          throttlingMethod: 'simulate',
          throttling: { rttMs: 150, throughputKbps: 1638.4, cpuSlowdownMultiplier: 4 },
          disableStorageReset: keepStorage,
        },
      },
    )
    const lhr = result?.lhr
    const score = lhr?.categories?.[category]?.score
    if (typeof score !== 'number') return { skipped: `Lighthouse gave no ${category} score` }
    const audit = (id) => lhr.audits[id]?.numericValue
    if (category === 'accessibility') {
      const failed = lhr.categories.accessibility.auditRefs
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
        .map((ref) => ref.id)
      return { score: Math.round(score * 100), failed }
    }
    return {
      score: Math.round(score * 100),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    }
  } catch (error) {
    return { skipped: `Lighthouse failed: ${error instanceof Error ? error.message : String(error)}` }
  }
}
