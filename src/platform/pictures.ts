/**
 * Picking several pictures at once from the album: on the phone the system's
 * gallery with a limit, in a browser a file chooser that takes many files.
 * Both give addresses the web view can show and the request helper can upload
 * (web paths on the phone, blob: addresses in a browser); an empty list when
 * the user backs out.
 */
import { Camera } from '@capacitor/camera'
import { isNative } from './device'

async function pickOnPhone(max: number): Promise<string[]> {
  try {
    const { photos } = await Camera.pickImages({ limit: max, quality: 90, correctOrientation: true })
    return photos.flatMap((p) => (p.webPath ? [p.webPath] : [])).slice(0, max)
  } catch {
    // cancelled, or no permission: nothing picked
    return []
  }
}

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
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'))
      finish(files.slice(0, max).map((f) => URL.createObjectURL(f)))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Up to `max` pictures from the album; none when `max` is below 1 or nothing was picked. */
export function pickImages(max: number): Promise<string[]> {
  const limit = Math.floor(max)
  if (!(limit >= 1)) return Promise.resolve([])
  return isNative() ? pickOnPhone(limit) : pickInBrowser(limit)
}
