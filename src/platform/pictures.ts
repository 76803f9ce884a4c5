/**
 * Picking several pictures at once. `pickImages` takes them from the album only
 * (never the camera); `pickPictures` lets the user choose the camera (one
 * picture) or the album (several) on the phone. In a browser both open a file
 * chooser that takes many files. They resolve to addresses the web view can show
 * and the request helper can upload (web paths on the phone, blob: addresses in a
 * browser), at most `max` of them; an empty list when the user backs out.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNative } from './device'
import { chooseImageFiles } from './file-chooser'
import { actionSheet } from './ui'

const MAX_SIDE = 1600
const QUALITY = 80

function limitOf(max: number): number {
  const limit = Math.floor(max)
  return limit >= 1 ? limit : 0
}

async function pickFromAlbum(max: number, quality = 90): Promise<string[]> {
  try {
    const { photos } = await Camera.pickImages({ limit: max, quality, correctOrientation: true })
    return photos.flatMap((p) => (p.webPath ? [p.webPath] : [])).slice(0, max)
  } catch {
    // cancelled, or no permission: nothing picked
    return []
  }
}

async function pickInBrowser(max: number): Promise<string[]> {
  // a browser chooser cannot be limited: the pictures past the limit get no address
  const files = await chooseImageFiles(max > 1)
  return files.slice(0, max).map((f) => URL.createObjectURL(f))
}

/** Up to `max` pictures from the album; none when `max` is below 1 or nothing was picked. */
export function pickImages(max: number): Promise<string[]> {
  const limit = limitOf(max)
  if (!limit) return Promise.resolve([])
  return isNative() ? pickFromAlbum(limit) : pickInBrowser(limit)
}

async function pickWithCamera(): Promise<string[]> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      quality: QUALITY,
      width: MAX_SIDE,
      height: MAX_SIDE,
      correctOrientation: true,
    })
    return photo.webPath ? [photo.webPath] : []
  } catch {
    return []
  }
}

/** Up to `max` pictures, from the camera or the album as the user chooses; none when `max` is below 1. */
export async function pickPictures(max: number): Promise<string[]> {
  const limit = limitOf(max)
  if (!limit) return []
  if (!isNative()) return pickInBrowser(limit)
  const choice = await actionSheet(['拍照', '從相冊選擇'])
  if (choice === null) return []
  return choice === 0 ? pickWithCamera() : pickFromAlbum(limit, QUALITY)
}

/** Lets a picked browser address go once it is no longer needed. */
export function releasePicture(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
