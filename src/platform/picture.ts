/**
 * Picking a picture for a chat from the album or the camera, with its size in
 * pixels. On the phone the camera plugin opens the source asked for; in a
 * browser a file chooser (asking for the camera on phones that offer it).
 * Resolves to null when the user backs out or picking fails.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNative } from './device'

export type PictureSource = 'album' | 'camera'

export interface PickedPicture {
  /** what the upload takes: a File in a browser, a web-view path on the phone */
  file: Blob | string
  /** an address the page can show */
  url: string
  /** size in pixels as picked; 0 when it cannot be read */
  w: number
  h: number
}

function fromBrowser(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('aria-hidden', 'true')
    let settled = false
    const done = (file: File | null): void => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file && file.type.startsWith('image/') ? file : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** The natural size of a picture at `url`; 0 × 0 when it does not load. */
export function pictureSize(url: string): Promise<{ w: number; h: number }> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve({ w: img.naturalWidth, h: img.naturalHeight })
    img.onerror = () => resolve({ w: 0, h: 0 })
    img.src = url
  })
}

export async function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  try {
    if (!isNative()) {
      const file = await fromBrowser(source)
      if (!file) return null
      const url = URL.createObjectURL(file)
      return { file, url, ...(await pictureSize(url)) }
    }
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 90,
      correctOrientation: true,
    })
    if (!photo.webPath) return null
    return { file: photo.webPath, url: photo.webPath, ...(await pictureSize(photo.webPath)) }
  } catch {
    // cancelled, or no permission
    return null
  }
}

/** Lets a picked browser address go once it is no longer needed. */
export function releasePicture(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
