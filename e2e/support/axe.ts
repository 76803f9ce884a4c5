/**
 * The accessibility check of a page road: axe over what the page shows now, failing on
 * serious or critical violations. Call it once the road's page has drawn its content.
 *
 * ```ts
 * await expect(page.getByText('全部訂單')).toBeVisible()
 * await expectAccessible(page)
 * ```
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/**
 * Waits until no sheet slides and no page fades any more, so a check or a forced tap sees
 * the page as it comes to rest. Endless or long motion (a spinner, a rolling notice) is
 * part of the page at rest and not waited for.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        if (animation.playState !== 'running') return true
        const active = animation.effect?.getComputedTiming().activeDuration
        return typeof active !== 'number' || !Number.isFinite(active) || active > 1000
      }),
    undefined,
    { timeout: 5_000 },
  )
}

export async function expectAccessible(page: Page, options: { exclude?: string[] } = {}): Promise<void> {
  // colours measured halfway through a sheet's slide or a page's fade are neither the start's nor the end's
  await untilSettled(page)
  // a toast fades in and out: axe would measure its contrast halfway through the animation
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).exclude('.van-toast')
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes
          .map((node) => node.target.join(' '))
          .slice(0, 5)
          .join(', ')})`,
    )
  expect(serious, 'serious or critical accessibility violations').toEqual([])
}
