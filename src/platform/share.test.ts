/*
 * Checks what sharing and copying report back, `shared`, `cancelled`, `copied` or `failed`, along
 * with the toast the user sees. Browser features are swapped on the global `navigator` and put
 * back after each test, which relies on the originals being read before the first swap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COPIED_TEXT, copyLink, share } from './share'

const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('./ui', () => ({ toast: ui.toast }))

const nav = navigator as Navigator & { share?: unknown; canShare?: unknown; clipboard?: unknown }
const original = { share: nav.share, canShare: nav.canShare, clipboard: nav.clipboard }

/**
 * An explicit undefined is written too, which hides a real feature, while a key left out keeps its
 * current value. `configurable` lets the next call redefine the same property.
 */
function setNavigator(fields: { share?: unknown; canShare?: unknown; clipboard?: unknown }): void {
  for (const [key, value] of Object.entries(fields))
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true })
}

beforeEach(() => ui.toast.mockClear())
afterEach(() => setNavigator(original))

const LINK = 'https://shop.example.tw/pages/page/index?id=7&QRtype=page'

describe('share', () => {
  it('uses the browser share sheet when there is one', async () => {
    const sheet = vi.fn(async () => undefined)
    setNavigator({ share: sheet, canShare: () => true })
    expect(await share({ title: '618', text: '購物節', url: LINK })).toBe('shared')
    expect(sheet).toHaveBeenCalledWith({ title: '618', text: '購物節', url: LINK })
  })

  it('counts a dismissed sheet as cancelled and copies nothing', async () => {
    const writeText = vi.fn(async () => undefined)
    // A dismissed share sheet rejects with the name `AbortError`, so the name is set here and not
    // just a message. The clipboard is supplied to show that no copy follows.
    setNavigator({
      share: vi.fn(async () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' }))),
      clipboard: { writeText },
    })
    expect(await share({ url: LINK })).toBe('cancelled')
    expect(writeText).not.toHaveBeenCalled()
  })

  it('copies the link when the browser has no share sheet', async () => {
    const writeText = vi.fn(async () => undefined)
    setNavigator({ share: undefined, canShare: undefined, clipboard: { writeText } })
    expect(await share({ title: '618', url: LINK })).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(LINK)
    expect(ui.toast).toHaveBeenCalledWith(COPIED_TEXT)
  })

  it('never hands on an address that is not a web address', async () => {
    const sheet = vi.fn(async () => undefined)
    setNavigator({ share: sheet, canShare: () => true })
    // The `javascript:` address is dropped, while the title still reaches the sheet.
    await share({ title: 'x', url: 'javascript:alert(1)' })
    expect(sheet).toHaveBeenCalledWith({ title: 'x', text: undefined, url: undefined })
  })
})

describe('copyLink', () => {
  it('says so when there is nothing to copy', async () => {
    expect(await copyLink('')).toBe('failed')
    expect(ui.toast).toHaveBeenCalledTimes(1)
  })

  it('reports a clipboard that refuses', async () => {
    // Both ways of copying are made to fail, the clipboard by rejecting and `execCommand` by
    // returning false, so neither can turn the result into `copied`.
    setNavigator({ clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    document.execCommand = vi.fn(() => false)
    expect(await copyLink(LINK)).toBe('failed')
    expect(ui.toast).toHaveBeenCalledWith('複製失敗，請長按連結複製')
  })
})
