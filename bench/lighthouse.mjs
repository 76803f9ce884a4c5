// ============================================================================
// LIGHTHOUSE STEP
// The Lighthouse mobile performance score needs the `lighthouse` npm package
// (a devDependency: `npm install --save-dev lighthouse`). Without it, or when
// Lighthouse cannot load the page, this step reports "not measured": the rest
// of the bench runs as usual, and the Lighthouse budget counts as missed.
// Lighthouse's own mobile settings throttle exactly as the bench does: 150 ms
// round trip, about 1.6 Mbit/s down and a CPU slowed 4x (simulated).
// ============================================================================

/**
 * Runs Lighthouse's performance category against `url` in the Chromium that
 * listens for DevTools on `port`. Resolves to `{ score }` (0 to 100), or to
 * `{ skipped }` with the reason when it could not run.
 */
export async function runLighthouse(url, port) {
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
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
          throttlingMethod: 'simulate',
          throttling: { rttMs: 150, throughputKbps: 1638.4, cpuSlowdownMultiplier: 4 },
        },
      },
    )
    const score = result?.lhr?.categories?.performance?.score
    if (typeof score !== 'number') return { skipped: 'Lighthouse gave no performance score' }
    const audit = (id) => result.lhr.audits[id]?.numericValue
    return {
      score: Math.round(score * 100),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    }
  } catch (error) {
    return { skipped: `Lighthouse failed: ${error instanceof Error ? error.message : String(error)}` }
  }
}
