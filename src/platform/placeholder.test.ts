/*
 * Mounts the shell with the placeholder page and drives the real router functions to an unbuilt
 * route, then taps the page's back button. The two cases differ in how the route is reached:
 * `open` puts it above the start page, `relaunch` leaves it alone. Both must end on the home path.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushRouter, startShell } from '@/test/shell'
import PlaceholderPage from './PlaceholderPage.vue'
import { currentPage, open, relaunch, setPageLoaderForTest } from './router'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setPageLoaderForTest(null)
})

/**
 * Looked up on every call, because the active page host changes as the router moves.
 */
const shown = (): HTMLElement => document.querySelector('section.page-host.is-active') as HTMLElement

async function tapBack(): Promise<void> {
  const button = [...shown().querySelectorAll('button')].find((b) => b.textContent?.trim() === '回到上一頁')
  // Fails with a readable label before the non-null `button!` below is used.
  expect(button, 'the back button').toBeTruthy()
  button!.click()
  await flushRouter()
  await flushRouter()
}

describe('the page of a route that is not built yet', () => {
  it('says "即將推出" without the raw path or query, and goes back to the page below', async () => {
    wrapper = startShell(PlaceholderPage)
    await flushRouter()
    // The JSON in the query is there so the later check can prove that no "{" reaches the user.
    open('/pages/user/distribution/distribution?data={"a":1}')
    await flushRouter()
    await flushRouter()
    expect(currentPage()?.path).toBe('/pages/user/distribution/distribution')
    const page = shown().querySelector('[data-placeholder]') as HTMLElement
    expect(page.querySelector('h2')?.textContent).toBe('即將推出')
    // what a user sees: no route path, no JSON
    const seen = [...page.children].filter((el) => !(el as HTMLElement).hidden).map((el) => el.textContent ?? '')
    // Only children not marked `hidden` are joined, so a hidden element may still hold the route
    // path.
    expect(seen.join(' ')).not.toMatch(/pages\/|\{/)
    await tapBack()
    expect(currentPage()?.path).toBe('/pages/pellra/index')
  })

  it('leads to the home tab when it is the only page', async () => {
    wrapper = startShell(PlaceholderPage)
    await flushRouter()
    // Nothing lies below the page after this, so back has no page to return to and must lead home.
    relaunch('/pages/user/distribution/distribution')
    await flushRouter()
    await flushRouter()
    expect(currentPage()?.path).toBe('/pages/user/distribution/distribution')
    await tapBack()
    expect(currentPage()?.path).toBe('/pages/pellra/index')
  })
})
