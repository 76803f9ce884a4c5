/**
 * Picking several pictures at once, compressed, up to a count: on the phone the
 * user chooses the camera (one picture) or the album (several); in a browser a
 * file chooser. Resolves to addresses the web view can show and the request
 * helper can upload (blob: in a browser, a web path on the phone); an empty
 * list when the user backs out. Never more than `max`.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNative } from './device'
import { actionSheet } from './ui'

const MAX_SIDE = 1600
const QUALITY = 80

function pickInBrowser(max: number): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = max > 1
    input.style.display = 'none'
    input.setAttribute('aria-hidden', 'true')
    let done = false
    const finish = (urls: string[]): void => {
      if (done) return
      done = true
      input.remove()
      resolve(urls)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, max)
      finish(files.map((f) => URL.createObjectURL(f)))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function pickOnPhone(max: number): Promise<string[]> {
  const choice = await actionSheet(['拍照', '從相冊選擇'])
  if (choice === null) return []
  try {
    if (choice === 0) {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: QUALITY,
        width: MAX_SIDE,
        height: MAX_SIDE,
        correctOrientation: true,
      })
      return photo.webPath ? [photo.webPath] : []
    }
    const picked = await Camera.pickImages({ limit: max, quality: QUALITY, width: MAX_SIDE, height: MAX_SIDE })
    return picked.photos.map((p) => p.webPath).filter((p) => !!p).slice(0, max)
  } catch {
    // cancelled, or no permission
    return []
  }
}

/** Up to `max` pictures; none when `max` is below 1. */
export async function pickPictures(max: number): Promise<string[]> {
  const limit = Math.floor(max)
  if (!(limit >= 1)) return []
  return isNative() ? pickOnPhone(limit) : pickInBrowser(limit)
}

/** Lets a picked browser address go once it is no longer needed. */
export function releasePicture(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
