/**
 * Picking a picture: on the phone the system's chooser (album or camera), in a
 * browser a file chooser. Both give an address the web view can show and the
 * request helper can upload (a web path on the phone, a blob: address in a
 * browser), or null when the user backs out.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNative } from './device'

async function pickOnPhone(): Promise<string | null> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 90,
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

function pickInBrowser(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.setAttribute('aria-hidden', 'true')
    let done = false
    const finish = (url: string | null): void => {
      if (done) return
      done = true
      input.remove()
      resolve(url)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file && file.type.startsWith('image/') ? URL.createObjectURL(file) : null)
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** One picture from the album or camera; null when none was picked. */
export function pickImage(): Promise<string | null> {
  return isNative() ? pickOnPhone() : pickInBrowser()
}

/** Lets a picked browser address go once it is no longer shown. */
export function releaseImage(url: string | null | undefined): void {
  if (typeof url === 'string' && url.startsWith('blob:')) URL.revokeObjectURL(url)
}
