/**
 * The set-up a newcomer runs: `npm start`'s dev server with its forwards to the stand-in.
 * The other browser tests load the built app from the stand-in itself, so only here do
 * the addresses the stand-in hands out pass through the dev server's forward.
 */
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { encodePng, gradient, hex } from '../server/oss/png'
import { devTest as test } from './support/dev-server'
import { DEMO, shown, expectRoute } from './support/app'

// the dev server compiles each module on its first request; one worker runs the file, so
// one stand-in and one dev server serve both tests
test.describe.configure({ mode: 'default', timeout: 120_000 })

// a page's first showing waits for its modules to compile
const COMPILING = { timeout: 30_000 }

/** Logs the demo buyer in on the password page, as a newcomer does. */
async function logIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/#/pages/user/auth/name`)
  const login = shown(page)
  await login.getByPlaceholder('請輸入用戶名').fill(DEMO.mobile, { timeout: 60_000 })
  await login.getByPlaceholder('請輸入登錄密碼').fill(DEMO.password)
  await login.getByRole('button', { name: '登 錄' }).tap()
  await expect(shown(page)).not.toHaveAttribute('data-route', '/pages/user/auth/name', { timeout: 30_000 })
}

test('a logged-in buyer uploads a picture through the dev server and sees it', async ({ page, devServer }) => {
  await logIn(page, devServer.appUrl)
  await page.goto(`${devServer.appUrl}/#/pages/user/feedback/feedback`)
  await expectRoute(page, '/pages/user/feedback/feedback', COMPILING)
  const form = shown(page)
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加圖片' }).tap()
  await (
    await chooser
  ).setFiles({
    name: 'receipt.png',
    mimeType: 'image/png',
    buffer: encodePng(40, 40, gradient(hex('#e74c3c'), hex('#ffffff'))),
  })

  const picture = form.locator('[data-picture] img')
  await expect(picture).toHaveCount(1, { timeout: 30_000 })
  // the stored file is asked for at the origin the app was opened at, and arrives
  await expect(picture).toHaveAttribute('src', new RegExp(`^${devServer.appUrl}/oss/uploads/[0-9a-f]{32}\\.png`))
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // still the buyer, still on the form
  await expectRoute(page, '/pages/user/feedback/feedback', COMPILING)
})

test('the seller centre opens the back office’s entry page through the dev server', async ({ page, devServer }) => {
  await logIn(page, devServer.appUrl)
  await page.goto(`${devServer.appUrl}/#/pages/shop/apply/details`)
  await expectRoute(page, '/pages/shop/apply/details', COMPILING)
  const frame = page.frameLocator('iframe[title="賣家中心"]')
  await expect(frame.getByText('歡迎來到賣家中心')).toBeVisible({ timeout: 30_000 })
  await expect(frame.getByText('入駐狀態：')).toBeVisible()
})
