/**
 * Picking several pictures at once from the album (never the camera): on the
 * phone the system's gallery with a limit, in a browser a file chooser that
 * takes many files. Both give addresses the web view can show and the request
 * helper can upload (web paths on the phone, blob: addresses in a browser), at
 * most `max` of them; an empty list when the user backs out.
 */
import { Camera } from '@capacitor/camera'
import { isNative } from './device'
import { chooseImageFiles } from './file-chooser'

async function pickOnPhone(max: number): Promise<string[]> {
  try {
    const { photos } = await Camera.pickImages({ limit: max, quality: 90, correctOrientation: true })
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
  const limit = Math.floor(max)
  if (!(limit >= 1)) return Promise.resolve([])
  return isNative() ? pickOnPhone(limit) : pickInBrowser(limit)
}
