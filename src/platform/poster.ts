/**
 * Drawing the download page's poster on a canvas, and fetching the pictures it
 * is drawn from. Pictures are read through an <img> (asked for without
 * credentials, so a store that sends CORS headers keeps the canvas exportable)
 * and kept as in-memory copies, the "local files" of the page.
 */
import QRCode from 'qrcode'
import type { PosterLayout, Rect } from '@/models/account/qrcode'

/** Scale of the drawn poster over the template's px, for a sharp picture on dense screens. */
const SCALE = 2

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture not readable'))
    img.src = src
  })
}

function canvasBlob(canvas: HTMLCanvasElement, type = 'image/png'): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas not exportable'))), type)
  })
}

/**
 * Fetches a picture into an in-memory copy; resolves to its local address
 * (blob:), or null when it cannot be read.
 */
export async function downloadPicture(src: string): Promise<string | null> {
  try {
    const img = await loadImage(src)
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d')?.drawImage(img, 0, 0)
    return URL.createObjectURL(await canvasBlob(canvas))
  } catch {
    return null
  }
}

export interface PosterParts {
  layout: PosterLayout
  /** the text the code carries */
  link: string
  background?: string
  logo?: string
}

function scaled(r: Rect): [number, number, number, number] {
  return [r.x * SCALE, r.y * SCALE, r.w * SCALE, r.h * SCALE]
}

/**
 * Draws the poster: white ground, the template's picture, the code and the logo
 * on a white tile in its middle. A picture that cannot be read is left out; the
 * code is always drawn. Resolves to the PNG, or null when the canvas fails.
 */
export async function drawPoster(parts: PosterParts): Promise<Blob | null> {
  try {
    const { layout } = parts
    const canvas = document.createElement('canvas')
    canvas.width = layout.width * SCALE
    canvas.height = layout.height * SCALE
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    const [background, logo] = await Promise.all([
      layout.background && parts.background ? loadImage(parts.background).catch(() => null) : null,
      layout.logo && parts.logo ? loadImage(parts.logo).catch(() => null) : null,
    ])
    if (background && layout.background) ctx.drawImage(background, ...scaled(layout.background))
    const code = document.createElement('canvas')
    await QRCode.toCanvas(code, parts.link, {
      errorCorrectionLevel: 'H',
      margin: 1,
      width: layout.code.w * SCALE,
      color: { dark: '#222222', light: '#ffffff' },
    })
    ctx.drawImage(code, ...scaled(layout.code))
    if (logo && layout.logo) {
      const pad = 3
      const [x, y, w, h] = scaled(layout.logo)
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(x - pad * SCALE, y - pad * SCALE, w + 2 * pad * SCALE, h + 2 * pad * SCALE)
      ctx.drawImage(logo, x, y, w, h)
    }
    return await canvasBlob(canvas)
  } catch (error) {
    console.warn('[poster] drawing failed', error instanceof Error ? error.message : '')
    return null
  }
}

/** Lets an in-memory picture go. */
export function releaseLocalPicture(src: string | null | undefined): void {
  if (typeof src === 'string' && src.startsWith('blob:')) URL.revokeObjectURL(src)
}
