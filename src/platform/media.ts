/**
 * Picking a picture: on the phone the system's chooser (album or camera), in a
 * browser a file chooser. Both give an address the web view can show and the
 * request helper can upload (a web path on the phone, a blob: address in a
 * browser), or null when the user backs out.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNative } from './device'
import { chooseImageFiles } from './file-chooser'

export interface PickImageOptions {
  /** the longest side the phone keeps, for pictures that are only uploaded */
  maxSide?: number
  /** the phone's compression quality, 0 to 100; 90 unless told */
  quality?: number
}

async function pickOnPhone(options: PickImageOptions): Promise<string | null> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: options.quality ?? 90,
      ...(options.maxSide ? { width: options.maxSide, height: options.maxSide } : {}),
      correctOrientation: true,
      promptLabelHeader: '選擇圖片',
      promptLabelPhoto: '從相冊選擇',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    return photo.webPath ?? null
  } catch {
    // cancelled, or no permission: nothing picked
    return null
  }
}

async function pickInBrowser(): Promise<string | null> {
  const [file] = await chooseImageFiles(false)
  return file ? URL.createObjectURL(file) : null
}

/** One picture from the album or camera; null when none was picked. */
export function pickImage(options: PickImageOptions = {}): Promise<string | null> {
  return isNative() ? pickOnPhone(options) : pickInBrowser()
}

/** Lets a picked browser address go once it is no longer shown. */
export function releaseImage(url: string | null | undefined): void {
  if (typeof url === 'string' && url.startsWith('blob:')) URL.revokeObjectURL(url)
}

/** A picked picture: an address to show and upload, and its size in px. */
export interface PickedPicture {
  path: string
  width: number
  height: number
}

/** The size of a picture the web view can load; 0 × 0 when it cannot. */
export function pictureInfo(path: string): Promise<PickedPicture> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve({ path, width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => resolve({ path, width: 0, height: 0 })
    img.src = path
  })
}

function pickFilesInBrowser(source: 'album' | 'camera'): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = source === 'album'
    if (source === 'camera') input.setAttribute('capture', 'environment')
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
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'))
      finish(files.map((f) => URL.createObjectURL(f)))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function pickFilesOnPhone(source: 'album' | 'camera'): Promise<string[]> {
  try {
    if (source === 'camera') {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 90,
        correctOrientation: true,
      })
      return photo.webPath ? [photo.webPath] : []
    }
    const { photos } = await Camera.pickImages({ quality: 90, correctOrientation: true })
    return photos.map((p) => p.webPath).filter((p): p is string => !!p)
  } catch {
    return []
  }
}

/** Pictures from the album (several) or the camera (one), with their sizes; [] when none. */
export async function pickPictures(source: 'album' | 'camera'): Promise<PickedPicture[]> {
  const paths = isNative() ? await pickFilesOnPhone(source) : await pickFilesInBrowser(source)
  return Promise.all(paths.map(pictureInfo))
}
