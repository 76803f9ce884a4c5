/**
 * Picking one picture (camera or album) for a show's cover, compressed to at most
 * 1080 px on its longer side as JPEG. The browser and the web view offer both sources
 * through the file chooser.
 */
const MAX_SIDE = 1080

async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
    return blob ? new File([blob], 'cover.jpg', { type: 'image/jpeg' }) : file
  } catch {
    // a picture the browser cannot decode here goes as it is; the server checks it
    return file
  }
}

/** Resolves to the picked picture, or null when the user picked none. */
export function pickPicture(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.setAttribute('aria-hidden', 'true')
    document.body.appendChild(input)
    let settled = false
    const finish = (file: File | null): void => {
      if (settled) return
      settled = true
      input.remove()
      if (!file) resolve(null)
      else void compress(file).then(resolve)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    input.click()
  })
}
