/*
 * Checks saving a picture, picking pictures and building the device record against fakes of the
 * native plugins. The fakes share one state object: a test sets it to choose browser or phone and
 * what the plugins answer, runs the real function, then reads back what the fakes recorded. Since
 * that state outlives a test, its switches and lists are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls move above the imports, so their shared state is hoisted too and exists before a
 * fake can use it. `sheet` is the index of the chosen entry, null when the user picks none.
 */
const phone = vi.hoisted(() => ({
  native: false,
  platform: 'web',
  albums: [] as { identifier: string; name: string }[],
  saved: [] as { path: string; albumIdentifier?: string; fileName?: string }[],
  failSave: false,
  sheet: null as number | null,
  picked: [] as string[],
  pickLimit: 0,
}))
vi.mock('./device', () => ({ isNative: () => phone.native }))
vi.mock('./ui', () => ({ actionSheet: async () => phone.sheet }))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => phone.platform } }))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    // Hands out a copy, so an album created later shows up only when the caller asks again, as
    // albumId does after createAlbum.
    getAlbums: async () => ({ albums: [...phone.albums] }),
    createAlbum: async ({ name }: { name: string }) => void phone.albums.push({ identifier: `/pics/${name}`, name }),
    savePhoto: async (o: { path: string; albumIdentifier?: string; fileName?: string }) => {
      if (phone.failSave) throw new Error('denied')
      phone.saved.push(o)
      return {}
    },
  },
}))
vi.mock('@capacitor/camera', () => ({
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA' },
  Camera: {
    getPhoto: async () => ({ webPath: 'capacitor://shot.jpg' }),
    // Returns the whole selection whatever the limit, so cutting it down is left to pickPictures:
    // four picked with a limit of 3 must come back as three.
    pickImages: async ({ limit }: { limit: number }) => {
      phone.pickLimit = limit
      return { photos: phone.picked.map((webPath) => ({ webPath })) }
    },
  },
}))
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({
      manufacturer: 'Google',
      model: 'Pixel 8',
      operatingSystem: 'android',
      osVersion: '14',
      platform: 'android',
    }),
    getLanguageCode: async () => ({ value: 'zh' }),
  },
}))
vi.mock('./app-info', () => ({ appVersion: async () => ({ version: '1.1.2', build: '112' }) }))

import { ALBUM_NAME, savePictureToAlbum } from './album'
import { pickPictures } from './pictures'
import { deviceRecord } from './system-info'

const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

afterEach(() => {
  // Changes the object in place because the fakes hold a reference to it; fresh arrays keep one
  // test's pushes out of the next.
  Object.assign(phone, {
    native: false,
    platform: 'web',
    albums: [],
    saved: [],
    failSave: false,
    sheet: null,
    picked: [],
  })
  vi.restoreAllMocks()
})

describe('saving a picture', () => {
  it('downloads it as a file in a browser', async () => {
    const clicked: string[] = []
    // A plain function, not an arrow, so that `this` is the clicked link. The name is noted during
    // the click because the link is removed right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    expect(await savePictureToAlbum(png(), 'poster')).toBe(true)
    expect(clicked).toEqual(['poster.png'])
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })

  it("saves into the app's own album on Android, making it once", async () => {
    Object.assign(phone, { native: true, platform: 'android' })
    expect(await savePictureToAlbum(png(), 'poster')).toBe(true)
    expect(await savePictureToAlbum(png(), 'poster')).toBe(true)
    // The first save finds no album, creates one and looks it up again; the second finds it by
    // name, so one album serves both.
    expect(phone.albums).toEqual([{ identifier: `/pics/${ALBUM_NAME}`, name: ALBUM_NAME }])
    expect(phone.saved.map((s) => s.albumIdentifier)).toEqual([`/pics/${ALBUM_NAME}`, `/pics/${ALBUM_NAME}`])
    expect(phone.saved[0].path).toMatch(/^data:image\/png;base64,/)
  })

  it('saves into the camera roll on iOS and answers false when refused', async () => {
    Object.assign(phone, { native: true, platform: 'ios' })
    expect(await savePictureToAlbum(png(), 'poster')).toBe(true)
    expect(phone.saved[0].albumIdentifier).toBeUndefined()
    phone.failSave = true
    expect(await savePictureToAlbum(png(), 'poster')).toBe(false)
  })
})

describe('picking pictures', () => {
  it('offers none below one and never gives more than asked in a browser', async () => {
    expect(await pickPictures(0)).toEqual([])
    // Plays the file dialog: three files are chosen though two are asked for, and the change event
    // fires inside the click itself.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      const file = (n: string) => new File(['x'], n, { type: 'image/png' })
      Object.defineProperty(this, 'files', { value: [file('a.png'), file('b.png'), file('c.png')] })
      expect(this.multiple).toBe(true)
      this.dispatchEvent(new Event('change'))
    })
    expect(await pickPictures(2)).toHaveLength(2)
  })

  it('lets the phone user take one picture or pick several from the album', async () => {
    Object.assign(phone, { native: true, sheet: 0 })
    expect(await pickPictures(3)).toEqual(['capacitor://shot.jpg'])
    Object.assign(phone, { sheet: 1, picked: ['p1', 'p2', 'p3', 'p4'] })
    expect(await pickPictures(3)).toEqual(['p1', 'p2', 'p3'])
    expect(phone.pickLimit).toBe(3)
    phone.sheet = null
    expect(await pickPictures(3)).toEqual([])
  })
})

describe('the device record', () => {
  it("comes from the device plugin and the app's own figures", async () => {
    // `system` joins the plugin's operatingSystem and osVersion, "android" and "14", while
    // `innerVersion` is the app's build number.
    expect(await deviceRecord()).toMatchObject({
      language: 'zh',
      brand: 'Google',
      model: 'Pixel 8',
      system: 'android 14',
      platform: 'android',
      innerVersion: '112',
      version: '1.1.2',
      origin: 'web',
      frameworkVersion: expect.stringMatching(/^\d+\.\d+/),
      startupTime: expect.any(Number),
      launchLoadedTime: expect.any(Number),
    })
  })
})
