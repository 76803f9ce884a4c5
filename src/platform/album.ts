/**
 * Saving a picture the app made (the download page's poster) for the user: into
 * the phone's photo album, in the app's own album on Android; in a browser, as a
 * downloaded file. Resolves to whether it was saved; a refused permission or a
 * failed write gives false.
 */
import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'
import { isNative } from './device'

export const ALBUM_NAME = 'Dallovi'

async function albumId(): Promise<string | undefined> {
  // iOS saves into the camera roll without one
  if (Capacitor.getPlatform() !== 'android') return undefined
  const find = async (): Promise<string | undefined> =>
    (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM_NAME })
  return find()
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

function downloadInBrowser(blob: Blob, fileName: string): boolean {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has its own copy once it started
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
  return true
}

/** Saves a PNG or JPEG picture; `name` without extension. */
export async function savePictureToAlbum(picture: Blob, name: string): Promise<boolean> {
  const extension = picture.type === 'image/jpeg' ? 'jpg' : 'png'
  try {
    if (!isNative()) return downloadInBrowser(picture, `${name}.${extension}`)
    const path = await dataUrlOf(picture)
    await Media.savePhoto({ path, albumIdentifier: await albumId(), fileName: name })
    return true
  } catch (error) {
    console.warn('[album] saving failed', error instanceof Error ? error.message : '')
    return false
  }
}
