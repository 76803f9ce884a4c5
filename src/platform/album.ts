/**
 * Picking several pictures from the album (never the camera): on the phone the
 * system's gallery with a count limit, in a browser a file chooser that takes
 * many files. Gives addresses the web view can show and the request helper can
 * upload, at most `max` of them, or an empty list when the user backs out.
 */
import { Camera } from '@capacitor/camera'
import { isNative } from './device'

async function pickOnPhone(max: number): Promise<string[]> {
  try {
    const picked = await Camera.pickImages({ limit: max, quality: 90, correctOrientation: true })
    return picked.photos.map((p) => p.webPath).filter((p): p is string => typeof p === 'string' && p !== '')
  } catch {
    // cancelled, or no permission: nothing picked
    return []
  }
}

function pickInBrowser(): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = true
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

/** Up to `max` pictures from the album; an empty list when none were picked or `max` is below 1. */
export async function pickAlbumImages(max: number): Promise<string[]> {
  const limit = Math.floor(max)
  if (!(limit >= 1)) return []
  const urls = isNative() ? await pickOnPhone(limit) : await pickInBrowser()
  // a browser chooser cannot be limited: the pictures past the limit are let go
  for (const extra of urls.slice(limit)) if (extra.startsWith('blob:')) URL.revokeObjectURL(extra)
  return urls.slice(0, limit)
}
