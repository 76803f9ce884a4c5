/*
 * Sends requests through `api` to mocked answers and reads from the document what the user is left
 * looking at. Each test resolves a promise from `complete`, then settles before `visible` collects
 * the displayed texts. One covers an overlay the helper opened for `loadingTip`, the other an
 * overlay the caller opened itself.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { ok, onApi, refuse } from '@/test/msw'
import { showLoading, toast } from '@/platform/ui'
import { api } from './api'

// The same rules as api.test.ts, against the real overlay and toast layer.
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 50))
}

function visible(selector: string): string[] {
  // Hidden elements are dropped, and the tests compare whole lists, so an unexpected second toast
  // fails them too.
  return [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

describe('request helper with the real overlays', () => {
  it('leaves the toast of success on screen after closing its loading overlay', async () => {
    onApi('post', '/quenza/coupon/receive', () => ok(null))
    await new Promise<void>((resolve) =>
      api.post({
        url: '/quenza/coupon/receive',
        loadingTip: '領取中',
        success: () => toast('領取成功'),
        complete: () => resolve(),
      }),
    )
    await settle()
    expect(visible('.quen-toast')).toEqual(['領取成功'])
    expect(visible('.quen-loading')).toEqual([])
  })

  it("takes down a page's own overlay when the server refuses, and shows the refusal", async () => {
    onApi('post', '/quenza/address/add', () => refuse('地址不完整'))
    showLoading('請稍後')
    await settle()
    // Proves the overlay had rendered; otherwise the empty list below could pass without anything
    // having been closed.
    expect(visible('.quen-loading')).toEqual(['請稍後'])
    await new Promise<void>((resolve) => api.post({ url: '/quenza/address/add', complete: () => resolve() }))
    await settle()
    expect(visible('.quen-loading')).toEqual([])
    expect(visible('.quen-toast')).toEqual(['地址不完整'])
  })
})
