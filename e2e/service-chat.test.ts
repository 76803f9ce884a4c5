/**
 * The customer-service chat with a microphone (Chromium's fake one): emoji from
 * the panel and typed phrases show as pictures, a held voice is recorded,
 * uploaded and sent, and sliding up drops a recording.
 */
import { test, expect, shown, expectRoute } from './support/app'
import { expectAccessible } from './support/axe'

test.use({
  permissions: ['microphone'],
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    })
  },
})

test('customer service: emoji from the panel show inline, a held voice goes out, and the bar works as in the shop chat', async ({
  page,
  newBuyer,
  openApp,
  loginAs,
}) => {
  const buyer = await newBuyer()
  await loginAs(page, buyer.mobile, buyer.password)
  await openApp(page, '/pages/user/service')
  await expectRoute(page, '/pages/user/service')
  const chat = shown(page)
  await expect(chat.getByText('您好，我是客服小蜜')).toBeVisible()

  // a typed phrase and one from the panel both show as pictures
  await chat.getByRole('textbox', { name: '輸入消息' }).fill('你好[微笑]')
  await chat.getByRole('button', { name: '表情' }).tap()
  await expect(chat.getByRole('tab', { name: '默認' })).toHaveAttribute('aria-selected', 'true')
  await chat.getByRole('button', { name: '[鼓掌]' }).tap()
  await expect(chat.getByRole('textbox', { name: '輸入消息' })).toHaveValue('你好[微笑][鼓掌]')
  await expectAccessible(page)
  await chat.getByRole('button', { name: '發送', exact: true }).tap()
  const own = chat.locator('.service-row.is-own').last()
  await expect(own.getByRole('img', { name: '[微笑]' })).toBeVisible()
  await expect(own.getByRole('img', { name: '[鼓掌]' })).toBeVisible()
  await expect(own).not.toContainText('[微笑]')
  await expect(own).toContainText('你好')
  await expect(own).toHaveAttribute('data-status', 'sent')

  // hold to talk for a little over a second, then let go
  await chat.getByRole('button', { name: '切換到語音' }).tap()
  const hold = chat.getByRole('button', { name: '按住 說話' })
  const box = (await hold.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(chat.getByRole('button', { name: '松開 結束' })).toBeVisible()
  await expect(page.locator('[data-recording]')).toContainText('手指上滑 取消發送')
  await expect(page.locator('[data-recording]')).toContainText(/[1-9]″/, { timeout: 4000 })
  await page.mouse.up()
  const voice = chat
    .locator('.service-row.is-own')
    .last()
    .getByRole('button', { name: /^語音 \d+ 秒/ })
  await expect(voice).toBeVisible({ timeout: 10_000 })
  await expect(chat.locator('.service-row.is-own').last()).toHaveAttribute('data-status', 'sent')
  await expectAccessible(page)

  // sliding up before letting go drops the recording
  const count = await chat.locator('.service-row.is-own').count()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(chat.getByRole('button', { name: '松開 結束' })).toBeVisible()
  await page.mouse.move(box.x + box.width / 2, box.y - 300, { steps: 5 })
  await expect(page.locator('[data-recording]')).toContainText('松開手指 取消發送')
  await expect(page.locator('[data-recording]')).toContainText(/[1-9]″/, { timeout: 4000 })
  await page.mouse.up()
  await expect(chat.getByRole('button', { name: '按住 說話' })).toBeVisible()
  await expect(chat.locator('.service-row.is-own')).toHaveCount(count)
})
