/*
 * Runs `pickImage` down both of its branches without a device. The shared `camera` object steers
 * them: `native` selects the phone or the browser, and `answer` is what the stubbed `getPhoto`
 * returns or throws. In the browser cases a fake `click` on the file input answers at once with
 * files or a cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` factories are moved above the imports; an ordinary const would not be
 * initialised yet when they read it.
 */
const camera = vi.hoisted(() => ({ native: false, answer: null as null | { webPath?: string } | Error }))
vi.mock('./device', () => ({ isNative: () => camera.native }))
vi.mock('@capacitor/camera', () => ({
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
  Camera: {
    getPhoto: async () => {
      if (camera.answer instanceof Error) throw camera.answer
      return camera.answer
    },
  },
}))

import { pickImage } from './media'

afterEach(() => {
  camera.native = false
  vi.restoreAllMocks()
})

function chooseInBrowser(files: File[] | 'cancel'): void {
  // A `function`, not an arrow, so that `this` is the input being clicked and the events reach its
  // listeners.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event('change'))
  })
}

describe('pickImage', () => {
  it('gives a browser address for a picked picture and leaves no input behind', async () => {
    chooseInBrowser([new File(['x'], 'me.png', { type: 'image/png' })])
    expect(await pickImage()).toMatch(/^blob:/)
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0)
  })

  it.each([
    ['a cancelled chooser', 'cancel' as const],
    ['a file that is no picture', [new File(['x'], 'a.txt', { type: 'text/plain' })]],
  ])('gives null for %s', async (_what, files) => {
    chooseInBrowser(files)
    expect(await pickImage()).toBeNull()
  })

  it('gives the web path of the phone photo, and null when the user backs out', async () => {
    camera.native = true
    camera.answer = { webPath: 'capacitor://localhost/_capacitor_file_/tmp/p.jpg' }
    expect(await pickImage()).toBe('capacitor://localhost/_capacitor_file_/tmp/p.jpg')
    // An Error makes `getPhoto` throw, which `pickOnPhone` catches and turns into null.
    camera.answer = new Error('User cancelled photos app')
    expect(await pickImage()).toBeNull()
  })
})
