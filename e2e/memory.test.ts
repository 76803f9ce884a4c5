import { test, expect } from './support/app'
import type { CDPSession, Page } from '@playwright/test'

/** The page the app shows on top. */
const shown = (page: Page) => page.locator('section.page-host.is-active')

type Counters = { nodes: number; listeners: number }

async function collected(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage')
  const c = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  return { nodes: c.nodes, listeners: c.jsEventListeners }
}

/**
 * Live nodes and listeners once a full collection frees nothing more: a page
 * just closed may still be held for a moment by its last task, and one
 * collection then counts it (a whole page, now and then, in either count).
 */
async function counters(cdp: CDPSession): Promise<Counters> {
  let last = await collected(cdp)
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50))
    const next = await collected(cdp)
    if (next.nodes === last.nodes && next.listeners === last.listeners) return next
    last = next
  }
  return last
}

/** Opens `route` as an address from outside (over the page shown) and waits until it has drawn its content. */
async function visit(page: Page, route: string, content: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#${r}`), route)
  await expect(shown(page)).toHaveAttribute('data-route', route.split('?')[0])
  await expect(shown(page).locator(content).first()).toBeVisible()
  await expect(page.locator('.page-host.is-entering')).toHaveCount(0)
}

async function backHome(page: Page): Promise<void> {
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/pellra/index')
  await expect(page.locator('.page-host.is-leaving')).toHaveCount(0)
}

const HOME_BLOCK = '.quen-page > *'
const ROUNDS: [string, string][] = [
  ['/pages/product/goods?id=10', 'img[src]'],
  ['/pages/product/list?keyword=%E8%80%B3%E6%A9%9F', '[data-goods]'],
  ['/pages/product/goods?id=3', 'img[src]'],
  ['/pages/shop/shop?id=1', 'img[src]'],
]

test.describe('a long session', () => {
  test('frees the pages it closes: nodes and listeners come back to where they were', async ({ page, openApp }) => {
    const cdp = await page.context().newCDPSession(page)
    await openApp(page, '/pages/pellra/index')
    await expect(shown(page).locator(HOME_BLOCK).first()).toBeVisible()
    // one round first: each page's code and first-time caches are in before the count starts
    for (const [route, content] of ROUNDS) {
      await visit(page, route, content)
      await backHome(page)
    }
    const before = await counters(cdp)
    for (let round = 0; round < 2; round++)
      for (const [route, content] of ROUNDS) {
        await visit(page, route, content)
        await backHome(page)
      }
    const after = await counters(cdp)
    // a kept page holds a few hundred nodes and dozens of listeners; eight of them would be thousands
    expect(after.nodes - before.nodes).toBeLessThan(200)
    expect(after.listeners - before.listeners).toBeLessThan(20)
  })

  test('keeps ten pushed pages mounted and loads a deeper one again on the way back', async ({
    page,
    openApp,
    api,
  }) => {
    const { title } = await api.getData<{ title: string }>('product/goods', { id: 2 })
    await openApp(page, '/pages/pellra/index')
    await expect(shown(page).locator(HOME_BLOCK).first()).toBeVisible()
    for (let id = 1; id <= 12; id++) await visit(page, `/pages/product/goods?id=${id}`, 'img[src]')
    // the home tab and the top ten
    await expect(page.locator('section.page-host')).toHaveCount(11)
    for (let left = 11; left >= 2; left--) {
      await page.goBack()
      await expect(shown(page)).toHaveAttribute('data-route', '/pages/product/goods')
    }
    // the second page opened was put to sleep: it is shown again, with its own product
    await expect(page).toHaveURL(/goods\?id=2$/)
    await expect(shown(page).getByText(title).first()).toBeVisible()
    await expect(page.locator('section.page-host')).toHaveCount(3)
  })
})
