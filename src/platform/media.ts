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
