/*
 * Drives the real Vant widgets: it clicks dialog buttons and reads from the document which toasts
 * are displayed. The first group uses one shared copy of the module, while the second imports a
 * new copy per test so that its calls are made before Vant's part has arrived. Both wait with
 * `settle` before looking, since rendering lags behind the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { confirm } from './ui'

const settle = async (): Promise<void> => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

// A dialog left open by a failed test would otherwise still match the next test's selectors.
afterEach(() => closeDialog())

describe('confirm', () => {
  it.each([
    ['the confirm button', '.van-dialog__confirm', true],
    ['the cancel button', '.van-dialog__cancel', false],
  ])('resolves to the choice made with %s', async (_name, selector, expected) => {
    const answer = confirm({ title: '提示', content: '確定嗎？' })
    await settle()
    document.querySelector<HTMLButtonElement>(selector)?.click()
    expect(await answer).toBe(expected)
  })

  it('stays open and answerable after a history step', async () => {
    // The promise stays pending while the dialog is open, so awaiting it here would hang; the flag
    // shows whether it has settled.
    let settled = false
    const answer = confirm({ content: '要刷新嗎？' }).then((value) => {
      settled = true
      return value
    })
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(settled).toBe(false)
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click()
    expect(await answer).toBe(false)
  })
})

describe('before the control kit has loaded', () => {
  // a fresh copy of the module, whose Vant part has not loaded yet
  async function freshUi(): Promise<typeof import('./ui')> {
    vi.resetModules()
    return import('./ui')
  }
  // A closed toast can stay in the document with display none, so being found is not enough.
  const shownToasts = () =>
    Array.from(document.querySelectorAll('.van-toast')).filter((t) => (t as HTMLElement).style.display !== 'none')

  it('tracks an overlay from the call on, and one closed before Vant came never shows', async () => {
    const ui = await freshUi()
    const id = ui.showLoading('載入中')
    expect(ui.isLoadingShown()).toBe(true)
    expect(ui.shownLoading()).toBe(id)
    // Resets the tracked id to 0, so the callback still waiting for Vant finds 0 instead of its
    // own id and shows nothing.
    ui.hideLoading(id)
    expect(ui.isLoadingShown()).toBe(false)
    await ui.loadUi()
    await settle()
    expect(shownToasts().some((t) => t.textContent?.includes('載入中'))).toBe(false)
  })

  it('shows only the last of the toasts asked for while Vant loads', async () => {
    const ui = await freshUi()
    ui.toast('第一則')
    // Raises the serial to 2; the first toast's callback holds 1 and returns without showing.
    ui.toast('第二則')
    await ui.loadUi()
    await settle()
    const texts = shownToasts().map((t) => t.textContent ?? '')
    expect(texts.some((t) => t.includes('第二則'))).toBe(true)
    expect(texts.some((t) => t.includes('第一則'))).toBe(false)
  })
})
