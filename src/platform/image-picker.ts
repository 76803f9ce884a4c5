/**
 * Picking one picture from the camera or the album, compressed. On the phone
 * the camera plugin asks which; in a browser the file chooser offers both.
 * Resolves to the picture (a File in a browser, a web-view path on the phone),
 * or null when the user cancels or picking fails: the caller changes nothing.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNative } from './device'

/** The longest side a picked picture keeps on the phone. */
const MAX_SIDE = 1600

function pickInBrowser(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let settled = false
    const done = (file: File | null): void => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

export async function pickImage(): Promise<Blob | string | null> {
  try {
    if (!isNative()) return await pickInBrowser()
    const photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 80,
      width: MAX_SIDE,
      height: MAX_SIDE,
    })
    return photo.webPath ?? null
  } catch {
    // a cancelled or refused pick
    return null
  }
}
