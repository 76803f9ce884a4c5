/**
 * The lists that no other road passes: the posts a user likes (empty at first,
 * then the post liked) and a shop's wholesale goods, each checked by axe once
 * drawn.
 */
import type { Page } from '@playwright/test'
import { test, expect, uniqueMobile } from './support/app'
import { expectAccessible } from './support/axe'

const PASSWORD = 'lists1234'

/**
 * The locator is resolved afresh on each use, so one helper keeps finding the page on top after a
 * reload. Lookups go through it because covered pages can stay mounted and hold matching elements
 * of their own.
 */
const shown = (page: Page) => page.locator('section.page-host.is-active')

test('the liked posts list shows its empty state, then the post the user liked', async ({
  page,
  api,
  smsCode,
  openApp,
  loginAs,
}) => {
  const mobile = uniqueMobile()
  await api.getData('sms/send', { event: 'register', mobile })
  // The registration code has to be requested by the call above before smsCode can read it, so the
  // two calls keep this order.
  await api.postData('user/register', { mobile, password: PASSWORD, captcha: await smsCode(mobile), client_id: null })
  const { token } = await loginAs(page, mobile, PASSWORD)

  await openApp(page, '/pages/find/lists')
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/find/lists')
  await expect(shown(page).getByText('還沒有點贊的內容')).toBeVisible()
  await expectAccessible(page)

  const feed = await api.getData<{ data: { id: number; content: string }[] }>('find/lists', { type: 'all', page: 1 })
  const post = feed.data[0]
  expect(post, 'the stand-in seeds posts').toBeDefined()
  // The like goes through the API, behind the back of the page already open, so the list has to be
  // reloaded before it can show the post. The user is new, which is why exactly one card is
  // expected afterwards.
  await api.postData('find/setFollow', { id: post.id }, { token })

  await page.reload()
  await expect(shown(page).locator('.quen-find-card')).toHaveCount(1)
  await expect(shown(page).getByText('還沒有點贊的內容')).toHaveCount(0)
  await expect(shown(page).locator('.quen-load-more')).toHaveText('- 我是有底线的 -')
  await expectAccessible(page)
})

test('a shop without wholesale goods says so', async ({ page, openApp }) => {
  await openApp(page, '/pages/shop/shopinfo?shop_id=1')
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/shop/shopinfo')
  await expect(shown(page).getByText('店鋪暫時沒有批發商品')).toBeVisible()
  await expectAccessible(page)
})
