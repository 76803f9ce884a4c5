/*
 * Drives `scanCode` along its browser path, with the camera, the code reader and the toast
 * replaced by fakes. Each test installs a reader and a camera first, because `scanCode` looks both
 * up when called. The two early failures end in null plus a toast; the other tests open the dialog
 * and finish through a detected code or the cancel button, and both routes must stop the camera
 * track.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_REFUSED, SCAN_UNAVAILABLE, scanCode } from './scanner'
import { byRole, hasRole } from '@/test/query'
import { within } from '@/test/query-more'

/**
 * `vi.mock` is hoisted above the imports, so the spy its factory uses must be hoisted too.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('./ui', () => ({ toast: ui.toast }))

const stop = vi.fn()
/**
 * Read afresh on every `detect` call, so a test can change it mid-scan; while it is empty the
 * scanner keeps polling.
 */
let codes: { rawValue: string }[] = []

class FakeDetector {
  async detect(): Promise<{ rawValue: string }[]> {
    return codes
  }
}

function camera(ok = true): void {
  const getUserMedia = ok
    ? vi.fn(async () => {
        const stream = new MediaStream()
        stream.getTracks = () => [{ stop } as unknown as MediaStreamTrack]
        return stream
      })
    : vi.fn(async () => Promise.reject(new Error('NotAllowedError')))
  // `configurable` lets the next test define the property again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
}

const body = () => within(document.body)

beforeEach(() => {
  ui.toast.mockClear()
  stop.mockClear()
  codes = []
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // The scanner skips polls while `readyState` is below 2; 4 lets every poll reach the detector.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { value: 4, configurable: true })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // A test that fails mid-scan would otherwise leave its dialog for the next test to find.
  document.querySelector('.quen-scan-layer')?.remove()
})

describe('scanCode in a browser', () => {
  it('says that scanning is not available without a code reader', async () => {
    vi.stubGlobal('BarcodeDetector', undefined)
    camera()
    expect(await scanCode()).toBeNull()
    expect(ui.toast).toHaveBeenCalledWith(SCAN_UNAVAILABLE)
  })

  it('says so when the camera is refused', async () => {
    vi.stubGlobal('BarcodeDetector', FakeDetector)
    camera(false)
    expect(await scanCode()).toBeNull()
    expect(ui.toast).toHaveBeenCalledWith(CAMERA_REFUSED)
  })

  it('reads a code from the camera, then closes the camera', async () => {
    vi.stubGlobal('BarcodeDetector', FakeDetector)
    camera()
    const result = scanCode()
    await vi.waitFor(() => expect(hasRole(body(), 'dialog', '掃一掃')).toBe(true))
    // Set once the dialog is open, so a later 250 ms poll picks it up.
    codes = [{ rawValue: 'https://x.tw/pages/page/index?id=7&QRtype=page' }]
    expect(await result).toBe('https://x.tw/pages/page/index?id=7&QRtype=page')
    expect(stop).toHaveBeenCalled()
    expect(hasRole(body(), 'dialog', '掃一掃')).toBe(false)
  })

  it('gives nothing when the user cancels, silently', async () => {
    vi.stubGlobal('BarcodeDetector', FakeDetector)
    camera()
    const result = scanCode()
    const cancel = await vi.waitFor(() => byRole(byRole(body(), 'dialog', '掃一掃'), 'button', '取消'))
    ;(cancel.element as HTMLButtonElement).click()
    expect(await result).toBeNull()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(stop).toHaveBeenCalled()
  })
})
