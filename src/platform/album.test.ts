import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories run before the imports. An Error as answer makes pickImages
 * throw. Only native is reset after each test.
 */
const camera = vi.hoisted(() => ({ native: false, limit: 0, answer: [] as string[] | Error }))
vi.mock('./device', () => ({ isNative: () => camera.native }))
vi.mock('@capacitor/camera', () => ({
  Camera: {
    pickImages: async (options: { limit: number }) => {
      camera.limit = options.limit
      if (camera.answer instanceof Error) throw camera.answer
      return { photos: camera.answer.map((webPath) => ({ webPath })) }
    },
  },
}))

import { pickAlbumImages } from './album'

afterEach(() => {
  camera.native = false
  vi.restoreAllMocks()
})

function chooseInBrowser(files: File[] | 'cancel'): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // An own property hides the prototype's files accessor, whose setter would not take a plain
    // array.
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event('change'))
  })
}

const png = (name: string) => new File(['x'], name, { type: 'image/png' })

describe('pickAlbumImages', () => {
  it('keeps at most the asked number of browser pictures, and only pictures', async () => {
    // The text file goes for its type, then c.png for the limit of 2.
    chooseInBrowser([png('a.png'), new File(['x'], 'a.txt', { type: 'text/plain' }), png('b.png'), png('c.png')])
    const urls = await pickAlbumImages(2)
    expect(urls).toHaveLength(2)
    expect(urls.every((u) => u.startsWith('blob:'))).toBe(true)
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0)
  })

  it('gives nothing when the chooser is cancelled or no room is left', async () => {
    chooseInBrowser('cancel')
    expect(await pickAlbumImages(4)).toEqual([])
    expect(await pickAlbumImages(0)).toEqual([])
  })

  it("asks the phone's gallery with the limit and survives a refusal", async () => {
    camera.native = true
    camera.answer = ['file://1.jpg', 'file://2.jpg']
    expect(await pickAlbumImages(3)).toEqual(['file://1.jpg', 'file://2.jpg'])
    expect(camera.limit).toBe(3)
    camera.answer = new Error('denied')
    expect(await pickAlbumImages(3)).toEqual([])
  })
})
